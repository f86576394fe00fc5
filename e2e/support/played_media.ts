import type { Page } from '@playwright/test';

declare global {
  interface Window {
    playedMedia?: HTMLMediaElement[];
  }
}

/** Every media element the app starts, so the journey can hear what it played. */
export function recordPlayedMedia(): void {
  const played: HTMLMediaElement[] = [];
  window.playedMedia = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playAndRecord(this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
}

/** Waits until the medium the app started last has played to its end; its length and source. */
export async function lastPlayedToEnd(page: Page): Promise<{ duration: number; source: string }> {
  const played = await page.waitForFunction(
    () => {
      const audio = window.playedMedia?.at(-1);
      return audio?.ended ? { duration: audio.duration, source: audio.currentSrc } : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  // waitForFunction resolves only on a truthy answer
  return (await played.jsonValue())!;
}

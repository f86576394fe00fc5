import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformError, StateError } from '../errors';
import { makeClip } from '../testing/wasm_media';
import { OpfsFiles } from './files';
import { HtmlVideoPlayers } from './video_player';

const files = new OpfsFiles();
const players = new HtmlVideoPlayers(files);
const clip = '/support/Video/player clip.mp4';

beforeAll(() => makeClip(clip, { seconds: 2, size: '320x240' }), 60_000);
afterAll(async () => {
  await files.remove('/support/Video');
  await files.remove('/temporary');
});

describe('HtmlVideoPlayer', () => {
  it('opens a video of app storage with its length and size, and follows playback', async () => {
    const player = players.create();
    document.body.append(player.element);
    expect(await player.open(clip)).toEqual({
      durationUs: expect.closeTo(2_000_000, -5),
      width: 320,
      height: 240,
    });
    const positions: number[] = [];
    player.onPosition((positionUs) => positions.push(positionUs));
    await player.seek(1_500_000);
    await expect.poll(() => positions.at(-1)).toBe(1_500_000);
    const ended = new Promise<void>((resolve) => player.onEnded(resolve));
    (player.element as HTMLVideoElement).muted = true;
    await player.play();
    await ended;
    expect(positions.at(-1)).toBeGreaterThan(1_500_000);
    await player.release();
    player.element.remove();
  });

  it.each([
    [
      'a file that is not a video',
      '/temporary/notes.mp4',
      () => files.writeFile('/temporary/notes.mp4', new TextEncoder().encode('text')),
    ],
    [
      'a video codec the browser cannot play',
      '/temporary/mpeg2.mp4',
      () =>
        makeClip('/temporary/mpeg2.mp4', {
          seconds: 1,
          codecs: ['-c:v', 'mpeg2video', '-c:a', 'mp2'],
        }),
    ],
  ])(
    'fails to open %s with a PlatformError',
    async (_name, path, make) => {
      await make();
      const player = players.create();
      await expect(player.open(path)).rejects.toThrow(PlatformError);
      await player.release();
    },
    60_000,
  );

  it('opens a file of sound alone only when asked to', async () => {
    const sound = '/temporary/voice.m4a';
    await makeClip(sound, { seconds: 1, codecs: ['-vn', '-c:a', 'aac'] });
    const refusing = players.create();
    await expect(refusing.open(sound)).rejects.toThrow(/no picture/);
    await refusing.release();
    const player = players.create();
    expect(await player.open(sound, { soundOnly: true })).toMatchObject({
      durationUs: expect.closeTo(1_000_000, -5),
      width: 0,
    });
    await player.release();
  }, 60_000);

  it('refuses every call after release with "No active player"', async () => {
    const player = players.create();
    await player.release();
    await expect(player.play()).rejects.toThrow(StateError);
    await expect(player.open(clip)).rejects.toThrow(/No active player with ID \d+/);
  });
});

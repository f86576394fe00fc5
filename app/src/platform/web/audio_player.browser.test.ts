import { afterEach, beforeAll, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PlatformError, StateError } from '../errors';
import type { PlayerState } from '../audio_player';
import { HtmlAudioPlayers, type HtmlAudioPlayer } from './audio_player';

const SAMPLE_RATE = 22_050;

/** A 16-bit mono WAV of a quiet 440 Hz tone lasting `seconds`. */
function toneWav(seconds: number): Uint8Array {
  const samples = Math.round(SAMPLE_RATE * seconds);
  const wav = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (at: number, text: string) =>
    [...text].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  wav.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  wav.setUint32(16, 16, true);
  wav.setUint16(20, 1, true);
  wav.setUint16(22, 1, true);
  wav.setUint32(24, SAMPLE_RATE, true);
  wav.setUint32(28, SAMPLE_RATE * 2, true);
  wav.setUint16(32, 2, true);
  wav.setUint16(34, 16, true);
  ascii(36, 'data');
  wav.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    wav.setInt16(
      44 + i * 2,
      Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE)),
      true,
    );
  }
  return new Uint8Array(wav.buffer);
}

const players: HtmlAudioPlayer[] = [];

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

// Chromium plays media only on a page the user has interacted with, as a phone's tap does.
beforeAll(async () => {
  const button = document.createElement('button');
  button.textContent = 'start';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

afterEach(async () => {
  for (const player of players.splice(0)) await player.release().catch(() => undefined);
});

function newPlayer() {
  const player = new HtmlAudioPlayers().create();
  player.element.muted = true;
  players.push(player);
  const states: PlayerState[] = [];
  const durations: number[] = [];
  player.onState((state) => states.push(state));
  player.onDuration((us) => durations.push(us));
  return { player, states, durations };
}

it('knows nothing before a source is set', async () => {
  const { player } = newPlayer();
  expect(player.state).toBe('stopped');
  expect(await player.getDuration()).toBeUndefined();
  expect(await player.getCurrentPosition()).toBeUndefined();
});

it('plays WAV bytes from memory to the end and keeps them loaded', async () => {
  const { player, states, durations } = newPlayer();
  await player.setSource({ bytes: toneWav(0.4), mimeType: 'audio/wav' });
  expect(await player.getDuration()).toBe(400_000);
  expect(durations.at(-1)).toBe(400_000);
  expect(await player.getCurrentPosition()).toBe(0);
  const ended = new Promise((resolve) => player.element.addEventListener('ended', resolve));
  await player.play();
  await ended;
  expect(states).toEqual(['playing', 'completed']);
  await player.play();
  expect(player.state).toBe('playing');
});

it('tells a pause from a stop, and a stop goes back to the start', async () => {
  const { player, states } = newPlayer();
  await player.setSource({ bytes: toneWav(3) });
  await player.play();
  await until(() => player.state === 'playing');
  await player.pause();
  await until(() => player.state === 'paused');
  await player.seek(1_000_000);
  expect(await player.getCurrentPosition()).toBe(1_000_000);
  await player.stop();
  expect(player.state).toBe('stopped');
  expect(await player.getCurrentPosition()).toBe(0);
  expect(states).toEqual(['playing', 'paused', 'stopped']);
});

it('refuses bytes that are no audio with a platform error', async () => {
  const { player } = newPlayer();
  await expect(player.setSource({ bytes: Uint8Array.from([1, 2, 3]) })).rejects.toBeInstanceOf(
    PlatformError,
  );
});

it('is unusable once released', async () => {
  const { player } = newPlayer();
  await player.setSource({ bytes: toneWav(0.2) });
  await player.release();
  players.splice(players.indexOf(player), 1);
  await expect(player.play()).rejects.toThrow(StateError);
  await expect(player.play()).rejects.toThrow(/^No active player with ID \d+$/);
  expect(player.element.getAttribute('src')).toBeNull();
});

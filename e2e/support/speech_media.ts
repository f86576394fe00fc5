// Media files the subtitle journeys pick, made on the spot with espeak-ng and native FFmpeg.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', ...args, '-y']);
}

/** An English sentence from espeak-ng as WAV. */
function speechWav(dir: string, text: string): string {
  const wav = join(dir, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, text]);
  return wav;
}

/** A short portrait MP4 (H.264 + AAC) whose sound is `text` spoken. */
export function speechVideo(dir: string, name: string, text: string): string {
  const path = join(dir, name);
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=360x640:rate=25'],
    ...['-i', speechWav(dir, text), '-af', 'apad=pad_dur=1', '-shortest'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', path],
  ]);
  return path;
}

/** `text` spoken, as MP3. */
export function speechMp3(dir: string, name: string, text: string): string {
  const path = join(dir, name);
  ffmpeg(['-i', speechWav(dir, text), '-c:a', 'libmp3lame', '-b:a', '128k', path]);
  return path;
}

/** An MP4 with a picture and no sound at all. */
export function silentVideo(dir: string, name: string): string {
  const path = join(dir, name);
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path],
  ]);
  return path;
}

/** Silence of `minutes`, as a small MP3 (8 kb/s mono, a few megabytes even for 91 minutes). */
export function longSilenceMp3(dir: string, name: string, minutes: number): string {
  const path = join(dir, name);
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(minutes * 60)],
    ...['-c:a', 'libmp3lame', '-b:a', '8k', path],
  ]);
  return path;
}

/** `text` spoken and then silence up to `seconds`, as 192 kb/s MP3 (24 KB a second). */
export function paddedSpeechMp3(dir: string, name: string, text: string, seconds: number): string {
  const path = join(dir, name);
  ffmpeg([
    ...['-i', speechWav(dir, text), '-af', 'apad', '-t', String(seconds)],
    ...['-c:a', 'libmp3lame', '-b:a', '192k', path],
  ]);
  return path;
}

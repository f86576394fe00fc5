// Media for Node tests, made by the native ffmpeg from its lavfi sources.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const storageRoots: string[] = [];

/** Removes the folders `temporaryStorageRoot` made; the Node tests' setup runs it after each file. */
export function removeTemporaryStorageRoots(): void {
  for (const root of storageRoots.splice(0)) rmSync(root, { recursive: true, force: true });
}

/**
 * A fresh folder to hold app storage (NodeFiles and NodeFfmpeg take it as their root),
 * removed after the test file's last test.
 */
export function temporaryStorageRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'media-test-'));
  storageRoots.push(root);
  return root;
}

/** Runs `ffmpeg -y <args> <file>` quietly; `file` is a disk path, its folder is created. */
export function makeMedia(file: string, ...args: string[]): void {
  mkdirSync(dirname(file), { recursive: true });
  const result = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args, file], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg could not make ${file}: ${result.stderr}`);
}

/** Input arguments of a test picture and a sine tone of `seconds`. */
export function testSource(seconds: number, size = '320x240'): string[] {
  return [
    ...['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
  ];
}

/** Output arguments of a small H.264/AAC MP4. */
export const H264_AAC: readonly string[] = [
  ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
  ...['-c:a', 'aac', '-shortest'],
];

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSystemError } from '../errors';
import { makeClip } from '../testing/wasm_media';
import { WasmFfmpeg } from './ffmpeg';
import { BrowserFilePicker } from './file_picker';
import { OpfsFiles } from './files';
import { PICKED_FOLDER } from './picked_files';

const files = new OpfsFiles();

async function clearRoots(): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  for (const root of ['documents', 'support', 'temporary']) {
    await origin.removeEntry(root, { recursive: true }).catch(() => undefined);
  }
}

// Test files that ran before in this page share its storage: the listing below counts only ours.
beforeAll(clearRoots);
afterAll(clearRoots);

/** The chooser's answer as the browser gives it: the input's files, then its event. */
function answerChooser(file: File | undefined): void {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('the picker put no file input on the page');
  if (!file) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

describe('BrowserFilePicker', () => {
  it.each([
    ['audio', 'audio/*'],
    ['video', 'video/*'],
    ['media', 'video/*,audio/*'],
  ] as const)('asks the chooser for %s files', async (kind, accept) => {
    const picking = new BrowserFilePicker().pick(kind);
    expect(document.querySelector<HTMLInputElement>('input[type=file]')?.accept).toBe(accept);
    answerChooser(undefined);
    await picking;
  });

  it('answers undefined for a closed chooser and leaves no input behind', async () => {
    const picking = new BrowserFilePicker().pickVideoFromGallery();
    answerChooser(undefined);

    expect(await picking).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives a picked file a read-only path that the files port reads in place', async () => {
    const file = new File(['sound of a song'], 'song (1).mp3', {
      type: 'audio/mpeg',
      lastModified: Date.UTC(2025, 2, 7, 15, 4, 9),
    });
    const picking = new BrowserFilePicker().pick('audio');
    answerChooser(file);
    const picked = await picking;

    expect(picked).toMatchObject({ name: 'song (1).mp3', size: 15, mimeType: 'audio/mpeg' });
    const path = picked!.path;
    expect(path.startsWith(`${PICKED_FOLDER}/`)).toBe(true);
    expect(await files.file(path)).toBe(file);
    expect(await files.exists(path)).toBe(true);
    expect(await files.stat(path)).toEqual({
      path,
      size: 15,
      isDirectory: false,
      modifiedMs: Date.UTC(2025, 2, 7, 15, 4, 9),
    });
    await expect(files.writeFile(path, new Uint8Array([1]))).rejects.toBeInstanceOf(
      FileSystemError,
    );

    await files.copy(path, '/support/Audio/kept.mp3');
    expect(new TextDecoder().decode(await files.readFile('/support/Audio/kept.mp3'))).toBe(
      'sound of a song',
    );
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
  });

  it('lets the FFmpeg worker probe and read a picked file without a copy in storage', async () => {
    await makeClip('/temporary/made.mp4', { seconds: 1 });
    // In memory, as a file outside app storage would be.
    const made = await files.readFile('/temporary/made.mp4');
    const file = new File([made as Uint8Array<ArrayBuffer>], 'my clip.mp4', { type: 'video/mp4' });
    await files.remove('/temporary/made.mp4');
    const picking = new BrowserFilePicker().pick('video');
    answerChooser(file);
    const { path } = (await picking)!;
    const ffmpeg = new WasmFfmpeg();

    const information = await ffmpeg.probe(path);
    const session = await ffmpeg.run(['-i', path, '-vn', '-c:a', 'copy', '/temporary/out.aac']);

    expect(information?.streams?.map((stream) => stream.codec_type)).toEqual(['video', 'audio']);
    expect(session.returnCode).toBe(0);
    expect((await files.stat('/temporary/out.aac')).size).toBeGreaterThan(0);
    expect((await files.list('/temporary')).map((entry) => entry.path)).toEqual([
      '/temporary/out.aac',
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../errors';
import type { FilesPort } from '../files';

export interface FilesFixture {
  files: FilesPort;
  cleanup?: () => Promise<void>;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** The behaviour every FilesPort adapter shares, run against a fresh, empty storage. */
export function describeFilesContract(name: string, setup: () => Promise<FilesFixture>): void {
  describe(`${name} (FilesPort)`, () => {
    let fixture: FilesFixture;
    let files: FilesPort;

    beforeEach(async () => {
      fixture = await setup();
      files = fixture.files;
    });

    afterEach(async () => {
      await fixture.cleanup?.();
    });

    it('writes into folders it creates and reads the bytes back', async () => {
      await files.writeFile('/support/Video/clip.mp4', bytes('video'));

      expect(await files.readFile('/support/Video/clip.mp4')).toEqual(bytes('video'));
      expect(await files.stat('/support/Video')).toEqual({
        path: '/support/Video',
        size: 0,
        isDirectory: true,
      });
    });

    it('gives a file as a Blob of its bytes, and a missing one as a failure', async () => {
      await files.writeFile('/temporary/export.mp4', bytes('frames'));
      const blob = await files.file('/temporary/export.mp4');
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes('frames'));
      expect(await blob.slice(1, 3).text()).toBe('ra');
      await expect(files.file('/temporary/missing.mp4')).rejects.toBeInstanceOf(FileSystemError);
    });

    it('tells the free room as a count of bytes, or not at all', async () => {
      const free = await files.freeBytes();
      if (free !== undefined) expect(Number.isSafeInteger(free) && free >= 0).toBe(true);
    });

    it('replaces a file on a second write', async () => {
      await files.writeFile('/documents/a.srt', bytes('first, longer'));
      await files.writeFile('/documents/a.srt', bytes('second'));

      expect(await files.readFile('/documents/a.srt')).toEqual(bytes('second'));
    });

    it('lists a folder by name with sizes and kinds', async () => {
      await files.writeFile('/documents/b.srt', bytes('12345'));
      await files.writeFile('/documents/a.srt', bytes('1'));
      await files.makeDirectory('/documents/fonts');
      await files.writeFile('/documents/fonts/inner.ttf', bytes('not listed'));

      expect(await files.list('/documents')).toEqual([
        { path: '/documents/a.srt', size: 1, isDirectory: false, modifiedMs: expect.any(Number) },
        { path: '/documents/b.srt', size: 5, isDirectory: false, modifiedMs: expect.any(Number) },
        { path: '/documents/fonts', size: 0, isDirectory: true },
      ]);
    });

    it('tells when a file was last written, and no time for a folder', async () => {
      const before = Date.now();
      await files.writeFile('/support/Audio/a.mp3', bytes('sound'));
      const written = await files.stat('/support/Audio/a.mp3');

      // File systems keep whole seconds or less; a second either side is the same write.
      expect(written.modifiedMs).toBeGreaterThanOrEqual(before - 1000);
      expect(written.modifiedMs).toBeLessThanOrEqual(Date.now() + 1000);
      expect((await files.stat('/support/Audio')).modifiedMs).toBeUndefined();
    });

    it('has the three roots on demand', async () => {
      expect(await files.directory('temporary')).toBe('/temporary');
      expect(await files.list('/support')).toEqual([]);
      expect(await files.exists('/documents')).toBe(true);
    });

    it('removes files and whole folders', async () => {
      await files.writeFile('/temporary/a.wav', bytes('a'));
      await files.writeFile('/temporary/job/b.ass', bytes('b'));

      await files.remove('/temporary/a.wav');
      await files.remove('/temporary/job');

      expect(await files.exists('/temporary/a.wav')).toBe(false);
      expect(await files.exists('/temporary/job/b.ass')).toBe(false);
      expect(await files.list('/temporary')).toEqual([]);
    });

    it('copies a file into a new folder and leaves the source', async () => {
      await files.writeFile('/temporary/in.mp4', bytes('media'));

      await files.copy('/temporary/in.mp4', '/support/Audio/kept.mp4');

      expect(await files.readFile('/support/Audio/kept.mp4')).toEqual(bytes('media'));
      expect(await files.readFile('/temporary/in.mp4')).toEqual(bytes('media'));
    });

    it.each([
      ['reading', (f: FilesPort) => f.readFile('/documents/missing.srt')],
      ['stat', (f: FilesPort) => f.stat('/documents/missing.srt')],
      ['listing', (f: FilesPort) => f.list('/documents/missing.srt')],
      ['removing', (f: FilesPort) => f.remove('/documents/missing.srt')],
      ['copying', (f: FilesPort) => f.copy('/documents/missing.srt', '/documents/x.srt')],
    ])('%s a missing file fails with FileSystemError naming the path', async (_name, act) => {
      const failure = await act(files).catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(FileSystemError);
      expect(failure).toMatchObject({ path: '/documents/missing.srt' });
      expect(await files.exists('/documents/x.srt')).toBe(false);
    });

    it('fails with FileSystemError when a folder is read as a file or a file is a folder', async () => {
      await files.writeFile('/documents/fonts/a.ttf', bytes('font'));

      await expect(files.readFile('/documents/fonts')).rejects.toBeInstanceOf(FileSystemError);
      await expect(files.writeFile('/documents/fonts/a.ttf/b', bytes('x'))).rejects.toBeInstanceOf(
        FileSystemError,
      );
      expect(await files.exists('/documents/fonts/a.ttf/b')).toBe(false);
    });

    it.each([
      '/documents/../../escaped.txt',
      '/../escaped.txt',
      '/documents/../escaped.txt',
      '/elsewhere/escaped.txt',
      'documents/escaped.txt',
    ])('refuses the path %s', async (path) => {
      await expect(files.writeFile(path, bytes('x'))).rejects.toBeInstanceOf(FileSystemError);
      await expect(files.readFile(path)).rejects.toBeInstanceOf(FileSystemError);
    });

    it('resolves dots that stay inside a root', async () => {
      await files.writeFile('/documents/fonts/../a.srt', bytes('a'));

      expect(await files.readFile('/documents/./a.srt')).toEqual(bytes('a'));
      expect(await files.exists('/documents/fonts')).toBe(false);
    });
  });
}

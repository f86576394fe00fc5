import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../errors';
import { MemoryFiles } from '../testing/memory_files';
import { CapacitorDownloads } from './downloads';

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { stat: vi.fn(), mkdir: vi.fn(), writeFile: vi.fn(), appendFile: vi.fn() },
}));

const stat = vi.mocked(Filesystem.stat);
const mkdir = vi.mocked(Filesystem.mkdir);
const writeFile = vi.mocked(Filesystem.writeFile);
const appendFile = vi.mocked(Filesystem.appendFile);
const missing = () => Promise.reject(new Error('File does not exist'));

beforeEach(() => {
  vi.resetAllMocks();
});

describe('CapacitorDownloads', () => {
  it('makes a missing folder with its parents and leaves one that is there', async () => {
    stat.mockImplementationOnce(missing);
    await new CapacitorDownloads().makeFolder('VelmirSrt/old');
    expect(mkdir).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Download/VelmirSrt/old',
      recursive: true,
    });

    mkdir.mockClear();
    stat.mockResolvedValueOnce({ type: 'directory' } as Awaited<
      ReturnType<typeof Filesystem.stat>
    >);
    await new CapacitorDownloads().makeFolder('VelmirSrt');
    expect(mkdir).not.toHaveBeenCalled();
  });

  it('writes the bytes as base64, into Download itself for the folder ""', async () => {
    const bytes = new TextEncoder().encode('1\nسلام');
    await new CapacitorDownloads().save('', 'vel250307_030409.srt', bytes, 'application/x-subrip');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Download/vel250307_030409.srt',
      data: Buffer.from(bytes).toString('base64'),
      recursive: true,
    });
  });

  it('moves an app file in 3 MiB pieces, then removes it; an empty file still arrives', async () => {
    const files = new MemoryFiles();
    const size = 3 * 1024 * 1024 * 2 + 5;
    const bytes = Uint8Array.from({ length: size }, (_, index) => index % 251);
    await files.writeFile('/temporary/export.mp4', bytes);
    await new CapacitorDownloads(() => files).moveIn(
      'VelmirSrt',
      'v.mp4',
      '/temporary/export.mp4',
      'video/mp4',
    );

    const path = 'file:///storage/emulated/0/Download/VelmirSrt/v.mp4';
    const written = [writeFile.mock.calls[0]?.[0], ...appendFile.mock.calls.map(([call]) => call)];
    expect(written.map((call) => call?.path)).toEqual([path, path, path]);
    const joined = Buffer.concat(written.map((call) => Buffer.from(String(call?.data), 'base64')));
    expect(joined.equals(Buffer.from(bytes))).toBe(true);
    expect(await files.exists('/temporary/export.mp4')).toBe(false);

    writeFile.mockClear();
    await files.writeFile('/temporary/empty.mp4', new Uint8Array());
    await new CapacitorDownloads(() => files).moveIn(
      '',
      'e.mp4',
      '/temporary/empty.mp4',
      'video/mp4',
    );
    expect(writeFile).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Download/e.mp4',
      data: '',
      recursive: true,
    });
  });

  it('raises a file-system error that keeps the system text, so a full disk is recognised', async () => {
    writeFile.mockRejectedValueOnce(new Error('ENOSPC (No space left on device)'));
    const failure = new CapacitorDownloads().save('VelmirSrt', 'a.srt', Uint8Array.of(1), 'x');
    const error = await failure.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ path: 'file:///storage/emulated/0/Download/VelmirSrt/a.srt' });
    expect((error as FileSystemError).osErrorMessage).toBe('ENOSPC (No space left on device)');
  });

  it('tells whether a file is there', async () => {
    stat.mockResolvedValueOnce({ type: 'file' } as Awaited<ReturnType<typeof Filesystem.stat>>);
    expect(await new CapacitorDownloads().exists('VelmirSrt', 'a.srt')).toBe(true);
    stat.mockImplementationOnce(missing);
    expect(await new CapacitorDownloads().exists('VelmirSrt', 'a.srt')).toBe(false);
    expect(stat).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Download/VelmirSrt/a.srt',
    });
  });
});

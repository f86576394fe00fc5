import { describe, expect, it, vi } from 'vitest';
import { CapacitorMediaScanner, type MediaScannerPlugin } from './media_scanner';

function scanner() {
  const plugin = { scanFile: vi.fn<MediaScannerPlugin['scanFile']>().mockResolvedValue() };
  return { plugin, scanner: new CapacitorMediaScanner(plugin) };
}

describe('CapacitorMediaScanner', () => {
  it.each([
    ['a saved file by its path', '/storage/emulated/0/Download/VelmirSrt/vel250307_030409.srt'],
    [
      'an export named by its file URI',
      'file:///storage/emulated/0/Download/VelmirSrt/vel250307_030409.srt',
    ],
  ])('hands the scanner the file-system path of %s', async (_name, path) => {
    const { plugin, scanner: mediaScanner } = scanner();
    await mediaScanner.scanFile(path);
    expect(plugin.scanFile).toHaveBeenCalledWith({
      path: '/storage/emulated/0/Download/VelmirSrt/vel250307_030409.srt',
    });
  });

  it('decodes a file URI, so a name with spaces or Persian letters is the file on disk', async () => {
    const { plugin, scanner: mediaScanner } = scanner();
    await mediaScanner.scanFile(`file:///storage/emulated/0/Download/${encodeURI('فیلم من.mp4')}`);
    expect(plugin.scanFile).toHaveBeenCalledWith({
      path: '/storage/emulated/0/Download/فیلم من.mp4',
    });
  });

  it('passes on a file the scanner could not index, for the caller to report', async () => {
    const { plugin, scanner: mediaScanner } = scanner();
    plugin.scanFile.mockRejectedValue(new Error('The media scanner did not index /x.srt'));
    await expect(mediaScanner.scanFile('/x.srt')).rejects.toThrow('did not index');
  });
});

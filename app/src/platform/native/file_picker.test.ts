import { FilePicker, type PickedFile as PluginPickedFile } from '@capawesome/capacitor-file-picker';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '../web/picked_files';
import { CapacitorFilePicker } from './file_picker';

vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: vi.fn() },
}));

const pickFiles = vi.mocked(FilePicker.pickFiles);
const URI = 'content://com.android.providers.media.documents/document/video%3A1000';

function plugin(file: Partial<PluginPickedFile> = {}): { files: PluginPickedFile[] } {
  return {
    files: [{ name: 'clip.mp4', mimeType: 'video/mp4', size: 5, path: URI, ...file }],
  };
}

/** The content behind a content URI, as the WebView's server answers it. */
const content = vi.fn(async (_uri: string) => new Blob([Uint8Array.of(1, 2, 3, 4, 5)]));

beforeEach(() => {
  vi.clearAllMocks();
  pickFiles.mockResolvedValue(plugin());
});

describe('CapacitorFilePicker', () => {
  it('makes the picked content readable at the path it hands back, under the picked name', async () => {
    const picked = await new CapacitorFilePicker(content).pick('video');
    expect(content).toHaveBeenCalledWith(URI);
    expect(picked).toMatchObject({ name: 'clip.mp4', size: 5, mimeType: 'video/mp4' });
    const file = pickedFile(picked!.path);
    expect(file?.name).toBe('clip.mp4');
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
  });

  it.each<[string, () => void]>([
    ['the chooser was closed', () => pickFiles.mockRejectedValue(new Error('pickFiles canceled.'))],
    ['nothing came back', () => pickFiles.mockResolvedValue({ files: [] })],
    ['the pick has no content URI', () => pickFiles.mockResolvedValue(plugin({ path: undefined }))],
  ])('answers nothing when %s', async (_name, arrange) => {
    arrange();
    expect(await new CapacitorFilePicker(content).pick('audio')).toBeUndefined();
    expect(content).not.toHaveBeenCalled();
  });

  it('passes on other failures, for the intake screen to report', async () => {
    pickFiles.mockRejectedValue(new Error('pickFiles failed.'));
    await expect(new CapacitorFilePicker(content).pick('audio')).rejects.toThrow(
      'pickFiles failed.',
    );
  });

  it('takes the type from the content when the chooser named none', async () => {
    pickFiles.mockResolvedValue(plugin({ name: 'voice.m4a', mimeType: '' }));
    const typed = vi.fn(async () => new Blob([Uint8Array.of(1)], { type: 'audio/mp4' }));
    const picked = await new CapacitorFilePicker(typed).pick('audio');
    expect(picked?.mimeType).toBe('audio/mp4');
    expect(pickedFile(picked!.path)?.type).toBe('audio/mp4');
  });

  it("refuses a pick the WebView's server could not read, rather than an empty file", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    try {
      await expect(new CapacitorFilePicker().pick('video')).rejects.toThrow('(404)');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

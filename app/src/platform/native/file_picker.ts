import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile as PluginPickedFile } from '@capawesome/capacitor-file-picker';
import { errorText } from '../errors';
import type { FilePickerPort, PickedFile, PickKind } from '../file_picker';
import { addPickedFile } from '../web/picked_files';

const TYPES: Record<PickKind, string[] | undefined> = {
  video: ['video/*'],
  audio: ['audio/*'],
  media: ['video/*', 'audio/*'],
  any: undefined,
};

/** The plugin's texts for a chooser the user closed ("pickFiles canceled."). */
function isCancellation(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

/**
 * The picked content (a content:// URI) through the WebView's own server, which streams it
 * from Android's content resolver. The body becomes a Blob in the browser's blob storage,
 * not a buffer in the page; a server that cannot read it answers an error, never an empty
 * file.
 */
async function readContent(uri: string): Promise<Blob> {
  const answer = await fetch(Capacitor.convertFileSrc(uri));
  if (!answer.ok) throw new Error(`Cannot read the picked file (${answer.status})`);
  return answer.blob();
}

/**
 * Android's document chooser and its gallery through Capawesome's FilePicker plugin. A
 * picked file is read into the page once and then known by a picked-file path, as the
 * browser's chooser gives it, so the files port, the players and FFmpeg read it alike.
 */
export class CapacitorFilePicker implements FilePickerPort {
  constructor(private readonly read: (uri: string) => Promise<Blob> = readContent) {}

  pick(kind: PickKind): Promise<PickedFile | undefined> {
    const types = TYPES[kind];
    return this.picked(() =>
      FilePicker.pickFiles({ limit: 1, readData: false, ...(types && { types }) }),
    );
  }

  pickVideoFromGallery(): Promise<PickedFile | undefined> {
    return this.picked(() =>
      FilePicker.pickVideos({ limit: 1, readData: false, skipTranscoding: true }),
    );
  }

  private async picked(
    choose: () => Promise<{ files: PluginPickedFile[] }>,
  ): Promise<PickedFile | undefined> {
    let chosen: PluginPickedFile | undefined;
    try {
      chosen = (await choose()).files[0];
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
    if (!chosen?.path) return undefined;
    const content = await this.read(chosen.path);
    const mimeType = chosen.mimeType || content.type || undefined;
    const file = new File([content], chosen.name, mimeType ? { type: mimeType } : {});
    return { path: addPickedFile(file), name: chosen.name, size: file.size, mimeType };
  }
}

import type { FilePickerPort, PickedFile, PickKind } from '../file_picker';
import { addPickedFile } from './picked_files';

const ACCEPT: Record<PickKind, string> = {
  video: 'video/*',
  audio: 'audio/*',
  media: 'video/*,audio/*',
  any: '',
};

/**
 * The browser's file chooser, through an `<input type=file>`. A picked file is read where it
 * lies, through the path `addPickedFile` gives it; a closed chooser answers undefined.
 */
export class BrowserFilePicker implements FilePickerPort {
  pick(kind: PickKind): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[kind];
      input.hidden = true;
      const finish = (picked: PickedFile | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish(
            file && {
              path: addPickedFile(file),
              name: file.name,
              size: file.size,
              mimeType: file.type || undefined,
            },
          );
        },
        { once: true },
      );
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      // In the page, so the chooser's answer finds the input (and a test can reach it).
      document.body.append(input);
      input.click();
    });
  }

  /** A browser has no gallery of its own; its chooser lists the videos. */
  pickVideoFromGallery(): Promise<PickedFile | undefined> {
    return this.pick('video');
  }
}

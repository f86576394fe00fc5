import type { FilePickerPort, PickedFile, PickKind } from '../file_picker';
import { port } from '../registry';

export type FakePick = PickedFile | undefined | Error;

/**
 * A picker that answers with what the test queued in `answers`, oldest first (closed, as
 * undefined, when nothing is queued); an Error is thrown. `requests` records the kinds asked
 * for, "gallery" for the gallery's video picker.
 */
export class FakeFilePicker implements FilePickerPort {
  readonly answers: FakePick[] = [];
  readonly requests: (PickKind | 'gallery')[] = [];

  /** Queues the stored file at `path` as the next pick. */
  async willPick(path: string, mimeType?: string): Promise<PickedFile> {
    const { size } = await port('files').stat(path);
    const picked = { path, name: path.slice(path.lastIndexOf('/') + 1), size, mimeType };
    this.answers.push(picked);
    return picked;
  }

  async pick(kind: PickKind): Promise<PickedFile | undefined> {
    this.requests.push(kind);
    return this.answer();
  }

  async pickVideoFromGallery(): Promise<PickedFile | undefined> {
    this.requests.push('gallery');
    return this.answer();
  }

  private answer(): PickedFile | undefined {
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

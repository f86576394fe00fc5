import type { ClipboardPort } from '../clipboard';

/** Keeps every text written, the newest last. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

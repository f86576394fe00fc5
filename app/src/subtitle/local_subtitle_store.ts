import type { Box } from '../platform/key_value_store';
import { port } from '../platform/registry';

const LAST_SRT_BOX = 'lastSrt2';

// Registering the SubtitleEntry adapter and the value codec arrive together with the save
// and override operations of this store.

let lastSrtBox: Box | undefined;
let opening: Promise<void> | undefined;

/** The open box "lastSrt2"; absent until `initHive` has finished, or when it failed. */
export function lastSrtBoxHandle(): Box | undefined {
  return lastSrtBox;
}

/**
 * Opens the box once; later calls while it opens share that work, and calls after it is
 * open return at once. The key-value port keeps its own storage location, so the documents
 * path only names where a file-backed store would live.
 */
export function initHive(_documentsPath: string): Promise<void> {
  if (lastSrtBox) return Promise.resolve();
  opening ??= port('keyValueStore')
    .openBox(LAST_SRT_BOX)
    .then((box) => {
      lastSrtBox = box;
    })
    .finally(() => {
      opening = undefined;
    });
  return opening;
}

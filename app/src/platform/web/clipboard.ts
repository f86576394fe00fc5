import type { ClipboardPort } from '../clipboard';

export const browserClipboard: ClipboardPort = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

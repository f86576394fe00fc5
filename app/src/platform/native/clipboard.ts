import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../clipboard';

/** The system clipboard; the WebView's own one refuses a write while its page lacks focus. */
export const capacitorClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};

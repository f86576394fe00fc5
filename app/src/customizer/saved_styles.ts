import { defaultSubtitleStyle, type SubtitleStyle } from '../burn/subtitle_style';
import type { Box, KeyValueStorePort } from '../platform/key_value_store';
import { port } from '../platform/registry';

const STYLE_BOX = 'subtitleStyles';
/** The style a result without its own starts from. */
const LAST_USED_KEY = 'lastUsed';
const resultKey = (resultId: string) => `result:${resultId}`;

let opened: { store: KeyValueStorePort; box: Promise<Box> } | undefined;

/** The box, opened once per store; a failed opening is tried again next time. */
function styleBox(): Promise<Box> {
  const store = port('keyValueStore');
  if (opened?.store !== store) {
    const box = store.openBox(STYLE_BOX);
    opened = { store, box };
    box.catch(() => {
      if (opened?.box === box) opened = undefined;
    });
  }
  return opened.box;
}

/**
 * The stored fields that still have the type of today's style; anything else (a field of an
 * older app, a damaged value) keeps the default.
 */
function styleFrom(bytes: Uint8Array): SubtitleStyle | undefined {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const style = defaultSubtitleStyle();
  const stored = value as Record<string, unknown>;
  const fields = style as unknown as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (typeof stored[key] === typeof fields[key]) fields[key] = stored[key];
  }
  return style;
}

export interface SavedStyle {
  style: SubtitleStyle;
  /** True when it is this result's own; false when it is the one used last on another. */
  own: boolean;
}

/** The style of `resultId`, or else the one used last; none before the first style change. */
export async function savedStyleFor(resultId: string): Promise<SavedStyle | undefined> {
  try {
    const box = await styleBox();
    const own = await box.get(resultKey(resultId));
    const bytes = own ?? (await box.get(LAST_USED_KEY));
    const style = bytes && styleFrom(bytes);
    return style ? { style, own: own !== undefined } : undefined;
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'savedStyleFor' } });
    return undefined;
  }
}

/** Keeps `style` as the style of `resultId` and as the one a new result starts from. */
export async function saveStyle(resultId: string, style: SubtitleStyle): Promise<void> {
  const bytes = new TextEncoder().encode(JSON.stringify(style));
  try {
    const box = await styleBox();
    await box.put(resultKey(resultId), bytes);
    await box.put(LAST_USED_KEY, bytes);
  } catch (error) {
    port('reporter').captureException(error, { tags: { operation: 'saveStyle' } });
  }
}

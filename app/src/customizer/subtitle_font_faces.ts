import { fontAssets, fontFamilyOf } from '../burn/font_assets';

/**
 * The weight the subtitle fonts are registered at. The interface font Vazirmatn has its
 * regular and bold faces already; at this weight a label asks for the subtitle file's face
 * and never for the interface's, and no other family has a face to mix it up with.
 */
export const SUBTITLE_FONT_WEIGHT = '900';

const registered = new Set<string>();

/**
 * Lets the page draw text in every subtitle font, from the same bundled files the burn
 * uses, under the family names the burn writes into its styles. A face is fetched only when
 * text first needs it. Registers each family once; `base` is where the app's assets are
 * served.
 */
export function ensureSubtitleFontFaces(base: string = import.meta.env.BASE_URL): void {
  for (const [label, assetPath] of fontAssets) {
    const family = fontFamilyOf(label);
    if (registered.has(family)) continue;
    registered.add(family);
    const url = encodeURI(`${base}${assetPath}`);
    document.fonts.add(new FontFace(family, `url("${url}")`, { weight: SUBTITLE_FONT_WEIGHT }));
  }
}

/** The CSS font-family of a font label: its own family, the interface font for what it lacks. */
export function labelFontFamily(label: string): string {
  return `"${fontFamilyOf(label)}", Vazirmatn, sans-serif`;
}

import { fontAssets, fontFamilyOf, SUBSTITUTE_FONT_LABEL } from './font_assets';

/** Family name → asset path of every bundled subtitle font. */
const ASSET_OF_FAMILY: ReadonlyMap<string, string> = new Map(
  [...fontAssets].map(([label, assetPath]) => [fontFamilyOf(label), assetPath]),
);

/** The font libass draws with when a document names a family it has not been given. */
export const DEFAULT_FAMILY = fontFamilyOf(SUBSTITUTE_FONT_LABEL);
export const DEFAULT_FONT_ASSET = ASSET_OF_FAMILY.get(DEFAULT_FAMILY) ?? '';

/**
 * The bundled font files a document draws with: the families its styles name and those its
 * `\fn` overrides switch to. Families the app does not ship (the unused Arial styles) are
 * left out; libass then draws with the default family, as the burn's font lookup would.
 */
export function fontAssetsOfDocument(document: string): string[] {
  const families = new Set<string>();
  for (const [, family = ''] of document.matchAll(/^Style:\s*[^,]*,([^,]+),/gm)) {
    families.add(family.trim());
  }
  for (const [, family = ''] of document.matchAll(/\\fn([^\\}]+)/g)) families.add(family.trim());
  return [...families].flatMap((family) => {
    const assetPath = ASSET_OF_FAMILY.get(family);
    return assetPath === undefined ? [] : [assetPath];
  });
}

// The bundled fonts as the browser tests' page serves them, for the pipeline's asset reader.
const fontUrls = import.meta.glob<string>('../../../public/assets/fonts/*/*.{ttf,otf}', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The bytes of an app asset ("assets/fonts/…"), fetched from the test page's server. */
export async function readBundledAsset(assetPath: string): Promise<Uint8Array> {
  const url = fontUrls[`../../../public/${assetPath}`];
  if (!url) throw new Error(`no such asset ${assetPath}`);
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

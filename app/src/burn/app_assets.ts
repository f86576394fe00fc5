import { ClientError } from '../platform/errors';
import { port } from '../platform/registry';

/**
 * Reads an asset the app serves beside its page (in the WebView as in a browser), for
 * example "assets/fonts/Lalezar/Lalezar-Regular.ttf", relative to the page's base address.
 */
export async function readAppAsset(
  assetPath: string,
  base: string = document.baseURI,
): Promise<Uint8Array> {
  const url = new URL(assetPath, base).href;
  const response = await port('http').request({ method: 'GET', url });
  if (response.status !== 200) {
    response.discard();
    throw new ClientError(`Asset ${assetPath} answered ${response.status}`);
  }
  return response.bytes();
}

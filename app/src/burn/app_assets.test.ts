import { beforeEach, describe, expect, it } from 'vitest';
import { ClientError } from '../platform/errors';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { readAppAsset } from './app_assets';

const BASE = 'https://app.example/index.html';
const FONT_URL = 'https://app.example/assets/fonts/Lalezar/Lalezar-Regular.ttf';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('readAppAsset', () => {
  it('reads an asset beside the page', async () => {
    platform.http.on('GET', FONT_URL, { body: new Uint8Array([0, 1, 0, 0]) });
    const bytes = await readAppAsset('assets/fonts/Lalezar/Lalezar-Regular.ttf', BASE);
    expect([...bytes]).toEqual([0, 1, 0, 0]);
  });

  it('fails for an asset the app does not serve', async () => {
    platform.http.on('GET', FONT_URL, { status: 404, body: 'Not found' });
    await expect(
      readAppAsset('assets/fonts/Lalezar/Lalezar-Regular.ttf', BASE),
    ).rejects.toBeInstanceOf(ClientError);
  });
});

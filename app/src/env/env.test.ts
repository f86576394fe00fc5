import { describe, expect, it } from 'vitest';
import { readEnv } from './env';

describe('the shared links', () => {
  it('are all empty by default, so the rows that open them stay hidden', () => {
    expect(readEnv({})).toMatchObject({
      downloadPageUrl: '',
      supportPhone: '',
      baleUrl: '',
      tutorialVideosUrl: '',
    });
  });

  it('are read from their variables, trimmed', () => {
    expect(
      readEnv({
        VITE_DOWNLOAD_PAGE_URL: ' https://velmir.example/app ',
        VITE_SUPPORT_PHONE: '+98 912 123 4567',
        VITE_BALE_URL: 'https://ble.ir/velmir',
        VITE_TUTORIAL_VIDEOS_URL: 'https://www.aparat.com/velmir',
      }),
    ).toMatchObject({
      downloadPageUrl: 'https://velmir.example/app',
      supportPhone: '+98 912 123 4567',
      baleUrl: 'https://ble.ir/velmir',
      tutorialVideosUrl: 'https://www.aparat.com/velmir',
    });
  });

  it.each([
    ['VITE_SUPPORT_PHONE', '09121234567'],
    ['VITE_SUPPORT_PHONE', '+98912'],
    ['VITE_SUPPORT_PHONE', 'https://wa.me/989121234567'],
    ['VITE_DOWNLOAD_PAGE_URL', 'velmir.example/app'],
    ['VITE_BALE_URL', 'ble.ir/velmir'],
    ['VITE_TUTORIAL_VIDEOS_URL', 'aparat'],
  ])('refuse %s = "%s"', (name, value) => {
    expect(() => readEnv({ [name]: value })).toThrow(name);
  });
});

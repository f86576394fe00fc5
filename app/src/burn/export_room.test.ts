import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  expectedExportBytes,
  exportRoomNotice,
  mediaLengthAndSound,
  notEnoughSpaceMessage,
  outputTooLargeMessage,
} from './export_room';

const MB = 1024 * 1024;

describe('expectedExportBytes', () => {
  it.each([
    // 720×1280 at 30 fps: 0.12 bit per pixel is 3.3 Mbit/s; a minute with 128 kbit/s sound.
    [
      { width: 720, height: 1280, frameRate: 30, seconds: 60, audioBitsPerSecond: 128_000 },
      25_843_200,
    ],
    // An unknown rate counts as 30 frames per second.
    [
      { width: 720, height: 1280, frameRate: 0, seconds: 60, audioBitsPerSecond: 128_000 },
      25_843_200,
    ],
    [{ width: 1920, height: 1080, frameRate: 60, seconds: 10, audioBitsPerSecond: 0 }, 18_662_400],
    [{ width: 1920, height: 1080, frameRate: 30, seconds: 0, audioBitsPerSecond: 128_000 }, 0],
  ])('%j is about %i bytes', (size, bytes) => {
    expect(expectedExportBytes(size)).toBe(bytes);
  });
});

describe('mediaLengthAndSound', () => {
  const info = (audio?: Record<string, unknown>) => ({
    format: { duration: '61.500000' },
    streams: [{ codec_type: 'video' }, ...(audio ? [{ codec_type: 'audio', ...audio }] : [])],
  });

  it.each([
    ['a copied sound keeps its rate', info({ bit_rate: '256000' }), true, 256_000],
    ['a copied sound of unknown rate counts as AAC', info({}), true, 128_000],
    ['an encoded sound is AAC', info({ bit_rate: '1536000' }), false, 128_000],
    ['no sound', info(), true, 0],
  ])('%s', (_, probed, copies, audioBitsPerSecond) => {
    expect(mediaLengthAndSound(probed, copies)).toEqual({ seconds: 61.5, audioBitsPerSecond });
  });

  it('knows nothing of a file FFprobe could not read', () => {
    expect(mediaLengthAndSound(null, true)).toEqual({ seconds: 0, audioBitsPerSecond: 0 });
  });
});

describe('exportRoomNotice', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = installFakePlatform();
  });

  it.each<[string, number | undefined, number | undefined, number, string | undefined]>([
    ['fits both', 600 * MB, 900 * MB, 500 * MB, undefined],
    ['more than the core can hold', 600 * MB, 900 * MB, 700 * MB, outputTooLargeMessage(700 * MB)],
    [
      'more than storage has free',
      2000 * MB,
      300 * MB,
      400 * MB,
      notEnoughSpaceMessage(400 * MB, 300 * MB),
    ],
    ['nothing is known', undefined, undefined, 90_000 * MB, undefined],
  ])('%s', async (_, outputRoom, freeSpace, expected, notice) => {
    platform.ffmpeg.outputRoom = outputRoom;
    platform.files.freeSpace = freeSpace;
    expect(await exportRoomNotice(expected)).toBe(notice);
  });

  it('names the sizes in Persian digits', () => {
    expect(notEnoughSpaceMessage(1536 * MB, 200 * MB)).toBe(
      'فضای خالی دستگاه برای این خروجی کافی نیست: حدود ۱٬۵۳۶ مگابایت لازم است و ۲۰۰ مگابایت خالی است. کمی فضا خالی کنید یا کیفیت پایین‌تری انتخاب کنید.',
    );
  });
});

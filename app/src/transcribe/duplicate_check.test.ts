import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { _isSameAsLastProcessed, _normalizeBasename, duplicateDialogBody } from './duplicate_check';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

const bytes = (size: number) => new Uint8Array(size);

async function file(path: string, size: number, modifiedMs: number): Promise<void> {
  await fakes.files.writeFile(path, bytes(size));
  fakes.files.setModifiedMs(path, modifiedMs);
}

describe('_normalizeBasename', () => {
  it.each([
    ['/support/Video/clip_20250307_150409.mp4', 'clip'],
    ['/support/Video/my_clip_20250307_150409_compat.mp4', 'my_clip_20250307_150409_compat'],
    ['/temporary/picked/1/clip.mp4', 'clip'],
    ['/support/Audio/output_1741356249000_20250307_150409.mp3', 'output_1741356249000'],
    ['/x/clip_2025037_150409.mp4', 'clip_2025037_150409'],
    ['/x/archive.tar.gz', 'archive.tar'],
    ['/x/noextension_20250307_150409', 'noextension'],
  ])('%s → %s', (path, name) => {
    expect(_normalizeBasename(path)).toBe(name);
  });
});

describe('_isSameAsLastProcessed', () => {
  const KEPT = '/support/Video/clip_20250307_150409.mp4';

  it.each([
    ['there is no last result', undefined],
    ['the last result has no kept file', ''],
  ])('is false when %s', async (_case, previous) => {
    await file('/temporary/picked/1/clip.mp4', 10, 1);
    expect(await _isSameAsLastProcessed('/temporary/picked/1/clip.mp4', previous)).toBe(false);
  });

  it('is true for the very path, present or not', async () => {
    expect(await _isSameAsLastProcessed(KEPT, KEPT)).toBe(true);
  });

  it.each([
    ['the name without its time stamp, same extension and size', 'clip.mp4', 10, 1, true],
    ['the same but another size', 'clip.mp4', 11, 1, false],
    ['the same name, its extension in capitals', 'clip.MP4', 10, 1, true],
    ['the same name with another extension', 'clip.mkv', 10, 1, false],
    ['another name of the same size and time', 'other.mp4', 10, 5000, true],
    ['another name of the same size', 'other.mp4', 10, 1, false],
    ['the same file name with its stamp, same size', 'clip_20250307_150409.mp4', 10, 1, true],
  ])('with both files there: %s → %s', async (_case, name, size, modifiedMs, same) => {
    await file(KEPT, 10, 5000);
    await file(`/temporary/picked/1/${name}`, size, modifiedMs);

    expect(await _isSameAsLastProcessed(`/temporary/picked/1/${name}`, KEPT)).toBe(same);
  });

  it.each([
    ['the name without its time stamp and the extension', 'clip.mp4', true],
    ['the name with another extension', 'clip.mkv', false],
    ['the same file name', 'clip_20250307_150409.mp4', true],
    ['another name', 'other.mp4', false],
  ])('with the kept file gone: %s → %s', async (_case, name, same) => {
    await file(`/temporary/picked/1/${name}`, 10, 1);

    expect(await _isSameAsLastProcessed(`/temporary/picked/1/${name}`, KEPT)).toBe(same);
  });

  it('is false when the files cannot be read', async () => {
    await file(KEPT, 10, 5000);
    await file('/temporary/picked/1/clip.mp4', 10, 1);
    vi.spyOn(fakes.files, 'stat').mockRejectedValue(new Error('gone'));

    expect(await _isSameAsLastProcessed('/temporary/picked/1/clip.mp4', KEPT)).toBe(false);
  });
});

it.each([
  [
    true,
    '«clip.mp4» قبلا ویدیوی شما پردازش شده است. می‌خواهید نتیجه قبلی را ببینید یا دوباره پردازش کنیم؟',
  ],
  [
    false,
    '«clip.mp4» قبلا صدای شما پردازش شده است. می‌خواهید نتیجه قبلی را ببینید یا دوباره پردازش کنیم؟',
  ],
])('the dialog names the file and its kind (video: %s)', (isVideo, body) => {
  expect(duplicateDialogBody('clip.mp4', isVideo)).toBe(body);
});

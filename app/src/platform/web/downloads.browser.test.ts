import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BrowserDownloads } from './downloads';
import { OpfsFiles } from './files';

interface HandedOver {
  fileName: string;
  blob: Blob;
}

let handedOver: HandedOver[];

// Catches the download link's click so the browser keeps nothing, and reads what it got.
const catchDownload = (event: MouseEvent) => {
  const link = event.target;
  if (!(link instanceof HTMLAnchorElement) || !link.download) return;
  event.preventDefault();
  handedOver.push({ fileName: link.download, blob: new Blob() });
  void fetch(link.href)
    .then((answer) => answer.blob())
    .then((blob) => {
      handedOver.at(-1)!.blob = blob;
    });
};

beforeEach(() => {
  handedOver = [];
  document.addEventListener('click', catchDownload, true);
});

afterEach(() => {
  document.removeEventListener('click', catchDownload, true);
});

it('hands the bytes to the browser under the file name and counts only those as there', async () => {
  const downloads = new BrowserDownloads();
  await downloads.makeFolder('VelmirSrt');
  await downloads.save(
    'VelmirSrt',
    'vel250307_030409.srt',
    new TextEncoder().encode('سلام'),
    'application/x-subrip',
  );

  await expect.poll(() => handedOver[0]?.blob.size).toBe(8);
  expect(handedOver[0]?.fileName).toBe('vel250307_030409.srt');
  expect(handedOver[0]?.blob.type).toBe('application/x-subrip');
  expect(await handedOver[0]?.blob.text()).toBe('سلام');
  expect(document.querySelector('a[download]')).toBeNull();

  expect(await downloads.exists('VelmirSrt', 'vel250307_030409.srt')).toBe(true);
  expect(await downloads.exists('', 'vel250307_030409.srt')).toBe(false);
  expect(await downloads.exists('VelmirSrt', 'other.srt')).toBe(false);
});

it('moves a private file in: the browser reads it from disk, and it goes once released', async () => {
  const files = new OpfsFiles();
  const bytes = Uint8Array.from({ length: 200_000 }, (_, index) => index % 251);
  await files.writeFile('/temporary/export.mp4', bytes);
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const downloads = new BrowserDownloads(files);
    await downloads.moveIn('VelmirSrt', 'vel1.mp4', '/temporary/export.mp4', 'video/mp4');

    await expect.poll(() => handedOver[0]?.blob.size).toBe(bytes.length);
    expect(new Uint8Array(await handedOver[0]!.blob.arrayBuffer())).toEqual(bytes);
    expect(handedOver[0]?.blob.type).toBe('video/mp4');
    expect(await downloads.exists('VelmirSrt', 'vel1.mp4')).toBe(true);
    expect(await files.exists('/temporary/export.mp4')).toBe(true);

    vi.advanceTimersByTime(60_000);
    await expect.poll(() => files.exists('/temporary/export.mp4')).toBe(false);
  } finally {
    vi.useRealTimers();
    await files.remove('/temporary/export.mp4').catch(() => undefined);
  }
});

import { afterEach, beforeEach, expect, it } from 'vitest';
import { BrowserDownloads } from './downloads';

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

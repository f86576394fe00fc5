import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BadMultipart, receiveUpload, UploadTooLarge } from './multipart_upload';

const dir = mkdtempSync(join(tmpdir(), 'velmir-multipart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const BOUNDARY = 'b0und';
// file bytes that hold the start of the delimiter, so a split inside it must not end the part
const FILE_BYTES = Buffer.from('ID3\r\n--b0un\r\n-\0\xff end', 'latin1');
const BODY = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="language"\r\n\r\nfa\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="userFilePath"\r\n\r\n/فیلم‌ها/a.mp4\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  ),
  FILE_BYTES,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

function request(chunks: Buffer[]): Request {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
  const init: RequestInit & { duplex: 'half' } = {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
    duplex: 'half',
  };
  return new Request('http://localhost/upload', init);
}

function chunked(size: number): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = 0; at < BODY.length; at += size) chunks.push(BODY.subarray(at, at + size));
  return chunks;
}

describe('receiveUpload', () => {
  it.each([1, 7, BODY.length])('reads fields and the file in chunks of %i bytes', async (size) => {
    const path = join(dir, `file-${size}`);
    const upload = await receiveUpload(request(chunked(size)), path, 1024);
    expect(Object.fromEntries(upload.fields)).toEqual({
      language: 'fa',
      userFilePath: '/فیلم‌ها/a.mp4',
    });
    expect(upload.file).toEqual({ name: 'a.mp3', size: FILE_BYTES.length });
    expect(readFileSync(path)).toEqual(FILE_BYTES);
  });

  it.each([
    ['a body over the limit', [BODY], BODY.length - 1, UploadTooLarge],
    [
      'a body cut before its closing delimiter',
      [BODY.subarray(0, BODY.length - 12)],
      1024,
      BadMultipart,
    ],
  ])('refuses %s', async (_case, chunks, limit, refusal) => {
    await expect(
      receiveUpload(request(chunks), join(dir, 'refused'), limit),
    ).rejects.toBeInstanceOf(refusal);
  });
});

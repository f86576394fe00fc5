import { describe, expect, it } from 'vitest';
import { leadingFormField } from './leading_form_field';

const BOUNDARY = '----velmirBoundary7MA4YWxk';

function part(name: string, value: string, fileName?: string): string {
  const disposition = `form-data; name="${name}"${fileName ? `; filename="${fileName}"` : ''}`;
  const type = fileName ? 'Content-Type: application/octet-stream\r\n' : '';
  return `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n${value}\r\n`;
}

const APP_FORM =
  part('language', 'fa') +
  part('translateTo', 'en') +
  part('diamond', '3') +
  part('file', 'ID3\u0000\u00ffaudio', 'clip.mp3') +
  `--${BOUNDARY}--\r\n`;

/** A request whose body arrives in pieces of `chunk` bytes. */
function request(
  body: string,
  chunk: number,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  const bytes = new Uint8Array(Buffer.from(body, 'latin1'));
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
  });
  const init: RequestInit & { duplex: 'half' } = {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: stream,
    duplex: 'half',
  };
  return new Request('http://127.0.0.1/subtitle3', init);
}

describe('leadingFormField', () => {
  it.each([1, 7, 64, 100_000])(
    'finds the field and replays the whole body when it arrives %i bytes at a time',
    async (chunk) => {
      const { value, request: replayed } = await leadingFormField(
        request(APP_FORM, chunk),
        'translateTo',
      );
      expect(value).toBe('en');
      expect(Buffer.from(await replayed.arrayBuffer()).toString('latin1')).toBe(APP_FORM);
    },
  );

  it.each([
    [
      'the field is empty',
      part('language', 'en') + part('translateTo', '') + `--${BOUNDARY}--\r\n`,
      '',
    ],
    [
      'the field comes after the file part',
      part('file', 'x', 'a.mp3') + part('translateTo', 'en'),
      undefined,
    ],
    ['the form has no such field', part('language', 'en') + `--${BOUNDARY}--\r\n`, undefined],
    [
      'a field of a longer name',
      part('translateToo', 'en') + part('translateTo', 'de') + `--${BOUNDARY}--\r\n`,
      'de',
    ],
    ['a Persian value', part('translateTo', 'فارسی') + `--${BOUNDARY}--\r\n`, 'فارسی'],
  ])('when %s', async (_case, body, expected) => {
    const utf8 = Buffer.from(body, 'utf8').toString('latin1');
    const { value, request: replayed } = await leadingFormField(request(utf8, 5), 'translateTo');
    expect(value).toBe(expected);
    expect(Buffer.from(await replayed.arrayBuffer()).toString('latin1')).toBe(utf8);
  });

  it('reads a quoted boundary and leaves a body that is no multipart form untouched', async () => {
    const quoted = await leadingFormField(
      request(APP_FORM, 9, `multipart/form-data; boundary="${BOUNDARY}"`),
      'translateTo',
    );
    expect(quoted.value).toBe('en');
    const plain = request('{"translateTo":"en"}', 4, 'application/json');
    const untouched = await leadingFormField(plain, 'translateTo');
    expect(untouched.value).toBeUndefined();
    expect(await untouched.request.text()).toBe('{"translateTo":"en"}');
  });
});

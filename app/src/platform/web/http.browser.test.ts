import { afterEach, describe, expect, it } from 'vitest';
import { ClientError, SocketError, TimeoutError } from '../errors';
import type { HttpRequest } from '../http';
import { installPlatform, resetPlatform } from '../registry';
import { EMPTY_ANSWERS, EMPTY_ANSWERS_ROUTE } from '../testing/empty_answers';
import { OpfsFiles } from './files';
import { createWebHttp } from './http';

describe('the browser HTTP adapter', () => {
  const http = createWebHttp();

  it('answers over the page origin', async () => {
    const response = await http.request({ method: 'GET', url: import.meta.url });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('createWebHttp');
  });

  it.each(EMPTY_ANSWERS)(
    'hands back $name as an empty body, through request and fetch',
    async ({ path, status, headers }) => {
      const url = new URL(EMPTY_ANSWERS_ROUTE + path, location.origin).href;
      const viaRequest = await http.request({ method: 'GET', url, headers });
      const viaFetch = await http.fetch(url, { headers, cache: 'no-store' });
      for (const response of [viaRequest, viaFetch]) {
        expect(response.status).toBe(status);
        expect(await response.text()).toBe('');
      }
    },
  );

  it("turns the browser's opaque network failure into a SocketError with its text", async () => {
    const url = 'http://127.0.0.1:1/';
    for (const attempt of [() => http.request({ method: 'GET', url }), () => http.fetch(url)]) {
      const error = await attempt().catch((e) => e);
      expect(error).toBeInstanceOf(SocketError);
      expect(error.message).toBe('Failed to fetch, address = 127.0.0.1');
      expect(error.osErrorMessage).toBeUndefined();
    }
  });

  it('refuses a token over plain HTTP to a remote host, through request and fetch', async () => {
    const url = 'http://backend.example.org/rest/v1/profiles';
    await expect(
      http.request({ method: 'GET', url, headers: { Authorization: 'Bearer t' } }),
    ).rejects.toThrow(ClientError);
    await expect(http.fetch(url, { headers: { apikey: 'k' } })).rejects.toThrow(ClientError);
  });
});

describe('a request that wants its upload progress', () => {
  const http = createWebHttp();
  const files = new OpfsFiles();
  // The empty answers route takes any method and answers without reading the body.
  const sink = new URL(`${EMPTY_ANSWERS_ROUTE}/204`, location.origin).href;

  afterEach(async () => {
    await files.remove('/temporary/upload.m4a').catch(() => undefined);
    resetPlatform();
  });

  async function formOf(size: number): Promise<HttpRequest['body']> {
    const audio = new Uint8Array(size).map((_, index) => index % 251);
    await files.writeFile('/temporary/upload.m4a', audio);
    installPlatform({ files });
    return {
      kind: 'multipart',
      fields: { language: 'fa', translateTo: '' },
      files: [
        {
          field: 'file',
          fileName: 'upload.m4a',
          contentType: 'application/octet-stream',
          path: '/temporary/upload.m4a',
        },
      ],
    };
  }

  it('is told how much of a form read from storage went out, up to all of it', async () => {
    const size = 4 * 1024 * 1024;
    const progress: [number, number][] = [];
    const response = await http.request({
      method: 'POST',
      url: sink,
      body: await formOf(size),
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    const [lastSent, total] = progress.at(-1)!;
    expect(total).toBeGreaterThan(size);
    expect(lastSent).toBe(total);
    const sent = progress.map(([bytes]) => bytes);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  /** A signal that aborts with `reason` a moment after the request has started. */
  function abortedSoon(reason: Error): AbortSignal {
    const controller = new AbortController();
    setTimeout(() => controller.abort(reason), 1);
    return controller.signal;
  }

  it.each<[string, () => Partial<HttpRequest>, (error: unknown) => void]>([
    [
      'a refused connection is a SocketError naming its peer',
      () => ({ url: 'http://127.0.0.1:1/subtitle3' }),
      (error) => {
        expect(error).toBeInstanceOf(SocketError);
        expect((error as Error).message).toBe('Failed to fetch, address = 127.0.0.1');
      },
    ],
    [
      'a token to a remote host over plain HTTP is refused',
      () => ({
        url: 'http://service.example.org/subtitle3',
        headers: { Authorization: 'Bearer t' },
      }),
      (error) => expect(error).toBeInstanceOf(ClientError),
    ],
    [
      'no response head within the limit is a TimeoutError',
      () => ({ timeoutMs: 1 }),
      (error) => {
        expect(error).toBeInstanceOf(TimeoutError);
        expect((error as Error).message).toBe('No response within 1 ms');
      },
    ],
    [
      "the caller's abort rejects with its reason",
      () => ({ signal: abortedSoon(new Error('screen closed')) }),
      (error) => expect(error).toEqual(new Error('screen closed')),
    ],
  ])('fails as fetch does: %s', async (_case, change, check) => {
    const body = await formOf(8 * 1024 * 1024);
    const error = await http
      .request({ method: 'POST', url: sink, body, onUploadProgress: () => {}, ...change() })
      .catch((failure: unknown) => failure);
    check(error);
  });
});

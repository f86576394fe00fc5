import { describe, expect, it } from 'vitest';
import { ClientError, SocketError } from '../errors';
import { EMPTY_ANSWERS, EMPTY_ANSWERS_ROUTE } from '../testing/empty_answers';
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

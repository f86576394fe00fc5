import { describe, expect, it } from 'vitest';
import { ClientError, SocketError, TimeoutError } from '../errors';
import { FakeClock } from './fake_clock';
import { FakeHttp } from './fake_http';

const HEALTH = 'https://backend.example.org/auth/v1/health';

describe('FakeHttp', () => {
  it('answers from the newest matching handler, one scripted answer per request, the last repeating', async () => {
    const http = new FakeHttp()
      .on('*', /example\.org/, { status: 500 })
      .on('GET', HEALTH, new SocketError('Connection reset by peer'), { status: 401 });

    await expect(http.request({ method: 'GET', url: HEALTH })).rejects.toBeInstanceOf(SocketError);
    expect((await http.request({ method: 'GET', url: HEALTH })).status).toBe(401);
    expect((await http.request({ method: 'GET', url: HEALTH })).status).toBe(401);
    expect((await http.request({ method: 'POST', url: HEALTH })).status).toBe(500);
    expect(http.requests.map((request) => request.method)).toEqual(['GET', 'GET', 'GET', 'POST']);
  });

  it('records headers lower-cased, the body, and a discarded response', async () => {
    const http = new FakeHttp().on('POST', (url) => url.endsWith('/generate2'), {
      headers: { 'Content-Type': 'audio/L16' },
      body: Uint8Array.of(1, 2),
    });

    const response = await http.request({
      method: 'POST',
      url: 'https://voice.example.org/generate2',
      headers: { Authorization: 'Bearer t' },
      body: '{"text":"سلام"}',
    });
    response.discard();

    expect(response.headers).toEqual({ 'content-type': 'audio/L16' });
    expect(await response.bytes()).toEqual(Uint8Array.of(1, 2));
    expect(http.requests[0]).toMatchObject({
      headers: { authorization: 'Bearer t' },
      body: '{"text":"سلام"}',
      discarded: true,
    });
  });

  it('refuses a token over remote plain HTTP before anything is sent', async () => {
    const http = new FakeHttp().on('*', () => true, {});

    const sent = [
      http.request({ method: 'GET', url: 'http://x.example.org/a', headers: { apikey: 'k' } }),
      http.fetch('http://x.example.org/a', { headers: { Authorization: 'Bearer t' } }),
    ];

    for (const attempt of sent) await expect(attempt).rejects.toBeInstanceOf(ClientError);
    expect(http.requests).toEqual([]);
  });

  it('hangs until the signal aborts, or until the time limit on the clock', async () => {
    const clock = new FakeClock();
    const http = new FakeHttp(clock).on('GET', HEALTH, 'hang');
    const controller = new AbortController();

    const aborted = http.request({ method: 'GET', url: HEALTH, signal: controller.signal });
    let limited: unknown = 'pending';
    http.request({ method: 'GET', url: HEALTH, timeoutMs: 6000 }).catch((error: unknown) => {
      limited = error;
    });

    controller.abort(new Error('cancelled'));
    await expect(aborted).rejects.toThrow('cancelled');
    await clock.advance(5999);
    expect(limited).toBe('pending');
    await clock.advance(1);
    expect(limited).toBeInstanceOf(TimeoutError);
  });

  it('serves fetch with a real Response and records what was sent', async () => {
    const http = new FakeHttp()
      .on('POST', /\/rest\/v1\/rpc\//, { status: 200, body: '{"ok":true}' })
      .on('DELETE', /\/rest\/v1\//, { status: 204 });

    const response = await http.fetch('https://b.example.org/rest/v1/rpc/use_referral_code', {
      method: 'POST',
      headers: { apikey: 'k' },
      body: '{"code":"ABC"}',
    });
    const empty = await http.fetch(
      new Request('https://b.example.org/rest/v1/x', { method: 'DELETE' }),
    );

    expect(response).toBeInstanceOf(Response);
    expect(await response.json()).toEqual({ ok: true });
    expect(empty.status).toBe(204);
    expect(http.requests[0]).toMatchObject({ headers: { apikey: 'k' }, body: '{"code":"ABC"}' });
  });

  it('fails a request nobody scripted, naming it', async () => {
    const http = new FakeHttp();

    await expect(http.request({ method: 'GET', url: HEALTH })).rejects.toThrow(
      `nothing scripted for GET ${HEALTH}`,
    );
  });
});

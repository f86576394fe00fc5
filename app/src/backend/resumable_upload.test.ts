import { describe, expect, it } from 'vitest';
import { SocketError } from '../platform/errors';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { HttpOutcome } from '../platform/testing/fake_http';
import { uploadResumably, type ResumableUploadOptions } from './resumable_upload';

const ENDPOINT = 'https://service.test/uploads';
const UPLOAD = `${ENDPOINT}/0123456789abcdef0123456789abcdef`;
const AUDIO = '/temporary/output_1.m4a';
const TUS = { 'tus-resumable': '1.0.0' };

/** Moves the clock a second at a time until `upload` has settled, as the user's time passes. */
async function settled<T>(upload: Promise<T>, clock: FakePlatform['clock']): Promise<T> {
  let done = false;
  void upload.finally(() => (done = true));
  for (let second = 0; second < 60 && !done; second++) await clock.advance(1_000);
  return upload;
}

async function arrange(): Promise<FakePlatform> {
  const platform = installFakePlatform();
  await platform.files.writeFile(AUDIO, new Uint8Array(3_000).fill(5));
  return platform;
}

function options(overrides: Partial<ResumableUploadOptions> = {}): ResumableUploadOptions {
  return {
    endpoint: ENDPOINT,
    uploadUrl: UPLOAD,
    audioPath: AUDIO,
    fileName: 'output_1.m4a',
    token: async (fresh) => (fresh ? 'fresh-token' : 'token'),
    onUrl: () => undefined,
    onProgress: () => undefined,
    onWaiting: () => undefined,
    ...overrides,
  };
}

const head = (offset: number): HttpOutcome => ({
  status: 200,
  headers: { ...TUS, 'upload-offset': String(offset), 'upload-length': '3000' },
});
const patched = (offset: number): HttpOutcome => ({
  status: 204,
  headers: { ...TUS, 'upload-offset': String(offset) },
});

describe('uploadResumably', () => {
  it.each([
    ['a busy service', { status: 503, body: 'busy' }],
    ['a token that ran out', { status: 401, body: '{}' }],
    ['a broken connection', new SocketError('Connection reset by peer')],
  ])('keeps its upload when asking how far it got meets %s', async (_case, first) => {
    const { http, clock } = await arrange();
    http.on('HEAD', UPLOAD, first, head(1_000));
    http.on('PATCH', UPLOAD, patched(3_000));
    http.on('POST', ENDPOINT, { status: 201, headers: { ...TUS, location: '/uploads/other' } });

    expect(await settled(uploadResumably(options()), clock)).toBe(UPLOAD);
    expect(http.requests.map(({ method }) => method)).toEqual(['HEAD', 'HEAD', 'PATCH']);
    expect(http.requests[2]!.headers['upload-offset']).toBe('1000');
  });

  it('refreshes the token once after a 401 and sends it from then on', async () => {
    const { http } = await arrange();
    http.on('HEAD', UPLOAD, head(0));
    http.on('PATCH', UPLOAD, (request) =>
      request.headers.authorization === 'Bearer fresh-token'
        ? patched(3_000)
        : { status: 401, body: '{}' },
    );

    expect(await uploadResumably(options())).toBe(UPLOAD);
    const patches = http.requests.filter(({ method }) => method === 'PATCH');
    expect(patches.map(({ headers }) => headers.authorization)).toEqual([
      'Bearer token',
      'Bearer fresh-token',
    ]);
  });

  it("stops with the service's refusal, and gives up on a link that never comes back", async () => {
    const { http, clock } = await arrange();
    http.on('POST', ENDPOINT, { status: 402, body: 'the balance does not cover a transcription' });
    expect(await uploadResumably(options({ uploadUrl: undefined }))).toEqual({
      kind: 'refused',
      status: 402,
      body: 'the balance does not cover a transcription',
    });

    http.on('POST', ENDPOINT, new SocketError('Connection refused'));
    const started = clock.now();
    const gaveUp = await settled(uploadResumably(options({ uploadUrl: undefined })), clock);
    expect(gaveUp).toMatchObject({ kind: 'failed' });
    // the first try and one after each pause: 2, 5 and 10 s
    expect(http.requests.filter(({ method }) => method === 'POST')).toHaveLength(1 + 4);
    expect(clock.now() - started).toBeGreaterThanOrEqual(17_000);
    expect(clock.now() - started).toBeLessThanOrEqual(18_000);
  });
});

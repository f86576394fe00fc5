import { afterEach, describe, expect, it } from 'vitest';
import { readEnv } from '../env/env';
import { createNodeHttp } from '../platform/node/http';
import { httpServer, type LocalServer } from '../platform/node/test_servers';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { SupabaseDb } from './supabaseDb';

const servers: LocalServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

type Answer = { status: number; body: unknown };

/** A backend whose transcription table answers `answer`; the client is ready for user-1. */
async function signedInBackend(answer: Answer) {
  const server = await httpServer((request, response) => {
    if (request.url === '/auth/v1/health') return void response.end('{}');
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  servers.push(server);
  const platform = installFakePlatform({ http: createNodeHttp() });
  const db = new SupabaseDb(
    readEnv({ VITE_SUPABASE_URL: server.url, VITE_SUPABASE_ANON_KEY: 'anon-key' }),
  );
  expect(await db.init()).toBe(true);
  db.userId = 'user-1';
  const tableRequests = () =>
    server.requests.filter((request) => request.url.startsWith('/rest/v1/transcription'));
  return { ...platform, db, tableRequests };
}

const finished = {
  id: 7,
  user_id: 'user-1',
  status: 'done',
  error: null,
  result_json: { engine: 'pocketsphinx' },
  srt: '1\n00:00:01,000 --> 00:00:02,500\nHello world.\n',
  diamond_amount: 3,
  result_id: 'result-7',
  user_file_path: null,
  update_at: '2026-01-02T10:00:00.000Z',
};

const PLACEHOLDER = { number: 1, startTime: 0, endTime: 4_591_000, text: 'صدای قابل تشخیص ندارد' };

describe('selectlastRowofTransactionTable', () => {
  it('reads the user’s newest row only, newest first with nulls last', async () => {
    const { db, tableRequests } = await signedInBackend({ status: 200, body: [finished] });
    expect(await db.selectlastRowofTransactionTable()).toEqual([finished]);
    expect(tableRequests().map((request) => request.url)).toEqual([
      '/rest/v1/transcription?select=*&user_id=eq.user-1&order=created_at.desc.nullslast&limit=1',
    ]);
  });

  it('asks nothing before the user is known, and reports a failed read', async () => {
    const { db, tableRequests, reporter } = await signedInBackend({
      status: 400,
      body: { code: '42703', message: 'column transcription.user_id does not exist' },
    });
    db.userId = undefined;
    expect(await db.selectlastRowofTransactionTable()).toBeUndefined();
    expect(tableRequests()).toHaveLength(0);
    db.userId = 'user-1';
    expect(await db.selectlastRowofTransactionTable()).toBeUndefined();
    expect(reporter.reports).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ code: '42703' }) }),
    ]);
  });
});

describe('fetchLastSubtitle', () => {
  it.each([
    ['no rows', [], { kind: 'none' }],
    ['an unfinished row', [{ ...finished, result_json: null, srt: null }], { kind: 'unfinished' }],
    [
      'a failed row, refunded, whose srt is empty',
      [
        {
          ...finished,
          status: 'failed',
          error: 'ffmpeg: Decoder (codec none) not found',
          result_json: { error: 'ffmpeg: Decoder (codec none) not found' },
          srt: '',
          diamond_amount: 0,
        },
      ],
      {
        kind: 'failed',
        failure: { error: 'ffmpeg: Decoder (codec none) not found', refunded: true },
      },
    ],
  ])('answers %s', async (_case, rows, expected) => {
    const { db } = await signedInBackend({ status: 200, body: rows });
    expect(await db.fetchLastSubtitle()).toEqual(expected);
  });

  it('builds the result of a finished row', async () => {
    const { db } = await signedInBackend({ status: 200, body: [finished] });
    expect(await db.fetchLastSubtitle()).toEqual({
      kind: 'finished',
      result: {
        resultId: 'result-7',
        entries: [
          expect.objectContaining({
            number: 1,
            startTime: 1_000_000,
            endTime: 2_500_000,
            text: 'Hello world.',
          }),
        ],
        // The service's cues, apart from the list a local edit may replace.
        originalEntries: [
          expect.objectContaining({ number: 1, startTime: 1_000_000, text: 'Hello world.' }),
        ],
        diamondAmount: 3,
        updateAt: new Date('2026-01-02T10:00:00.000Z'),
      },
    });
  });

  it.each([
    ['""', ''],
    ['null', null],
  ])('shows the placeholder cue for a finished row whose srt is %s', async (_case, srt) => {
    const { db } = await signedInBackend({ status: 200, body: [{ ...finished, srt }] });
    const answer = await db.fetchLastSubtitle();
    expect(answer.kind === 'finished' && answer.result.entries).toEqual([
      expect.objectContaining(PLACEHOLDER),
    ]);
  });

  it('drops the code fences around the SRT', async () => {
    const srt = '```srt\n1\n00:00:00,500 --> 00:00:01,000\nسلام\n```';
    const { db } = await signedInBackend({ status: 200, body: [{ ...finished, srt }] });
    const answer = await db.fetchLastSubtitle();
    expect(answer.kind === 'finished' && answer.result.entries).toEqual([
      expect.objectContaining({ number: 1, startTime: 500_000, endTime: 1_000_000, text: 'سلام' }),
    ]);
  });

  it.each([
    ['names a file that is there', '/support/Video/clip.mp4', '/support/Video/clip.mp4'],
    ['names a deleted file', '/support/Video/gone.mp4', undefined],
    ['is empty', '', undefined],
  ])('keeps the media path only while the row %s', async (_case, path, expected) => {
    const { db, files } = await signedInBackend({
      status: 200,
      body: [{ ...finished, user_file_path: path }],
    });
    await files.writeFile('/support/Video/clip.mp4', new Uint8Array([1]));
    const answer = await db.fetchLastSubtitle();
    expect(answer.kind === 'finished' && answer.result.userFilePath).toBe(expected);
  });

  it.each([
    ['without diamond_amount', { diamond_amount: null }],
    ['with an update time that does not parse', { update_at: 'yesterday' }],
  ])('fails a finished row %s: reported, answered as unreadable', async (_case, change) => {
    const { db, reporter } = await signedInBackend({
      status: 200,
      body: [{ ...finished, ...change }],
    });
    // Not "none": the row will not read better later, so nothing waits for it.
    expect(await db.fetchLastSubtitle()).toEqual({ kind: 'unreadable' });
    expect(reporter.reports).toHaveLength(1);
  });
});

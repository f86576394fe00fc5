// The app's resumable upload against the stack, through a link that cuts: the audio goes on
// from the bytes the service holds, the job is made and charged once, and an upload is its
// owner's alone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetAppStateForTesting } from '../../app/src/app_state';
import { readPendingUpload, writePendingUpload } from '../../app/src/backend/pending_upload';
import { PIECE_BYTES, uploadResumably } from '../../app/src/backend/resumable_upload';
import { requestTranscription } from '../../app/src/backend/subtitle_upload';
import { SupabaseDb } from '../../app/src/backend/supabaseDb';
import { fetchTranscriptionCapabilities } from '../../app/src/backend/transcription_capabilities';
import { readEnv } from '../../app/src/env/env';
import { NodeFiles } from '../../app/src/platform/node/files';
import { createNodeHttp } from '../../app/src/platform/node/http';
import {
  installFakePlatform,
  type FakePlatform,
} from '../../app/src/platform/testing/fake_platform';
import { SystemClock } from '../../app/src/platform/web/clock';
import {
  ResumableUploads,
  UNUSED_UPLOAD_MS,
  UPLOADS_KEPT_PER_USER,
} from '../src/services/resumable_uploads';
import { stopStack } from '../src/stack';
import { startCuttingProxy, type CuttingProxy } from './cutting_proxy';
import { balanceOf, standInIdToken, startTestStack, type TestStack } from './support';

/**
 * Root of everything the tests write to disk: NodeFiles gets it as its base folder, the WAV is
 * made in it and the sweep test adds its own directory. afterAll deletes it whole.
 */
const folder = mkdtempSync(join(tmpdir(), 'velmir-resumable-'));
let stack: TestStack;
const proxies: CuttingProxy[] = [];

/**
 * About 20 MB of real audio that is only 13 s long (English speech as 192 kHz stereo float
 * WAV), so the job is cheap and quick once it is up.
 */
async function twentyMegabyteWav(files: NodeFiles): Promise<{ appPath: string; size: number }> {
  // There are two paths to the same audio: appPath is the form the app code is given, while path
  // puts the test folder in front of it for the tools that need a real file.
  const wav = join(folder, 'speech.wav');
  const appPath = `${await files.directory('temporary')}/output_1767254400000.wav`;
  await mkdir(join(folder, 'temporary'), { recursive: true });
  const path = join(folder, appPath);
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, 'hello there, this is a long upload']);
  // apad adds silence without end and -t 13 cuts it off, so the length doesn't depend on how long
  // the spoken sentence is. 192,000 samples × 2 channels × 4 bytes × 13 s gives 19,968,000 bytes
  // plus the header, which is why the first test can ask for more than 19,000,000.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', wav, '-af', 'apad', '-t', '13'],
    ...['-ar', '192000', '-ac', '2', '-c:a', 'pcm_f32le', '-y', path],
  ]);
  return { appPath, size: statSync(path).size };
}

interface SignedInApp {
  db: SupabaseDb;
  token: string;
}

async function signedInApp(name: string): Promise<SignedInApp> {
  const db = new SupabaseDb(
    readEnv({ VITE_SUPABASE_URL: stack.backendUrl, VITE_SUPABASE_ANON_KEY: stack.anonKey }),
  );
  expect(await db.init()).toBe(true);
  await db
    .auth()!
    .signInWithGoogleIdToken(
      await standInIdToken(stack, { name, email: `${name.toLowerCase()}@example.test` }),
    );
  await db.getProfileData();
  const session = await db.currentSession();
  if (!session) throw new Error('the app has no session');
  // requestTranscription is handed no session, so the signed-in database has to be put into the
  // app state before a test calls it. afterEach takes it out again.
  resetAppStateForTesting(db);
  return { db, token: session.accessToken };
}

/**
 * Starts a link and notes it in the shared list, so that afterEach closes it even when the test
 * fails halfway.
 */
async function proxy(options: Parameters<typeof startCuttingProxy>[0]): Promise<CuttingProxy> {
  const started = await startCuttingProxy(options);
  proxies.push(started);
  return started;
}

/**
 * A function and not a constant, because the stack has an address only once beforeAll has run.
 */
const servicePort = () => Number(new URL(stack.serviceUrl).port);

/**
 * The cast to int makes the count arrive as a plain number that toBe can compare, since count(*)
 * is a bigint in Postgres. An aggregate without grouping returns one row even when nothing
 * matches, so the row is there for a user without jobs too.
 */
async function rowsOf(userId: string): Promise<number> {
  const [row] = await stack.db.query<{ count: number }>(
    'select count(*)::int as count from public.transcription where user_id = $1',
    [userId],
  );
  return row!.count;
}

/** The audio in app storage, as intake leaves it. */
let audio: string;
let audioSize: number;
/**
 * The fake platform without the three parts beforeAll replaces with real ones. The offline test
 * switches its network off and on.
 */
let platform: Omit<FakePlatform, 'http' | 'files' | 'clock'>;

// The files object has to exist before the WAV is made, because the app path of the audio comes
// from it. Real HTTP, files and clock are installed, so uploads in these tests send real bytes and
// wait in real time.
beforeAll(async () => {
  stack = await startTestStack();
  const files = new NodeFiles(folder);
  platform = installFakePlatform({ http: createNodeHttp(), files, clock: new SystemClock() });
  ({ appPath: audio, size: audioSize } = await twentyMegabyteWav(files));
});
afterEach(async () => {
  resetAppStateForTesting();
  // splice(0) empties the list while handing its links over, so the next test starts with none and
  // no link is closed again by a later afterEach.
  await Promise.all(proxies.splice(0).map((running) => running.close()));
});
afterAll(async () => {
  await stopStack(stack);
  rmSync(folder, { recursive: true, force: true });
});

describe('a resumable upload over a link that cuts', () => {
  it('goes on after three cuts from what the service holds: one job, charged once', async () => {
    const app = await signedInApp('Patient');
    const size = audioSize;
    expect(size).toBeGreaterThan(19_000_000);
    // All three cuts lie below the 19,968,000 bytes of audio, so an upload that goes on after each
    // one must meet them all. The expectation of exactly three cuts below rests on that.
    const link = await proxy({
      targetPort: servicePort(),
      bytesPerSecond: 40_000_000,
      cutAt: [5_000_000, 10_000_000, 15_000_000],
    });
    const config = readEnv({ VITE_SERVICE_BASE_URL: link.url, VITE_COMPANY_TAG: 'vl' });
    const capabilities = await fetchTranscriptionCapabilities(config);
    expect(capabilities.resumableUpload).toEqual({
      path: '/uploads',
      jobPath: '/transcription/jobs',
    });
    const before = await balanceOf(stack, app.db.userId!);
    const progress: number[] = [];

    const result = await requestTranscription(
      {
        audioPath: audio,
        userFilePath: '/support/Audio/speech.wav',
        language: 'en',
        translateTo: '',
        diamond: 3,
        durationMs: 13_000,
      },
      capabilities,
      { onProgress: (sent) => progress.push(sent), onWaiting: () => undefined },
      config,
    );

    expect(result).toMatchObject({ kind: 'accepted' });
    expect(link.cuts()).toBe(3);
    // every byte once, and at most a piece more for each cut (the headers are a few KB)
    expect(link.sentBytes()).toBeGreaterThanOrEqual(size);
    expect(link.sentBytes()).toBeLessThan(size + 3 * PIECE_BYTES + 100_000);
    // The largest count is compared and not the last one, so the check doesn't depend on the order
    // in which the counts were reported.
    expect(Math.max(...progress)).toBe(size);
    expect(await rowsOf(app.db.userId!)).toBe(1);
    expect(await balanceOf(stack, app.db.userId!)).toBe(before - 3);
    expect(await readPendingUpload()).toBeUndefined();
  });

  // The describe body runs before beforeAll, when the audio has no path yet. The tests therefore
  // spread this request and set audioPath themselves.
  const speechRequest = {
    audioPath: '',
    userFilePath: '/support/Audio/speech.wav',
    language: 'en',
    translateTo: '',
    diamond: 3,
    durationMs: 13_000,
  };
  const quiet = { onProgress: () => undefined, onWaiting: () => undefined };

  it('waits while the device is offline, sending nothing, and goes on when it is back', async () => {
    const app = await signedInApp('Offline');
    const link = await proxy({ targetPort: servicePort(), cutAt: [5_000_000] });
    const config = readEnv({ VITE_SERVICE_BASE_URL: link.url, VITE_COMPANY_TAG: 'vl' });
    const sentWhile: { offline?: number; online?: number } = {};
    const result = await requestTranscription(
      { ...speechRequest, audioPath: audio },
      await fetchTranscriptionCapabilities(config),
      {
        // the device loses its network a little before the link breaks
        onProgress: (sent) => {
          // Progress passes 4,000,000 before the link is cut at 5,000,000, so the device is
          // already offline when the connection breaks. Once onWaiting has noted its count, the
          // condition stays false and the network isn't switched off a second time.
          if (sent > 4_000_000 && sentWhile.offline === undefined) platform.network.set(['none']);
        },
        // Notes the bytes sent when the waiting starts and again 2.5 s later. The second count is
        // read before the network is set back, so it holds just what went out while offline; the
        // other way round, bytes of the resumed upload could slip in.
        onWaiting: () => {
          sentWhile.offline = link.sentBytes();
          setTimeout(() => {
            sentWhile.online = link.sentBytes();
            platform.network.set(['mobile']);
          }, 2_500);
        },
      },
      config,
    );

    expect(result).toMatchObject({ kind: 'accepted' });
    expect(sentWhile.online).toBe(sentWhile.offline);
    // One cut may cost at most one piece sent twice. An upload that began again from zero would
    // send about 5,000,000 bytes more than the audio.
    expect(link.sentBytes()).toBeLessThan(audioSize + PIECE_BYTES);
    expect(await rowsOf(app.db.userId!)).toBe(1);
    // The platform is shared by the tests that follow, so the network is set to a connected state
    // again.
    platform.network.set(['wifi']);
  });

  it('goes on with the same upload and key when the same request comes again after it gave up', async () => {
    const app = await signedInApp('Again');
    // the link breaks for good at 6 MB: the upload gives up, and the request stays on the device
    const broken: { link?: CuttingProxy } = {};
    // onCut has to stop the very proxy that is still being started, so it reaches it through the
    // holder, which is filled once the await returns.
    const first = await proxy({
      targetPort: servicePort(),
      cutAt: [6_000_000],
      // With the listener stopped at the first cut, new connections are refused and retrying can't
      // succeed, so the upload has to give up.
      onCut: () => broken.link?.stopListening(),
    });
    broken.link = first;
    // The port is kept because the pending upload stores a full address with this port in it. The
    // second link must listen on the same one, or that address would lead nowhere.
    const port = Number(new URL(first.url).port);
    const config = readEnv({ VITE_SERVICE_BASE_URL: first.url, VITE_COMPANY_TAG: 'vl' });
    // Asked of the service directly, so these bytes don't count towards the cut at 6,000,000. The
    // same answer serves both requests.
    const capabilities = await fetchTranscriptionCapabilities(
      readEnv({ VITE_SERVICE_BASE_URL: stack.serviceUrl }),
    );
    const request = { ...speechRequest, audioPath: audio };
    expect(await requestTranscription(request, capabilities, quiet, config)).toEqual({
      kind: 'failed',
    });
    // Read between the two requests: an accepted request clears the record, as the first test
    // checks, and the key is needed for the comparison at the end.
    const kept = await readPendingUpload();
    expect(kept?.uploadUrl).toMatch(new RegExp(`^${first.url}/uploads/`));

    // The port must be free before the second link can listen on it. The first link stays in the
    // shared list, so afterEach calls close on it once more.
    await first.close();
    const second = await proxy({ targetPort: servicePort(), port });
    expect(await requestTranscription(request, capabilities, quiet, config)).toMatchObject({
      kind: 'accepted',
    });
    // About 19,968,000 − 5,000,000 leaves 14,968,000 bytes. Going on from the cut near 6,000,000
    // needs about 13,968,000, so roughly a million is left for headers and for bytes lost in the
    // cut, while a fresh upload would go far over.
    expect(second.sentBytes()).toBeLessThan(audioSize - 5_000_000);
    const rows = await stack.db.query<{ idempotency_key: string }>(
      'select idempotency_key from public.transcription where user_id = $1',
      [app.db.userId],
    );
    // Comparing the whole array checks two things at once: there is a single row, and it carries
    // the key that was on the device before the retry.
    expect(rows).toEqual([{ idempotency_key: kept!.idempotencyKey }]);
  });

  it('asks for the job first when reopened after its answer was lost, and sends no byte again', async () => {
    const app = await signedInApp('Reopened');
    // The upload goes straight to the service and not through a link. The link opened later
    // therefore counts just what the reopened request sends.
    const url = await uploadResumably({
      endpoint: `${stack.serviceUrl}/uploads`,
      audioPath: audio,
      fileName: 'clip.wav',
      token: async () => app.token,
      onUrl: () => undefined,
      onProgress: () => undefined,
      onWaiting: () => undefined,
    });
    // The result is a string only when the upload finished. The check also narrows the type for
    // the split that takes the upload's id from the end of the address.
    if (typeof url !== 'string') throw new Error('the upload did not finish');
    // The same object goes into the job request and into the pending record, so the two can't
    // drift apart. Its values also agree with speechRequest, where diamond is the number 3 and
    // here the text '3'.
    const fields = {
      language: 'en',
      translateTo: '',
      diamond: '3',
      userFilePath: speechRequest.userFilePath,
      company: 'vl',
    };
    // the job was made, and the app was closed before its answer came
    const made = await fetch(`${stack.serviceUrl}/transcription/jobs`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${app.token}`,
        'Idempotency-Key': 'tap-lost',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ ...fields, upload: url.split('/').pop() }),
    });
    expect(made.status).toBe(200);
    // Read after the job was made, so its charge is already taken off. An equal balance at the end
    // means the reopened request cost nothing more.
    const before = await balanceOf(stack, app.db.userId!);
    // Puts the device in the state of an app closed too early: the upload is finished and its
    // address known, but the record is still there because no answer cleared it.
    await writePendingUpload({
      idempotencyKey: 'tap-lost',
      audioPath: audio,
      durationMs: 13_000,
      fields,
      uploadUrl: url,
    });

    const link = await proxy({ targetPort: servicePort() });
    const config = readEnv({ VITE_SERVICE_BASE_URL: link.url, VITE_COMPANY_TAG: 'vl' });
    const result = await requestTranscription(
      { ...speechRequest, audioPath: audio },
      await fetchTranscriptionCapabilities(config),
      quiet,
      config,
    );

    expect(result).toMatchObject({ kind: 'accepted' });
    // Room for the capabilities, the job request and their headers, against almost 20 MB of audio.
    expect(link.sentBytes()).toBeLessThan(10_000);
    expect(await rowsOf(app.db.userId!)).toBe(1);
    expect(await balanceOf(stack, app.db.userId!)).toBe(before);
    expect(await readPendingUpload()).toBeUndefined();
  });

  it('sends a request once when the screen asks for it again while it goes up', async () => {
    const app = await signedInApp('Joined');
    const link = await proxy({ targetPort: servicePort(), bytesPerSecond: 40_000_000 });
    const config = readEnv({ VITE_SERVICE_BASE_URL: link.url, VITE_COMPANY_TAG: 'vl' });
    const capabilities = await fetchTranscriptionCapabilities(config);
    const request = { ...speechRequest, audioPath: audio };
    const heard: number[] = [];
    // Both calls start before either is awaited, so the second finds the first still under way.
    // Just the second one listens to progress, which shows that a caller who joins is told about
    // an upload it didn't start.
    const results = await Promise.all([
      requestTranscription(request, capabilities, quiet, config),
      requestTranscription(
        request,
        capabilities,
        { ...quiet, onProgress: (sent) => heard.push(sent) },
        config,
      ),
    ]);

    expect(results[1]).toEqual(results[0]);
    expect(results[0]).toMatchObject({ kind: 'accepted' });
    expect(Math.max(...heard)).toBe(audioSize);
    // One upload plus 100,000 bytes for headers and small requests. Two separate uploads would
    // come to about 40 MB.
    expect(link.sentBytes()).toBeLessThan(audioSize + 100_000);
    expect(await rowsOf(app.db.userId!)).toBe(1);
  });

  it('answers the same job request with the same job, at once or after a lost answer', async () => {
    const app = await signedInApp('Twice');
    const config = readEnv({ VITE_SERVICE_BASE_URL: stack.serviceUrl });
    const url = await uploadResumably({
      endpoint: `${stack.serviceUrl}/uploads`,
      audioPath: audio,
      fileName: 'clip.wav',
      token: async () => app.token,
      onUrl: () => undefined,
      onProgress: () => undefined,
      onWaiting: () => undefined,
    });
    expect(typeof url).toBe('string');
    const before = await balanceOf(stack, app.db.userId!);
    // Builds a new request on each call, with the same key and the same body, as a client does
    // that taps twice or retries.
    const jobRequest = () =>
      fetch(`${config.serviceBaseUrl}/transcription/jobs`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${app.token}`,
          'Idempotency-Key': 'tap-1',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          upload: String(url).split('/').pop(),
          language: 'en',
          translateTo: '',
          diamond: '3',
          userFilePath: '/support/Audio/clip.wav',
          company: 'vl',
        }),
      }).then(async (response) => ({ status: response.status, body: await response.json() }));

    // The first two run at the same time and the third comes after both were answered, so the key
    // has to hold against a race as well as against a late repeat.
    const [first, second] = await Promise.all([jobRequest(), jobRequest()]);
    const third = await jobRequest();

    expect(first).toMatchObject({ status: 200, body: { accepted: true, diamond_amount: 3 } });
    expect(second.body.id).toBe(first.body.id);
    expect(third).toMatchObject({ status: 200, body: { id: first.body.id } });
    expect(await rowsOf(app.db.userId!)).toBe(1);
    // Three requests at 3 diamonds each would take 9; the balance falls by 3.
    expect(await balanceOf(stack, app.db.userId!)).toBe(before - 3);
  });
});

describe("an upload is its owner's alone", () => {
  it('refuses another user who resumes, reads, deletes or names it, and any reading back', async () => {
    const owner = await signedInApp('Owner');
    const other = await signedInApp('Other');
    const created = await fetch(`${stack.serviceUrl}/uploads`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${owner.token}`,
        'Tus-Resumable': '1.0.0',
        'Upload-Length': '1000',
        // an owner the client names is not taken
        'Upload-Metadata': `filename ${btoa('a.wav')},owner ${btoa(other.db.userId!)}`,
      },
    });
    expect(created.status).toBe(201);
    // The Location header may be relative, so it is resolved against the service's address. An
    // absolute one passes through unchanged.
    const location = new URL(created.headers.get('location')!, stack.serviceUrl).href;
    const id = location.split('/').pop();
    // The body is added for PATCH alone, because fetch throws on a GET or HEAD with a body. The
    // tus header comes first and the caller's headers after it.
    const asUser = (token: string, method: string, headers: Record<string, string> = {}) =>
      fetch(location, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Tus-Resumable': '1.0.0', ...headers },
        ...(method === 'PATCH' && { body: new Uint8Array(10) }),
      }).then((response) => response.status);
    const patch = { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' };

    // The stranger's tries come before the owner's on purpose. The owner's PATCH at offset 0 later
    // succeeds, which it could not if the stranger's PATCH had added bytes or the DELETE had
    // removed the upload.
    expect(await asUser(other.token, 'HEAD')).toBe(404);
    expect(await asUser(other.token, 'PATCH', patch)).toBe(404);
    expect(await asUser(other.token, 'DELETE')).toBe(404);
    const named = await fetch(`${stack.serviceUrl}/transcription/jobs`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ upload: id, language: 'en', translateTo: '' }),
    });
    expect(named.status).toBe(404);
    // Even the owner can't download what was uploaded; HEAD, which tells how far the upload has
    // come, is still answered.
    expect(await asUser(owner.token, 'GET')).toBe(405);
    expect(await asUser(owner.token, 'PATCH', patch)).toBe(204);
    expect(await asUser(owner.token, 'HEAD')).toBe(200);
    // the owner's own job request for an upload still missing bytes waits for them
    const early = await fetch(`${stack.serviceUrl}/transcription/jobs`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ upload: id, language: 'en', translateTo: '' }),
    });
    // 10 of the declared 1000 bytes have arrived, so the job is refused as a conflict with the
    // upload's present state, and no row is made.
    expect(early.status).toBe(409);
    expect(await rowsOf(owner.db.userId!)).toBe(0);
  });

  it('refuses an upload larger than the limit and a user without diamonds before any byte', async () => {
    const app = await signedInApp('Large');
    // Declares a length without sending any content, so a refusal here comes before the first byte
    // of audio.
    const create = (length: number) =>
      fetch(`${stack.serviceUrl}/uploads`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${app.token}`,
          'Tus-Resumable': '1.0.0',
          'Upload-Length': String(length),
        },
      }).then((response) => response.status);
    expect(await create(201 * 1024 * 1024)).toBe(413);
    // The balance is emptied after the size check, and the next upload is just 1000 bytes long, so
    // each refusal has one possible cause.
    await stack.db.query('update public.profiles set balance = 0 where id = $1', [app.db.userId]);
    expect(await create(1000)).toBe(402);
  });
});

describe("a user's uploads", () => {
  it('keeps the newest few: a new one beyond them deletes the oldest', async () => {
    const app = await signedInApp('Many');
    const other = await signedInApp('Neighbour');
    const create = async (token: string) => {
      const created = await fetch(`${stack.serviceUrl}/uploads`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Tus-Resumable': '1.0.0',
          'Upload-Length': '10',
        },
      });
      expect(created.status).toBe(201);
      return new URL(created.headers.get('location')!, stack.serviceUrl).href;
    };
    const exists = (location: string, token: string) =>
      fetch(location, {
        method: 'HEAD',
        headers: { Authorization: `Bearer ${token}`, 'Tus-Resumable': '1.0.0' },
      }).then((response) => response.status === 200);
    // Made before the others, so it is the oldest upload of all. That it survives shows that the
    // limit is counted for each user separately.
    const neighbours = await create(other.token);
    const mine: string[] = [];
    // The <= makes one upload more than are kept, and each is awaited before the next so that
    // their order of age is certain. With a limit of 3 there would be four, and the expected list
    // would read false, true, true, true.
    for (let i = 0; i <= UPLOADS_KEPT_PER_USER; i++) mine.push(await create(app.token));

    const kept = await Promise.all(mine.map((location) => exists(location, app.token)));
    expect(kept).toEqual([false, ...Array<boolean>(UPLOADS_KEPT_PER_USER).fill(true)]);
    expect(await exists(neighbours, other.token)).toBe(true);
  });
});

describe("the queue's counts", () => {
  it('are for the service role only', async () => {
    const app = await signedInApp('Curious');
    const ask = (token: string) =>
      fetch(`${stack.serviceUrl}/jobs/queue`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await ask(app.token)).status).toBe(403);
    expect((await ask(stack.anonKey)).status).toBe(403);
    const answer = await ask(stack.serviceRoleKey);
    expect(answer.status).toBe(200);
    // Only the types are compared, because the numbers depend on jobs that earlier tests may have
    // left in the queue.
    expect(await answer.json()).toMatchObject({
      transcription: { waiting: expect.any(Number), running: expect.any(Number) },
    });
  });
});

describe('uploads left unused', () => {
  it('deletes those no byte reached for a day and keeps the rest', async () => {
    const directory = join(folder, 'sweep');
    await mkdir(directory);
    // Built by hand on a directory of its own, so the sweep can't touch the uploads of the running
    // stack. The test signs nobody in, so no token checker is given.
    const uploads = new ResumableUploads({
      db: stack.db,
      tokens: undefined as never,
      directory,
      limitBytes: 1000,
      appOrigins: [],
    });
    try {
      const old = 'a'.repeat(32);
      const fresh = 'b'.repeat(32);
      for (const id of [old, fresh]) {
        await writeFile(join(directory, id), 'bytes');
        await writeFile(join(directory, `${id}.json`), JSON.stringify({ id, size: 10, offset: 0 }));
      }
      const now = Date.now();
      // utimes takes seconds where Date.now gives milliseconds, hence the division. The extra
      // minute puts the old upload clearly past the limit.
      const dayAndMinuteAgo = (now - UNUSED_UPLOAD_MS - 60_000) / 1000;
      // Only the content file is made older; its .json keeps the present time. The age that counts
      // is thus that of the last byte written, and both files must still go together.
      await utimes(join(directory, old), dayAndMinuteAgo, dayAndMinuteAgo);

      // The result counts uploads and not files: one is reported although two files disappear.
      // Passing now keeps the age the sweep sees equal to the one set above.
      expect(await uploads.sweep(now)).toBe(1);
      expect((await readdir(directory)).sort()).toEqual([fresh, `${fresh}.json`]);
    } finally {
      uploads.stop();
    }
  });
});

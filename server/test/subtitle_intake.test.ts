// What "/subtitle3" takes in: single-file media only, the form's fields checked, and the
// caller's token, balance and upload slots checked before the body is read.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOADS_IN_TOTAL, UPLOADS_PER_USER } from '../src/services/subtitle_route';
import { stopStack } from '../src/stack';
import { balanceOf, signIn, startTestStack, type SignedIn, type TestStack } from './support';
import { toneMp3, uploadForSubtitles, type SubtitleFields } from './subtitle_support';

let stack: TestStack;
let user: SignedIn;
const workDir = mkdtempSync(join(tmpdir(), 'velmir-intake-'));
let tone: string;

beforeAll(async () => {
  stack = await startTestStack();
  user = await signIn(stack, 'Careful', 'careful@example.test');
  await stack.db.query('update public.profiles set balance = 1000 where id = $1', [user.userId]);
  tone = toneMp3(workDir, 'tone', 3);
});
afterAll(async () => {
  await stopStack(stack);
  rmSync(workDir, { recursive: true, force: true });
});

async function rowCount(userId: string): Promise<number> {
  const [row] = await stack.db.query<{ n: number }>(
    'select count(*)::int as n from public.transcription where user_id = $1',
    [userId],
  );
  return row!.n;
}

/** The answer's status, and that nothing was charged or recorded for it. */
async function statusChargingNothing(who: SignedIn, send: () => Promise<Response>) {
  const balance = await balanceOf(stack, who.userId);
  const rows = await rowCount(who.userId);
  const response = await send();
  expect(await balanceOf(stack, who.userId)).toBe(balance);
  expect(await rowCount(who.userId)).toBe(rows);
  return response.status;
}

function textFile(name: string, text: string): string {
  const path = join(workDir, name);
  writeFileSync(path, text);
  return path;
}

describe('/subtitle3 takes single-file media only', () => {
  const playlist = () => `#EXTM3U\n#EXT-X-TARGETDURATION:3\n#EXTINF:3,\n${tone}\n#EXT-X-ENDLIST\n`;

  it.each([
    ['an HLS playlist naming a file on the server', 'list.m3u8', playlist],
    ['the same playlist under an audio name', 'clip.mp3', playlist],
  ])('refuses %s with 415', async (_case, name, text) => {
    const path = textFile(name, text());
    expect(
      await statusChargingNothing(user, () =>
        uploadForSubtitles(stack, user.accessToken, path, { language: 'en' }),
      ),
    ).toBe(415);
  });
});

describe('/subtitle3 checks the form', () => {
  it.each<[string, SubtitleFields]>([
    ['a language code no menu lists', { language: 'xx' }],
    ['a file path with a NUL', { language: 'en', userFilePath: '/storage/a\u0000b.mp3' }],
    ['a file path with a line break', { language: 'en', userFilePath: '/storage/a\nb.mp3' }],
    ['a file path too long', { language: 'en', userFilePath: `/storage/${'a'.repeat(2000)}` }],
  ])('answers 400 for %s', async (_case, fields) => {
    expect(
      await statusChargingNothing(user, () =>
        uploadForSubtitles(stack, user.accessToken, tone, fields),
      ),
    ).toBe(400);
  });

  it('takes a file part with an empty file name as the file', async () => {
    const form = new FormData();
    form.set('language', 'en');
    form.set('file', new Blob([new Uint8Array(await readFile(tone))]), '');
    const response = await fetch(`${stack.serviceUrl}/subtitle3`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}` },
      body: form,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ accepted: true, diamond_amount: 1 });
  });
});

/** An upload whose file part never ends until `end` is called. */
function stalledUpload(token: string) {
  const boundary = 'velmir-stalled-upload';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="language"\r\n\r\nen\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp3"\r\n\r\n`;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
      c.enqueue(new TextEncoder().encode(head));
    },
  });
  const init: RequestInit & { duplex: 'half' } = {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
    signal: AbortSignal.timeout(10_000),
  };
  const response = fetch(`${stack.serviceUrl}/subtitle3`, init);
  return {
    response,
    end: () => {
      controller.error(new Error('the test ends the upload'));
      return response.catch(() => undefined);
    },
  };
}

describe('/subtitle3 checks the caller before the body', () => {
  it('answers 402 to a user with no diamonds before the file has been sent', async () => {
    const poor = await signIn(stack, 'Penniless', 'penniless@example.test');
    await stack.db.query('update public.profiles set balance = 0 where id = $1', [poor.userId]);
    const upload = stalledUpload(poor.accessToken);
    try {
      expect((await upload.response).status).toBe(402);
    } finally {
      await upload.end();
    }
  });

  it('answers 429 to a user with as many uploads running as allowed, and 503 when all are taken', async () => {
    const users = [user];
    while (users.length * UPLOADS_PER_USER < UPLOADS_IN_TOTAL) {
      users.push(await signIn(stack, 'Busy', `busy-${users.length}@example.test`));
    }
    const running = users.flatMap((who) =>
      Array.from({ length: UPLOADS_PER_USER }, () => stalledUpload(who.accessToken)),
    );
    try {
      // the stalled uploads have taken their slots once their fields are in
      await new Promise((resolve) => setTimeout(resolve, 500));
      const late = await signIn(stack, 'Late', 'late@example.test');
      const send = (who: SignedIn) => () =>
        uploadForSubtitles(stack, who.accessToken, tone, { language: 'en' });
      const own = await send(user)();
      expect(own.status).toBe(429);
      expect(await own.json()).toMatchObject({ error: 'too_many_uploads' });
      const other = await send(late)();
      expect(other.status).toBe(503);
      expect(await other.json()).toMatchObject({ error: 'service_busy' });
    } finally {
      await Promise.all(running.map((upload) => upload.end()));
    }
    // the slots are free again once the server has seen those uploads break off
    const deadline = Date.now() + 5_000;
    let status: number;
    do {
      status = (await uploadForSubtitles(stack, user.accessToken, tone, { language: 'en' })).status;
    } while (status === 429 && Date.now() < deadline);
    expect(status).toBe(200);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { TimeoutError } from '../platform/errors';
import type { HttpRequest } from '../platform/http';
import type { RecordedRequest } from '../platform/testing/fake_http';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { requestWhileMoving } from './timed_request';

const URL = 'https://service.example/subtitle3';
const request: HttpRequest = { method: 'POST', url: URL, body: 'form' };

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/** An upload of `pieces` pieces, one every `everyMs`, then the answer `afterMs` later. */
function upload(pieces: number, everyMs: number, afterMs = 0) {
  return (sent: RecordedRequest) =>
    new Promise<{ status: number; body: string }>((resolve) => {
      let done = 0;
      const step = () => {
        done++;
        sent.onUploadProgress?.(done, pieces);
        if (done < pieces) fakes.clock.setTimeout(step, everyMs);
        else fakes.clock.setTimeout(() => resolve({ status: 200, body: 'ok' }), afterMs);
      };
      step();
    });
}

/** Runs `pending` while the fake clock moves a second at a time, up to `limitMs`. */
async function settled<T>(pending: Promise<T>, limitMs: number): Promise<T | Error> {
  let outcome: T | Error | undefined;
  const done = pending.then(
    (value) => (outcome = value),
    (error: Error) => (outcome = error),
  );
  for (let at = 0; outcome === undefined && at < limitMs; at += 1_000) {
    await fakes.clock.advance(1_000);
  }
  await done;
  return outcome!;
}

describe('requestWhileMoving', () => {
  it('lets an upload far longer than the answer limit finish while its bytes keep moving', async () => {
    fakes.http.on('POST', URL, upload(12, 20_000, 5_000));
    const heard: number[] = [];
    const answer = await settled(
      requestWhileMoving(
        { ...request, onUploadProgress: (sent) => heard.push(sent) },
        30_000,
        150_000,
      ),
      600_000,
    );
    expect(answer).toMatchObject({ status: 200 });
    expect(heard).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it.each([
    ['no byte moves for 30 s', upload(10, 31_000), 31_000, /No upload progress within 30000 ms/],
    ['the answer takes longer than its limit', upload(2, 1_000, 200_000), 152_000, /No answer/],
  ])('fails with a time-out when %s', async (_case, answer, byMs, message) => {
    fakes.http.on('POST', URL, answer);
    const started = fakes.clock.now();
    const failure = await settled(requestWhileMoving(request, 30_000, 150_000), 600_000);
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(String(failure)).toMatch(message);
    expect(fakes.clock.now() - started).toBeLessThanOrEqual(byMs + 1_000);
  });
});

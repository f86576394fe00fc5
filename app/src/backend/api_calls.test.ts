import { afterEach, beforeEach, expect, it } from 'vitest';
import { readEnv } from '../env/env';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { appNotices } from '../ui/notices';
import { MESSAGE_UNREACHABLE, getFirstPageMag } from './api_calls';

const config = readEnv({ VITE_SERVICE_BASE_URL: 'https://service.example' });
const URL = 'https://service.example/msg?version=29';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => appNotices.clear());

it('asks the message endpoint as JSON and keeps quiet about the greeting', async () => {
  fakes.http.on('GET', URL, { body: 'خوش آمدید' });
  await expect(getFirstPageMag(true, config)).resolves.toBe('خوش آمدید');
  expect(fakes.http.requests[0]?.headers['content-type']).toBe('application/json');
  expect(appNotices.current()).toBeUndefined();
});

it('gives up after 10 seconds, reporting it and warning only when asked to', async () => {
  fakes.http.on('GET', URL, 'hang');
  const quiet = getFirstPageMag(false, config);
  await fakes.clock.advance(9_999);
  expect(fakes.reporter.reports).toHaveLength(0);
  await fakes.clock.advance(1);
  await expect(quiet).resolves.toBeUndefined();
  expect(fakes.reporter.reports).toHaveLength(1);
  expect(appNotices.current()).toBeUndefined();

  const loud = getFirstPageMag(true, config);
  await fakes.clock.advance(10_000);
  await expect(loud).resolves.toBeUndefined();
  expect(appNotices.current()?.message).toBe(MESSAGE_UNREACHABLE);
});

it('shows another text only when asked to', async () => {
  fakes.http.on('GET', URL, { body: 'به روز رسانی کنید' });
  await expect(getFirstPageMag(false, config)).resolves.toBe('به روز رسانی کنید');
  expect(appNotices.current()).toBeUndefined();
});

it('drops the body of an answer other than 200', async () => {
  fakes.http.on('GET', URL, { status: 404, body: 'not here' });
  await expect(getFirstPageMag(true, config)).resolves.toBeUndefined();
  expect(fakes.http.requests[0]?.discarded).toBe(true);
  expect(fakes.reporter.reports).toEqual([]);
});

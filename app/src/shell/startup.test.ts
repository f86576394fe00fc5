import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { connectionStatus, isSupaOnline, resetAppStateForTesting } from '../app_state';
import { readEnv } from '../env/env';
import { SocketError } from '../platform/errors';
import { resetPlatform } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { ScreenName } from './screen_name';
import { main, reporterOptions } from './startup';

describe('main', () => {
  let fakes: FakePlatform;
  let db: FakeSupabaseDb;
  let zone: EventTarget;
  let roots: ScreenName[];

  beforeEach(() => {
    fakes = installFakePlatform();
    db = new FakeSupabaseDb();
    resetAppStateForTesting(db);
    zone = new EventTarget();
    roots = [];
  });

  afterEach(() => resetPlatform());

  const start = () => main((screen) => roots.push(screen), zone);
  const raise = (error: Error) =>
    zone.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message }));

  it('starts offline without the backend or a network subscription, reporting nothing', async () => {
    fakes.network.set(['none']);
    await start();
    expect(roots).toEqual(['LoadingPage']);
    expect(db.calls).toEqual([]);
    expect(isSupaOnline()).toBe(false);
    expect(fakes.network.subscribed).toBe(0);
    expect(fakes.reporter.options).toBeDefined();

    raise(new Error('before the network is back'));
    fakes.network.set(['wifi']);
    await fakes.clock.advance(0);
    expect(db.calls).toEqual([]);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it.each<[string, (fake: FakeSupabaseDb) => void, ScreenName]>([
    ['an unreachable backend', (fake) => (fake.initOutcome = false), 'LoadingPage'],
    ['a reachable backend without a session', () => {}, 'LoginScreen'],
    ['a stored session', (fake) => (fake.session = TEST_SESSION), 'HomePage'],
    [
      'a stored session without a referral person',
      (fake) => {
        fake.session = TEST_SESSION;
        fake.profileOutcome = '';
      },
      'HomePage',
    ],
  ])('online with %s shows %s', async (_name, arrange, screen) => {
    arrange(db);
    await start();
    expect(roots).toEqual([screen]);
    expect(connectionStatus()).toBe('wifi');
  });

  it('initialises the reporter before it builds the root', async () => {
    let reporterReadyAtRoot = false;
    await main(() => (reporterReadyAtRoot = fakes.reporter.options !== undefined), zone);
    expect(reporterReadyAtRoot).toBe(true);
  });

  it('follows network changes after an online start', async () => {
    db.initOutcome = false;
    await start();
    expect(fakes.network.subscribed).toBe(1);

    fakes.network.set(['none']);
    expect(connectionStatus()).toBe('none');
    expect(db.calls).toEqual(['init']);

    db.initOutcome = true;
    fakes.network.set(['mobile']);
    await fakes.clock.advance(0);
    expect(connectionStatus()).toBe('mobile');
    expect(isSupaOnline()).toBe(true);

    fakes.network.set(['none']);
    expect(isSupaOnline()).toBe(false);
  });

  it('reports a failure of the start-up steps and still builds the root', async () => {
    fakes.network.currentError = new SocketError('platform channel closed');
    await start();
    expect(fakes.reporter.reports).toEqual([
      { kind: 'exception', error: fakes.network.currentError },
    ]);
    expect(roots).toEqual(['LoadingPage']);
  });

  it('reports uncaught errors once online', async () => {
    await start();
    const error = new Error('late failure');
    raise(error);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error }]);
  });
});

describe('reporterOptions', () => {
  const config = readEnv({
    VITE_SUPABASE_URL: 'https://Project.Example.co',
    VITE_SENTRY_DSN: 'https://key@reports.example/1',
    VITE_SENTRY_RELEASE: 'velmir@1.2.3',
    MODE: 'staging',
  });

  it('uses the configured DSN, names the release and the environment and traces everything', () => {
    expect(reporterOptions(config)).toMatchObject({
      dsn: 'https://key@reports.example/1',
      tracesSampleRate: 1.0,
      release: 'velmir@1.2.3',
      environment: 'staging',
    });
  });

  it('filters against the configured backend host', () => {
    const { beforeSend } = reporterOptions(config);
    const socketError = (value: string) => ({
      exception: { values: [{ type: 'SocketError', value }] },
    });
    expect(beforeSend(socketError('reset by project.example.co'))).toBe(false);
    expect(beforeSend(socketError('reset by other.example.co'))).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { connectionStatus, resetAppStateForTesting, setIsSupaOnline } from '../app_state';
import { resetPlatform } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { DEFAULT_CONNECTION_PROBLEM, LoadingGate, type LoadingGateState } from './loading_gate';

describe('LoadingGate', () => {
  let fakes: FakePlatform;
  let db: FakeSupabaseDb;
  let rendered: LoadingGateState[];
  let left: string[];
  let gate: LoadingGate;

  beforeEach(() => {
    fakes = installFakePlatform();
    db = new FakeSupabaseDb();
    resetAppStateForTesting(db);
    rendered = [];
    left = [];
    gate = new LoadingGate({
      render: (state) => rendered.push(state),
      replaceWith: (screen) => left.push(screen),
    });
  });

  afterEach(() => {
    gate.dispose();
    resetPlatform();
  });

  it.each([
    [
      'the reason the backend left',
      'نام میزبان قابل resolve نیست.',
      'نام میزبان قابل resolve نیست.',
    ],
    ['the default text without a reason', undefined, DEFAULT_CONNECTION_PROBLEM],
  ])('shows checking first, then %s', async (_name, errorMessage, shown) => {
    db.errorMessage = errorMessage;
    const check = gate._checkSupaStatus();
    expect(rendered).toEqual([{ isChecking: true, statusMessage: '' }]);
    await fakes.clock.advance(99);
    expect(rendered).toHaveLength(1);
    await fakes.clock.advance(1);
    await check;
    expect(rendered.at(-1)).toEqual({ isChecking: false, statusMessage: shown });
  });

  it.each([
    [null, 'LoginScreen'],
    [TEST_SESSION, 'HomePage'],
  ])('leaves a ready backend with session %o for %s', async (session, screen) => {
    db.session = session;
    setIsSupaOnline(true);
    const check = gate._checkSupaStatus();
    await fakes.clock.advance(100);
    await check;
    expect(left).toEqual([screen]);
    expect(rendered).toHaveLength(1);
  });

  it('does nothing after the wait once the screen is gone', async () => {
    setIsSupaOnline(true);
    const check = gate._checkSupaStatus();
    gate.dispose();
    await fakes.clock.advance(100);
    await check;
    await gate._checkSupaStatus();
    expect(left).toEqual([]);
    expect(rendered).toHaveLength(1);
  });

  it('shows the text of a failure inside the check', async () => {
    setIsSupaOnline(true);
    gate = new LoadingGate({
      render: (state) => rendered.push(state),
      replaceWith: () => {
        throw new Error('navigator gone');
      },
    });
    const check = gate._checkSupaStatus();
    await fakes.clock.advance(100);
    await check;
    expect(rendered.at(-1)).toEqual({ isChecking: false, statusMessage: 'navigator gone' });
  });

  it('records a network change and checks again only when a network is back', async () => {
    db.initOutcome = false;
    gate.start();
    fakes.network.set(['none']);
    await fakes.clock.advance(200);
    expect(connectionStatus()).toBe('none');
    expect(db.calls).toEqual([]);
    expect(rendered).toEqual([]);

    db.initOutcome = true;
    fakes.network.set(['mobile']);
    await fakes.clock.advance(100);
    expect(connectionStatus()).toBe('mobile');
    expect(db.calls).toEqual(['init', 'currentSession', 'currentSession']);
    expect(left).toEqual(['LoginScreen']);
  });

  it('asks the backend again at once on the manual retry, and leaves once it answers', async () => {
    db.initOutcome = false;
    const first = gate._checkSupaStatus();
    await fakes.clock.advance(100);
    await first;
    expect(rendered.at(-1)?.isChecking).toBe(false);

    db.initOutcome = true;
    const retry = gate.retry();
    await fakes.clock.advance(100);
    await retry;
    expect(db.calls).toContain('init');
    expect(left).toEqual(['LoginScreen']);
  });

  it('stops listening when disposed', () => {
    gate.start();
    gate.dispose();
    expect(fakes.network.listening).toBe(0);
  });
});

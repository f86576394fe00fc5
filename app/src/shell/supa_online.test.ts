import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { isSupaOnline, resetAppStateForTesting, setIsSupaOnline } from '../app_state';
import { resetPlatform } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { initHive } from '../subtitle/local_subtitle_store';
import type { ScreenName } from './screen_name';
import {
  chooseRootScreen,
  handleReferralWidget,
  initializeSupaAndCheckOnline,
} from './supa_online';

vi.mock('../subtitle/local_subtitle_store', () => ({ initHive: vi.fn() }));

describe('initializeSupaAndCheckOnline', () => {
  let db: FakeSupabaseDb;
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = installFakePlatform();
    db = new FakeSupabaseDb();
    resetAppStateForTesting(db);
    vi.mocked(initHive).mockReset().mockResolvedValue();
  });

  afterEach(() => resetPlatform());

  it('stays offline and touches nothing else when the backend cannot be brought up', async () => {
    db.initOutcome = false;
    setIsSupaOnline(true);
    await initializeSupaAndCheckOnline();
    expect(isSupaOnline()).toBe(false);
    expect(db.calls).toEqual(['init']);
    expect(initHive).not.toHaveBeenCalled();
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('goes online without a profile read when no session is stored', async () => {
    await initializeSupaAndCheckOnline();
    expect(isSupaOnline()).toBe(true);
    expect(db.calls).toEqual(['init', 'currentSession']);
  });

  it('reads the profile of a stored session once, and skips the set-up the second time', async () => {
    db.session = TEST_SESSION;
    await initializeSupaAndCheckOnline();
    await initializeSupaAndCheckOnline();
    expect(db.calls).toEqual(['init', 'currentSession', 'getProfileData', 'currentSession']);
    expect(db.profileLoaded).toBe(true);
  });

  it('opens the local store in the documents directory without waiting for it', async () => {
    const documents = await fakes.files.directory('documents');
    vi.mocked(initHive).mockReturnValue(new Promise(() => {}));
    await initializeSupaAndCheckOnline();
    await vi.waitFor(() => expect(initHive).toHaveBeenCalledWith(documents));
    expect(isSupaOnline()).toBe(true);
  });

  it.each([
    ['the set-up throws', (fake: FakeSupabaseDb) => (fake.initOutcome = new Error('boom'))],
    [
      'the profile read throws',
      (fake: FakeSupabaseDb) => {
        fake.session = TEST_SESSION;
        fake.profileOutcome = new Error('boom');
      },
    ],
  ])('goes offline and reports when %s', async (_name, arrange) => {
    arrange(db);
    setIsSupaOnline(true);
    await initializeSupaAndCheckOnline();
    expect(isSupaOnline()).toBe(false);
    expect(fakes.reporter.reports).toEqual([
      { kind: 'exception', error: expect.objectContaining({ message: 'boom' }) },
    ]);
  });
});

describe('chooseRootScreen', () => {
  beforeEach(() => installFakePlatform());
  afterEach(() => {
    resetAppStateForTesting();
    resetPlatform();
  });

  it.each<[boolean, boolean, ScreenName]>([
    [false, false, 'LoadingPage'],
    [false, true, 'LoadingPage'],
    [true, false, 'LoginScreen'],
    [true, true, 'HomePage'],
  ])('online %s, stored session %s: %s', async (online, session, screen) => {
    const db = new FakeSupabaseDb();
    db.session = session ? TEST_SESSION : null;
    resetAppStateForTesting(db);
    setIsSupaOnline(online);
    expect(await chooseRootScreen()).toBe(screen);
  });

  it('goes home for a stored session even when the profile has no referral person', async () => {
    const db = new FakeSupabaseDb();
    db.session = TEST_SESSION;
    db.profileOutcome = '';
    resetAppStateForTesting(db);
    await initializeSupaAndCheckOnline();
    expect(db.referralPerson).toBe('');
    expect(await chooseRootScreen()).toBe('HomePage');
  });
});

describe('handleReferralWidget', () => {
  afterEach(() => resetAppStateForTesting());

  it.each<[boolean, string, ScreenName]>([
    [true, '', 'ReferralPage'],
    [true, 'ABC123', 'HomePage'],
    [false, '', 'HomePage'],
  ])('profile loaded %s, referral person "%s": %s', (profileLoaded, referralPerson, screen) => {
    const db = new FakeSupabaseDb();
    Object.assign(db, { profileLoaded, referralPerson });
    resetAppStateForTesting(db);
    expect(handleReferralWidget()).toBe(screen);
  });
});

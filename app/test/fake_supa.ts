import type { BackendAuth, BackendAuthEvent } from '../src/backend/backend_auth';
import type { BackendSession, UseReferralCodeAnswer } from '../src/backend/backend_contract';
import { SupabaseDb } from '../src/backend/supabaseDb';
import type { TranscriptionRowMap } from '../src/backend/transcription_rows';

export const TEST_SESSION: BackendSession = { accessToken: 'test-access-token', userId: 'user-1' };

/**
 * The auth service of the fake backend. A sign-in with a token sets the session and tells
 * the listeners "SIGNED_IN"; a new listener first hears the latest event, as the real
 * stream does.
 */
export class FakeBackendAuth implements BackendAuth {
  readonly idTokens: string[] = [];
  signOuts = 0;
  /** When set, the token exchange fails with it. */
  signInError?: Error;
  /** When set, the backend is not told of a sign-out, for this reason; the session ends anyway. */
  signOutError?: Error;
  /** When set, a sign-out cannot even remove the session on this device. */
  localSignOutError?: Error;
  private latest: BackendAuthEvent = 'INITIAL_SESSION';
  private readonly listeners = new Set<(event: BackendAuthEvent) => void>();

  constructor(private readonly db: FakeSupabaseDb) {}

  get listening(): number {
    return this.listeners.size;
  }

  onAuthStateChange(listener: (event: BackendAuthEvent) => void): () => void {
    const entry = (event: BackendAuthEvent) => listener(event);
    this.listeners.add(entry);
    entry(this.latest);
    return () => this.listeners.delete(entry);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<void> {
    this.idTokens.push(idToken);
    if (this.signInError) throw this.signInError;
    this.db.session = this.db.signInSession;
    this.emit('SIGNED_IN');
  }

  async signOut(): Promise<Error | undefined> {
    this.signOuts++;
    if (this.localSignOutError) throw this.localSignOutError;
    this.db.session = null;
    if (this.signOutError) return this.signOutError;
    this.emit('SIGNED_OUT');
    return undefined;
  }

  emit(event: BackendAuthEvent): void {
    this.latest = event;
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** What `use_referral_code` does: an answer (null for none), an error, or no answer at all. */
export type ReferralOutcome = UseReferralCodeAnswer | null | Error | 'hang';

/**
 * A backend object whose connection, session and profile are set by the test. It records
 * the calls start-up and the screens make on it.
 */
export class FakeSupabaseDb extends SupabaseDb {
  readonly calls: string[] = [];
  /** What `init` does: true readies the client, false fails, an Error is thrown. */
  initOutcome: boolean | Error = true;
  /** Left in `errorMessage` by a failing `init`. */
  initErrorMessage: string | undefined = undefined;
  session: BackendSession | null = null;
  /** The session a sign-in with a token creates. */
  signInSession: BackendSession = TEST_SESSION;
  /** What `getProfileData` finds: the row's referral person, or an Error to throw. */
  profileOutcome: string | Error = 'referrer-code';
  /** The auth service; undefined stands for a backend without a client. */
  fakeAuth: FakeBackendAuth | undefined = new FakeBackendAuth(this);
  referralOutcome: ReferralOutcome = { success: true, new_balance: 25 };
  readonly referralCodes: string[] = [];
  /** The user's newest transcription rows as the query answers them; undefined = it failed. */
  transcriptionRows: TranscriptionRowMap[] | undefined = [];

  override async init(): Promise<boolean> {
    this.calls.push('init');
    if (this.initOutcome instanceof Error) throw this.initOutcome;
    this.isInit = this.initOutcome;
    this.errorMessage = this.initOutcome ? undefined : this.initErrorMessage;
    if (this.isInit) this._clientReady();
    return this.isInit;
  }

  override async currentSession(): Promise<BackendSession | null> {
    this.calls.push('currentSession');
    return this.session;
  }

  override async getProfileData(): Promise<void> {
    this.calls.push('getProfileData');
    if (this.profileOutcome instanceof Error) throw this.profileOutcome;
    if (this.session) this.userId = this.session.userId;
    this.referralPerson = this.profileOutcome;
    this.profileLoaded = true;
  }

  override async lastDiamondValue(): Promise<number | undefined> {
    this.calls.push('lastDiamondValue');
    return this.balance;
  }

  override async selectlastRowofTransactionTable(): Promise<TranscriptionRowMap[] | undefined> {
    this.calls.push('selectlastRowofTransactionTable');
    return this.transcriptionRows?.map((row) => ({ ...row }));
  }

  override auth(): BackendAuth | undefined {
    return this.fakeAuth;
  }

  override async useReferralCode(code: string): Promise<UseReferralCodeAnswer | null> {
    this.calls.push('useReferralCode');
    this.referralCodes.push(code);
    const outcome = this.referralOutcome;
    if (outcome === 'hang') return new Promise<never>(() => {});
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

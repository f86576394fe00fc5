import { SupabaseDb } from '../src/backend/supabaseDb';
import type { BackendSession } from '../src/backend/backend_contract';

export const TEST_SESSION: BackendSession = { accessToken: 'test-access-token', userId: 'user-1' };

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
  /** What `getProfileData` finds: the row's referral person, or an Error to throw. */
  profileOutcome: string | Error = 'referrer-code';

  override async init(): Promise<boolean> {
    this.calls.push('init');
    if (this.initOutcome instanceof Error) throw this.initOutcome;
    this.isInit = this.initOutcome;
    this.errorMessage = this.initOutcome ? undefined : this.initErrorMessage;
    return this.isInit;
  }

  override async currentSession(): Promise<BackendSession | null> {
    this.calls.push('currentSession');
    return this.session;
  }

  override async getProfileData(): Promise<void> {
    this.calls.push('getProfileData');
    if (this.profileOutcome instanceof Error) throw this.profileOutcome;
    this.referralPerson = this.profileOutcome;
    this.profileLoaded = true;
  }
}

import type { Session } from '@supabase/auth-js';
import { backendHost, env, type AppEnv } from '../env/env';
import { SocketError, StateError, TimeoutError } from '../platform/errors';
import type { ResolvedAddress } from '../platform/name_resolver';
import type { Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import { withTimeout } from '../platform/time_limit';
import { supabaseAuth, type BackendAuth } from './backend_auth';
import { backendClient, type BackendClient } from './backend_client';
import {
  PROFILES_TABLE,
  USE_REFERRAL_CODE,
  healthUrl,
  profileRowFrom,
  referralAnswerFrom,
  type BackendSession,
  type ProfileRow,
  type UseReferralCodeAnswer,
  type UseReferralCodeParams,
} from './backend_contract';
import {
  blockedAddressMessage,
  droppedConnectionMessage,
  hostUnresolvedMessage,
  probeFailedMessage,
  SETUP_FAILED_MESSAGE,
  technicalDetail,
} from './connection_messages';
import { READ_ATTEMPTS, READ_ATTEMPT_LIMIT_MS, retryStepAfter } from './read_retry';
import {
  lastSubtitleFromRows,
  selectNewestTranscription,
  type LastSubtitle,
  type TranscriptionRowMap,
} from './transcription_rows';

const LOOKUP_ATTEMPTS = 2;
const LOOKUP_LIMIT_MS = 5_000;
const LOOKUP_PAUSE_MS = 500;
const PROBE_LIMIT_MS = 6_000;
/** Filtering networks answer the backend's name with an address of this benchmark range. */
const BLOCKED_ADDRESS_PREFIX = '198.18.';

/** The first address's text, when the lookup found one with a usable raw address. */
function firstAddress(addresses: ResolvedAddress[]): string | undefined {
  const first = addresses[0];
  return first && first.rawAddress.length > 0 ? first.address : undefined;
}

function metadataText(metadata: Record<string, unknown>, key: string): string | undefined {
  const value = metadata[key];
  return typeof value === 'string' ? value : undefined;
}

function backendSessionFrom(session: Session): BackendSession {
  const metadata = session.user.user_metadata ?? {};
  return {
    accessToken: session.access_token,
    userId: session.user.id,
    email: session.user.email,
    avatarUrl: metadataText(metadata, 'avatar_url'),
    fullName: metadataText(metadata, 'full_name'),
  };
}

/** The one way into the backend: connection checks, the client, and the profile it reads. */
export class SupabaseDb {
  client: BackendClient | undefined = undefined;
  isInit = false;
  host: string | undefined = undefined;
  errorMessage: string | undefined = undefined;
  userId: string | undefined = undefined;
  referralPerson = '';
  balance = -1;
  inviteCode = '';
  profileLoaded = false;

  private readonly _config: AppEnv;
  private readonly _clientWaiters = new Set<() => void>();

  constructor(config: AppEnv = env) {
    this._config = config;
  }

  /** True once the client is ready; explains any failure in `errorMessage`. Never throws. */
  async init(): Promise<boolean> {
    if (this.isInit) return true;
    try {
      const host = backendHost(this._config);
      this.host = host;
      if (port('nameResolver').available) {
        const address = await this._resolveForInit(host);
        if (address === undefined) {
          this.isInit = false;
          this.errorMessage = hostUnresolvedMessage(host);
          return false;
        }
        if (address.startsWith(BLOCKED_ADDRESS_PREFIX)) {
          this.isInit = false;
          this.errorMessage = blockedAddressMessage(host, address);
          return false;
        }
      }
      if (!(await this._probeSupabaseConnectivity())) {
        this.isInit = false;
        return false;
      }
      this.client = backendClient(this._config);
      this.isInit = true;
      this.errorMessage = undefined;
      this._clientReady();
      return true;
    } catch (error) {
      port('reporter').captureException(error);
      this.errorMessage = SETUP_FAILED_MESSAGE;
      return false;
    }
  }

  /** True when the auth service answers its health request with 200–499. Never throws. */
  async _probeSupabaseConnectivity(): Promise<boolean> {
    // Aborting closes the connection of a probe that failed or ran out of time, also when
    // its answer comes late.
    const connection = new AbortController();
    try {
      const response = await withTimeout(
        port('http').request({
          method: 'GET',
          url: healthUrl(this._config.supabaseUrl),
          signal: connection.signal,
        }),
        PROBE_LIMIT_MS,
        port('clock'),
      );
      // The few bytes of the answer are left to arrive, unread: cutting them off would show
      // up as an aborted request on every start, and the connection can be used again.
      void response.bytes().catch(() => undefined);
      return response.status >= 200 && response.status < 500;
    } catch (error) {
      connection.abort();
      this.errorMessage = probeFailedMessage(error);
      // The screen says what to do about it; what failed, in the platform's words, is here.
      port('reporter').captureMessage('Backend health probe failed', {
        level: 'warning',
        tags: { operation: 'probe' },
        contexts: { connection: { host: this.host, detail: technicalDetail(error) } },
      });
      return false;
    }
  }

  /** Runs one backend read up to three times on a slow or lossy network; throws the last error. */
  async _withRetry<T>(operation: () => Promise<T>): Promise<T> {
    const clock = port('clock');
    for (let attempt = 1; ; attempt++) {
      try {
        return await withTimeout(operation(), READ_ATTEMPT_LIMIT_MS, clock);
      } catch (error) {
        const step = retryStepAfter(error);
        if (!step || attempt >= READ_ATTEMPTS) throw error;
        await clock.sleep(attempt * step.pauseUnitMs);
        this.errorMessage = step.message;
      }
    }
  }

  /** Loads the signed-in user's profile into the fields. Never throws. */
  async getProfileData(): Promise<void> {
    if (!this.client) return;
    if (port('nameResolver').available && !(await this._resolvesNow())) return;
    const session = await this.currentSession();
    if (session) this.userId = session.userId;
    else port('reporter').captureException(new StateError('No current session'));
    try {
      const row = await this._withRetry(() => this._readProfile());
      this.referralPerson = row.referral_person ?? '';
      this.balance = row.balance ?? -1;
      this.inviteCode = row.invite_code ?? '';
      this.profileLoaded = true;
    } catch (error) {
      port('reporter').captureException(error);
      this.errorMessage = droppedConnectionMessage(error) ?? this.errorMessage;
      this.profileLoaded = false;
    }
  }

  /** Re-reads the balance; a failed read keeps the last known one. Never throws. */
  async refreshDiamondsCount(): Promise<void> {
    if (!this.client || !this.userId) return;
    try {
      const row = await this._withRetry(() => this._readProfile());
      this.balance = row.balance ?? -1;
    } catch (error) {
      port('reporter').captureException(error);
    }
  }

  /** The balance after a refresh: -1 when unknown, the previous value when the refresh failed. */
  async lastDiamondValue(): Promise<number | undefined> {
    try {
      await this.refreshDiamondsCount();
      return this.balance;
    } catch (error) {
      port('reporter').captureException(error);
      return undefined;
    }
  }

  /** The auth client's current session, or null when there is none. Never throws. */
  async currentSession(): Promise<BackendSession | null> {
    if (!this.client) return null;
    try {
      const { data } = await this.client.auth.getSession();
      return data.session ? backendSessionFrom(data.session) : null;
    } catch {
      return null;
    }
  }

  /**
   * Signs this device out. The account's fields go back to their start values at once, so
   * the next account never sees this one's balance or invite code; the stored session ends
   * here whether or not the backend could be told. False only when the stored session could
   * not be removed. Never throws.
   */
  async signOut(): Promise<boolean> {
    this._forgetAccount();
    const auth = this.auth();
    if (!auth) return true;
    try {
      const notTold = await auth.signOut();
      if (notTold) port('reporter').captureException(notTold, { tags: { operation: 'signOut' } });
      return true;
    } catch (error) {
      port('reporter').captureException(error, { tags: { operation: 'signOut' } });
      return false;
    }
  }

  /** Runs `listener` once the backend client exists: at once, or when `init` brings it up. */
  whenClientReady(listener: () => void): Unsubscribe {
    if (this.auth()) {
      listener();
      return () => undefined;
    }
    this._clientWaiters.add(listener);
    return () => this._clientWaiters.delete(listener);
  }

  /** Tells the waiters of `whenClientReady`, once, that the client exists now. */
  protected _clientReady(): void {
    if (!this.auth()) return;
    const waiters = [...this._clientWaiters];
    this._clientWaiters.clear();
    for (const waiter of waiters) waiter();
  }

  /** The auth service; absent exactly while there is no client. */
  auth(): BackendAuth | undefined {
    return this.client && supabaseAuth(this.client);
  }

  /**
   * Redeems an invite code with `use_referral_code`: the answer, or null when the procedure
   * answered nothing. A failed call throws.
   */
  async useReferralCode(code: string): Promise<UseReferralCodeAnswer | null> {
    if (!this.client) throw new StateError('The backend client is not initialised');
    const params: UseReferralCodeParams = { p_referral_code: code };
    const rest = await this.client.rest();
    const { data } = await rest.rpc(USE_REFERRAL_CODE, params).throwOnError();
    return referralAnswerFrom(data);
  }

  /**
   * The user's newest row of `transcription` (a list of at most one); absent without a client
   * or a known user, or when the read failed (reported). Never throws.
   */
  async selectlastRowofTransactionTable(): Promise<TranscriptionRowMap[] | undefined> {
    const { client, userId } = this;
    if (!client || !userId) return undefined;
    try {
      return await this._withRetry(() => selectNewestTranscription(client, userId));
    } catch (error) {
      port('reporter').captureException(error);
      return undefined;
    }
  }

  /** What the user's newest transcription says; "none" also when it could not be read. */
  async fetchLastSubtitle(): Promise<LastSubtitle> {
    try {
      return await lastSubtitleFromRows((await this.selectlastRowofTransactionTable()) ?? []);
    } catch (error) {
      port('reporter').captureException(error);
      return { kind: 'none' };
    }
  }

  private _forgetAccount(): void {
    this.userId = undefined;
    this.referralPerson = '';
    this.balance = -1;
    this.inviteCode = '';
    this.profileLoaded = false;
  }

  /** The first address of `host` over at most two lookups, or undefined when none resolved. */
  private async _resolveForInit(host: string): Promise<string | undefined> {
    const clock = port('clock');
    for (let attempt = 1; attempt <= LOOKUP_ATTEMPTS; attempt++) {
      try {
        const addresses = await withTimeout(
          port('nameResolver').lookup(host),
          LOOKUP_LIMIT_MS,
          clock,
        );
        const address = firstAddress(addresses);
        if (address !== undefined) return address;
      } catch (error) {
        if (!(error instanceof SocketError || error instanceof TimeoutError)) throw error;
      }
      await clock.sleep(LOOKUP_PAUSE_MS);
    }
    return undefined;
  }

  /** One quick lookup before a profile read; any failure counts as not resolved. */
  private async _resolvesNow(): Promise<boolean> {
    try {
      const host = this.host ?? backendHost(this._config);
      const addresses = await withTimeout(
        port('nameResolver').lookup(host),
        LOOKUP_LIMIT_MS,
        port('clock'),
      );
      return firstAddress(addresses) !== undefined;
    } catch {
      return false;
    }
  }

  private async _readProfile(): Promise<ProfileRow> {
    if (!this.client) throw new StateError('The backend client is not initialised');
    if (!this.userId) throw new StateError('No signed-in user');
    const rest = await this.client.rest();
    const { data } = await rest
      .from(PROFILES_TABLE)
      .select('*')
      .eq('id', this.userId)
      .single()
      .retry(false)
      .throwOnError();
    return profileRowFrom(data);
  }
}

import { AuthClient, type GoTrueClient } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import type { AppEnv } from '../env/env';
import { TimeoutError } from '../platform/errors';
import { loadOnce } from '../platform/load_once';
import { port } from '../platform/registry';
import { keyValueAuthStorage } from './auth_storage';

/**
 * The parts of the backend the app talks to: its auth service, and tables and procedures
 * over REST. Built from the two libraries themselves rather than the all-in-one client,
 * which also brings realtime, storage and functions clients that the app never uses and
 * that a first start on a slow connection would pay for. The REST library is loaded when the
 * first query is made: the sign-in screen needs none.
 */
export interface BackendClient {
  readonly auth: GoTrueClient;
  rest(): Promise<PostgrestClient>;
}

/** How long sign-out tries to tell the backend before it ends the session here anyway. */
export const LOGOUT_LIMIT_MS = 10_000;

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * The client's transport. Sign-out waits for its request before it removes the stored
 * session, and the library gives it no time limit: on a network that swallows packets the
 * user would wait minutes for "خروج" to do anything, so that one request gets a limit.
 */
function clientFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (!new URL(requestUrl(input)).pathname.endsWith('/auth/v1/logout')) {
    return port('http').fetch(input, init);
  }
  const clock = port('clock');
  const deadline = new AbortController();
  const timer = clock.setTimeout(
    () => deadline.abort(new TimeoutError(`No answer within ${LOGOUT_LIMIT_MS} ms`)),
    LOGOUT_LIMIT_MS,
  );
  const signal = init?.signal ? AbortSignal.any([init.signal, deadline.signal]) : deadline.signal;
  return port('http')
    .fetch(input, { ...init, signal })
    .finally(() => clock.clearTimeout(timer));
}

// One client per backend project for the whole process: a second initialisation, from
// overlapping start-up checks, gets the client the first one made.
const clients = new Map<string, BackendClient>();

/**
 * As the all-in-one client does it, so a session stored by an earlier version is found
 * again: the same storage key, the key as the auth service's credential, and REST calls
 * carrying the session's access token (the anonymous key without a session).
 */
function makeClient(config: AppEnv): BackendClient {
  const base = new URL(
    config.supabaseUrl.endsWith('/') ? config.supabaseUrl : `${config.supabaseUrl}/`,
  );
  const key = config.supabaseAnonKey;
  if (!key) throw new Error('The backend key is required.');
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    storage: keyValueAuthStorage(),
    fetch: clientFetch,
  });
  const restFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) {
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    }
    return clientFetch(input, { ...init, headers });
  };
  return {
    auth,
    rest: loadOnce(
      async () =>
        new (await import('@supabase/postgrest-js')).PostgrestClient(
          new URL('rest/v1', base).href,
          {
            fetch: restFetch,
          },
        ),
    ),
  };
}

export function backendClient(config: AppEnv): BackendClient {
  const key = `${config.supabaseUrl} ${config.supabaseAnonKey}`;
  let client = clients.get(key);
  if (!client) {
    client = makeClient(config);
    clients.set(key, client);
  }
  return client;
}

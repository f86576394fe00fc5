import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import type { AppEnv } from '../env/env';
import { TimeoutError } from '../platform/errors';
import { port } from '../platform/registry';
import { keyValueAuthStorage } from './auth_storage';

type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

// The app subscribes to no channel, so realtime never opens a socket. Handing it a
// transport keeps the library from demanding a WebSocket where the runtime has none.
const noRealtime = function refuseRealtime() {
  throw new Error('realtime is not used by this app');
} as unknown as RealtimeTransport;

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
const clients = new Map<string, SupabaseClient>();

function makeClient(config: AppEnv): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: keyValueAuthStorage(),
    },
    global: { fetch: clientFetch },
    realtime: { transport: noRealtime },
  });
}

export function backendClient(config: AppEnv): SupabaseClient {
  const key = `${config.supabaseUrl} ${config.supabaseAnonKey}`;
  let client = clients.get(key);
  if (!client) {
    client = makeClient(config);
    clients.set(key, client);
  }
  return client;
}

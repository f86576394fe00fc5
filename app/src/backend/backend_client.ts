import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import type { AppEnv } from '../env/env';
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
    global: { fetch: (input, init) => port('http').fetch(input, init) },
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

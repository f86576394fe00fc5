// Shared set-up of the server tests: a stack on random loopback ports with an in-memory
// database, supabase-js clients against it, and ID tokens from its sign-in stand-in.
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { generateSecrets, type StackSecrets } from '../src/secrets';
import { startStack, type RunningStack, type StackOptions } from '../src/stack';

export interface TestStack extends RunningStack {
  secrets: StackSecrets;
}

export async function startTestStack(options: StackOptions = {}): Promise<TestStack> {
  const secrets = await generateSecrets();
  const stack = await startStack({
    ports: { backend: 0, services: 0, voice: 0 },
    database: { kind: 'memory' },
    secrets,
    stateDir: '/nonexistent-state-dir',
    // made by the stack and removed when it stops
    workDir: join(tmpdir(), `velmir-work-${randomUUID()}`),
    ...options,
  });
  // the same object: stopStack finds what to stop by it
  return Object.assign(stack, { secrets });
}

// Node 20 has no WebSocket; nothing here uses realtime, so its transport only has to exist.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by these tests');
  }
}

/** A client configured as the app configures its own, without storage between tests. */
export function backendClient(stack: RunningStack, key = stack.anonKey): SupabaseClient {
  return createClient(stack.backendUrl, key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: NoWebSocket as never },
  });
}

export async function standInIdToken(
  stack: RunningStack,
  account: { name: string; email: string } | { sub: string },
): Promise<string> {
  const response = await fetch(`${stack.backendUrl}/idp/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: stack.googleClientId, ...account }),
  });
  if (!response.ok)
    throw new Error(`stand-in refused: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { id_token: string }).id_token;
}

export interface SignedIn {
  client: SupabaseClient;
  userId: string;
  accessToken: string;
}

export async function signIn(stack: RunningStack, name: string, email: string): Promise<SignedIn> {
  const client = backendClient(stack);
  const token = await standInIdToken(stack, { name, email });
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, userId: data.session.user.id, accessToken: data.session.access_token };
}

export async function balanceOf(stack: RunningStack, userId: string): Promise<number> {
  const [row] = await stack.db.query<{ balance: number }>(
    'select balance from public.profiles where id = $1',
    [userId],
  );
  if (!row) throw new Error(`no profile for ${userId}`);
  return row.balance;
}

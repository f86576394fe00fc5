// The accounts the sign-in stand-in knows, as a Google account chooser would list them.
import { randomInt } from 'node:crypto';
import type { Queryable } from '../db/database';
import type { StandInAccount } from './signing_key';

export class InvalidAccount extends Error {}

const EMAIL = /^[^\s@<>]+@[^\s@<>]+$/;

export function listAccounts(q: Queryable): Promise<StandInAccount[]> {
  return q.query<StandInAccount>(
    'select sub, email, name from local_identity.accounts order by created_at, email',
  );
}

export async function findAccount(q: Queryable, sub: string): Promise<StandInAccount | undefined> {
  const [account] = await q.query<StandInAccount>(
    'select sub, email, name from local_identity.accounts where sub = $1',
    [sub],
  );
  return account;
}

/** The account of this e-mail address, made with a Google-like numeric subject when new. */
export async function addAccount(
  q: Queryable,
  name: string,
  email: string,
): Promise<StandInAccount> {
  const trimmedName = name.trim();
  const trimmedEmail = email.trim().toLowerCase();
  if (trimmedName === '' || trimmedName.length > 100)
    throw new InvalidAccount('a name of 1 to 100 characters');
  if (!EMAIL.test(trimmedEmail) || trimmedEmail.length > 254)
    throw new InvalidAccount('an e-mail address');
  const sub =
    String(randomInt(1, 10)) + Array.from({ length: 20 }, () => randomInt(0, 10)).join('');
  await q.query(
    `insert into local_identity.accounts (sub, email, name) values ($1, $2, $3)
     on conflict (email) do nothing`,
    [sub, trimmedEmail, trimmedName],
  );
  const [account] = await q.query<StandInAccount>(
    'select sub, email, name from local_identity.accounts where email = $1',
    [trimmedEmail],
  );
  if (!account) throw new Error('account insert returned no row');
  return account;
}

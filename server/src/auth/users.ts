// Auth users signed in through Google, and their JSON form as the auth service answers it.
import type { Queryable } from '../db/database';

export interface GoogleProfile {
  iss: string;
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string;
  picture: string | null;
}

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface AuthUser {
  user: UserRow;
  identities: IdentityRow[];
}

function userMetadata(profile: GoogleProfile): Record<string, unknown> {
  return {
    iss: profile.iss,
    sub: profile.sub,
    provider_id: profile.sub,
    email: profile.email,
    email_verified: profile.emailVerified,
    phone_verified: false,
    name: profile.name,
    full_name: profile.name,
    ...(profile.picture ? { picture: profile.picture, avatar_url: profile.picture } : {}),
  };
}

export async function findUser(q: Queryable, id: string): Promise<AuthUser | undefined> {
  const [user] = await q.query<UserRow>('select * from auth.users where id = $1', [id]);
  if (!user) return undefined;
  const identities = await q.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at',
    [id],
  );
  return { user, identities };
}

/** The user of this Google account, created on first sign-in; metadata follows the account. */
export async function signInGoogleUser(tx: Queryable, profile: GoogleProfile): Promise<AuthUser> {
  const metadata = JSON.stringify(userMetadata(profile));
  const [identity] = await tx.query<{ user_id: string }>(
    `update auth.identities
        set identity_data = $3, last_sign_in_at = now(), updated_at = now()
      where provider = $1 and provider_id = $2
      returning user_id`,
    ['google', profile.sub, metadata],
  );
  let userId = identity?.user_id;
  if (userId) {
    await tx.query(
      `update auth.users
          set email = $2, raw_user_meta_data = $3, last_sign_in_at = now(), updated_at = now()
        where id = $1`,
      [userId, profile.email, metadata],
    );
  } else {
    const [created] = await tx.query<{ id: string }>(
      `insert into auth.users
         (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
       values ($1, case when $2 then now() end, $3, $4, now())
       returning id`,
      [
        profile.email,
        profile.emailVerified,
        JSON.stringify({ provider: 'google', providers: ['google'] }),
        metadata,
      ],
    );
    if (!created) throw new Error('user insert returned no row');
    userId = created.id;
    await tx.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
       values ($1, 'google', $2, $3, now())`,
      [userId, profile.sub, metadata],
    );
  }
  const signedIn = await findUser(tx, userId);
  if (!signedIn) throw new Error('signed-in user vanished');
  return signedIn;
}

const iso = (date: Date | null): string | null => (date ? date.toISOString() : null);

export function userJson({ user, identities }: AuthUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: identity.identity_data.email ?? null,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

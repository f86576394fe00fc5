// The stack's secrets: the key that signs access tokens and the stand-in identity provider's
// private key. Taken from the environment when set, otherwise generated once and kept in the
// state directory (mode 0600). They are never logged.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

export interface StackSecrets {
  /** HS256 key of access tokens and API keys (at least 32 characters). */
  jwtSecret: string;
  /** RS256 private key of the sign-in stand-in, as a JWK. */
  identityPrivateJwk: JWK;
}

export async function generateSecrets(): Promise<StackSecrets> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    identityPrivateJwk: await exportJWK(privateKey),
  };
}

function fromEnvironment(env: NodeJS.ProcessEnv): Partial<StackSecrets> {
  const secrets: Partial<StackSecrets> = {};
  if (env.JWT_SECRET) {
    if (env.JWT_SECRET.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
    secrets.jwtSecret = env.JWT_SECRET;
  }
  if (env.IDENTITY_PRIVATE_JWK) {
    secrets.identityPrivateJwk = JSON.parse(env.IDENTITY_PRIVATE_JWK) as JWK;
  }
  return secrets;
}

/** Secrets from the environment, else from `stateDir/secrets.json`, generated when missing. */
export async function loadSecrets(
  stateDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<StackSecrets> {
  const file = join(stateDir, 'secrets.json');
  let stored: StackSecrets;
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8')) as StackSecrets;
  } else {
    stored = await generateSecrets();
    mkdirSync(stateDir, { recursive: true });
    writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  }
  return { ...stored, ...fromEnvironment(env) };
}

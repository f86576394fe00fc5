import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { applyMigrations, stackMigrations } from '../src/db/migrations';
import { loadSecrets } from '../src/secrets';
import { startStack, stopStack } from '../src/stack';
import { signIn } from './support';

const stateDir = mkdtempSync(join(tmpdir(), 'velmir-stack-'));
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

describe('state directory', () => {
  // two starts of an on-disk database
  it(
    'keeps generated secrets and data across restarts and applies each migration once',
    { timeout: 60_000 },
    async () => {
      const first = await startStack({ ports: { backend: 0, services: 0, voice: 0 }, stateDir });
      const { userId } = await signIn(first, 'Kept', 'kept@example.test');
      await stopStack(first);
      expect(statSync(join(stateDir, 'secrets.json')).mode & 0o777).toBe(0o600);
      const secrets = await loadSecrets(stateDir, {});

      const second = await startStack({ ports: { backend: 0, services: 0, voice: 0 }, stateDir });
      try {
        expect(await second.tokens.verify(second.anonKey)).toMatchObject({ role: 'anon' });
        expect(await loadSecrets(stateDir, {})).toEqual(secrets);
        expect(
          await second.db.query('select balance from public.profiles where id = $1', [userId]),
        ).toEqual([{ balance: 20 }]);
        expect(await applyMigrations(second.db, stackMigrations())).toEqual([]);
        const recorded = await second.db.query<{ name: string }>(
          'select name from local_stack.applied_migrations',
        );
        expect(recorded.map((row) => row.name).sort()).toEqual(
          stackMigrations()
            .map((m) => m.name)
            .sort(),
        );
      } finally {
        await stopStack(second);
      }
    },
  );

  it('takes secrets from the environment over the stored ones', async () => {
    const secret = 'x'.repeat(40);
    expect((await loadSecrets(stateDir, { JWT_SECRET: secret })).jwtSecret).toBe(secret);
    await expect(loadSecrets(stateDir, { JWT_SECRET: 'short' })).rejects.toThrow(/32 characters/);
  });
});

describe('database location', () => {
  it('fails at once on a DATABASE_URL where no server answers', async () => {
    await expect(openDatabase({ kind: 'url', url: 'postgres://127.0.0.1:1/x' })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

// Applies SQL files in name order, each in its own transaction, and records what ran so a
// database directory is brought up to date on every start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

export interface Migration {
  name: string;
  sql: string;
}

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** The local stand-ins for what the hosted project has built in. */
export const LOCAL_SQL_DIR = join(repoRoot, 'server', 'sql');
/** The backend project's own migrations, shared with the hosted project. */
export const PROJECT_MIGRATIONS_DIR = join(repoRoot, 'supabase', 'migrations');

export function readMigrations(dir: string, namePrefix = ''): Migration[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => ({ name: namePrefix + file, sql: readFileSync(join(dir, file), 'utf8') }));
}

export function stackMigrations(): Migration[] {
  return [...readMigrations(LOCAL_SQL_DIR, 'local/'), ...readMigrations(PROJECT_MIGRATIONS_DIR)];
}

/** Applies the migrations not yet recorded; answers the names it applied. */
export async function applyMigrations(db: Database, migrations: Migration[]): Promise<string[]> {
  await db.exec(`
    create schema if not exists local_stack;
    create table if not exists local_stack.applied_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const done = new Set(
    (await db.query<{ name: string }>('select name from local_stack.applied_migrations')).map(
      (row) => row.name,
    ),
  );
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.name)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql);
      await tx.query('insert into local_stack.applied_migrations (name) values ($1)', [
        migration.name,
      ]);
    });
    applied.push(migration.name);
  }
  return applied;
}

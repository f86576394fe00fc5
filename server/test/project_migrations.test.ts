// The hosted project takes supabase/migrations through the Supabase CLI, which applies only
// files named "<version>_<name>.sql", in version order, and records each version once; the
// local stack applies every .sql file in name order. Both read the same folder, so a file
// the CLI would skip, or a version of another length that sorts differently, would make
// the two backends part ways.
// (postgres.test.ts applies the same files to a fresh PostgreSQL server.)
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PROJECT_MIGRATIONS_DIR } from '../src/db/migrations';

const CLI_NAME = /^(\d{14})_[a-z0-9_]+\.sql$/;

describe('supabase/migrations in the Supabase CLI layout', () => {
  const files = readdirSync(PROJECT_MIGRATIONS_DIR);

  it('holds only files the CLI applies, each with a timestamp version of its own', () => {
    expect(files.filter((file) => !CLI_NAME.test(file))).toEqual([]);
    const versions = files.map((file) => CLI_NAME.exec(file)?.[1]);
    expect(new Set(versions).size).toBe(files.length);
  });
});

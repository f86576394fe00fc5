// The one database the local stack runs on: an embedded PGlite (a directory, or memory for
// tests), or a real Postgres through DATABASE_URL.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { openPostgres } from './postgres_database';

export interface Queryable {
  query<Row>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
}

/** The answer of `executeSql`: the rows of the last statement. */
export interface SqlResult {
  rows: unknown[];
}

export interface Database extends Queryable {
  /** Whether other processes can use it too (a Postgres server), not only this one (PGlite). */
  readonly shared: boolean;
  /**
   * For libraries that bring their own SQL (the job queue): one statement with parameters, or
   * a script of several without, answered with the rows of its last statement.
   */
  executeSql(text: string, values?: readonly unknown[]): Promise<SqlResult>;
  /**
   * Runs `work` in one transaction; an exception rolls it back. PGlite runs one transaction at
   * a time; a real Postgres runs them side by side, isolated as Postgres isolates them.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseLocation =
  { kind: 'memory' } | { kind: 'directory'; path: string } | { kind: 'url'; url: string };

interface PgliteLike {
  query<Row>(text: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  exec(script: string): Promise<unknown>;
}

function queryable(target: PgliteLike): Queryable {
  return {
    async query<Row>(text: string, params: readonly unknown[] = []) {
      return (await target.query<Row>(text, [...params])).rows;
    },
    async exec(script: string) {
      await target.exec(script);
    },
  };
}

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.kind === 'url') return openPostgres(location.url);
  if (location.kind === 'directory') mkdirSync(location.path, { recursive: true });
  const pglite = await PGlite.create(location.kind === 'directory' ? location.path : undefined);
  // Times leave the database as UTC ISO-8601 text, as the hosted project sends them.
  await pglite.exec(`set time zone 'UTC'`);
  return {
    ...queryable(pglite),
    shared: false,
    async executeSql(text, values = []) {
      if (values.length > 0) return pglite.query(text, [...values]);
      const results = await pglite.exec(text);
      return { rows: results.at(-1)?.rows ?? [] };
    },
    transaction: (work) => pglite.transaction((tx) => work(queryable(tx))),
    close: () => pglite.close(),
  };
}

/** The SQLSTATE of a database error, if `error` is one. */
export function sqlState(error: unknown): string | undefined {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return undefined;
}

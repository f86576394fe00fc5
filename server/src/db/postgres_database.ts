// A real Postgres through DATABASE_URL, for the same migrations and requests as the embedded
// database. A transaction holds one pooled connection from begin to commit.
import pg from 'pg';
import type { Database, Queryable } from './database';

// PGlite answers bigint columns as numbers; so does this, so code above sees one shape.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function queryable(target: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<Row>(text: string, params: readonly unknown[] = []) {
      return (await target.query(text, [...params])).rows as Row[];
    },
    async exec(script: string) {
      // without parameters pg uses the simple protocol, which runs several statements
      await target.query(script);
    },
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    // Times leave the database as UTC ISO-8601 text, as the hosted project sends them.
    options: '-c TimeZone=UTC',
    types,
    max: 10,
  });
  // An idle connection the server drops must not end the process; the next query reconnects.
  pool.on('error', (error) => console.error('database: idle connection failed:', error.message));
  try {
    await pool.query('select 1');
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    ...queryable(pool),
    shared: true,
    async executeSql(text, values = []) {
      const result = (await pool.query(text, [...values])) as pg.QueryResult | pg.QueryResult[];
      return { rows: Array.isArray(result) ? (result.at(-1)?.rows ?? []) : result.rows };
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(queryable(client));
        await client.query('commit');
        client.release();
        return result;
      } catch (error) {
        // a connection that cannot roll back is broken: destroy it rather than reuse it
        const broken = await client.query('rollback').then(
          () => undefined,
          (rollbackError: unknown) => rollbackError as Error,
        );
        client.release(broken);
        throw error;
      }
    },
    close: () => pool.end(),
  };
}

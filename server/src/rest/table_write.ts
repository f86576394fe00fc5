// Inserts, updates and deletes through "/rest/v1/<table>". They run as the caller's role like
// every other request, so the tables' grants and policies decide whether they happen.
import { PostgrestError } from './postgrest_error';
import { quoteIdentifier, type Catalogue } from './catalogue';
import { checkColumn, parseFilters, tableColumns, whereSql } from './table_query';

export type WriteMethod = 'POST' | 'PATCH' | 'DELETE';

function bodyColumns(rows: Record<string, unknown>[], check: (column: string) => string): string[] {
  const keys = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) keys.add(check(key));
  return [...keys];
}

function asRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw new PostgrestError(400, 'PGRST102', 'All object keys must match');
  }
  return rows as Record<string, unknown>[];
}

/** The statement, answering one row `body`: the JSON array of the rows written. */
export function writeSql(
  method: WriteMethod,
  table: string,
  params: URLSearchParams,
  body: unknown,
  catalogue: Catalogue,
): { text: string; params: unknown[] } {
  const columns = tableColumns(catalogue, table);
  const check = (column: string) => checkColumn(columns, table, column);
  const target = `public.${quoteIdentifier(table)}`;
  const values: unknown[] = [];
  let statement: string;

  if (method === 'DELETE') {
    statement = `delete from ${target}${whereSql(parseFilters(params, check), values)} returning *`;
  } else {
    const rows = asRows(body);
    const names = bodyColumns(rows, check).map(quoteIdentifier);
    if (names.length === 0) throw new PostgrestError(400, 'PGRST102', 'Empty or invalid json');
    if (method === 'POST') {
      values.push(JSON.stringify(rows));
      statement =
        `insert into ${target} (${names.join(', ')}) ` +
        `select ${names.join(', ')} from json_populate_recordset(null::${target}, $1::json) ` +
        'returning *';
    } else {
      values.push(JSON.stringify(rows[0]));
      const where = whereSql(parseFilters(params, check), values, 'target');
      statement =
        `update ${target} as target set ${names.map((n) => `${n} = source.${n}`).join(', ')} ` +
        `from json_populate_record(null::${target}, $1::json) as source${where} returning target.*`;
    }
  }
  return {
    text: `with written as (${statement}) select coalesce(json_agg(written), '[]')::text as body from written`,
    params: values,
  };
}

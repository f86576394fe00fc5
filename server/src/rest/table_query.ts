// Reads and filters of "/rest/v1/<table>" turned into SQL: every name checked against the
// catalogue, every value a bound parameter.
import { PostgrestError } from './postgrest_error';
import { quoteIdentifier, type Catalogue } from './catalogue';

const OPERATORS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
type ComparisonOperator = keyof typeof OPERATORS;
const IS_VALUES = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as const;

export type Filter =
  | { column: string; operator: ComparisonOperator; value: string }
  | { column: string; operator: 'is'; value: keyof typeof IS_VALUES };

export interface OrderItem {
  column: string;
  direction: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface TableQuery {
  table: string;
  /** Selected columns; empty selects all. */
  columns: string[];
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
}

// `apikey` is the project key, which the gateway takes in the URL as well as in the header.
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

function parseError(message: string, details: string | null = null): PostgrestError {
  return new PostgrestError(400, 'PGRST100', message, details);
}

export function tableColumns(catalogue: Catalogue, table: string): Set<string> {
  const columns = catalogue.tables.get(table);
  if (!columns) {
    throw new PostgrestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${table}' in the schema cache`,
    );
  }
  return columns;
}

export function checkColumn(columns: Set<string>, table: string, column: string): string {
  if (!columns.has(column)) {
    throw new PostgrestError(400, '42703', `column ${table}.${column} does not exist`);
  }
  return column;
}

function parseCount(name: string, text: string | null): number | undefined {
  if (text === null) return undefined;
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${name} parameter (${text})`);
  return Number(text);
}

function parseOrder(text: string, check: (column: string) => string): OrderItem[] {
  return text.split(',').map((item) => {
    const [column, ...modifiers] = item.trim().split('.');
    const order: OrderItem = { column: check(column ?? ''), direction: 'asc' };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.direction = modifier;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw parseError(`failed to parse order (${text})`);
    }
    return order;
  });
}

/** The filters of a request: every parameter that is not a reserved one. */
export function parseFilters(params: URLSearchParams, check: (column: string) => string): Filter[] {
  const filters: Filter[] = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    const dot = raw.indexOf('.');
    const operator = dot < 0 ? raw : raw.slice(0, dot);
    const value = dot < 0 ? '' : raw.slice(dot + 1);
    const column = check(key);
    if (operator in OPERATORS && dot >= 0) {
      filters.push({ column, operator: operator as ComparisonOperator, value });
    } else if (operator === 'is' && value in IS_VALUES) {
      filters.push({ column, operator: 'is', value: value as keyof typeof IS_VALUES });
    } else {
      throw parseError(
        `failed to parse filter (${raw})`,
        `unsupported operator or value in ${key}`,
      );
    }
  }
  return filters;
}

export function parseTableQuery(
  table: string,
  params: URLSearchParams,
  catalogue: Catalogue,
): TableQuery {
  const columns = tableColumns(catalogue, table);
  const check = (column: string) => checkColumn(columns, table, column);

  const select = (params.get('select') ?? '*').trim();
  let selected: string[] = [];
  if (select !== '*') {
    selected = select.split(',').map((name) => {
      const column = name.trim();
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) {
        throw parseError(`failed to parse select parameter (${select})`);
      }
      return check(column);
    });
  }

  const query: TableQuery = {
    table,
    columns: selected,
    filters: parseFilters(params, check),
    order: params.has('order') ? parseOrder(params.get('order') ?? '', check) : [],
  };
  const limit = parseCount('limit', params.get('limit'));
  const offset = parseCount('offset', params.get('offset'));
  if (limit !== undefined) query.limit = limit;
  if (offset !== undefined) query.offset = offset;
  return query;
}

/** " where …" for the filters (or ""), appending their values to `params`. */
export function whereSql(filters: Filter[], params: unknown[], tableAlias?: string): string {
  if (filters.length === 0) return '';
  const conditions = filters.map((filter) => {
    const column = (tableAlias ? `${tableAlias}.` : '') + quoteIdentifier(filter.column);
    if (filter.operator === 'is') return `${column} is ${IS_VALUES[filter.value]}`;
    params.push(filter.value);
    return `${column} ${OPERATORS[filter.operator]} $${params.length}`;
  });
  return ` where ${conditions.join(' and ')}`;
}

/** One row: the JSON array of the rows and their number. */
export function selectSql(query: TableQuery): { text: string; params: unknown[] } {
  const params: unknown[] = [];
  const columns = query.columns.length ? query.columns.map(quoteIdentifier).join(', ') : '*';
  let inner = `select ${columns} from public.${quoteIdentifier(query.table)}`;
  inner += whereSql(query.filters, params);
  if (query.order.length) {
    inner +=
      ' order by ' +
      query.order
        .map((item) => {
          const nulls = item.nulls ? ` nulls ${item.nulls}` : '';
          return `${quoteIdentifier(item.column)} ${item.direction}${nulls}`;
        })
        .join(', ');
  }
  if (query.limit !== undefined) inner += ` limit ${query.limit}`;
  if (query.offset !== undefined) inner += ` offset ${query.offset}`;
  return {
    text: `select coalesce(json_agg(r), '[]')::text as body, count(*)::int as count from (${inner}) r`,
    params,
  };
}

// "/rest/v1/rpc/<fn>": a call of a catalogued function with named arguments taken from the
// JSON body, each value bound and cast to the argument's declared type.
import { PostgrestError } from './postgrest_error';
import { quoteIdentifier, type Catalogue, type FunctionEntry } from './catalogue';

export interface RpcSql {
  text: string;
  params: unknown[];
  returnsVoid: boolean;
}

function accepts(entry: FunctionEntry, keys: string[]): boolean {
  const names = new Set(entry.args.map((arg) => arg.name));
  const required = entry.args.slice(0, entry.args.length - entry.defaults);
  return keys.every((key) => names.has(key)) && required.every((arg) => keys.includes(arg.name));
}

function bindValue(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb' || typeof value === 'object')
    return JSON.stringify(value);
  return String(value);
}

export function rpcSql(catalogue: Catalogue, name: string, body: Record<string, unknown>): RpcSql {
  const keys = Object.keys(body);
  const entry = (catalogue.functions.get(name) ?? []).find((candidate) => accepts(candidate, keys));
  if (!entry) {
    const listed = [...keys].sort().join(', ');
    throw new PostgrestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${listed}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${listed || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  const params: unknown[] = [];
  const args = entry.args
    .filter((arg) => keys.includes(arg.name))
    .map((arg) => {
      params.push(bindValue(body[arg.name], arg.type));
      return `${quoteIdentifier(arg.name)} => $${params.length}::${arg.type}`;
    })
    .join(', ');
  const call = `public.${quoteIdentifier(entry.name)}(${args})`;
  let text: string;
  if (entry.returnsVoid) text = `select ${call}`;
  else if (entry.returnsSet)
    text = `select coalesce(jsonb_agg(r), '[]')::text as body from ${call} r`;
  else text = `select to_jsonb(${call})::text as body`;
  return { text, params, returnsVoid: entry.returnsVoid };
}

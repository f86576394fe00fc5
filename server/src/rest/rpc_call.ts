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

/** Deeper than any argument a client sends; the limit keeps JSON.stringify off the stack's end. */
export const MAX_ARGUMENT_DEPTH = 64;

/** How deeply arrays and objects nest in `value`, counted without recursion. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: next, depth } = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (depth + 1 > MAX_ARGUMENT_DEPTH) return depth + 1;
    deepest = Math.max(deepest, depth + 1);
    for (const child of Object.values(next)) pending.push({ value: child, depth: depth + 1 });
  }
  return deepest;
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
  for (const key of keys) {
    if (nestingDepth(body[key]) > MAX_ARGUMENT_DEPTH) {
      throw new PostgrestError(
        400,
        'PGRST102',
        `The argument ${key} nests deeper than ${MAX_ARGUMENT_DEPTH} levels`,
      );
    }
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

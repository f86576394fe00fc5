// What the REST service may name: the tables, columns and functions of schema "public", read
// from the database's own catalogue. Client-given names are only ever looked up here.
import type { Queryable } from '../db/database';

export interface FunctionArgument {
  name: string;
  /** The declared type, as the catalogue prints it (used for casts). */
  type: string;
}

export interface FunctionEntry {
  name: string;
  args: FunctionArgument[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

export interface Catalogue {
  /** Table name → its column names. */
  tables: Map<string, Set<string>>;
  functions: Map<string, FunctionEntry[]>;
}

export async function readCatalogue(q: Queryable): Promise<Catalogue> {
  const columns = await q.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')`,
  );
  const tables = new Map<string, Set<string>>();
  for (const { table_name, column_name } of columns) {
    const set = tables.get(table_name) ?? new Set<string>();
    set.add(column_name);
    tables.set(table_name, set);
  }

  const procs = await q.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    defaults: number;
    returns_set: boolean;
    returns_void: boolean;
  }>(
    `select p.proname as name,
            p.proargnames as arg_names,
            array(select format_type(t.oid, null)
                    from unnest(p.proargtypes::oid[]) with ordinality as t(oid, position)
                   order by t.position) as arg_types,
            p.pronargdefaults as defaults,
            p.proretset as returns_set,
            p.prorettype = 'void'::regtype as returns_void
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f' and p.proargmodes is null
        and p.prorettype <> 'trigger'::regtype`,
  );
  const functions = new Map<string, FunctionEntry[]>();
  for (const proc of procs) {
    const names = proc.arg_names ?? [];
    // Only functions whose every argument is named can be called with a JSON object.
    if (names.length < proc.arg_types.length || names.some((name) => name === '')) continue;
    const entry: FunctionEntry = {
      name: proc.name,
      args: proc.arg_types.map((type, i) => ({ name: names[i] as string, type })),
      defaults: proc.defaults,
      returnsSet: proc.returns_set,
      returnsVoid: proc.returns_void,
    };
    functions.set(proc.name, [...(functions.get(proc.name) ?? []), entry]);
  }
  return { tables, functions };
}

/** A catalogue name, quoted as an SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

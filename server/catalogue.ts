// The procedures the gateway exposes, read from the database itself rather than from the request.
import type { Queryable } from './database';

export interface Procedure {
  name: string;
  /** Argument names in declaration order, with their declared types as Postgres writes them. */
  args: { name: string; type: string }[];
  /** How many of the trailing arguments have defaults and may be left out. */
  defaults: number;
  returns: string;
}

export type Catalogue = ReadonlyMap<string, readonly Procedure[]>;

/**
 * Every function of the `public` schema that the `authenticated` role may execute and that takes only
 * named input arguments and answers one value: what PostgREST would offer to a signed-in player.
 */
export async function readCatalogue(db: Queryable): Promise<Catalogue> {
  const rows = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    defaults: number;
    returns: string;
  }>(`
    select p.proname as name,
           p.proargnames as arg_names,
           array(select pg_catalog.format_type(t.type_oid, null)
                 from unnest(p.proargtypes::oid[]) with ordinality as t(type_oid, position)
                 order by t.position) as arg_types,
           p.pronargdefaults::int as defaults,
           pg_catalog.format_type(p.prorettype, null) as returns
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.prokind = 'f'
      and p.proargmodes is null
      and not p.proretset
      and pg_catalog.has_function_privilege('authenticated', p.oid, 'execute')
  `);
  const catalogue = new Map<string, Procedure[]>();
  for (const row of rows) {
    const names = row.arg_names ?? [];
    if (row.arg_types.length > 0 && names.length !== row.arg_types.length) continue;
    if (names.some((name) => name === '')) continue;
    const procedure: Procedure = {
      name: row.name,
      args: row.arg_types.map((type, i) => ({ name: names[i], type })),
      defaults: row.defaults,
      returns: row.returns,
    };
    catalogue.set(row.name, [...(catalogue.get(row.name) ?? []), procedure]);
  }
  return catalogue;
}

/**
 * The overload that takes exactly the given argument names, as PostgREST chooses: every given name is an
 * argument, and every argument without a default is given.
 */
export function matchProcedure(
  catalogue: Catalogue,
  name: string,
  given: readonly string[],
): Procedure | null {
  const candidates = catalogue.get(name) ?? [];
  for (const procedure of candidates) {
    const names = procedure.args.map((arg) => arg.name);
    const required = names.slice(0, names.length - procedure.defaults);
    if (given.every((key) => names.includes(key)) && required.every((key) => given.includes(key)))
      return procedure;
  }
  return null;
}

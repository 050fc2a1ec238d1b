// Whether a PostgreSQL database may receive a copy, judged before anything is written there: a
// database another application uses must come out of a refused copy as it went in.
import pg from 'pg';
import { MIGRATIONS } from '../migrations';
import { POSTGRES_SEARCH_TABLES } from '../search-postgres/tables';

/** What PostgreSQL puts into every new database itself. */
const BUILT_IN_EXTENSIONS = ['plpgsql'];
/** The extension the service's migrations create. */
const OWN_EXTENSIONS = ['pg_trgm'];
const KINDS: Record<string, string> = { r: 'table', p: 'table', v: 'view', m: 'view', S: 'sequence', f: 'table' };
/** The service's own bookkeeping and its search's tables, whose rows follow from the data. */
const notData = (table: string) => table.startsWith('kysely_') || POSTGRES_SEARCH_TABLES.includes(table);

/**
 * Refuses the database at `url` unless it is empty (nothing in it but what PostgreSQL makes
 * itself) or one of this service's databases with no rows in its tables. Reads only.
 */
export async function judgeCopyTarget(url: string): Promise<'empty' | 'ours'> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  try {
    const relations = (
      await client.query<{ schema: string; name: string; kind: string }>(`SELECT n.nspname AS schema, c.relname AS name, c.relkind AS kind
        FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f') AND n.nspname NOT IN ('pg_catalog', 'information_schema')
          AND n.nspname NOT LIKE 'pg\\_toast%' AND n.nspname NOT LIKE 'pg\\_temp\\_%'
          AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.classid = 'pg_class'::regclass AND d.objid = c.oid AND d.deptype = 'e')
        ORDER BY 1, 2`)
    ).rows;
    const extensions = (await client.query<{ name: string }>('SELECT extname AS name FROM pg_extension ORDER BY 1')).rows.map((r) => r.name).filter((name) => !BUILT_IN_EXTENSIONS.includes(name));
    if (relations.length === 0 && extensions.length === 0) return 'empty';

    const ours = relations.some((r) => r.name === 'kysely_migration') && (await ourMigrationsOnly(client, relations.find((r) => r.name === 'kysely_migration')!.schema));
    if (!ours) {
      const named = [...relations.map((r) => `${KINDS[r.kind] ?? 'relation'} ${r.schema === 'public' ? '' : `${r.schema}.`}${r.name}`), ...extensions.map((name) => `extension ${name}`)];
      const shown = named.slice(0, 5).join(', ') + (named.length > 5 ? `, and ${named.length - 5} more` : '');
      throw new Error(`The PostgreSQL database holds objects of another application (${shown}); nothing was changed: copy into a new, empty database`);
    }
    const foreign = extensions.filter((name) => !OWN_EXTENSIONS.includes(name));
    if (foreign.length > 0) throw new Error(`The PostgreSQL database holds the extension ${foreign.join(', ')}, which this service does not make; nothing was changed: copy into a new, empty database`);
    for (const { schema, name, kind } of relations) {
      if (KINDS[kind] !== 'table' || notData(name)) continue;
      const counted = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${schema.replace(/"/g, '""')}"."${name.replace(/"/g, '""')}"`);
      const rows = Number(counted.rows[0]?.n ?? 0);
      if (rows > 0) throw new Error(`The PostgreSQL database is not empty (${name} holds ${rows} rows): copy into a new, empty database`);
    }
    return 'ours';
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function ourMigrationsOnly(client: pg.Client, schema: string): Promise<boolean> {
  const names = (await client.query<{ name: string }>(`SELECT name FROM "${schema.replace(/"/g, '""')}".kysely_migration`)).rows.map((r) => r.name);
  return names.length > 0 && names.every((name) => name in MIGRATIONS);
}

import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * A query of a hot path, built and compiled on first use and afterwards run with new values only:
 * building and compiling a query with Kysely costs more than SQLite takes to answer the small ones.
 * `build` gets sample values and must use each exactly once, in order, as the query's only values;
 * that is checked when it is compiled, so a query that reorders or adds values fails at once.
 */
export function compiledOnce<Args extends unknown[], Row>(db: Db, build: (...args: Args) => Compilable<Row>, samples: Args) {
  let sqlText: string | undefined;
  let statement: SQLite.Statement | undefined;
  return async (...args: Args): Promise<Row[]> => {
    if (sqlText === undefined) {
      const compiled = build(...samples).compile();
      const same = compiled.parameters.length === samples.length && compiled.parameters.every((p, i) => p === samples[i]);
      if (!same) throw new Error(`compiledOnce: the query's values ${JSON.stringify(compiled.parameters)} are not the samples ${JSON.stringify(samples)}`);
      sqlText = compiled.sql;
    }
    // A read outside any transaction finds nothing uncommitted on the connection, so it runs at
    // once instead of waiting for Kysely's turn on it; inside one, it takes its turn as any query.
    const sqlite = connectionOf.get(db);
    if (sqlite && !sqlite.inTransaction) {
      statement ??= sqlite.prepare(sqlText);
      if (statement.reader) return statement.all(...args) as Row[];
    }
    return (await db.executeQuery<Row>(CompiledQuery.raw(sqlText, args))).rows;
  };
}

/** The connection under each SQLite database that openDatabase opened (not under its transactions). */
export const connectionOf = new WeakMap<Db, SQLite.Database>();

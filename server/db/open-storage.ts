import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { secureDataFolder, touchPrivate } from '../data-folder';
import type { Settings } from '../settings';
import { connectionOf, type Db } from './db';
import { migrateToLatest } from './migrations';
import { openPostgresDatabase } from './engines/postgres';
import { holdDataFolder, releasingOnClose, type FolderLock } from './engines/folder-lock';
import type { ReadPool } from './reads';
import { openReadPool } from './search-sqlite/read-pool';
import { postgresReadPool } from './search-postgres/queries';
import { compactSqliteSearch } from './search-sqlite/tables';
import type { Database } from './schema';
import { sqliteRefusal } from './engines/sqlite-start-up';

const STATEMENTS_KEPT = 256;
/** The database's file name in the data folder. */
export const DATABASE_FILE = 'rovade.sqlite';

/**
 * Kysely asks for a fresh prepared statement on every query, and SQLite's compiling of one costs
 * more than running the small queries this service makes; so statements are kept by their SQL
 * text. Kysely runs one query at a time on the connection, so a kept statement is never in use twice.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) {
        // Most recently used last, so the first entry is the one to drop.
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

/** Opens (creating when needed) the service's SQLite file and brings its tables up to date. */
export async function openDatabase(dataDir: string): Promise<Db> {
  secureDataFolder(dataDir);
  const file = databaseFile(dataDir);
  // SQLite gives its WAL and SHM files the database file's mode, so that one is made private first.
  touchPrivate(file);
  const sqlite = new SQLite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // An acknowledged write must outlive a power cut; under WAL this syncs once per commit.
    sqlite.pragma('synchronous = FULL');
    await migrateToLatest(db as Kysely<unknown>);
    await compactSqliteSearch(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  connectionOf.set(db, sqlite);
  return db;
}

/**
 * The service's database and its pool of reads: the PostgreSQL database of `DATABASE_URL` (the
 * search on its connection pool), else the data folder's SQLite file (the search on worker threads).
 */
export async function openStorage(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'readWorkers'> & Partial<Pick<Settings, 'databaseTimeouts' | 'logLevel'>>,
): Promise<{ db: Db; reads: ReadPool }> {
  if (settings.databaseUrl !== undefined) {
    // The data folder still holds the keys and the outbox.
    secureDataFolder(settings.dataDir);
    const say = settings.logLevel === 'silent' ? undefined : (line: string) => console.error(line);
    const db = await openPostgresDatabase(settings.databaseUrl, settings.databasePoolSize, settings.databaseTimeouts && { ...settings.databaseTimeouts, say });
    return { db, reads: postgresReadPool(db, settings.databasePoolSize) };
  }
  const file = databaseFile(settings.dataDir);
  let lock: FolderLock | undefined;
  try {
    lock = holdDataFolder(settings.dataDir);
    const db = await openDatabase(settings.dataDir);
    return { db, reads: releasingOnClose(openReadPool(file, settings.readWorkers), lock) };
  } catch (error) {
    lock?.release();
    throw sqliteRefusal(error, settings.dataDir, file) ?? error;
  }
}

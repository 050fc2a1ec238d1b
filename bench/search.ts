import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../server/db/db';
import { databaseFile, openDatabase } from '../server/db/open-storage';
import { inTransaction } from '../server/db/engines/engine';
import { helpersRepository } from '../server/db/repositories/helpers';
import { openPostgresDatabase } from '../server/db/engines/postgres';
import type { PostgresCluster } from '../server/testing/postgres-cluster';
import { expectedPage, generateHelpers, searchBody, seedHelpers, seedPostgresHelpers, SEARCH_SHAPES, type GeneratedHelper } from './helper-data';
import { FORM, measure, type LoadResult, type Target } from './load';
import { backgroundLoad, removeFolder, startServer, tempFolder } from './processes';
import { call, signUp } from './service-calls';

export interface SearchAtSize {
  engine: 'sqlite' | 'postgres';
  helpers: number;
  seedSeconds: number;
  /** The version check before and after the searches; the floor is their mean p50 (and p99). */
  versionCheck: LoadResult[];
  floorP50: number;
  floorP99: number;
  shapes: Array<{ name: string; numFound: number; result: LoadResult }>;
  /** The service process's resident memory after the searches (worker threads included). */
  memory: { rss: number; peakRss: number };
  /** The database (file) and its largest tables and indexes, in bytes. */
  storage: { fileBytes: number; tables: Array<{ name: string; bytes: number }> };
  /** Mean time of one write through the repository, each in its own transaction, after the run. */
  writes: { addHelperMs: number; rateHelperMs: number; count: number };
  /** On SQLite, the same writes with the commit synced as before (synchronous=NORMAL), beside the service's FULL. */
  writesUnsynced?: { addHelperMs: number; rateHelperMs: number; count: number };
  /** versionCheck from one connection, on the idle server and while 10 others run the slowest search. */
  headOfLine?: { slowest: string; idle: LoadResult; loaded: LoadResult; backgroundSeconds: number; backgroundAnswered: number; backgroundFailures: number };
}

/** Asks each search once and compares the whole page with what the data says it must be. */
async function checkAnswers(base: string, token: string, helpers: GeneratedHelper[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const shape of SEARCH_SHAPES) {
    const pairs = [...new URLSearchParams(searchBody(shape))] as Array<[string, string]>;
    const reply = (await call(`${base}/home/solr/getHelpers`, pairs, token)).json as {
      success: boolean;
      msg?: string;
      data?: { numFound: number; docs: Array<{ helper_id: number }> };
    };
    const expected = expectedPage(helpers, shape);
    const ids = reply.data?.docs.map((d) => d.helper_id) ?? [];
    if (!reply.success || reply.data?.numFound !== expected.numFound || ids.join(',') !== expected.ids.join(',')) {
      throw new Error(
        `search "${shape.name}" answered wrongly: success ${reply.success} ${reply.msg ?? ''}, numFound ${reply.data?.numFound} (expected ${expected.numFound}), ` +
          `page ${ids.join(',')} (expected ${expected.ids.join(',')})`,
      );
    }
    found.set(shape.name, expected.numFound);
  }
  return found;
}

function storageOf(dataDir: string): SearchAtSize['storage'] {
  const sqlite = new SQLite(databaseFile(dataDir), { readonly: true });
  try {
    const pages = sqlite.prepare('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()').get() as { bytes: number };
    let tables: Array<{ name: string; bytes: number }> = [];
    try {
      tables = sqlite.prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC LIMIT 12').all() as typeof tables;
    } catch {
      // A build without the dbstat table: the file size alone.
    }
    return { fileBytes: pages.bytes, tables };
  } finally {
    sqlite.close();
  }
}

async function postgresStorage(url: string): Promise<SearchAtSize['storage']> {
  const db = await openPostgresDatabase(url, 2);
  try {
    const size = await sql<{ bytes: number }>`SELECT pg_database_size(current_database()) AS bytes`.execute(db);
    const tables = await sql<{ name: string; bytes: number }>`SELECT c.relname AS name, pg_relation_size(c.oid) AS bytes FROM pg_class c
      WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'i') ORDER BY bytes DESC LIMIT 12`.execute(db);
    return { fileBytes: size.rows[0]?.bytes ?? 0, tables: tables.rows };
  } finally {
    await db.destroy();
  }
}

/** Each write in a transaction of its own, as the service runs one (serializable on PostgreSQL). */
async function writeCost(db: Db, count: number, first = 0): Promise<SearchAtSize['writes']> {
  try {
    const ids: number[] = [];
    let started = performance.now();
    for (let i = 0; i < count; i++) {
      ids.push(
        await inTransaction(db, (tx) =>
          helpersRepository(tx).create({
            name: `Bench Writer ${first + i}`,
            phone: `7${String(first + i).padStart(9, '0')}`,
            gender: 'F',
            aadhar: '',
            workTypes: ['Cooking', 'Washing Clothes'],
            rating: null,
            registeredBy: null,
            now: Date.now(),
          }),
        ),
      );
    }
    const addHelperMs = (performance.now() - started) / count;
    started = performance.now();
    for (const id of ids) await inTransaction(db, (tx) => helpersRepository(tx).update(id, { rating: 4.2 }));
    return { addHelperMs, rateHelperMs: (performance.now() - started) / count, count };
  } finally {
    await db.destroy();
  }
}

/**
 * The search at `size` helpers on the data folder's SQLite file, or, with `postgres`, on a fresh
 * database of that cluster (the same helpers, requests and checks), dropped afterwards.
 */
export async function measureSearchAt(size: number, seconds: number, log: (line: string) => void, withHeadOfLine: boolean, postgres?: PostgresCluster): Promise<SearchAtSize> {
  const engine = postgres ? 'postgres' : 'sqlite';
  const dataDir = tempFolder(`search-${engine}-${size}`);
  const databaseName = `bench_search_${size}`;
  const databaseUrl = postgres ? await postgres.createDatabase(databaseName) : undefined;
  try {
    return await measureSearchOn(engine, dataDir, databaseUrl, size, seconds, log, withHeadOfLine);
  } finally {
    removeFolder(dataDir);
    await postgres?.dropDatabase(databaseName);
  }
}

async function measureSearchOn(
  engine: SearchAtSize['engine'],
  dataDir: string,
  databaseUrl: string | undefined,
  size: number,
  seconds: number,
  log: (line: string) => void,
  withHeadOfLine: boolean,
): Promise<SearchAtSize> {
  const helpers = generateHelpers(size);
  const seedStarted = Date.now();
  if (databaseUrl) await seedPostgresHelpers(databaseUrl, helpers);
  else await seedHelpers(dataDir, helpers);
  const seedSeconds = (Date.now() - seedStarted) / 1000;
  log(`seeded ${size} helpers on ${engine} in ${seedSeconds.toFixed(1)} s`);
  const storage = databaseUrl ? await postgresStorage(databaseUrl) : storageOf(dataDir);
  const server = await startServer({ kind: 'home', dataDir, databaseUrl, port: 0, logLevel: 'info', scryptLogN: 17 });
  let result: Omit<SearchAtSize, 'writes'>;
  try {
    const { token } = await signUp(server.url, `bench-search-${engine}-${size}@example.com`);
    const numFound = await checkAnswers(server.url, token, helpers);
    const versionTarget: Target = { url: `${server.url}/home/versionCheck`, method: 'POST', headers: FORM, body: 'version=21' };
    const searchTarget = (shape: (typeof SEARCH_SHAPES)[number]): Target => ({
      url: `${server.url}/home/solr/getHelpers`,
      method: 'POST',
      headers: { ...FORM, authorization: token },
      body: searchBody(shape),
    });
    const versionCheck = [await measure(versionTarget, seconds)];
    const shapes: SearchAtSize['shapes'] = [];
    for (const shape of SEARCH_SHAPES) {
      const measured = await measure(searchTarget(shape), seconds);
      shapes.push({ name: shape.name, numFound: numFound.get(shape.name) ?? 0, result: measured });
      log(`  ${engine}, ${size} helpers, ${shape.name}: p50 ${measured.p50.toFixed(2)} ms, p99 ${measured.p99.toFixed(2)} ms, ${measured.rps.toFixed(0)} req/s`);
    }
    versionCheck.push(await measure(versionTarget, seconds));
    const floorP50 = (versionCheck[0]!.p50 + versionCheck[1]!.p50) / 2;
    const floorP99 = (versionCheck[0]!.p99 + versionCheck[1]!.p99) / 2;
    log(`  ${engine}, ${size} helpers, versionCheck p50 ${versionCheck.map((v) => v.p50.toFixed(3)).join(' / ')} ms`);

    let headOfLine: SearchAtSize['headOfLine'];
    if (withHeadOfLine) {
      const slowest = shapes.reduce((a, b) => (b.result.p50 > a.result.p50 ? b : a));
      const idle = await measure(versionTarget, seconds, 1, 1);
      // The load runs past both ends of the probe (its warm-up included).
      const backgroundSeconds = seconds + 3;
      const load = backgroundLoad({ target: searchTarget(SEARCH_SHAPES.find((s) => s.name === slowest.name)!), seconds: backgroundSeconds });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const loaded = await measure(versionTarget, seconds, 1, 1);
      const background = await load.done;
      headOfLine = { slowest: slowest.name, idle, loaded, backgroundSeconds, backgroundAnswered: background.answered, backgroundFailures: background.failures };
      log(`  versionCheck p99 idle ${idle.p99.toFixed(2)} ms, beside "${slowest.name}" ${loaded.p99.toFixed(2)} ms`);
    }
    const memory = await server.memory();
    log(`  ${engine}, ${size} helpers, service memory ${(memory.rss / 2 ** 20).toFixed(0)} MiB (peak ${(memory.peakRss / 2 ** 20).toFixed(0)} MiB)`);
    result = { engine, helpers: size, seedSeconds, versionCheck, floorP50, floorP99, shapes, memory, storage, headOfLine };
  } finally {
    await server.stop();
  }
  const writes = await writeCost(databaseUrl ? await openPostgresDatabase(databaseUrl, 2) : await openDatabase(dataDir), 200);
  log(`  ${engine}, ${size} helpers, a helper added in ${writes.addHelperMs.toFixed(2)} ms, re-rated in ${writes.rateHelperMs.toFixed(2)} ms`);
  if (databaseUrl) return { ...result, writes };
  const unsynced = await openDatabase(dataDir);
  await sql`PRAGMA synchronous = NORMAL`.execute(unsynced);
  const writesUnsynced = await writeCost(unsynced, 200, 200);
  log(`  ${engine}, ${size} helpers, with synchronous=NORMAL: added in ${writesUnsynced.addHelperMs.toFixed(2)} ms, re-rated in ${writesUnsynced.rateHelperMs.toFixed(2)} ms`);
  return { ...result, writes, writesUnsynced };
}

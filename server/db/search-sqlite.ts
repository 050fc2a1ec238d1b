// Everything of the helper search that is SQLite's own: its tables, the triggers that keep them in
// step with `helpers`, and the statements that answer a query. A read connection runs the queries
// (a worker thread of the read pool); the writer only ever fires the triggers.
//
// The layout:
// - `helper_search`: a trigram index over the lowercased name and phone, plus one marker token per
//   work type ("\x1e" + a character standing for its id + "\x1e"), so that a term that names a work
//   type is one MATCH together with its name and phone matches.
// - `helper_pieces`: every one- and two-character piece of name, phone and work-type names, which a
//   trigram index cannot serve; `search_piece_counts` counts the helpers per piece.
// - `helper_facets`: the number of helpers per (gender, rating, work-type bit set), so a search with
//   filters and no term counts a few thousand rows instead of every match.
// - Both the trigram index and the pieces are keyed by an order key: rank (the rating in tenths,
//   descending), the first three characters of the name, then the helper's id. Walking either in
//   key order is walking the search's order, but for helpers of one rank and three first characters,
//   which a page re-sorts among themselves (see `pageInKeyOrder`).
import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { helperRecord, type ActiveContract } from './helper-record';
import type { HelperQuery, HelperRow } from './helpers';
import type { HelperRecord } from '../../records';

export const PAGE_SIZE = 10;

const ID_BITS = 33;
const ID_MASK = 2 ** ID_BITS - 1;
/** Work types past this id have no bit in the facet set; filters on them count row by row. */
const MASK_BITS = 62;
/** Longest text whose pieces are indexed; a helper's name, phone and work types stay far below. */
const POSITIONS = 8192;

const SEP = 'char(31)';

/** ASCII case folding, as SQLite's lower(), LIKE and NOCASE fold. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The character that stands for a work type in the trigram index. */
function workTypeMarker(id: number): string {
  return `\u001e${String.fromCodePoint(256 + id)}\u001e`;
}

// SQL over one helpers row (`r` is NEW, OLD or a table alias).
const typesOf = (r: string) => `(SELECT t.work_type_id, t.work_type_name FROM work_types t WHERE t.work_type_name IN (SELECT value FROM json_each(${r}.worktypes)))`;
const maskOf = (r: string) => `(SELECT coalesce(sum(1 << (w.work_type_id - 1)), 0) FROM ${typesOf(r)} w WHERE w.work_type_id <= ${MASK_BITS})`;
const rankOf = (r: string) => `min(63, max(0, coalesce(CAST(round(${r}.rating * 10) AS INTEGER), 0)))`;
const nameChar = (r: string, i: number) => `min(255, coalesce(unicode(substr(lower(${r}.name), ${i}, 1)), 0))`;
const keyOf = (r: string) =>
  `(((63 - ${rankOf(r)}) << 57) | (${nameChar(r, 1)} << 49) | (${nameChar(r, 2)} << 41) | (${nameChar(r, 3)} << ${ID_BITS}) | ${r}.helper_id)`;
const indexTextOf = (r: string) =>
  `lower(${r}.name) || ${SEP} || ${r}.phone || ${SEP} || coalesce((SELECT group_concat(char(30) || char(256 + w.work_type_id) || char(30), '') FROM ${typesOf(r)} w), '')`;
const pieceTextOf = (r: string) =>
  `lower(${r}.name) || ${SEP} || ${r}.phone || ${SEP} || coalesce((SELECT group_concat(lower(value), ${SEP}) FROM json_each(${r}.worktypes)), '')`;
/**
 * The distinct pieces, with their row's key, of `rows` (a FROM item over helpers rows `r`): a blank
 * or a separator is never inside a term.
 */
const piecesOf = (rows: string, r: string) => `SELECT DISTINCT substr(src.t, pos.i, len.n) AS piece, src.k AS k
  FROM (SELECT ${pieceTextOf(r)} AS t, ${keyOf(r)} AS k ${rows}) AS src, search_positions AS pos, (SELECT 1 AS n UNION ALL SELECT 2) AS len
  WHERE pos.i + len.n - 1 <= length(src.t) AND instr(substr(src.t, pos.i, len.n), ${SEP}) = 0 AND instr(substr(src.t, pos.i, len.n), ' ') = 0`;

const addRow = (r: string) => [
  `INSERT INTO helper_search(rowid, text) VALUES (${keyOf(r)}, ${indexTextOf(r)})`,
  `INSERT INTO helper_pieces(piece, okey) SELECT piece, k FROM (${piecesOf('', r)})`,
  `INSERT INTO helper_facets(gender, rating, mask, n) VALUES (${r}.gender, coalesce(${r}.rating, -1), ${maskOf(r)}, 1)
     ON CONFLICT(gender, rating, mask) DO UPDATE SET n = n + 1`,
];
const dropRow = (r: string) => [
  `DELETE FROM helper_search WHERE rowid = ${keyOf(r)}`,
  `DELETE FROM helper_pieces WHERE okey = ${keyOf(r)} AND piece IN (SELECT piece FROM (${piecesOf('', r)}))`,
  `UPDATE helper_facets SET n = n - 1 WHERE gender = ${r}.gender AND rating = coalesce(${r}.rating, -1) AND mask = ${maskOf(r)}`,
];

/** Creates the search's tables and triggers and indexes the helpers already there (a migration). */
export async function installSqliteSearch(db: Kysely<unknown>): Promise<void> {
  const run = async (text: string) => {
    await sql.raw(text).execute(db);
  };
  for (const old of ['helpers_search_insert', 'helpers_search_delete', 'helpers_search_update']) await run(`DROP TRIGGER IF EXISTS ${old}`);
  await run('DROP TABLE IF EXISTS helper_search');
  await run('ALTER TABLE helpers ADD COLUMN wt_mask INTEGER NOT NULL DEFAULT 0');

  await run(`CREATE VIRTUAL TABLE helper_search USING fts5(text, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`);
  await run('CREATE TABLE helper_pieces (piece TEXT NOT NULL, okey INTEGER NOT NULL, PRIMARY KEY (piece, okey)) WITHOUT ROWID');
  await run('CREATE TABLE search_piece_counts (piece TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID');
  await run('CREATE TABLE helper_facets (gender TEXT NOT NULL, rating REAL NOT NULL, mask INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (gender, rating, mask)) WITHOUT ROWID');
  await run('CREATE TABLE search_positions (i INTEGER PRIMARY KEY)');
  await run(`INSERT INTO search_positions (i) SELECT value FROM generate_series(1, ${POSITIONS})`).catch(async () => {
    // Builds without the series extension: the same numbers by doubling.
    await run('INSERT INTO search_positions (i) VALUES (1)');
    for (let have = 1; have < POSITIONS; have *= 2) await run(`INSERT INTO search_positions (i) SELECT i + ${have} FROM search_positions WHERE i + ${have} <= ${POSITIONS}`);
  });

  await run(`CREATE TRIGGER helper_pieces_counted AFTER INSERT ON helper_pieces BEGIN
    INSERT INTO search_piece_counts (piece, n) VALUES (new.piece, 1) ON CONFLICT(piece) DO UPDATE SET n = n + 1; END`);
  await run(`CREATE TRIGGER helper_pieces_uncounted AFTER DELETE ON helper_pieces BEGIN
    UPDATE search_piece_counts SET n = n - 1 WHERE piece = old.piece; END`);
  await run(`CREATE TRIGGER helpers_search_insert AFTER INSERT ON helpers BEGIN
    UPDATE helpers SET wt_mask = ${maskOf('new')} WHERE helper_id = new.helper_id;
    ${addRow('new').join(';\n')}; END`);
  await run(`CREATE TRIGGER helpers_search_delete AFTER DELETE ON helpers BEGIN ${dropRow('old').join(';\n')}; END`);
  await run(`CREATE TRIGGER helpers_search_update AFTER UPDATE OF name, phone, gender, rating, worktypes ON helpers BEGIN
    UPDATE helpers SET wt_mask = ${maskOf('new')} WHERE helper_id = new.helper_id;
    ${dropRow('old').join(';\n')};
    ${addRow('new').join(';\n')}; END`);

  await run(`UPDATE helpers SET wt_mask = ${maskOf('helpers')}`);
  await run(`INSERT INTO helper_search(rowid, text) SELECT ${keyOf('h')}, ${indexTextOf('h')} FROM helpers h`);
  await run(`INSERT INTO helper_pieces(piece, okey) SELECT piece, k FROM (${piecesOf('FROM helpers h', 'h')})`);
  await run(`INSERT INTO helper_facets(gender, rating, mask, n) SELECT h.gender, coalesce(h.rating, -1), h.wt_mask, count(*) FROM helpers h GROUP BY 1, 2, 3`);
}

// ---- Answering a query -------------------------------------------------------------------------

interface WorkType {
  id: number;
  name: string;
}

interface Part {
  sql: string;
  params: unknown[];
}

const join = (parts: Part[], glue: string): Part => ({ sql: parts.map((p) => p.sql).join(glue), params: parts.flatMap((p) => p.params) });

/** A quoted FTS5 string: its operators and punctuation are plain text. */
const ftsString = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The filters as conditions on a helpers row `f`, or on a facet row `f` (where "no rating" is -1 and
 * the work-type set is `mask`). A chosen work type without a bit in the set is asked of the work
 * types' own table, which only a helpers row can do: `facets` is then false.
 */
function filterConditions(query: HelperQuery, types: WorkType[], on: 'row' | 'facet'): { parts: Part[]; facets: boolean } {
  const parts: Part[] = [];
  let facets = true;
  const rating = query.rating;
  if (rating) {
    const inRange = '(f.rating >= ? AND f.rating <= ?)';
    const unrated = on === 'row' ? 'f.rating IS NULL' : 'f.rating = -1';
    parts.push({ sql: rating.includeUnrated ? `(${inRange} OR ${unrated})` : inRange, params: [rating.lower, rating.upper] });
  }
  if (query.genders && query.genders.length > 0) parts.push({ sql: `f.gender IN (${query.genders.map(() => '?').join(', ')})`, params: query.genders });
  if (query.workTypes && query.workTypes.length > 0) {
    const chosen = types.filter((t) => query.workTypes!.includes(t.name));
    if (chosen.every((t) => t.id <= MASK_BITS)) {
      const mask = chosen.reduce((m, t) => m + 2 ** (t.id - 1), 0);
      parts.push({ sql: `(f.${on === 'row' ? 'wt_mask' : 'mask'} & ?) != 0`, params: [mask] });
    } else {
      facets = false;
      parts.push({
        sql: `EXISTS (SELECT 1 FROM helper_work_types hw WHERE hw.helper_id = f.helper_id AND hw.work_type_name IN (${chosen.map(() => '?').join(', ')}))`,
        params: chosen.map((t) => t.name),
      });
    }
  }
  return { parts, facets };
}

/** Keeps prepared statements by their text; a read connection runs one query at a time. */
export class SqliteHelperSearch {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  readonly #answer: (query: HelperQuery, now: number) => { docs: HelperRecord[]; numFound: number };

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
    // One read transaction: the count, the page and their contracts come from the same snapshot.
    this.#answer = db.transaction((query: HelperQuery, now: number) => {
      const { rows, numFound } = this.#search(query);
      return { docs: this.#records(rows, now), numFound };
    });
  }

  search(query: HelperQuery, now: number): { docs: HelperRecord[]; numFound: number } {
    return this.#answer(query, now);
  }

  #all<T>(text: string, params: unknown[]): T[] {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      if (this.#statements.size >= 512) this.#statements.delete(this.#statements.keys().next().value as string);
      this.#statements.set(text, statement);
    }
    return statement.all(...params) as T[];
  }

  #search(query: HelperQuery): { rows: HelperRow[]; numFound: number } {
    const types = this.#all<WorkType>('SELECT work_type_id AS id, work_type_name AS name FROM work_types', []);
    const folded = query.terms.map(foldCase);
    const long = folded.filter((t) => [...t].length >= 3);
    const short = [...new Set(folded.filter((t) => [...t].length < 3))];
    const filters = filterConditions(query, types, 'row');
    const hasFilters = filters.parts.length > 0;

    if (long.length === 0 && short.length === 0) return this.#withoutTerms(query, types, filters.parts);

    // What every match must hold besides the driving index: the other short terms and the filters.
    const probes = (key: string, skip: string | undefined): Part[] =>
      short.filter((p) => p !== skip).map((p) => ({ sql: `EXISTS (SELECT 1 FROM helper_pieces sp WHERE sp.piece = ? AND sp.okey = ${key})`, params: [p] }));
    let matches: Part;
    if (long.length > 0) {
      const expression = long
        .map((term) => {
          const typed = types.filter((t) => foldCase(t.name).includes(term)).map((t) => ftsString(workTypeMarker(t.id)));
          return `(${[ftsString(term), ...typed].join(' OR ')})`;
        })
        .join(' AND ');
      const conditions = [{ sql: 'helper_search MATCH ?', params: [expression] }, ...probes('helper_search.rowid', undefined), ...filters.parts];
      matches = {
        sql: `SELECT helper_search.rowid AS k FROM helper_search ${hasFilters ? `JOIN helpers f ON f.helper_id = (helper_search.rowid & ${ID_MASK})` : ''} WHERE ${join(conditions, ' AND ').sql}`,
        params: join(conditions, ' AND ').params,
      };
    } else {
      // The rarest piece drives; its count is one row.
      const counts = new Map(short.map((p) => [p, this.#pieceCount(p)]));
      const driver = [...short].sort((a, b) => counts.get(a)! - counts.get(b)!)[0]!;
      if (short.length === 1 && !hasFilters) {
        const numFound = counts.get(driver)!;
        const page = numFound > query.start ? this.#pageInKeyOrder({ sql: 'SELECT okey AS k FROM helper_pieces WHERE piece = ?', params: [driver] }, query.start) : [];
        return { rows: page, numFound };
      }
      const conditions = [{ sql: 'p0.piece = ?', params: [driver] }, ...probes('p0.okey', driver), ...filters.parts];
      matches = {
        sql: `SELECT p0.okey AS k FROM helper_pieces p0 ${hasFilters ? `JOIN helpers f ON f.helper_id = (p0.okey & ${ID_MASK})` : ''} WHERE ${join(conditions, ' AND ').sql}`,
        params: join(conditions, ' AND ').params,
      };
    }
    const numFound = this.#all<{ n: number }>(`SELECT count(*) AS n FROM (${matches.sql})`, matches.params)[0]?.n ?? 0;
    const rows = numFound > query.start ? this.#pageInKeyOrder(matches, query.start) : [];
    return { rows, numFound };
  }

  #pieceCount(piece: string): number {
    return this.#all<{ n: number }>('SELECT n FROM search_piece_counts WHERE piece = ?', [piece])[0]?.n ?? 0;
  }

  /**
   * One page of `matches` (order keys) in the search's order. Key order is that order but for
   * helpers sharing a block (rank and three first characters), so the page takes the key-order
   * page, widens it to whole blocks, sorts those and skips the block's rows that come before it.
   */
  #pageInKeyOrder(matches: Part, start: number): HelperRow[] {
    const block = 2 ** ID_BITS;
    return this.#all<HelperRow>(
      `WITH m(k) AS NOT MATERIALIZED (${matches.sql}),
        edge AS (SELECT k FROM m ORDER BY k LIMIT ${PAGE_SIZE} OFFSET ?),
        b AS (SELECT min(k) AS first, (min(k) / ${block}) * ${block} AS lo, max(k) | ${ID_MASK} AS hi FROM edge)
      SELECT h.* FROM b JOIN m ON m.k BETWEEN b.lo AND b.hi JOIN helpers h ON h.helper_id = (m.k & ${ID_MASK})
      ORDER BY coalesce(h.rating, 0) DESC, h.name COLLATE NOCASE, h.helper_id
      LIMIT ${PAGE_SIZE} OFFSET (SELECT count(*) FROM b JOIN m ON m.k >= b.lo AND m.k < b.first)`,
      [...matches.params, start],
    );
  }

  /** No term: the order's index gives the page, the facets (or the table) the count. */
  #withoutTerms(query: HelperQuery, types: WorkType[], filters: Part[]): { rows: HelperRow[]; numFound: number } {
    const where = join(filters, ' AND ');
    const facet = filterConditions(query, types, 'facet');
    let numFound: number;
    if (filters.length === 0) {
      // Without a WHERE SQLite reads the count off the table's b-tree.
      numFound = this.#all<{ n: number }>('SELECT count(*) AS n FROM helpers', [])[0]?.n ?? 0;
    } else if (facet.facets) {
      const counted = join(facet.parts, ' AND ');
      numFound = this.#all<{ n: number }>(`SELECT coalesce(sum(n), 0) AS n FROM helper_facets f WHERE ${counted.sql}`, counted.params)[0]?.n ?? 0;
    } else {
      numFound = this.#all<{ n: number }>(`SELECT count(*) AS n FROM helpers f WHERE ${where.sql}`, where.params)[0]?.n ?? 0;
    }
    if (numFound <= query.start) return { rows: [], numFound };
    const rows = this.#all<HelperRow>(
      `SELECT * FROM helpers f ${filters.length > 0 ? `WHERE ${where.sql}` : ''}
       ORDER BY coalesce(f.rating, 0) DESC, f.name COLLATE NOCASE, f.helper_id LIMIT ${PAGE_SIZE} OFFSET ?`,
      [...where.params, query.start],
    );
    return { rows, numFound };
  }

  #records(rows: HelperRow[], now: number): HelperRecord[] {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.helper_id);
    const contracts = this.#all<ActiveContract>(
      `SELECT contract_id, owner_id, helper_id FROM contracts WHERE helper_id IN (${ids.map(() => '?').join(', ')}) AND end_day IS NULL ORDER BY contract_id`,
      ids,
    );
    return rows.map((row) => helperRecord(row, contracts, now));
  }
}

// The helper search's own SQLite tables and the triggers that keep them in step with `helpers`
// (the writer fires them; the read workers run the queries in queries.ts).
//
// The layout:
// - `helper_search`: a trigram index over the lowercased name and phone, plus one marker token per
//   work type (keys.ts), so that a term that names a work type is one MATCH together with its
//   name and phone matches.
// - `helper_pieces`: every one- and two-character piece of name, phone and work-type names, which a
//   trigram index cannot serve; `search_piece_counts` counts the helpers per piece.
// - `helper_facets`: the number of helpers per (gender, rating, work-type bit set), so a search with
//   filters and no term counts a few thousand rows instead of every match.
// - Both the trigram index and the pieces are keyed by an order key (keys.ts): walking either in
//   key order is walking the search's order, but for helpers of one rank and two first characters,
//   which a page re-sorts among themselves (queries.ts).
import { sql, type Kysely } from 'kysely';
import { MASK_BITS } from '../repositories/helpers';
import { orderKeySql } from './keys';

/** Longest text whose pieces are indexed; a helper's name, phone and work types stay far below. */
const POSITIONS = 8192;

const SEP = 'char(31)';

// SQL over one helpers row (`r` is NEW, OLD or a table alias).
const typesOf = (r: string) => `(SELECT t.work_type_id, t.work_type_name FROM work_types t WHERE t.work_type_name IN (SELECT value FROM json_each(${r}.worktypes)))`;
const maskOf = (r: string) => `(SELECT coalesce(sum(1 << (w.work_type_id - 1)), 0) FROM ${typesOf(r)} w WHERE w.work_type_id <= ${MASK_BITS})`;
const keyOf = (r: string) => orderKeySql(r, maskOf(r));
const indexTextOf = (r: string) =>
  `lower(${r}.name) || ${SEP} || ${r}.phone || ${SEP} || coalesce((SELECT group_concat(char(30) || char(256 + w.work_type_id) || char(30), '') FROM ${typesOf(r)} w), '')`;
const pieceTextOf = (r: string) =>
  `lower(${r}.name) || ${SEP} || ${r}.phone || ${SEP} || coalesce((SELECT group_concat(lower(value), ${SEP}) FROM json_each(${r}.worktypes)), '')`;
/**
 * The distinct pieces, with their row's key, of `rows` (a FROM item over helpers rows `r`): a blank
 * or a separator is never inside a term.
 */
const piecesOf = (rows: string, r: string) => `SELECT DISTINCT substr(src.t, pos.i, len.n) AS piece, src.k AS k
  FROM (SELECT ${pieceTextOf(r)} AS t, ${keyOf(r)} AS k ${rows}) AS src
    CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS len
    CROSS JOIN search_positions AS pos ON pos.i <= length(src.t) - len.n + 1
  WHERE instr(substr(src.t, pos.i, len.n), ${SEP}) = 0 AND instr(substr(src.t, pos.i, len.n), ' ') = 0`;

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

/** Tables the search derives from the helpers (and the trigram index's own, `helper_search_*`). */
export const SQLITE_SEARCH_TABLES = ['helper_search', 'helper_pieces', 'helper_facets', 'search_piece_counts', 'search_positions'];

/**
 * Merges the trigram index into one segment. Helpers added one by one (or many in one go) leave it
 * in many segments, each of which every search reads; merged, a search reads about half as much.
 * Run while the service starts, before it answers anyone.
 */
export async function compactSqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`INSERT INTO helper_search(helper_search) VALUES ('optimize')`).execute(db);
}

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


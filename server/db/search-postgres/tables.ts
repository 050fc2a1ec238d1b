// The helper search's own PostgreSQL tables and the triggers that keep them in step with `helpers`
// (the queries are in queries.ts).
//
// The layout:
// - a trigram index (pg_trgm) over the lowercased name and the phone, one text (`SEARCH_TEXT`);
//   terms that name work types are matched on the helper's work-type set (`wt_mask`) instead.
// - `helpers_order`: the search's order (rating, unrated as 0, highest first; the name folded as
//   SQLite's NOCASE folds it, byte by byte; the id), so a page is read off an index in order.
// - `helper_pieces`: every one- and two-character piece of name, phone and work-type names, which
//   a trigram index cannot serve; `search_piece_counts` counts the helpers per piece.
// - `helper_facets`: the number of helpers per (gender, rating, work-type set), so a search with
//   filters and no term counts a few hundred rows instead of every match, and the total is a sum.
import { sql, type Kysely } from 'kysely';
import { MASK_BITS } from '../repositories/helpers';

/** The text the trigram index holds, over a helpers row `h` (the index and the queries spell it alike). */
export const SEARCH_TEXT = `(lower(h.name) || chr(31) || h.phone)`;
/** The search's order over a helpers row `h`, as `helpers_order` holds it. */
export const SEARCH_ORDER = 'coalesce(h.rating, 0) DESC, lower(h.name), h.helper_id';

const statements = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'ALTER TABLE helpers ADD COLUMN wt_mask bigint NOT NULL DEFAULT 0',
  // Text columns sort byte by byte (collation "C"), so lower() folds ASCII letters alone, as SQLite's.
  'CREATE INDEX helpers_order ON helpers ((coalesce(rating, 0)) DESC, lower(name), helper_id)',
  'CREATE INDEX helpers_trigrams ON helpers USING gin ((lower(name) || chr(31) || phone) gin_trgm_ops)',

  'CREATE TABLE helper_pieces (piece text COLLATE "C" NOT NULL, helper_id bigint NOT NULL, PRIMARY KEY (piece, helper_id))',
  'CREATE TABLE search_piece_counts (piece text COLLATE "C" PRIMARY KEY, n bigint NOT NULL)',
  'CREATE TABLE helper_facets (gender text COLLATE "C" NOT NULL, rating double precision NOT NULL, mask bigint NOT NULL, n bigint NOT NULL, PRIMARY KEY (gender, rating, mask))',

  `CREATE FUNCTION helper_work_mask(worktypes text) RETURNS bigint LANGUAGE sql STABLE AS $$
     SELECT coalesce(bit_or(1::bigint << (t.work_type_id - 1)::int), 0) FROM work_types t
     WHERE t.work_type_id <= ${MASK_BITS} AND t.work_type_name IN (SELECT json_array_elements_text(worktypes::json))
   $$`,
  // A blank or a separator is never inside a term.
  `CREATE FUNCTION helper_search_pieces(name text, phone text, worktypes text) RETURNS TABLE (piece text) LANGUAGE sql IMMUTABLE AS $$
     WITH src AS (
       SELECT lower(name COLLATE "C") || chr(31) || phone || chr(31)
         || coalesce((SELECT string_agg(lower(v COLLATE "C"), chr(31)) FROM json_array_elements_text(worktypes::json) v), '') AS t)
     SELECT DISTINCT substr(src.t, i, n) COLLATE "C"
     FROM src, generate_series(1, length(src.t)) AS i, (VALUES (1), (2)) AS len (n)
     WHERE i + n - 1 <= length(src.t) AND strpos(substr(src.t, i, n), chr(31)) = 0 AND strpos(substr(src.t, i, n), ' ') = 0
   $$`,

  `CREATE FUNCTION helpers_search_mask() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' OR NEW.worktypes IS DISTINCT FROM OLD.worktypes THEN
       NEW.wt_mask := helper_work_mask(NEW.worktypes);
     END IF;
     RETURN NEW;
   END $$`,
  // The pieces and facets follow once per statement, over all the rows it changed: a copy or a
  // seed adds thousands of helpers in one statement. An update's rows pair up by id, which no
  // update changes.
  `CREATE FUNCTION helpers_search_added() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO helper_pieces (piece, helper_id) SELECT p.piece, a.helper_id FROM added a, helper_search_pieces(a.name, a.phone, a.worktypes) p;
     INSERT INTO helper_facets AS f (gender, rating, mask, n)
       SELECT gender, coalesce(rating, -1), wt_mask, count(*) FROM added GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
       ON CONFLICT (gender, rating, mask) DO UPDATE SET n = f.n + excluded.n;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION helpers_search_removed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     DELETE FROM helper_pieces hp USING removed r, helper_search_pieces(r.name, r.phone, r.worktypes) p
       WHERE hp.piece = p.piece AND hp.helper_id = r.helper_id;
     UPDATE helper_facets f SET n = f.n - r.n
       FROM (SELECT gender, coalesce(rating, -1) AS rating, wt_mask, count(*) AS n FROM removed GROUP BY 1, 2, 3) r
       WHERE f.gender = r.gender AND f.rating = r.rating AND f.mask = r.wt_mask;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION helpers_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     DELETE FROM helper_pieces hp USING old_rows b JOIN new_rows a USING (helper_id), helper_search_pieces(b.name, b.phone, b.worktypes) p
       WHERE (b.name, b.phone, b.worktypes) IS DISTINCT FROM (a.name, a.phone, a.worktypes) AND hp.piece = p.piece AND hp.helper_id = b.helper_id;
     INSERT INTO helper_pieces (piece, helper_id)
       SELECT p.piece, a.helper_id FROM old_rows b JOIN new_rows a USING (helper_id), helper_search_pieces(a.name, a.phone, a.worktypes) p
       WHERE (b.name, b.phone, b.worktypes) IS DISTINCT FROM (a.name, a.phone, a.worktypes);
     UPDATE helper_facets f SET n = f.n - r.n
       FROM (SELECT b.gender, coalesce(b.rating, -1) AS rating, b.wt_mask, count(*) AS n FROM old_rows b JOIN new_rows a USING (helper_id)
             WHERE (b.gender, b.rating, b.wt_mask) IS DISTINCT FROM (a.gender, a.rating, a.wt_mask) GROUP BY 1, 2, 3) r
       WHERE f.gender = r.gender AND f.rating = r.rating AND f.mask = r.wt_mask;
     INSERT INTO helper_facets AS f (gender, rating, mask, n)
       SELECT a.gender, coalesce(a.rating, -1), a.wt_mask, count(*) FROM old_rows b JOIN new_rows a USING (helper_id)
       WHERE (b.gender, b.rating, b.wt_mask) IS DISTINCT FROM (a.gender, a.rating, a.wt_mask) GROUP BY 1, 2, 3 ORDER BY 1, 2, 3
       ON CONFLICT (gender, rating, mask) DO UPDATE SET n = f.n + excluded.n;
     RETURN NULL;
   END $$`,
  // Counted once per statement: a helper adds some sixty pieces at once.
  `CREATE FUNCTION helper_pieces_added() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO search_piece_counts (piece, n) SELECT piece, count(*) FROM added GROUP BY piece ORDER BY piece
       ON CONFLICT (piece) DO UPDATE SET n = search_piece_counts.n + excluded.n;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION helper_pieces_removed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE search_piece_counts c SET n = c.n - r.n FROM (SELECT piece, count(*) AS n FROM removed GROUP BY piece) r WHERE c.piece = r.piece;
     RETURN NULL;
   END $$`,
  'CREATE TRIGGER helpers_search_mask BEFORE INSERT OR UPDATE ON helpers FOR EACH ROW EXECUTE FUNCTION helpers_search_mask()',
  'CREATE TRIGGER helpers_search_added AFTER INSERT ON helpers REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION helpers_search_added()',
  'CREATE TRIGGER helpers_search_removed AFTER DELETE ON helpers REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION helpers_search_removed()',
  'CREATE TRIGGER helpers_search_changed AFTER UPDATE ON helpers REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION helpers_search_changed()',
  'CREATE TRIGGER helper_pieces_added AFTER INSERT ON helper_pieces REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION helper_pieces_added()',
  'CREATE TRIGGER helper_pieces_removed AFTER DELETE ON helper_pieces REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION helper_pieces_removed()',

  // Helpers already there (none in a database made by this migration, but the statements say what holds).
  'UPDATE helpers SET wt_mask = helper_work_mask(worktypes)',
  'INSERT INTO helper_pieces (piece, helper_id) SELECT p.piece, h.helper_id FROM helpers h, helper_search_pieces(h.name, h.phone, h.worktypes) p',
  'INSERT INTO helper_facets (gender, rating, mask, n) SELECT gender, coalesce(rating, -1), wt_mask, count(*) FROM helpers GROUP BY 1, 2, 3',
];

/** Tables the search derives from the helpers, which a copy or a snapshot of the data leaves out. */
export const POSTGRES_SEARCH_TABLES = ['helper_pieces', 'search_piece_counts', 'helper_facets'];

/** Creates the search's tables, indexes and triggers (a migration). */
export async function installPostgresSearch(db: Kysely<unknown>): Promise<void> {
  for (const text of statements) await sql.raw(text).execute(db);
}

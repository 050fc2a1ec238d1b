// The helper search's queries on SQLite, run by a read worker on its own connection. The tables
// they read are laid out in tables.ts.
import type BetterSqlite3 from 'better-sqlite3';
import { helperRecord, type ActiveContract } from '../repositories/helper-record';
import { foldCase, MASK_BITS, PAGE_SIZE, workTypeMask, type HelperQuery, type HelperRow } from '../repositories/helpers';
import type { HelperRecord } from '../../../records';
import { BLOCK_SHIFT, ID_MASK, KEY_WORK_TYPES, keyFilters, keyWorkTypeBits, workTypeMarker } from './keys';

interface WorkType {
  id: number;
  name: string;
}

interface Part {
  sql: string;
  params: unknown[];
}

/** The matches of a query: the index that drives (`from`, its order key `key`) and what must hold. */
interface Matches {
  from: string;
  key: string;
  where: Part[];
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
      parts.push({ sql: `(f.${on === 'row' ? 'wt_mask' : 'mask'} & ?) != 0`, params: [BigInt(workTypeMask(chosen))] });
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

  #all<T>(text: string, params: unknown[], bigIntegers = false): T[] {
    const cacheKey = bigIntegers ? `big:${text}` : text;
    let statement = this.#statements.get(cacheKey);
    if (!statement) {
      statement = this.#db.prepare(text).safeIntegers(bigIntegers);
      if (this.#statements.size >= 512) this.#statements.delete(this.#statements.keys().next().value as string);
      this.#statements.set(cacheKey, statement);
    }
    return statement.all(...params) as T[];
  }

  #search(query: HelperQuery): { rows: HelperRow[]; numFound: number } {
    const types = this.#all<WorkType>('SELECT work_type_id AS id, work_type_name AS name FROM work_types', []);
    const folded = query.terms.map(foldCase);
    const long = folded.filter((t) => [...t].length >= 3);
    const short = [...new Set(folded.filter((t) => [...t].length < 3))];
    const filters = filterConditions(query, types, 'row');
    if (long.length === 0 && short.length === 0) return this.#withoutTerms(query, types, filters.parts);

    // The filters read off the key where it holds them, else off each match's row.
    const onKey = (key: string) => keyFilters(query, types, key);
    const filterJoin = (key: string) => (filters.parts.length > 0 && !onKey(key) ? `JOIN helpers f ON f.helper_id = (${key} & ${ID_MASK})` : '');
    const filterParts = (key: string) => onKey(key) ?? filters.parts;

    // What every match must hold besides the driving index: the other short terms and the filters.
    const probes = (key: string, skip: string | undefined): Part[] =>
      short.filter((p) => p !== skip).map((p) => ({ sql: `EXISTS (SELECT 1 FROM helper_pieces sp WHERE sp.piece = ? AND sp.okey = ${key})`, params: [p] }));
    let matches: Matches;
    if (long.length > 0) {
      const key = 'helper_search.rowid';
      const typesOf = (term: string) => types.filter((t) => foldCase(t.name).includes(term));
      // A term that names work types matches those types or the name and phone. In the index that
      // is an OR with the types' marks, whose lists are long; where other terms narrow the matches
      // and the types have bits in the key, it is tested on each match instead.
      const naming = long.filter((term) => typesOf(term).length > 0);
      const onEachMatch = long.length > naming.length ? naming.filter((term) => typesOf(term).every((t) => t.id <= KEY_WORK_TYPES)) : [];
      const expression = long
        .filter((term) => !onEachMatch.includes(term))
        .map((term) => `(${[ftsString(term), ...typesOf(term).map((t) => ftsString(workTypeMarker(t.id)))].join(' OR ')})`)
        .join(' AND ');
      const tested: Part[] = onEachMatch.map((term) => ({
        sql: `((${key} & ?) != 0 OR EXISTS (SELECT 1 FROM helpers x WHERE x.helper_id = (${key} & ${ID_MASK}) AND (instr(lower(x.name), ?) > 0 OR instr(x.phone, ?) > 0)))`,
        params: [keyWorkTypeBits(typesOf(term)), term, term],
      }));
      matches = {
        from: `helper_search ${filterJoin(key)}`,
        key,
        where: [{ sql: 'helper_search MATCH ?', params: [expression] }, ...tested, ...probes(key, undefined), ...filterParts(key)],
      };
    } else {
      // The rarest piece drives; its count is one row.
      const counts = new Map(short.map((p) => [p, this.#pieceCount(p)]));
      const driver = [...short].sort((a, b) => counts.get(a)! - counts.get(b)!)[0]!;
      const key = 'p0.okey';
      matches = { from: `helper_pieces p0 ${filterJoin(key)}`, key, where: [{ sql: 'p0.piece = ?', params: [driver] }, ...probes(key, driver), ...filterParts(key)] };
      if (short.length === 1 && filters.parts.length === 0) {
        const numFound = counts.get(driver)!;
        return { rows: numFound > query.start ? this.#pageInKeyOrder(matches, query.start) : [], numFound };
      }
    }
    const numFound = this.#count(matches, []);
    return { rows: numFound > query.start ? this.#pageInKeyOrder(matches, query.start) : [], numFound };
  }

  #pieceCount(piece: string): number {
    return this.#all<{ n: number }>('SELECT n FROM search_piece_counts WHERE piece = ?', [piece])[0]?.n ?? 0;
  }

  #count(matches: Matches, extra: Part[]): number {
    const where = join([...matches.where, ...extra], ' AND ');
    return this.#all<{ n: number }>(`SELECT count(*) AS n FROM ${matches.from} WHERE ${where.sql}`, where.params)[0]?.n ?? 0;
  }

  /**
   * One page of `matches` in the search's order. Key order is that order but for helpers sharing a
   * block (rank and two first characters), so the page takes the key-order page, widens it to
   * whole blocks, sorts those and skips the rows of its first block that come before the page.
   * The key range goes to the index as constants, which it reads as a range of its keys.
   */
  #pageInKeyOrder(matches: Matches, start: number): HelperRow[] {
    const where = join(matches.where, ' AND ');
    const [edge] = this.#all<{ first: bigint | null; last: bigint | null }>(
      `SELECT min(k) AS first, max(k) AS last FROM (SELECT ${matches.key} AS k FROM ${matches.from} WHERE ${where.sql} ORDER BY ${matches.key} LIMIT ${PAGE_SIZE} OFFSET ?)`,
      [...where.params, start],
      true,
    );
    if (!edge || edge.first === null || edge.last === null) return [];
    const lo = (edge.first >> BigInt(BLOCK_SHIFT)) << BigInt(BLOCK_SHIFT);
    const hi = edge.last | ((1n << BigInt(BLOCK_SHIFT)) - 1n);
    const inBlocks = join([...matches.where, { sql: `${matches.key} BETWEEN ? AND ?`, params: [lo, hi] }], ' AND ');
    return this.#all<HelperRow & { pos: number; skip: number }>(
      `SELECT * FROM (
         SELECT h.*, row_number() OVER (ORDER BY coalesce(h.rating, 0) DESC, h.name COLLATE NOCASE, h.helper_id) AS pos, sum(m.k < ?) OVER () AS skip
         FROM (SELECT ${matches.key} AS k FROM ${matches.from} WHERE ${inBlocks.sql}) AS m JOIN helpers h ON h.helper_id = (m.k & ${ID_MASK}))
       WHERE pos > skip AND pos <= skip + ${PAGE_SIZE} ORDER BY pos`,
      [edge.first, ...inBlocks.params],
    ).map(({ pos: _, skip: __, ...row }) => row);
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

// The helper search's queries on PostgreSQL, over the tables laid out in tables.ts; they read from
// the service's connection pool (no worker threads: the server does the work).
//
// Every statement goes as an unnamed one, which PostgreSQL plans anew with its values. A plan made
// once for any values would be a trap here: a short pattern has no trigram, and a plan that does
// not know it reads the whole trigram index; filters on gender or rating lure such a plan into
// large bitmap scans.
import { CompiledQuery, type Kysely } from 'kysely';
import { BoundedQueue } from '../../bounded-queue';
import { helperRecord, type ActiveContract } from '../repositories/helper-record';
import { foldCase, MASK_BITS, PAGE_SIZE, workTypeMask, type HelperQuery, type HelperRow } from '../repositories/helpers';
import type { HelperPage, ReadPool } from '../reads';
import type { Database } from '../schema';
import { SEARCH_ORDER, SEARCH_TEXT } from './tables';

interface WorkType {
  id: number;
  name: string;
}

/** SQL text with its values, numbered as they are added ($1, $2, ...). */
class Statement {
  readonly params: unknown[] = [];
  value(v: unknown): string {
    this.params.push(v);
    return `$${this.params.length}`;
  }
}

const likeEscaped = (term: string) => term.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A condition on a helpers row `h` that one of these work types holds. */
function holdsOneOf(s: Statement, chosen: WorkType[]): string {
  const masked = chosen.filter((t) => t.id <= MASK_BITS);
  const others = chosen.filter((t) => t.id > MASK_BITS);
  const parts: string[] = [];
  if (masked.length > 0) parts.push(`(h.wt_mask & ${s.value(workTypeMask(masked))}::bigint) <> 0`);
  if (others.length > 0) {
    parts.push(`EXISTS (SELECT 1 FROM helper_work_types hw WHERE hw.helper_id = h.helper_id AND hw.work_type_name = ANY(${s.value(others.map((t) => t.name))}::text[]))`);
  }
  return parts.length > 0 ? `(${parts.join(' OR ')})` : 'false';
}

/** What a helpers row `h` must hold: every term (as name, phone or work type) and every filter. */
function conditions(s: Statement, query: HelperQuery, types: WorkType[], terms: string[]): string[] {
  const where: string[] = [];
  for (const term of terms) {
    if ([...term].length < 3) {
      where.push(`EXISTS (SELECT 1 FROM helper_pieces p WHERE p.piece = ${s.value(term)} AND p.helper_id = h.helper_id)`);
    } else {
      const naming = types.filter((t) => foldCase(t.name).includes(term));
      const text = `${SEARCH_TEXT} LIKE ${s.value(`%${likeEscaped(term)}%`)}`;
      where.push(naming.length > 0 ? `(${text} OR ${holdsOneOf(s, naming)})` : text);
    }
  }
  const rating = query.rating;
  if (rating) {
    const inRange = `(h.rating >= ${s.value(rating.lower)} AND h.rating <= ${s.value(rating.upper)})`;
    where.push(rating.includeUnrated ? `(${inRange} OR h.rating IS NULL)` : inRange);
  }
  if (query.genders && query.genders.length > 0) where.push(`h.gender = ANY(${s.value(query.genders)}::text[])`);
  if (query.workTypes && query.workTypes.length > 0) where.push(holdsOneOf(s, types.filter((t) => query.workTypes!.includes(t.name))));
  return where;
}

/** The filters as conditions on the facet counts `f`, or undefined where a work type has no bit there. */
function facetConditions(s: Statement, query: HelperQuery, types: WorkType[]): string[] | undefined {
  const where: string[] = [];
  const rating = query.rating;
  if (rating) {
    const inRange = `(f.rating >= ${s.value(rating.lower)} AND f.rating <= ${s.value(rating.upper)})`;
    where.push(rating.includeUnrated ? `(${inRange} OR f.rating = -1)` : inRange);
  }
  if (query.genders && query.genders.length > 0) where.push(`f.gender = ANY(${s.value(query.genders)}::text[])`);
  if (query.workTypes && query.workTypes.length > 0) {
    const chosen = types.filter((t) => query.workTypes!.includes(t.name));
    if (chosen.some((t) => t.id > MASK_BITS)) return undefined;
    where.push(`(f.mask & ${s.value(workTypeMask(chosen))}::bigint) <> 0`);
  }
  return where;
}

const whereOf = (where: string[]) => (where.length > 0 ? `WHERE ${where.join(' AND ')}` : '');

export class PostgresHelperSearch {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** One page and its count, from one snapshot. */
  async search(query: HelperQuery, now: number): Promise<HelperPage> {
    return this.#db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        const run = async <T>(text: string, s: Statement = new Statement()) => (await trx.executeQuery<T>(CompiledQuery.raw(text, s.params))).rows;
        const types = await run<WorkType>('SELECT work_type_id AS id, work_type_name AS name FROM work_types');
        const terms = [...new Set(query.terms.map(foldCase))];
        const short = terms.filter((t) => [...t].length < 3);

        let numFound: number;
        const counted = new Statement();
        const facets = terms.length === 0 ? facetConditions(counted, query, types) : undefined;
        if (facets) {
          numFound = (await run<{ n: number }>(`SELECT coalesce(sum(f.n), 0) AS n FROM helper_facets f ${whereOf(facets)}`, counted))[0]?.n ?? 0;
        } else if (short.length === terms.length && !query.rating && !query.genders?.length && !query.workTypes?.length) {
          // Short terms alone: one is counted already; several are lists of ids in order, which a
          // merge of the pieces' own index counts without reading a helper.
          const [first, ...rest] = short;
          numFound = (
            await run<{ n: number }>(
              rest.length === 0
                ? `SELECT n FROM search_piece_counts WHERE piece = ${counted.value(first)}`
                : `SELECT count(*) AS n FROM helper_pieces p0 ${rest.map((piece, i) => `JOIN helper_pieces p${i + 1} ON p${i + 1}.helper_id = p0.helper_id AND p${i + 1}.piece = ${counted.value(piece)}`).join(' ')} WHERE p0.piece = ${counted.value(first)}`,
              counted,
            )
          )[0]?.n ?? 0;
        } else {
          const c = new Statement();
          numFound = (await run<{ n: number }>(`SELECT count(*) AS n FROM helpers h ${whereOf(conditions(c, query, types, terms))}`, c))[0]?.n ?? 0;
        }
        if (numFound <= query.start) return { docs: [], numFound };

        const p = new Statement();
        const where = whereOf(conditions(p, query, types, terms));
        const rows = await run<HelperRow>(`SELECT h.* FROM helpers h ${where} ORDER BY ${SEARCH_ORDER} LIMIT ${PAGE_SIZE} OFFSET ${p.value(query.start)}`, p);
        if (rows.length === 0) return { docs: [], numFound };
        const a = new Statement();
        const contracts = await run<ActiveContract>(
          `SELECT contract_id, owner_id, helper_id FROM contracts WHERE helper_id = ANY(${a.value(rows.map((r) => r.helper_id))}::bigint[]) AND end_day IS NULL ORDER BY contract_id`,
          a,
        );
        return { docs: rows.map((row) => helperRecord(row, contracts, now)), numFound };
      });
  }
}

/** The read pool on PostgreSQL: the search on the service's own connection pool. */
export function postgresReadPool(db: Kysely<Database>, poolSize: number): ReadPool {
  const search = new PostgresHelperSearch(db);
  // Searches leave one of the pool's connections to everything else, and different owners' take turns.
  const turns = new BoundedQueue<number>({ running: Math.max(1, poolSize - 1), waiting: Number.POSITIVE_INFINITY });
  let closed = false;
  return {
    async helperPageJson(query, now, asker) {
      if (closed) throw new Error('the service is closing');
      return turns.run(async () => JSON.stringify(await search.search(query, now)), asker);
    },
    warmUp() {},
    async close() {
      closed = true;
    },
  };
}

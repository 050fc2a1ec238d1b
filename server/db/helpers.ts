import { sql, type RawBuilder, type Selectable, type SqlBool } from 'kysely';
import type { Db } from './database';
import type { HelpersTable } from './schema';
import type { HelperRecord } from '../../records';
import { maskAadhar } from '../aadhar-mask';

export type HelperRow = Selectable<HelpersTable>;

export const PAGE_SIZE = 10;

/** What the search asks for; every part is optional and all given parts must hold. */
export interface HelperQuery {
  /** Blank-separated terms; each must occur in the name, the phone or the work types. */
  terms: string[];
  rating?: { lower: number; upper: number; includeUnrated: boolean };
  genders?: string[];
  /** Helpers doing at least one of these work types. */
  workTypes?: string[];
  start: number;
}

export function phoneKey(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A trigram FTS phrase: the term quoted, so operators and punctuation in it are plain text. */
function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

export function helpersRepository(db: Db) {
  return {
    async byId(helperId: number): Promise<HelperRow | undefined> {
      return db.selectFrom('helpers').selectAll().where('helper_id', '=', helperId).executeTakeFirst();
    },
    async byPhoneKey(key: string): Promise<HelperRow[]> {
      return db.selectFrom('helpers').selectAll().where('phone_key', '=', key).orderBy('helper_id').execute();
    },
    async create(helper: {
      name: string;
      phone: string;
      gender: string;
      aadhar: string;
      workTypes: string[];
      image?: string | null;
      isverified?: number;
      rating?: number | null;
      registeredBy: number | null;
      now: number;
    }): Promise<number> {
      const row = await db
        .insertInto('helpers')
        .values({
          name: helper.name,
          phone: helper.phone,
          phone_key: phoneKey(helper.phone),
          image: helper.image ?? null,
          gender: helper.gender,
          aadhar: helper.aadhar,
          worktypes: JSON.stringify(helper.workTypes),
          isverified: helper.isverified ?? 0,
          rating: helper.rating ?? null,
          tag_type: null,
          tag_until: null,
          registered_by: helper.registeredBy,
          created_at: helper.now,
        })
        .returning('helper_id')
        .executeTakeFirstOrThrow();
      await this.setWorkTypes(row.helper_id, helper.workTypes);
      return row.helper_id;
    },
    async update(helperId: number, changes: Partial<Omit<HelperRow, 'helper_id' | 'phone_key' | 'worktypes'>> & { workTypes?: string[] }): Promise<void> {
      const { workTypes, ...rest } = changes;
      const set: Partial<HelperRow> = { ...rest };
      if (rest.phone !== undefined) set.phone_key = phoneKey(rest.phone);
      if (workTypes) set.worktypes = JSON.stringify(workTypes);
      if (Object.keys(set).length > 0) await db.updateTable('helpers').set(set).where('helper_id', '=', helperId).execute();
      if (workTypes) await this.setWorkTypes(helperId, workTypes);
    },
    async setWorkTypes(helperId: number, names: string[]): Promise<void> {
      await db.deleteFrom('helper_work_types').where('helper_id', '=', helperId).execute();
      const unique = [...new Set(names)];
      if (unique.length > 0) {
        await db.insertInto('helper_work_types').values(unique.map((n) => ({ helper_id: helperId, work_type_name: n }))).execute();
      }
    },
    /** Sets the cached rating from the helper's feedback (mean to one decimal, null when none). */
    async refreshRating(helperId: number): Promise<void> {
      const row = await db
        .selectFrom('feedback')
        .select((eb) => eb.fn.avg<number | null>('avg_rating').as('avg'))
        .where('helper_id', '=', helperId)
        .executeTakeFirst();
      const avg = row?.avg ?? null;
      const rating = avg === null ? null : Math.round(Number(avg) * 10) / 10;
      await db.updateTable('helpers').set({ rating }).where('helper_id', '=', helperId).execute();
    },
    async addReport(report: { helperId: number; ownerId: number; type: string; comments: string | null; now: number }): Promise<void> {
      await db
        .insertInto('helper_reports')
        .values({ helper_id: report.helperId, owner_id: report.ownerId, request_type: report.type, comments: report.comments, created_at: report.now })
        .execute();
    },
    async count(): Promise<number> {
      const row = await db.selectFrom('helpers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** One page of helpers matching the query, in rating, name, id order, and the total count. */
    async search(query: HelperQuery): Promise<{ rows: HelperRow[]; numFound: number }> {
      const long = query.terms.filter((t) => [...t].length >= 3);
      const short = query.terms.filter((t) => [...t].length < 3);
      const names = query.workTypes && query.workTypes.length > 0 ? query.workTypes : undefined;
      // Every condition but the trigram match and the work types, which each path joins its own way.
      const plain: RawBuilder<SqlBool>[] = [];
      // A trigram index cannot serve terms under three characters: scan for them.
      for (const term of short) {
        const pattern = likePattern(term);
        plain.push(
          sql<SqlBool>`(helpers.name LIKE ${pattern} ESCAPE '\\' OR helpers.phone LIKE ${pattern} ESCAPE '\\' OR helpers.worktypes LIKE ${pattern} ESCAPE '\\')`,
        );
      }
      const rating = query.rating;
      if (rating) {
        const inRange = sql<SqlBool>`(helpers.rating >= ${rating.lower} AND helpers.rating <= ${rating.upper})`;
        plain.push(rating.includeUnrated ? sql<SqlBool>`(${inRange} OR helpers.rating IS NULL)` : inRange);
      }
      if (query.genders && query.genders.length > 0) plain.push(sql<SqlBool>`helpers.gender IN (${sql.join(query.genders)})`);
      const doesAnyWork = names
        ? sql<SqlBool>`EXISTS (SELECT 1 FROM helper_work_types AS hw WHERE hw.helper_id = helpers.helper_id AND hw.work_type_name IN (${sql.join(names)}))`
        : undefined;
      const perRow = doesAnyWork ? [...plain, doesAnyWork] : plain;
      const all = (conditions: RawBuilder<SqlBool>[]) => sql<SqlBool>`${sql.join(conditions, sql` AND `)}`;

      if (long.length > 0) {
        // The trigram match is the costly part and the matches are few next to all helpers: match
        // once, keep the matching keys, and take both the count and the page from them.
        const match = long.map(ftsPhrase).join(' AND ');
        const found = await sql<HelperRow & { num_found: number }>`
          WITH found AS MATERIALIZED (
            SELECT helpers.helper_id AS id, coalesce(helpers.rating, 0) AS rank, helpers.name AS name
            FROM helper_search CROSS JOIN helpers ON helpers.helper_id = helper_search.rowid
            WHERE ${all([sql<SqlBool>`helper_search MATCH ${match}`, ...perRow])})
          SELECT total.n AS num_found, h.*
          FROM (SELECT count(*) AS n FROM found) AS total
          LEFT JOIN (SELECT id FROM found ORDER BY rank DESC, name COLLATE NOCASE, id LIMIT ${PAGE_SIZE} OFFSET ${query.start}) AS page
          LEFT JOIN helpers AS h ON h.helper_id = page.id
          ORDER BY coalesce(h.rating, 0) DESC, h.name COLLATE NOCASE, h.helper_id`.execute(db);
        const numFound = Number(found.rows[0]?.num_found ?? 0);
        const rows = found.rows.filter((r) => r.helper_id !== null).map(({ num_found: _, ...row }) => row as HelperRow);
        return { rows, numFound };
      }

      // Walking the order's index stops after one page, so the page keeps the per-row conditions.
      const page = await db
        .selectFrom('helpers')
        .selectAll()
        .$if(perRow.length > 0, (qb) => qb.where(all(perRow)))
        .orderBy(sql`coalesce(helpers.rating, 0)`, 'desc')
        .orderBy(sql`helpers.name COLLATE NOCASE`)
        .orderBy('helpers.helper_id')
        .limit(PAGE_SIZE)
        .offset(query.start)
        .execute();
      let numFound: number;
      if (names) {
        // The count visits every match: starting from the chosen work types' keys, in key order,
        // reads helpers in the order they are stored instead of probing the work types per helper.
        const doers = sql.join(
          names.map((n) => sql`SELECT helper_id FROM helper_work_types WHERE work_type_name = ${n}`),
          sql` UNION `,
        );
        const where = plain.length > 0 ? sql`WHERE ${all(plain)}` : sql``;
        const counted = await sql<{ n: number }>`
          SELECT count(*) AS n FROM (${doers}) AS doers CROSS JOIN helpers ON helpers.helper_id = doers.helper_id ${where}`.execute(db);
        numFound = Number(counted.rows[0]?.n ?? 0);
      } else {
        // Any WHERE, even "1 = 1", makes SQLite count by visiting every row; without one it reads the
        // count off the table's b-tree, so the unfiltered search (the screen's first) stays flat as helpers grow.
        const counted = await db
          .selectFrom('helpers')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .$if(plain.length > 0, (qb) => qb.where(all(plain)))
          .executeTakeFirstOrThrow();
        numFound = Number(counted.n);
      }
      return { rows: page, numFound };
    },

    /** Helper rows as the app reads them, with their active contracts and owners. */
    async records(rows: HelperRow[], now: number): Promise<HelperRecord[]> {
      if (rows.length === 0) return [];
      const ids = rows.map((r) => r.helper_id);
      const contracts = await db
        .selectFrom('contracts')
        .select(['contract_id', 'owner_id', 'helper_id'])
        .where('helper_id', 'in', ids)
        .where('end_day', 'is', null)
        .orderBy('contract_id')
        .execute();
      return rows.map((row) => {
        const active = contracts.filter((c) => c.helper_id === row.helper_id);
        return {
          helper_id: row.helper_id,
          helper_name: row.name,
          helper_phone: row.phone,
          helper_image: row.image,
          helper_gender: row.gender,
          helper_rating: row.rating ?? 0,
          isverified: row.isverified,
          tags: row.tag_type !== null && (row.tag_until ?? 0) > now ? row.tag_type : null,
          helper_contract: active.map((c) => c.contract_id),
          helper_contract_owner: active.map((c) => c.owner_id),
          helper_worktype: row.worktypes,
          aadharNo: maskAadhar(row.aadhar),
        };
      });
    },
  };
}
export type HelpersRepository = ReturnType<typeof helpersRepository>;

/*
 * Stores the contracts between owners and helpers, the dated sets of terms each has run under, and
 * their absences. The contracts row repeats the newest terms so that lists need no second lookup,
 * while contract_terms keeps one row per period; creating, changing and ending a contract
 * therefore write both tables. A null end_day means still running in either table. Days are
 * compared as text, which orders them rightly only as zero-padded YYYY-MM-DD. Methods of several
 * statements start no transaction themselves, so they are all-or-nothing only when the db passed
 * in is one.
 */
import type { Selectable } from 'kysely';
import { compiledOnce, type Db } from '../db';
import type { ContractsTable, ContractTermsTable } from '../schema';
import type { ContractRecord } from '../../../records';
import { maskAadhar } from '../../aadhar-mask';

export type ContractRow = Selectable<ContractsTable>;
export type TermsRow = Selectable<ContractTermsTable>;

/** One set of contract terms, as stored (JSON texts). */
export interface Terms {
  timings: string;
  workOfType: string;
  workingDays: string;
  hourlyRate: number;
  daysInWeek: number;
}

export function contractsRepository(db: Db) {
  // A function rather than a shared query, since each list below adds its own filter. The inner
  // joins leave out a contract whose helper or owner row is gone, and the highest contract id
  // comes first.
  const listQuery = () =>
    db
      .selectFrom('contracts as c')
      .innerJoin('helpers as h', 'h.helper_id', 'c.helper_id')
      .innerJoin('owners as o', 'o.owner_id', 'c.owner_id')
      .select([
        'c.contract_id',
        'c.owner_id',
        'c.helper_id',
        'h.name as helper_name',
        'h.phone as helper_phone',
        'h.image as helper_image',
        'h.gender as helper_gender',
        'h.aadhar as helper_aadhar',
        'o.name as owner_name',
        'o.house_no as owner_houseNo',
        'o.image as owner_image',
        'c.created_at',
        'c.hourly_rate',
        'c.timings',
        'c.work_of_type',
        'c.working_days',
      ])
      .where('c.end_day', 'is', null)
      .orderBy('c.contract_id', 'desc');

  // Derived from the query, so a column dropped from the select fails to compile in toRecord.
  type ListRow = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];
  // The Aadhar number leaves here only in masked form. The terms stay the stored JSON texts, and
  // created_at, in milliseconds, becomes an ISO text in UTC.
  const toRecord = (r: ListRow): ContractRecord => ({
    contract_id: r.contract_id,
    owner_id: r.owner_id,
    helper_id: r.helper_id,
    helper_name: r.helper_name,
    helper_phone: r.helper_phone,
    helper_image: r.helper_image,
    helper_gender: r.helper_gender,
    helper_aadhar: maskAadhar(r.helper_aadhar),
    owner_name: r.owner_name,
    owner_houseNo: r.owner_houseNo,
    owner_image: r.owner_image,
    datecreated: new Date(r.created_at).toISOString(),
    e_hourly_rate: r.hourly_rate,
    e_timings: r.timings,
    e_work_of_type: r.work_of_type,
    e_working_days_of_week: r.working_days,
  });

  const activeOfOwner = compiledOnce(db, (ownerId: number) => listQuery().where('c.owner_id', '=', ownerId), [-1]);
  const activeOfHelper = compiledOnce(db, (helperId: number) => listQuery().where('c.helper_id', '=', helperId), [-1]);

  return {
    async byId(contractId: number): Promise<ContractRow | undefined> {
      return db.selectFrom('contracts').selectAll().where('contract_id', '=', contractId).executeTakeFirst();
    },
    // No order is given, so the answer is definite only while an owner and a helper share at most
    // one running contract.
    async activeOf(ownerId: number, helperId: number): Promise<ContractRow | undefined> {
      return db
        .selectFrom('contracts')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('helper_id', '=', helperId)
        .where('end_day', 'is', null)
        .executeTakeFirst();
    },
    /** Whether the owner holds a running contract with the helper made at `since` or before. */
    async runningSince(ownerId: number, helperId: number, since: number): Promise<boolean> {
      // The bound is inclusive: with `since` at 1000, a contract created at 1000 counts and one
      // created at 1001 does not.
      const row = await db
        .selectFrom('contracts')
        .select('contract_id')
        .where('owner_id', '=', ownerId)
        .where('helper_id', '=', helperId)
        .where('end_day', 'is', null)
        .where('created_at', '<=', since)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Creates a contract whose first terms run from `startDay`. */
    async create(contract: { ownerId: number; helperId: number; terms: Terms; startDay: string; now: number }): Promise<number> {
      const t = contract.terms;
      // The contracts row goes in first because the terms row below needs its generated id. The
      // number of days a week is kept on this row alone; contract_terms has no column for it here.
      const row = await db
        .insertInto('contracts')
        .values({
          owner_id: contract.ownerId,
          helper_id: contract.helperId,
          created_at: contract.now,
          start_day: contract.startDay,
          end_day: null,
          ended_at: null,
          timings: t.timings,
          work_of_type: t.workOfType,
          working_days: t.workingDays,
          hourly_rate: t.hourlyRate,
          days_in_week: t.daysInWeek,
          feedback_settled: 0,
        })
        .returning('contract_id')
        .executeTakeFirstOrThrow();
      // The first period opens on the contract's own start day and stays open until changeTerms or
      // end closes it.
      await db
        .insertInto('contract_terms')
        .values({
          contract_id: row.contract_id,
          start_day: contract.startDay,
          end_day: null,
          timings: t.timings,
          work_of_type: t.workOfType,
          working_days: t.workingDays,
          hourly_rate: t.hourlyRate,
        })
        .execute();
      return row.contract_id;
    },
    /**
     * New terms from `fromDay` on: the running set ends the day before, or is replaced when it
     * would only start on `fromDay` or later (a second change on one day).
     */
    async changeTerms(contractId: number, terms: Terms, fromDay: string): Promise<void> {
      // The open set decides what happens next: overwritten in place, closed the day before, or,
      // when there is none, simply followed by a new one.
      const open = await db
        .selectFrom('contract_terms')
        .selectAll()
        .where('contract_id', '=', contractId)
        .where('end_day', 'is', null)
        .orderBy('start_day', 'desc')
        .executeTakeFirst();
      const values = {
        timings: terms.timings,
        work_of_type: terms.workOfType,
        working_days: terms.workingDays,
        hourly_rate: terms.hourlyRate,
      };
      // With an open set that started on 2024-03-10, a change from 2024-03-10 overwrites that row.
      // Closing it instead would give it an end of 2024-03-09, before its own start.
      if (open && open.start_day >= fromDay) {
        await db.updateTable('contract_terms').set(values).where('term_id', '=', open.term_id).execute();
      } else {
        if (open) {
          // Date.UTC rolls day 0 back into the previous month: 2024-03-01 gives month index 2 and
          // day 0, hence 2024-02-29. Working in UTC throughout keeps the server's time zone from
          // shifting the day.
          const [y, m, d] = fromDay.split('-').map(Number) as [number, number, number];
          const dayBefore = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
          await db.updateTable('contract_terms').set({ end_day: dayBefore }).where('term_id', '=', open.term_id).execute();
        }
        // The new set is left open, so the next change finds it as the running one.
        await db.insertInto('contract_terms').values({ contract_id: contractId, start_day: fromDay, end_day: null, ...values }).execute();
      }
      // The contract's own copy takes the new terms at once, even when `fromDay` is still ahead;
      // which terms held on a given day has to be read from contract_terms.
      await db
        .updateTable('contracts')
        .set({ ...values, days_in_week: terms.daysInWeek })
        .where('contract_id', '=', contractId)
        .execute();
    },
    /** Ends the contract after `lastDay`; terms that would only have started later are dropped. */
    async end(contractId: number, lastDay: string, now: number): Promise<void> {
      // Left in place, such a set would be closed by the next statement with an end before its
      // start. A set starting on `lastDay` itself stays and covers that one day.
      await db.deleteFrom('contract_terms').where('contract_id', '=', contractId).where('start_day', '>', lastDay).execute();
      // Closed sets can also reach past the last day. If a change from 2024-03-20 closed the old
      // set at 2024-03-19 and the contract then ends on 2024-03-10, the newer set is deleted above
      // and the old one is cut back to 2024-03-10.
      await db
        .updateTable('contract_terms')
        .set({ end_day: lastDay })
        .where('contract_id', '=', contractId)
        .where((eb) => eb.or([eb('end_day', 'is', null), eb('end_day', '>', lastDay)]))
        .execute();
      // From here on the contract is missing from the active lists and lookups, even if `lastDay`
      // has not come yet, because they test end_day for null and not against today. `ended_at`
      // orders the contracts that owe feedback.
      await db.updateTable('contracts').set({ end_day: lastDay, ended_at: now }).where('contract_id', '=', contractId).execute();
    },
    // Takes the contract out of owedFeedback, whether feedback was given or skipped. Repeating the
    // call changes nothing.
    async settleFeedback(contractId: number): Promise<void> {
      await db.updateTable('contracts').set({ feedback_settled: 1 }).where('contract_id', '=', contractId).execute();
    },
    /** The oldest ended contract of the owner whose feedback is neither given nor skipped. */
    async owedFeedback(ownerId: number): Promise<{ contract_id: number; helper_id: number; helper_name: string } | undefined> {
      return db
        .selectFrom('contracts as c')
        .innerJoin('helpers as h', 'h.helper_id', 'c.helper_id')
        .select(['c.contract_id', 'c.helper_id', 'h.name as helper_name'])
        .where('c.owner_id', '=', ownerId)
        .where('c.end_day', 'is not', null)
        .where('c.feedback_settled', '=', 0)
        .orderBy('c.ended_at')
        .orderBy('c.contract_id')
        .executeTakeFirst();
    },
    async activeByOwner(ownerId: number): Promise<ContractRecord[]> {
      return (await activeOfOwner(ownerId)).map(toRecord);
    },
    async activeByHelper(helperId: number): Promise<ContractRecord[]> {
      return (await activeOfHelper(helperId)).map(toRecord);
    },
    // Replaces the whole list, so callers pass every absence and not just the new ones. The index
    // in the array is stored as the position, which lets absences() return the same order.
    async setAbsences(contractId: number, instants: string[]): Promise<void> {
      await db.deleteFrom('absences').where('contract_id', '=', contractId).execute();
      // An insert needs at least one row; an empty list just clears the absences.
      if (instants.length > 0) {
        await db
          .insertInto('absences')
          .values(instants.map((instant, position) => ({ contract_id: contractId, position, instant })))
          .execute();
      }
    },
    async absences(contractId: number): Promise<string[]> {
      const rows = await db.selectFrom('absences').select('instant').where('contract_id', '=', contractId).orderBy('position').execute();
      return rows.map((r) => r.instant);
    },
    /** The owner's sets of terms that overlap the days `first` to `last`, with their helper's name. */
    async termsOverlapping(ownerId: number, first: string, last: string) {
      // Both ends are inclusive. For 2024-03-01 to 2024-03-31, a set ending on 2024-03-01 is
      // included and one ending on 2024-02-29 is not; an open set needs only to start by the last
      // day. Sets of ended contracts count too.
      return db
        .selectFrom('contract_terms as t')
        .innerJoin('contracts as c', 'c.contract_id', 't.contract_id')
        .innerJoin('helpers as h', 'h.helper_id', 'c.helper_id')
        .select(['t.contract_id', 't.start_day', 't.end_day', 't.timings', 't.working_days', 't.hourly_rate', 'h.name as helper_name'])
        .where('c.owner_id', '=', ownerId)
        .where('t.start_day', '<=', last)
        .where((eb) => eb.or([eb('t.end_day', 'is', null), eb('t.end_day', '>=', first)]))
        .orderBy('t.contract_id')
        .orderBy('t.start_day')
        .execute();
    },
    /**
     * Moves a contract's start back to `startDay` (its first set of terms with it). For seeding
     * demos and end-to-end tests with contracts that have run for a while.
     */
    async backdate(contractId: number, startDay: string, createdAt: number): Promise<void> {
      // The earliest set by start day is the one that moves; later sets and every end day stay as
      // they are, so no gap opens between periods.
      const first = await db
        .selectFrom('contract_terms')
        .select('term_id')
        .where('contract_id', '=', contractId)
        .orderBy('start_day')
        .executeTakeFirst();
      if (first) await db.updateTable('contract_terms').set({ start_day: startDay }).where('term_id', '=', first.term_id).execute();
      await db.updateTable('contracts').set({ start_day: startDay, created_at: createdAt }).where('contract_id', '=', contractId).execute();
    },
  };
}
export type ContractsRepository = ReturnType<typeof contractsRepository>;

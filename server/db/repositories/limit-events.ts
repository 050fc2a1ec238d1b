import type { Db } from '../db';

/** Uses of limited things (codes, texts, sign-ups), counted over a window by whose they are. */
export function limitEventsRepository(db: Db) {
  return {
    async record(scope: string, kind: string, at: number): Promise<void> {
      await db.insertInto('limit_events').values({ scope, kind, at }).execute();
    },
    async count(scope: string, kind: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('limit_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('scope', '=', scope)
        .where('kind', '=', kind)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** Drops what no window reaches any more. */
    async forgetBefore(at: number): Promise<void> {
      await db.deleteFrom('limit_events').where('at', '<=', at).execute();
    },
  };
}

import { compiledOnce, type Db } from '../db';

/** Sign-in sessions, stored by the SHA-256 of their token only. */
export function sessionsRepository(db: Db) {
  // Asked on every signed-in request.
  const liveOwner = compiledOnce(
    db,
    (tokenHash: string, now: number) =>
      db.selectFrom('sessions').select('owner_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
    ['sample-token-hash', -1],
  );
  return {
    async create(tokenHash: string, ownerId: number, expiresAt: number): Promise<void> {
      await db.insertInto('sessions').values({ token_hash: tokenHash, owner_id: ownerId, expires_at: expiresAt }).execute();
    },
    /** The owner of a live session, or undefined. */
    async ownerOf(tokenHash: string, now: number): Promise<number | undefined> {
      return (await liveOwner(tokenHash, now))[0]?.owner_id;
    },
    async endAllOf(ownerId: number): Promise<void> {
      await db.deleteFrom('sessions').where('owner_id', '=', ownerId).execute();
    },
    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },
  };
}

/** Failed e-mail sign-ins, counted per account and client address to slow down guessing. */
export function signInFailuresRepository(db: Db) {
  return {
    /** Returns the failure's id, for `remove`. */
    async record(email: string, client: string, at: number): Promise<number> {
      const row = await db.insertInto('sign_in_failures').values({ email, client, at }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async remove(id: number): Promise<void> {
      await db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
    },
    /** From every client address, or from `client` alone. */
    async countSince(email: string, since: number, client?: string): Promise<number> {
      let query = db
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('email', '=', email)
        .where('at', '>', since);
      if (client !== undefined) query = query.where('client', '=', client);
      return Number((await query.executeTakeFirstOrThrow()).n);
    },
    /** Every failure of the account, or those from `client` alone. */
    async clear(email: string, client?: string): Promise<void> {
      let query = db.deleteFrom('sign_in_failures').where('email', '=', email);
      if (client !== undefined) query = query.where('client', '=', client);
      await query.execute();
    },
    async forgetBefore(at: number): Promise<void> {
      await db.deleteFrom('sign_in_failures').where('at', '<=', at).execute();
    },
  };
}

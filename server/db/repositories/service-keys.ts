import type { Db } from '../db';

/** Fingerprints of the keys the service keeps outside the database, by the key's name. */
export function serviceKeysRepository(db: Db) {
  return {
    /** The fingerprint held for `name`: `fingerprint` itself when none was held yet. */
    async claim(name: string, fingerprint: string): Promise<string> {
      await db.insertInto('service_keys').values({ name, fingerprint }).onConflict((oc) => oc.column('name').doNothing()).execute();
      const row = await db.selectFrom('service_keys').select('fingerprint').where('name', '=', name).executeTakeFirstOrThrow();
      return row.fingerprint;
    },
    async replace(name: string, fingerprint: string): Promise<void> {
      await db.updateTable('service_keys').set({ fingerprint }).where('name', '=', name).execute();
    },
  };
}

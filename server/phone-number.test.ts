/*
 * Checks that different spellings of one phone number count as the same number, at three depths:
 * the schema and `phoneKey` alone, a running service that saves owners and helpers, and a database
 * brought up from an earlier schema. The first needs no setup, the second starts a service that is
 * closed after the test, and the third fills an old database in a temporary folder, reopens it
 * through `openDatabase` and reads the raw rows back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { Value } from '@sinclair/typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneNumber } from '../records/common';
import { openDatabase } from './db/open-storage';
import { MIGRATIONS } from './db/migrations';
import { phoneKey } from './phone-number';
import { startTestService, type TestService } from './testing/test-service';

describe('phone numbers', () => {
  // "+91 (987) 654-3210" strips to 919876543210, twelve digits starting with 91, so the 91 goes.
  // "0091 98765 43210" loses its 00 first and then takes the same path. "+1 415 555 0123" gives
  // eleven digits without a leading 0 and stays whole.
  it.each([
    { typed: '9876543210', key: '9876543210' },
    { typed: '919876543210', key: '9876543210' },
    { typed: '+91 98765 43210', key: '9876543210' },
    { typed: '+91 (987) 654-3210', key: '9876543210' },
    { typed: '09876543210', key: '9876543210' },
    { typed: '0091 98765 43210', key: '9876543210' },
    { typed: '+1 415 555 0123', key: '14155550123' },
    { typed: '+44 20 7946 0958', key: '442079460958' },
  ])('compare "$typed" as $key', ({ typed, key }) => {
    expect(Value.Check(PhoneNumber, typed)).toBe(true);
    expect(phoneKey(typed)).toBe(key);
    // A key is its own key: what an earlier version stored compares the same.
    expect(phoneKey(typed.replace(/[^0-9]/g, ''))).toBe(key);
  });

  it.each(['----------', '+ - ( ) - - - -', '98765+43210', '12345 6789', '98765432101234567', '9876543210\n', '++919876543210', '98765.43210'])(
    'refuse "%s"',
    (typed) => {
      expect(Value.Check(PhoneNumber, typed)).toBe(false);
    },
  );

  describe('in the service', () => {
    let t: TestService;
    afterEach(() => t.close());

    it('take another spelling of a saved number as the same number, still verified, and find it as a duplicate helper', async () => {
      t = await startTestService();
      const owner = await t.completeOwner('9876543210');
      const save = (phoneNo: string) => t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Asha', phoneNo, houseNo: '1' }) }, owner.token);
      expect((await save('----------')).json()).toEqual({ success: false, msg: expect.stringContaining('phone') });
      // Both spellings reduce to 9876543210, so the save is not a change of number and the
      // verified state stays at 1. The next save ends in 43211, another key, and drops it to 0.
      expect((await save('+91 98765-43210')).json().owner.owner_isactive).toBe(1);
      expect((await save('98765 43211')).json().owner.owner_isactive).toBe(0);
      const helper = await t.seedHelper({ phone: '9123456789' });
      expect((await t.app.store.helpers.byPhoneKey(phoneKey('+91 91234 56789'))).map((h) => h.helper_id)).toEqual([helper]);
    });
  });

  it('are keyed anew in a database of the earlier version, so stored numbers still match', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-phones-'));
    try {
      const earlier = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(path.join(dir, 'rovade.sqlite')) }) });
      // Names compare as strings: one starting "0004" sorts before "0005", while "0005" followed
      // by more text sorts after it, so the fifth migration and later ones are held back.
      const upTo4 = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0005'));
      expect((await new Migrator({ db: earlier, provider: { getMigrations: async () => upTo4 } }).migrateToLatest()).error).toBeUndefined();
      // The stored key still carries the country code, 919876543210, which `phoneKey` would now
      // shorten to 9876543210.
      await sql`INSERT INTO helpers (name, phone, phone_key, gender, worktypes, rating, created_at) VALUES ('Asha', '+91 98765 43210', '919876543210', 'F', '[]', NULL, 0)`.execute(earlier);
      await sql`INSERT INTO otps (type, subject, target, code_hash, owner_id, created_at, expires_at, wrong_tries, closed)
        VALUES ('REGISTER_HELPER', 'helper:1', '919876543210', 'x', NULL, 0, 1, 0, 0), ('RESET_PASSWORD', 'email:a@b.c', 'a@b.c', 'x', NULL, 0, 1, 0, 0)`.execute(earlier);
      await sql`INSERT INTO otp_events (target, kind, at) VALUES ('09876543210', 'wrong', 0), ('a@b.c', 'send', 0)`.execute(earlier);
      await earlier.destroy();

      // Opening the folder must apply the migrations held back above; the connection is closed at
      // once, since the rows are read through a separate one.
      await (await openDatabase(dir)).destroy();
      const db = new SQLite(path.join(dir, 'rovade.sqlite'), { readonly: true });
      try {
        expect(db.prepare('SELECT phone_key FROM helpers').all()).toEqual([{ phone_key: '9876543210' }]);
        expect(db.prepare('SELECT target FROM otps ORDER BY otp_id').all()).toEqual([{ target: '9876543210' }, { target: 'a@b.c' }]);
        expect(db.prepare('SELECT target FROM otp_events ORDER BY id').all()).toEqual([{ target: '9876543210' }, { target: 'a@b.c' }]);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

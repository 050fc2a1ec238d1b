import { sql, type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { columnTypes, engineOf } from './engines/engine';
import { installPostgresSearch } from './search-postgres/tables';
import { installSqliteSearch } from './search-sqlite/tables';
import { phoneKey } from '../phone-number';

/** The order index and the first trigram index; '0003-search-layout' replaces the latter. */
async function firstSqliteSearch(db: Kysely<unknown>): Promise<void> {
  // The search's order: rating (unrated last), then name, then id.
  await sql`CREATE INDEX helpers_order ON helpers (coalesce(rating, 0) DESC, name COLLATE NOCASE, helper_id)`.execute(db);
  // Substring search over name, phone and work types; the triggers keep it in step with helpers.
  await sql`CREATE VIRTUAL TABLE helper_search USING fts5(
    name, phone, worktypes, content='helpers', content_rowid='helper_id', tokenize='trigram')`.execute(db);
  await sql`CREATE TRIGGER helpers_search_insert AFTER INSERT ON helpers BEGIN
    INSERT INTO helper_search(rowid, name, phone, worktypes) VALUES (new.helper_id, new.name, new.phone, new.worktypes);
  END`.execute(db);
  await sql`CREATE TRIGGER helpers_search_delete AFTER DELETE ON helpers BEGIN
    INSERT INTO helper_search(helper_search, rowid, name, phone, worktypes)
      VALUES ('delete', old.helper_id, old.name, old.phone, old.worktypes);
  END`.execute(db);
  await sql`CREATE TRIGGER helpers_search_update AFTER UPDATE OF name, phone, worktypes ON helpers BEGIN
    INSERT INTO helper_search(helper_search, rowid, name, phone, worktypes)
      VALUES ('delete', old.helper_id, old.name, old.phone, old.worktypes);
    INSERT INTO helper_search(rowid, name, phone, worktypes) VALUES (new.helper_id, new.name, new.phone, new.worktypes);
  END`.execute(db);
}

// Migrations live in code so a fresh data folder needs nothing but the program.
export const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': {
    async up(db: Kysely<unknown>) {
      const k = columnTypes(db);
      await db.schema
        .createTable('owners')
        .addColumn('owner_id', k.integer, k.key)
        .addColumn('email', k.text, (c) => c.unique())
        .addColumn('password_hash', k.text)
        .addColumn('google_sub', k.text, (c) => c.unique())
        .addColumn('name', k.text)
        .addColumn('image', k.text)
        .addColumn('phone', k.text)
        .addColumn('house_no', k.text)
        .addColumn('society_name', k.text)
        .addColumn('isactive', k.integer, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', k.integer, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', k.text, (c) => c.primaryKey())
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('expires_at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_owner').on('sessions').column('owner_id').execute();

      await db.schema
        .createTable('sign_in_failures')
        .addColumn('id', k.integer, k.key)
        .addColumn('email', k.text, (c) => c.notNull())
        .addColumn('at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sign_in_failures_email').on('sign_in_failures').columns(['email', 'at']).execute();

      await db.schema
        .createTable('otps')
        .addColumn('otp_id', k.integer, k.key)
        .addColumn('type', k.text, (c) => c.notNull())
        .addColumn('subject', k.text, (c) => c.notNull())
        .addColumn('target', k.text, (c) => c.notNull())
        .addColumn('code_hash', k.text, (c) => c.notNull())
        .addColumn('owner_id', k.integer, (c) => c.references('owners.owner_id').onDelete('cascade'))
        .addColumn('created_at', k.integer, (c) => c.notNull())
        .addColumn('expires_at', k.integer, (c) => c.notNull())
        .addColumn('wrong_tries', k.integer, (c) => c.notNull().defaultTo(0))
        .addColumn('closed', k.integer, (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', k.integer)
        .addColumn('consumed_at', k.integer)
        .execute();
      await db.schema.createIndex('otps_subject').on('otps').columns(['type', 'subject', 'created_at']).execute();

      await db.schema
        .createTable('otp_events')
        .addColumn('id', k.integer, k.key)
        .addColumn('target', k.text, (c) => c.notNull())
        .addColumn('kind', k.text, (c) => c.notNull())
        .addColumn('at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otp_events_target').on('otp_events').columns(['target', 'kind', 'at']).execute();

      await db.schema
        .createTable('work_types')
        .addColumn('work_type_id', k.integer, k.key)
        .addColumn('work_type_name', k.text, (c) => c.notNull().unique())
        .addColumn('work_type_rate', k.real, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('helpers')
        .addColumn('helper_id', k.integer, k.key)
        .addColumn('name', k.text, (c) => c.notNull())
        .addColumn('phone', k.text, (c) => c.notNull())
        .addColumn('phone_key', k.text, (c) => c.notNull())
        .addColumn('image', k.text)
        .addColumn('gender', k.text, (c) => c.notNull())
        .addColumn('aadhar', k.text, (c) => c.notNull().defaultTo(''))
        .addColumn('worktypes', k.text, (c) => c.notNull())
        .addColumn('isverified', k.integer, (c) => c.notNull().defaultTo(0))
        .addColumn('rating', k.real)
        .addColumn('tag_type', k.text)
        .addColumn('tag_until', k.integer)
        .addColumn('registered_by', k.integer, (c) => c.references('owners.owner_id').onDelete('set null'))
        .addColumn('created_at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('helpers_phone_key').on('helpers').column('phone_key').execute();
      // The first search (SQLite's alone): PostgreSQL's comes with the search's own tables below.
      if (engineOf(db) === 'sqlite') await firstSqliteSearch(db);

      await db.schema
        .createTable('helper_work_types')
        .addColumn('helper_id', k.integer, (c) => c.notNull().references('helpers.helper_id').onDelete('cascade'))
        .addColumn('work_type_name', k.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('helper_work_types_pk', ['helper_id', 'work_type_name'])
        .execute();
      await db.schema.createIndex('helper_work_types_name').on('helper_work_types').columns(['work_type_name', 'helper_id']).execute();

      await db.schema
        .createTable('helper_reports')
        .addColumn('report_id', k.integer, k.key)
        .addColumn('helper_id', k.integer, (c) => c.notNull().references('helpers.helper_id').onDelete('cascade'))
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('request_type', k.text, (c) => c.notNull())
        .addColumn('comments', k.text)
        .addColumn('created_at', k.integer, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('contracts')
        .addColumn('contract_id', k.integer, k.key)
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('helper_id', k.integer, (c) => c.notNull().references('helpers.helper_id').onDelete('cascade'))
        .addColumn('created_at', k.integer, (c) => c.notNull())
        .addColumn('start_day', k.text, (c) => c.notNull())
        .addColumn('end_day', k.text)
        .addColumn('ended_at', k.integer)
        .addColumn('timings', k.text, (c) => c.notNull())
        .addColumn('work_of_type', k.text, (c) => c.notNull())
        .addColumn('working_days', k.text, (c) => c.notNull())
        .addColumn('hourly_rate', k.real, (c) => c.notNull())
        .addColumn('days_in_week', k.integer, (c) => c.notNull())
        .addColumn('feedback_settled', k.integer, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('contracts_owner').on('contracts').columns(['owner_id', 'end_day']).execute();
      await db.schema.createIndex('contracts_helper').on('contracts').columns(['helper_id', 'end_day']).execute();

      await db.schema
        .createTable('contract_terms')
        .addColumn('term_id', k.integer, k.key)
        .addColumn('contract_id', k.integer, (c) => c.notNull().references('contracts.contract_id').onDelete('cascade'))
        .addColumn('start_day', k.text, (c) => c.notNull())
        .addColumn('end_day', k.text)
        .addColumn('timings', k.text, (c) => c.notNull())
        .addColumn('work_of_type', k.text, (c) => c.notNull())
        .addColumn('working_days', k.text, (c) => c.notNull())
        .addColumn('hourly_rate', k.real, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('contract_terms_contract').on('contract_terms').columns(['contract_id', 'start_day']).execute();

      await db.schema
        .createTable('absences')
        .addColumn('contract_id', k.integer, (c) => c.notNull().references('contracts.contract_id').onDelete('cascade'))
        .addColumn('position', k.integer, (c) => c.notNull())
        .addColumn('instant', k.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('absences_pk', ['contract_id', 'position'])
        .execute();

      await db.schema
        .createTable('feedback')
        .addColumn('feedback_id', k.integer, k.key)
        .addColumn('contract_id', k.integer, (c) => c.notNull().unique().references('contracts.contract_id').onDelete('cascade'))
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('helper_id', k.integer, (c) => c.notNull().references('helpers.helper_id').onDelete('cascade'))
        .addColumn('content', k.text, (c) => c.notNull())
        .addColumn('rating', k.text, (c) => c.notNull())
        .addColumn('avg_rating', k.real, (c) => c.notNull())
        .addColumn('work_of_type', k.text, (c) => c.notNull())
        .addColumn('modified_at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_helper').on('feedback').columns(['helper_id', 'modified_at']).execute();

      await db.schema
        .createTable('images')
        .addColumn('name', k.text, (c) => c.primaryKey())
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('helper_id', k.integer, (c) => c.references('helpers.helper_id').onDelete('set null'))
        .addColumn('created_at', k.integer, (c) => c.notNull())
        .execute();
    },
  },
  '0002-owner-limits': {
    async up(db: Kysely<unknown>) {
      const k = columnTypes(db);
      await db.schema.alterTable('images').addColumn('bytes', k.integer, (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.createIndex('images_owner').on('images').column('owner_id').execute();
      await db.schema
        .createTable('picture_uploads')
        .addColumn('id', k.integer, k.key)
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('bytes', k.integer, (c) => c.notNull())
        .addColumn('at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('picture_uploads_owner').on('picture_uploads').columns(['owner_id', 'at']).execute();
      await db.schema.createIndex('otps_owner').on('otps').columns(['owner_id', 'created_at']).execute();

      await db.schema
        .createTable('helper_registrations')
        .addColumn('id', k.integer, k.key)
        .addColumn('helper_id', k.integer, (c) => c.notNull().references('helpers.helper_id').onDelete('cascade'))
        .addColumn('owner_id', k.integer, (c) => c.notNull().references('owners.owner_id').onDelete('cascade'))
        .addColumn('at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('helper_registrations_helper').on('helper_registrations').columns(['helper_id', 'id']).execute();
      // Registrations made before they were kept count from the helper's creation.
      await sql`INSERT INTO helper_registrations (helper_id, owner_id, at)
        SELECT helper_id, registered_by, created_at FROM helpers WHERE registered_by IS NOT NULL`.execute(db);

      await db.schema
        .createTable('helper_phone_changes')
        .addColumn('id', k.integer, k.key)
        .addColumn('helper_id', k.integer, (c) => c.notNull().references('helpers.helper_id').onDelete('cascade'))
        .addColumn('owner_id', k.integer, (c) => c.references('owners.owner_id').onDelete('set null'))
        .addColumn('old_phone', k.text, (c) => c.notNull())
        .addColumn('new_phone', k.text, (c) => c.notNull())
        .addColumn('at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('helper_phone_changes_helper').on('helper_phone_changes').columns(['helper_id', 'at']).execute();
    },
  },
  // The search's own tables (order-keyed trigram index, short pieces, facet counts) replace the
  // first trigram index, which held the work types as JSON text.
  '0003-search-layout': {
    async up(db: Kysely<unknown>) {
      await (engineOf(db) === 'postgres' ? installPostgresSearch(db) : installSqliteSearch(db));
    },
  },
  '0004-service-keys': {
    async up(db: Kysely<unknown>) {
      const k = columnTypes(db);
      await db.schema.createTable('service_keys').addColumn('name', k.text, (c) => c.primaryKey()).addColumn('fingerprint', k.text, (c) => c.notNull()).execute();
    },
  },
  '0005-limit-events': {
    async up(db: Kysely<unknown>) {
      const k = columnTypes(db);
      await db.schema
        .createTable('limit_events')
        .addColumn('id', k.integer, k.key)
        .addColumn('scope', k.text, (c) => c.notNull())
        .addColumn('kind', k.text, (c) => c.notNull())
        .addColumn('at', k.integer, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('limit_events_scope').on('limit_events').columns(['scope', 'kind', 'at']).execute();
      await db.schema.alterTable('sign_in_failures').addColumn('client', k.text).execute();
      await db.schema.createIndex('sign_in_failures_client').on('sign_in_failures').columns(['email', 'client', 'at']).execute();
      // Numbers now compare in one form ("919876543210" is "9876543210"): stored keys follow.
      const rekey = async (table: string, id: string, column: string, where: string) => {
        const rows = await sql<{ id: number; key: string }>`SELECT ${sql.ref(id)} AS id, ${sql.ref(column)} AS key FROM ${sql.table(table)} WHERE ${sql.raw(where)}`.execute(db);
        for (const row of rows.rows) {
          const key = phoneKey(row.key);
          if (key !== row.key) await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${key} WHERE ${sql.ref(id)} = ${row.id}`.execute(db);
        }
      };
      await rekey('helpers', 'helper_id', 'phone_key', '1 = 1');
      await rekey('otps', 'otp_id', 'target', "type IN ('REGISTER_OWNER', 'REGISTER_HELPER', 'UPDATE_HELPER')");
      await rekey('otp_events', 'id', 'target', "target NOT LIKE '%@%'");
      },
    },
  '0007-welcome-and-report-limits': {
    async up(db: Kysely<unknown>) {
      const k = columnTypes(db);
      await db.schema.alterTable('owners').addColumn('welcomed_at', k.integer).execute();
      // Owners from before could have the welcome mail sent whenever they liked: none gets another.
      await sql`UPDATE owners SET welcomed_at = created_at`.execute(db);
      await db.schema.createIndex('helper_phone_changes_owner').on('helper_phone_changes').columns(['owner_id', 'at']).execute();
      await db.schema.createIndex('helper_reports_owner').on('helper_reports').columns(['owner_id', 'helper_id', 'request_type', 'created_at']).execute();
    },
  },
};

const provider: MigrationProvider = {
  async getMigrations() {
    return MIGRATIONS;
  },
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

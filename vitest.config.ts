import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { postgresBinaries } from './setup/postgres-binaries.mjs';

// Tests about SQLite itself (its file, its backup, its worker pool) run on SQLite alone; tests
// named *.postgres.test.ts on PostgreSQL alone; every other service test runs on both engines.
const SQLITE_ONLY = [
  'server/data-folder.test.ts',
  'server/db/tools/backup.test.ts',
  'server/db/db.test.ts',
  'server/db/search-sqlite/read-channel.test.ts',
  'server/db/search-sqlite/read-pool.test.ts',
  'server/db/engines/start-up-refusals.test.ts',
];
const POSTGRES_ONLY = 'server/**/*.postgres.test.ts';

/**
 * The service tests on PostgreSQL, when its server binaries are here: a throw-away cluster for the
 * run. Without them the run is skipped with one line, unless ROVADE_REQUIRE_POSTGRES is set (CI).
 */
function postgresProject(): TestProjectInlineConfiguration[] {
  if (!postgresBinaries()) {
    if (process.env.ROVADE_REQUIRE_POSTGRES) throw new Error('ROVADE_REQUIRE_POSTGRES is set, but no PostgreSQL server binaries were found (install Debian\'s "postgresql", or set POSTGRES_BIN)');
    // The configuration is read more than once in a run; the line is said once.
    const said = globalThis as { postgresSkipSaid?: boolean };
    if (!said.postgresSkipSaid) console.log('PostgreSQL run skipped: no PostgreSQL server binaries found (install "postgresql" to run the service tests on it too)');
    said.postgresSkipSaid = true;
    return [];
  }
  return [
    {
      extends: true,
      test: {
        name: 'service-postgres',
        include: ['server/**/*.test.ts'],
        exclude: SQLITE_ONLY,
        environment: 'node',
        pool: 'forks',
        globalSetup: ['server/testing/postgres-global-setup.ts'],
        setupFiles: ['server/testing/postgres-setup.ts'],
      },
    },
  ];
}

export default defineConfig({
  test: {
    // The first test of a file pays for transforming its screen's modules; on a busy machine that
    // alone can pass the default five seconds.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'records/**/*.test.ts', 'setup/**/*.test.ts'],
          exclude: [POSTGRES_ONLY],
          environment: 'node',
          pool: 'forks',
        },
      },
      ...postgresProject(),
    ],
  },
});

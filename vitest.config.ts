import { defineConfig } from 'vitest/config';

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
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});

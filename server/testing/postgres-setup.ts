// Each test worker of the PostgreSQL run: test services take their databases from the run's cluster
// (see test-service.ts, which reads this variable).
import { inject } from 'vitest';

process.env.ROVADE_TEST_POSTGRES = inject('postgres');

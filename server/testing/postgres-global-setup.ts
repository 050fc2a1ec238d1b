// Global set-up of the service tests on PostgreSQL: one throw-away cluster for the run, and a
// migrated template database that each test service copies (a copy takes milliseconds).
import type { TestProject } from 'vitest/node';
import { openPostgresDatabase } from '../db/engines/postgres';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster';

const TEMPLATE = 'rovade_template';
let cluster: PostgresCluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  cluster = await startPostgresCluster();
  const db = await openPostgresDatabase(await cluster.createDatabase(TEMPLATE), 2);
  await db.destroy();
  project.provide('postgres', JSON.stringify({ adminUrl: cluster.adminUrl, template: TEMPLATE }));
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: string;
  }
}

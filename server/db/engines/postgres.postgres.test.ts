/*
 * Builds whole services in this process on an empty PostgreSQL database and checks what their
 * start leaves in the tables and in the data folder. Each test gets a new database and a temporary
 * parent folder, and start() records every service so that the clean-up can close it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildHomeService } from '../../app';
import { loadSettings } from '../../settings';
import { testDatabases } from '../../testing/test-service';

describe('service processes starting on PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> };
  let parent: string;
  let started: FastifyInstance[] = [];
  beforeEach(async () => {
    database = (await testDatabases()!.create(true))!;
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-start-'));
    started = [];
  });
  afterEach(async () => {
    // Closed before the drop, since PostgreSQL refuses to drop a database with open sessions
    // unless forced.
    for (const app of started) await app.close();
    await database.drop();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  const start = async (dataDir: string) => {
    const app = await buildHomeService(loadSettings({}, { dataDir, databaseUrl: database.url, demoData: true, scryptLogN: 10, logLevel: 'silent' }));
    started.push(app);
    return app;
  };

  it('make the tables of an empty database and seed it once when several start at once on one data folder', async () => {
    const dataDir = path.join(parent, 'data');
    const apps = await Promise.all([start(dataDir), start(dataDir), start(dataDir)]);
    // Seeding more than once would show as multiples of these counts, or fail one of the starts.
    expect((await apps[0]!.store.workTypes.all()).length).toBe(7);
    expect(await apps[2]!.store.helpers.count()).toBe(12);
  });

  it('make a data folder that is not there yet, for the keys and the outbox, readable by its owner only', async () => {
    const dataDir = path.join(parent, 'not-yet');
    await start(dataDir);
    // The mask strips the file type bits and leaves the permissions.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(dataDir).sort()).toEqual(['identity-key.json', 'images', 'otp-key']);
  });
});

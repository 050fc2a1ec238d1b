import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { dataTables, rowsOf } from '../db/tools/tables';
import { buildHomeService, buildImageService } from '../app';
import { MemoryOutbox } from '../outbox';
import { loadSettings, type Settings } from '../settings';

/**
 * A home service on a fresh temporary data folder (and, when the tests run on PostgreSQL, a fresh
 * database of their cluster), for tests and benchmarks:
 *
 *   const t = await startTestService();            // demo data off, cheap scrypt, manual clock, no rate limit
 *   const { token, ownerId } = await t.signUp();    // a signed-up owner with a session
 *   await t.post('/home/addContract', { values: JSON.stringify(...) }, token);
 *   t.clock.advance(11 * 60_000);                   // move the service's clock
 *   t.outbox.lastCode('9876543210');                // the last OTP sent there
 *   await t.close();                                // closes the app and removes the folder
 *
 * `t.app.store` holds the repositories for seeding (e.g. `contracts.backdate`).
 */
export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  outbox: MemoryOutbox;
  clock: { now: number; advance(ms: number): void };
  dataDir: string;
  post(url: string, fields: Record<string, string>, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
  /** Signs up a new owner (a unique e-mail unless given) and returns its token and id. */
  signUp(email?: string, password?: string): Promise<{ token: string; ownerId: number; email: string }>;
  /** Signs up an owner, saves its details and verifies its phone, as the app does. */
  completeOwner(phone?: string): Promise<{ token: string; ownerId: number; email: string; phone: string }>;
  /** Adds a helper straight through the repository; returns its id. */
  seedHelper(helper?: Partial<SeedHelper>): Promise<number>;
  /** Every row of every table, to show that a refused request changed nothing. */
  snapshot(): Promise<Record<string, unknown[]>>;
  /**
   * A second service process of the same installation (database, data folder, clock and outbox),
   * closed with this one; on PostgreSQL a process of its own would share no more than these.
   */
  sibling(): Promise<ServiceCalls>;
  close(): Promise<void>;
}

export interface SeedHelper {
  name: string;
  phone: string;
  gender: 'M' | 'F';
  workTypes: string[];
  rating: number | null;
  isverified: number;
  aadhar: string;
  /** The owner who registered the helper; none by default. */
  registeredBy: number | null;
}

let counter = 0;

/** A service process's two calls, as the app sends them. */
export interface ServiceCalls {
  app: FastifyInstance;
  post(url: string, fields: Record<string, string>, token?: string): Promise<LightMyRequestResponse>;
  get(url: string, token?: string): Promise<LightMyRequestResponse>;
}

function callsTo(app: FastifyInstance): ServiceCalls {
  return {
    app,
    post: (url, fields, token) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
        payload: new URLSearchParams(fields).toString(),
      }),
    get: (url, token) => app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} }),
  };
}

/**
 * Where the tests' databases come from when the service tests run on PostgreSQL: the run's cluster
 * (its address and a migrated template) in ROVADE_TEST_POSTGRES, set for each test worker by
 * postgres-setup.ts. Each test service gets a fresh copy of the template, dropped on close.
 */
function postgresTestDatabases() {
  const given = process.env.ROVADE_TEST_POSTGRES;
  if (!given) return undefined;
  const { adminUrl, template } = JSON.parse(given) as { adminUrl: string; template: string };
  let admin: pg.Pool | undefined;
  let made = 0;
  return {
    /** A database with the service's tables (a copy of the template), or `empty` without any. */
    async create(empty = false) {
      admin ??= new pg.Pool({ connectionString: adminUrl, max: 2 });
      const name = `test_${process.pid}_${++made}`;
      await admin.query(`CREATE DATABASE "${name}"${empty ? '' : ` TEMPLATE "${template}"`}`);
      return {
        url: adminUrl.replace(/\/[^/]*$/, `/${name}`),
        drop: async () => {
          await admin!.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
        },
      };
    },
  };
}

let databases: ReturnType<typeof postgresTestDatabases> | null = null;

/** The PostgreSQL databases of this run's test services, or undefined when they run on SQLite. */
export function testDatabases() {
  if (databases === null) databases = postgresTestDatabases();
  return databases;
}

export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-test-'));
  const outbox = new MemoryOutbox();
  const clock = {
    now: Date.parse('2018-03-07T06:30:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  // A test that names its database (SQLite's with `databaseUrl: undefined`) gets that one.
  const database = 'databaseUrl' in overrides ? undefined : await testDatabases()?.create();
  const defaults = loadSettings({});
  const settings = loadSettings({}, {
    dataDir,
    databaseUrl: database?.url,
    databasePoolSize: 4,
    demoData: false,
    readWorkers: 2,
    scryptLogN: 10,
    // Tests send far more account requests from one address than anyone would; those that are
    // about the per-address limit set their own.
    accountRateLimit: { max: 1_000_000, windowMs: 60_000 },
    hashRateLimit: { max: 1_000_000, windowMs: 60_000 },
    // So do they sign up, ask for codes and mistype them across many accounts.
    addressLimits: { ...defaults.addressLimits, signUpsPerHour: 1_000_000, textCodesPerHour: 1_000_000, wrongCodesPerHour: 1_000_000, mailCodesPerHour: 1_000_000 },
    logLevel: 'silent',
    publicUrl: 'http://localhost:1882',
    now: () => clock.now,
    outbox,
    ...overrides,
  });
  const app = await buildHomeService(settings).catch(async (error: unknown) => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  const { post, get } = callsTo(app);
  const siblings: FastifyInstance[] = [];

  const signUp = async (email = `owner${++counter}-${process.pid}@example.com`, password = 'secret1') => {
    const reply = await post('/home/signup', { values: JSON.stringify({ email, password }) });
    const body = reply.json() as { success: boolean; token?: string; msg?: string };
    if (!body.success || !body.token) throw new Error(`sign-up failed: ${body.msg}`);
    const owner = (await app.store.owners.byEmail(email.toLowerCase()))!;
    return { token: body.token, ownerId: owner.owner_id, email };
  };

  const completeOwner = async (phone = `98${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`) => {
    const owner = await signUp();
    await post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Test Owner', phoneNo: phone, houseNo: 'A-1' }) }, owner.token);
    await post('/home/sendOTP', { data: JSON.stringify({ owner_id: owner.ownerId }), type: 'REGISTER_OWNER' }, owner.token);
    const otp = outbox.lastCode(phone)!;
    await post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: owner.ownerId }, otp }), type: 'REGISTER_OWNER' }, owner.token);
    return { ...owner, phone };
  };

  let phones = 0;
  const seedHelper = (helper: Partial<SeedHelper> = {}) =>
    app.store.helpers.create({
      name: helper.name ?? 'Seeded Helper',
      phone: helper.phone ?? `77000${String(++phones).padStart(5, '0')}`,
      gender: helper.gender ?? 'F',
      aadhar: helper.aadhar ?? '',
      workTypes: helper.workTypes ?? ['Cooking'],
      rating: helper.rating ?? null,
      isverified: helper.isverified ?? 1,
      registeredBy: helper.registeredBy ?? null,
      now: clock.now,
    });

  const snapshot = async () => {
    const db = app.store.db as Kysely<unknown>;
    const result: Record<string, unknown[]> = {};
    for (const name of await dataTables(db)) result[name] = await rowsOf(db, name);
    return result;
  };

  return {
    app,
    seedHelper,
    snapshot,
    settings,
    outbox,
    clock,
    dataDir,
    post,
    get,
    signUp,
    completeOwner,
    async sibling() {
      const other = await buildHomeService(settings);
      siblings.push(other);
      return callsTo(other);
    },
    async close() {
      for (const other of siblings) await other.close();
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { buildImageService };

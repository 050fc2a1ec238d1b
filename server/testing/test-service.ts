import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildHomeService, buildImageService } from '../app';
import { MemoryOutbox } from '../outbox';
import { loadSettings, type Settings } from '../settings';

/**
 * A home service on a fresh temporary data folder, for tests and benchmarks:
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

/** The search's tables, which its triggers derive from the helpers: a snapshot reads the helpers. */
const DERIVED_TABLES = ['helper_search', 'helper_pieces', 'helper_facets', 'search_piece_counts', 'search_positions'];

export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-test-'));
  const outbox = new MemoryOutbox();
  const clock = {
    now: Date.parse('2018-03-07T06:30:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const settings = loadSettings({}, {
    dataDir,
    demoData: false,
    readWorkers: 2,
    scryptLogN: 10,
    // Tests send far more account requests from one address than anyone would; those that are
    // about the per-address limit set their own.
    accountRateLimit: { max: 1_000_000, windowMs: 60_000 },
    logLevel: 'silent',
    publicUrl: 'http://localhost:1882',
    now: () => clock.now,
    outbox,
    ...overrides,
  });
  const app = await buildHomeService(settings);

  const post = (url: string, fields: Record<string, string>, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
  const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} });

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
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' AND name NOT IN (${sql.join(DERIVED_TABLES)}) AND name NOT LIKE 'helper_search_%' ORDER BY name`.execute(app.store.db);
    const result: Record<string, unknown[]> = {};
    for (const { name } of tables.rows) {
      result[name] = (await sql`SELECT * FROM ${sql.table(name)} ORDER BY rowid`.execute(app.store.db)).rows;
    }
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
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { buildImageService };

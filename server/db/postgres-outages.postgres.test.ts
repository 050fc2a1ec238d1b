import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { BUSY } from '../bounded-queue';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { startTestService, type TestService } from '../testing/test-service';

// Each test restarts or pauses a cluster of its own: the run's shared one serves other tests meanwhile.

let cluster: PostgresCluster;
let service: TestService | undefined;

beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  await cluster?.stop();
});
afterEach(async () => {
  await service?.close();
  service = undefined;
});

let databases = 0;
/** A service on a fresh database of this file's cluster, whose commits survive a crash of the server. */
async function serviceOnFreshDatabase(timeouts = { waitS: 5, connectMs: 1_000, statementMs: 1_000 }): Promise<TestService> {
  const name = `outage_${++databases}`;
  const url = await cluster.createDatabase(name);
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  // The throw-away cluster acknowledges commits before they reach its log; a crash would lose them.
  await admin.query(`ALTER DATABASE "${name}" SET synchronous_commit = on`);
  await admin.end();
  service = await startTestService({ databaseUrl: url, databaseTimeouts: timeouts });
  return service;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs up owners one after another until stopped: which were acknowledged, and what the others answered. */
function signUpsUntilStopped(t: TestService, label: string) {
  const acknowledged: string[] = [];
  const refusals: string[] = [];
  let going = true;
  const done = (async () => {
    for (let n = 0; going; n++) {
      const email = `${label}-${n}@example.com`;
      const reply = (await t.post('/home/signup', { values: JSON.stringify({ email, password: 'secret1' }) })).json() as { success: boolean; msg?: string };
      if (reply.success) acknowledged.push(email);
      else refusals.push(reply.msg ?? '');
    }
  })();
  return {
    acknowledged,
    refusals,
    async stop() {
      going = false;
      await done;
    },
  };
}

describe.each(['fast', 'immediate'] as const)('a %s restart of PostgreSQL under writes', (mode) => {
  it('retries the transactions whose connections it cut, refuses the rest as busy, and keeps every acknowledged write', async () => {
    const t = await serviceOnFreshDatabase();
    // Transactions idle between two of their queries when the server goes, as a picture upload
    // is across its file write.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let tries = 0;
    const held = [0, 1, 2].map((i) =>
      t.app.store.transaction(async (tx) => {
        tries++;
        await tx.workTypes.all();
        await gate;
        return tx.helpers.create({ name: `Held ${i}`, phone: `700000000${i}`, gender: 'F', aadhar: '', workTypes: ['Cooking'], rating: null, registeredBy: null, now: t.clock.now });
      }),
    );
    while (tries < 3) await sleep(10);
    const writes = signUpsUntilStopped(t, mode);
    await sleep(200);
    await cluster.control(mode);
    release();
    const helperIds = await Promise.all(held);
    await sleep(500);
    await writes.stop();

    expect(tries).toBeGreaterThan(3);
    for (const id of helperIds) expect((await t.app.store.helpers.byId(id))?.name).toMatch(/^Held \d$/);
    expect(writes.acknowledged.length).toBeGreaterThan(0);
    for (const email of writes.acknowledged) expect(await t.app.store.owners.byEmail(email), email).toBeDefined();
    expect([...new Set(writes.refusals)].filter((msg) => msg !== BUSY)).toEqual([]);
    expect((await t.signUp()).token).toBeTruthy();
  });
});

describe('a paused PostgreSQL server', () => {
  it('gets each request answered as busy once its statement time is up, and the service answers again when it goes on', async () => {
    const t = await serviceOnFreshDatabase();
    const { token } = await t.signUp();
    await cluster.control('pause');
    try {
      const began = performance.now();
      const replies = await Promise.all([
        t.get('/home/getOwnerDetails', token),
        t.post('/home/signup', { values: JSON.stringify({ email: 'paused@example.com', password: 'secret1' }) }),
      ]);
      const tookMs = performance.now() - began;
      expect(replies.map((r) => [r.statusCode, r.json()])).toEqual([
        [200, { success: false, msg: BUSY }],
        [200, { success: false, msg: BUSY }],
      ]);
      // Its statement time (1 s) and the grace past it; a connection lost meanwhile, the connect time too.
      expect(tookMs).toBeLessThan(5_000);
    } finally {
      await cluster.control('resume');
    }
    expect((await t.get('/home/getOwnerDetails', token)).json()).toMatchObject({ success: true });
  });
});

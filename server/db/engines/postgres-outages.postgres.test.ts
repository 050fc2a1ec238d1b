/*
 * Puts a real PostgreSQL cluster through restarts, a pause and a stop, and checks what callers are
 * told and which writes survive. One cluster serves the whole file, so an outage hits everything
 * open on it, while numbered databases keep the tests' rows apart. The restart, pause and
 * lost-race tests go through a service with short database timeouts; the start-up tests call
 * openPostgresDatabase directly. A test that pauses or stops the server brings it back in a
 * finally block, because the tests after it need it running.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { BUSY } from '../../bounded-queue';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgres-cluster';
import { startTestService, type TestService } from '../../testing/test-service';
import { openPostgresDatabase } from './postgres';

// Each test restarts or pauses a cluster of its own: the run's shared one serves other tests meanwhile.

let cluster: PostgresCluster;
/**
 * Set by serviceOnFreshDatabase and closed after the test; it stays undefined in tests that start
 * no service.
 */
let service: TestService | undefined;

beforeAll(async () => {
  cluster = await startPostgresCluster();
});
afterAll(async () => {
  // The cluster is unset when its start failed, and that failure should be the one reported.
  await cluster?.stop();
});
afterEach(async () => {
  await service?.close();
  // Cleared so that a later test without a service does not close this one again.
  service = undefined;
});

/**
 * Shared by the outage_, waiting_ and gone_ names, so no number is used twice on the cluster.
 */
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
  // Started only after the ALTER DATABASE: the setting reaches sessions opened later, not those
  // already connected.
  service = await startTestService({ databaseUrl: url, databaseTimeouts: timeouts });
  return service;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs up owners one after another until stopped: which were acknowledged, and what the others answered. */
function signUpsUntilStopped(t: TestService, label: string) {
  // The loop fills both lists while it runs, so they are complete only once stop() has resolved.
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
      // The flag is read only between sign-ups; waiting here lets the one in flight finish and
      // land in one of the lists.
      await done;
    },
  };
}

// A fast shutdown ends the sessions in an orderly way; an immediate one is like a crash, and the
// next start recovers from the log.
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
        // Counts every run of the callback, so a retried transaction adds to it again.
        tries++;
        await tx.workTypes.all();
        await gate;
        return tx.helpers.create({ name: `Held ${i}`, phone: `700000000${i}`, gender: 'F', aadhar: '', workTypes: ['Cooking'], rating: null, registeredBy: null, now: t.clock.now });
      }),
    );
    // Three runs mean that all three transactions have begun; the 200 ms below give them time to
    // reach the gate and the sign-ups time to be acknowledged.
    while (tries < 3) await sleep(10);
    const writes = signUpsUntilStopped(t, mode);
    await sleep(200);
    await cluster.control(mode);
    // Opened only after the restart, so the next query of each first attempt meets a cut
    // connection. The gate stays open, so a retry passes it without waiting.
    release();
    const helperIds = await Promise.all(held);
    // Keeps the sign-ups running for a while against the restarted server.
    await sleep(500);
    await writes.stop();

    // Three first attempts and at least one retry; exactly 3 would mean that the restart cut no
    // held transaction.
    expect(tries).toBeGreaterThan(3);
    for (const id of helperIds) expect((await t.app.store.helpers.byId(id))?.name).toMatch(/^Held \d$/);
    expect(writes.acknowledged.length).toBeGreaterThan(0);
    // Only acknowledged sign-ups are looked up; nothing is claimed about whether a refused one
    // left a row.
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
      // A read and a write wait side by side. With a statement time of 1000 ms the pool's guard
      // gives up a query after 2000 ms, as a paused server cannot apply its own limit.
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
    // The guard dropped the connections that timed out, so this request must get a working one;
    // the token from before the pause still holds.
    expect((await t.get('/home/getOwnerDetails', token)).json()).toMatchObject({ success: true });
  });
});

describe('a transaction that keeps losing its race', () => {
  it('is tried again with growing pauses for some two seconds, then refused as busy', async () => {
    const t = await serviceOnFreshDatabase();
    const tries: number[] = [];
    const began = performance.now();
    const lost = t.app.store.transaction(async () => {
      tries.push(performance.now() - began);
      // 40001 is PostgreSQL's code for a serialization failure. Throwing it on every run makes the
      // transaction lose each time without needing a real rival.
      throw Object.assign(new Error('could not serialize access due to read/write dependencies among transactions'), { code: '40001' });
    });
    await expect(lost).rejects.toThrow(BUSY);
    const tookMs = performance.now() - began;
    expect(tookMs).toBeGreaterThan(1_000);
    expect(tookMs).toBeLessThan(4_000);
    // Index i counts from the second start, so tries[i] is the start before it: starts at 0, 20
    // and 60 ms give pauses of 20 and 40 ms.
    const pauses = tries.slice(1).map((at, i) => at - tries[i]!);
    // The pauses grow: the last ones are far longer than the first ones.
    expect(Math.min(...pauses.slice(-3))).toBeGreaterThan(4 * Math.max(...pauses.slice(0, 3)));
  });
});

describe('a service process starting while its database', () => {
  const open = (url: string, waitS: number, say: (line: string) => void = () => undefined) =>
    openPostgresDatabase(url, 2, { waitS, connectMs: 1_000, statementMs: 1_000, say });

  it('is down waits for it, saying so every few seconds, and opens it once it is up', async () => {
    const url = await cluster.createDatabase(`waiting_${++databases}`);
    const lines: string[] = [];
    // Stopped only after the database was created, which needs a running server.
    await cluster.control('stop');
    let opening: Promise<unknown> | undefined;
    try {
      // Not awaited here: the wait can end only after the finally block has started the server.
      opening = open(url, 30, (line) => lines.push(line));
      await sleep(1_500);
    } finally {
      await cluster.control('start');
    }
    const db = (await opening) as { destroy(): Promise<void> };
    await db.destroy();
    // The first failed attempt speaks at once and the next line is due 5 s later, so one line is
    // right as long as the server is back before then.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Waiting for the PostgreSQL database at 127\.0\.0\.1:\d+ \(connection refused\); \d+ s left$/);
  });

  it.each([
    {
      name: 'refuses the password says so at once',
      // A function, because this table is built before beforeAll has set the cluster. The pattern
      // swaps only the password: "rovade:pw@" becomes "rovade:not-the-password@".
      url: () => cluster.adminUrl.replace(/:[^:@/]+@/, ':not-the-password@'),
      message: /^The PostgreSQL server at 127\.0\.0\.1:\d+ refused the password of user "rovade": correct the password in DATABASE_URL$/,
    },
    {
      name: 'is not there says so at once',
      url: () => cluster.urlOf('no_such_database'),
      message: /^There is no database "no_such_database" on the PostgreSQL server at 127\.0\.0\.1:\d+: create it \(an empty one\), or correct DATABASE_URL$/,
    },
  ])('$name', async ({ url, message }) => {
    const began = performance.now();
    await expect(open(url(), 30)).rejects.toThrow(message);
    // The wait allowed is 30 s, so an answer within 2 s shows that the refusal was not retried.
    expect(performance.now() - began).toBeLessThan(2_000);
  });

  it('stays down past DATABASE_WAIT_S ends the wait with one line', async () => {
    const url = await cluster.createDatabase(`gone_${++databases}`);
    await cluster.control('stop');
    try {
      // With 1 s to wait, pauses of 250 and 500 ms leave about 250 ms; the next pause is cut to
      // that, so the last attempt falls at about the deadline.
      await expect(open(url, 1)).rejects.toThrow(
        /^The PostgreSQL database at 127\.0\.0\.1:\d+ did not answer within 1 s \(connection refused\): start it, or correct DATABASE_URL; DATABASE_WAIT_S sets how long to wait$/,
      );
    } finally {
      await cluster.control('start');
    }
  });
});

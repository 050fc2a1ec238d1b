/**
 * The soak run (`npm run soak`): the home service under load, then killed outright in the middle
 * of a stream of writes, with the app open in Chromium, then attacked from other loopback
 * addresses; then two service processes on one PostgreSQL database (a throw-away cluster) under
 * the same number of connections, one killed at a time, and guesses spread over both, and the
 * database restarted (fast, immediate) and paused for 20 s under them. Everything
 * runs on loopback on free ports and fresh temporary data folders; it stops by itself within a few
 * minutes and prints a table of figures. The exit code is 1 when any check fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExampleIds } from '../server/reliability/catalogue';
import { postgresBinaries, startPostgresCluster } from '../server/testing/postgres-cluster';
import { ATTACKED_SERVICE_ENV, attackPhase, printAttackReport, printSlowClientReport, SLOW_GIVE_UP_MS } from './soak/attacks';
import { runSlowClients, SLOW, type SlowFigures } from './soak/slow-clients';
import { printAbuseReport, runAbuseAtScale } from './soak/abuse-at-scale';
import { badInputPool } from './soak/bad-inputs';
import { AppInBrowser } from './soak/browser';
import { completeOwner, inBatches } from './soak/client';
import { codeAttackPhases, LIFTED_ADDRESS_LIMITS, printCodeAttackReport } from './soak/code-attacks';
import { printOutageReport, runDatabaseOutages } from './soak/database-outages';
import { runFaults } from './soak/faults';
import { limitsAcross } from './soak/limits';
import { runLoad } from './soak/load';
import { freePort } from './soak/ports';
import { PLAN, type FaultPhase, type LoadPhase, type PostgresPhase } from './soak/plan';
import { printReport } from './soak/report';
import { seedHelpers } from './soak/seed';
import { ROOT, ServiceProcess } from './soak/service-process';
import { verify } from './soak/verify';
import { KINDS, Lane, Ledger, LOAD_MIX, Tally, WRITE_MIX } from './soak/workload';

const NOW = Date.parse('2018-03-07T06:30:00.000Z');

function buildApp(outDir: string, port: number, imagePort: number): void {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, VITE_HOME_PORT: String(port), VITE_IMAGE_PORT: String(imagePort) },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the app did not build:\n${built.stdout}\n${built.stderr}`);
}

async function ports(count: number): Promise<number[]> {
  const found = new Set<number>();
  while (found.size < count) found.add(await freePort());
  return [...found];
}

async function loadPhase(root: string, appRoot: string, port: number, imagePort: number): Promise<LoadPhase> {
  const dataDir = path.join(root, 'load-data');
  const helpers = await seedHelpers(dataDir, PLAN.connections * PLAN.helpersPerLane, NOW);
  const service = new ServiceProcess({ port, imagePort, dataDir, cwd: appRoot, logFile: path.join(root, 'load-service.log'), env: LIFTED_ADDRESS_LIMITS });
  await service.start();
  try {
    const owners = await inBatches(
      Array.from({ length: PLAN.owners }, (_, i) => i),
      8,
      (n) => completeOwner(service.url, dataDir, n, `97${String(n).padStart(8, '0')}`),
    );
    const first = owners[0]!;
    const ids: ExampleIds = {
      a: { ownerId: first.ownerId, email: first.email },
      c: { email: first.email, password: first.password },
      sunita: helpers[0]!,
      kamala: helpers[1]!,
      meena: helpers[2]!,
      rekha: { helperId: helpers[3]!, phone: '8000000003' },
      runningContract: 1,
      endedContract: 2,
      feedbackId: 1,
      pictureName: 'soakpicture1.jpg',
      idToken: 'no-token',
      code: () => '1234',
    };
    const bad = badInputPool(ids, PLAN.badInputs, 2018);
    const ledger = new Ledger();
    const tally = new Tally();
    const lanes = Array.from({ length: PLAN.connections }, (_, index) => {
      const owner = owners[index % owners.length]!;
      const pool = helpers.slice(index * PLAN.helpersPerLane, (index + 1) * PLAN.helpersPerLane);
      return new Lane({ index, ownerId: owner.ownerId, token: owner.token, helpers: pool }, ledger, tally, LOAD_MIX, bad);
    });
    console.log(`load: ${PLAN.connections} connections for ${PLAN.seconds} s on ${service.url} (${helpers.length} helpers, ${owners.length} owners, ${bad.length} bad inputs in the mix)`);
    const result = await runLoad(service.url, lanes, PLAN.seconds, PLAN.firstReplyBoundMs);
    await service.stop();
    return { result, tally, ledger, findings: await verify({ dataDir }, ledger, true) };
  } finally {
    await service.stop();
  }
}

async function faultPhase(root: string, appRoot: string, port: number, imagePort: number): Promise<FaultPhase> {
  const dataDir = path.join(root, 'fault-data');
  const helpers = await seedHelpers(dataDir, PLAN.faultLanes * PLAN.faultHelpersPerLane, NOW);
  const service = new ServiceProcess({ port, imagePort, dataDir, cwd: appRoot, logFile: path.join(root, 'fault-service.log'), env: LIFTED_ADDRESS_LIMITS });
  await service.start();
  let app: AppInBrowser | undefined;
  try {
    const browserOwner = await completeOwner(service.url, dataDir, 900, '9600000900');
    app = new AppInBrowser(`${service.url}/`, browserOwner.token, browserOwner.owner);
    const owners = await inBatches(
      Array.from({ length: PLAN.faultLanes }, (_, i) => i),
      8,
      (n) => completeOwner(service.url, dataDir, 500 + n, `96${String(n).padStart(8, '0')}`),
    );
    const ledger = new Ledger();
    const tally = new Tally();
    const lanes = owners.map((owner, index) => {
      const pool = helpers.slice(index * PLAN.faultHelpersPerLane, (index + 1) * PLAN.faultHelpersPerLane);
      return new Lane({ index, ownerId: owner.ownerId, token: owner.token, helpers: pool }, ledger, tally, WRITE_MIX, []);
    });
    await app.open();
    console.log(`faults: ${lanes.length} writers on ${service.url}, killed with SIGKILL ${PLAN.kills} times; the app open in Chromium`);
    const result = await runFaults([service], lanes, ledger, { cycles: PLAN.kills, seed: 7, app });
    return { result, tally, ledger, app };
  } finally {
    await app?.close();
    await service.stop();
  }
}

/**
 * The slow clients against a process of its own on the phase's database, with the attacked
 * service's settings: the two processes of the lanes lift the per-address connection cap, as all
 * their lanes come from one address.
 */
async function slowClientsOnPostgres(root: string, appRoot: string, dataDir: string, databaseUrl: string, [port, imagePort]: number[]): Promise<SlowFigures> {
  const service = new ServiceProcess({ port: port!, imagePort: imagePort!, dataDir, databaseUrl, cwd: appRoot, logFile: path.join(root, 'postgres-slow-clients.log'), env: ATTACKED_SERVICE_ENV });
  await service.start();
  try {
    console.log(`postgres: ${SLOW.connections} slow clients from ${SLOW.addresses} addresses on ${service.url}`);
    return await runSlowClients(service.url, `http://127.0.0.1:${imagePort}`, SLOW_GIVE_UP_MS);
  } finally {
    await service.stop();
  }
}

/**
 * Two service processes on one PostgreSQL database and one data folder (keys, outbox), as the
 * README has several run: the load's connections spread over both, each owner's lanes on both; the
 * limits tried across the two first; then each killed in turn while the other keeps answering.
 */
async function postgresPhase(root: string, appRoot: string, servicePorts: number[]): Promise<PostgresPhase> {
  const cluster = await startPostgresCluster();
  try {
    const databaseUrl = await cluster.createDatabase('rovade_soak');
    const dataDir = path.join(root, 'postgres-data');
    const helpers = await seedHelpers(dataDir, PLAN.connections * PLAN.helpersPerLane, NOW, databaseUrl);
    const services = [0, 1].map(
      (i) =>
        new ServiceProcess({
          port: servicePorts[2 * i]!,
          imagePort: servicePorts[2 * i + 1]!,
          dataDir,
          databaseUrl,
          cwd: appRoot,
          logFile: path.join(root, `postgres-service-${i + 1}.log`),
          env: LIFTED_ADDRESS_LIMITS,
        }),
    );
    try {
      // Started side by side, as several processes of one installation may be.
      await Promise.all(services.map((s) => s.start()));
      const owners = await inBatches(
        Array.from({ length: PLAN.owners }, (_, i) => i),
        8,
        (n) => completeOwner(services[n % services.length]!.url, dataDir, 700 + n, `95${String(n).padStart(8, '0')}`),
      );
      const limits = await limitsAcross(services, dataDir, '9500000990');
      const abuse = await runAbuseAtScale('PostgreSQL', services[0]!, owners[0]!.token);
      const slow = await slowClientsOnPostgres(root, appRoot, dataDir, databaseUrl, servicePorts.slice(4, 6));
      const ledger = new Ledger();
      const tally = new Tally();
      const lanes = Array.from({ length: PLAN.connections }, (_, index) => {
        // Lane i goes to process i mod 2: neighbouring lanes share an owner, whose writes so reach both.
        const owner = owners[Math.floor(index / services.length) % owners.length]!;
        const pool = helpers.slice(index * PLAN.helpersPerLane, (index + 1) * PLAN.helpersPerLane);
        return new Lane({ index, ownerId: owner.ownerId, token: owner.token, helpers: pool }, ledger, tally, WRITE_MIX, []);
      });
      console.log(`postgres: ${lanes.length} writers over ${services.map((s) => s.url).join(' and ')} on one database, each process killed with SIGKILL in turn (${PLAN.kills} kills)`);
      const began = performance.now();
      const result = await runFaults(services, lanes, ledger, { cycles: PLAN.kills, seed: 11 });
      const seconds = (performance.now() - began) / 1000;
      const outages = await runDatabaseOutages(cluster, 'rovade_soak', services, lanes, ledger);
      return { processes: services.length, result, tally, ledger, limits, abuse, slow, seconds, outages };
    } finally {
      for (const service of services) await service.stop();
    }
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<number> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-soak-'));
  const limit = setTimeout(() => {
    console.error(`The soak run did not finish within ${PLAN.limitMs / 60_000} minutes; its folder is ${root}`);
    ServiceProcess.killAll();
    process.exit(2);
  }, PLAN.limitMs);
  limit.unref();
  try {
    const [loadPort, loadImagePort, faultPort, faultImagePort, attackPort, attackImagePort, ...postgresPorts] = await ports(12);
    const appRoot = path.join(root, 'app');
    buildApp(path.join(appRoot, 'dist'), faultPort!, faultImagePort!);
    const load = await loadPhase(root, appRoot, loadPort!, loadImagePort!);
    const faults = await faultPhase(root, appRoot, faultPort!, faultImagePort!);
    const attacks = await attackPhase(root, appRoot, attackPort!, attackImagePort!);
    const postgres = postgresBinaries() ? await postgresPhase(root, appRoot, postgresPorts) : 'no PostgreSQL server binaries (Debian\'s "postgresql", or POSTGRES_BIN)';
    const codes = await codeAttackPhases(root, appRoot);
    const failures = [
      ...printReport(PLAN, KINDS, load, faults, postgres),
      ...printAttackReport(attacks),
      ...printAbuseReport([attacks.abuse, ...(typeof postgres === 'string' ? [] : [postgres.abuse])]),
      ...(typeof postgres === 'object' ? printSlowClientReport(postgres.slow, 'PostgreSQL') : []),
      ...(typeof postgres === 'object' ? printOutageReport(postgres.outages) : []),
      ...printCodeAttackReport(codes),
    ];
    if (failures.length) {
      console.log(`FAILED:\n${failures.map((f) => `  - ${f}`).join('\n')}\n(service logs in ${root})`);
      return 1;
    }
    console.log('All soak checks held.');
    fs.rmSync(root, { recursive: true, force: true });
    return 0;
  } catch (error) {
    console.error(error);
    console.error(`(service logs in ${root})`);
    return 1;
  }
}

process.exit(await main());

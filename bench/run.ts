// `npm run bench`: every figure of the speed goals beside its floor, measured in one run on this
// machine. Prints one markdown table on standard output (progress goes to standard error) and
// writes bench/results.json. Servers listen on loopback only, on free ports other than the app's,
// with temporary data folders; every loop is bounded and a watchdog ends a run that overstays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { measureFirstScreen, type FirstScreenResult } from './first-screen';
import { CONNECTIONS } from './load';
import { postgresBinaries, startPostgresCluster, type PostgresCluster } from '../server/testing/postgres-cluster';
import { cleanUp } from './processes';
import { POSTGRES_ANCHOR_QPS } from './helper-data';
import { kib, markdownTable, mib, ms, perSecond, type Figure } from './report';
import { measureSearchAt, type SearchAtSize } from './search';
import { measureThroughput, type ThroughputPair } from './throughput';

const quick = process.argv.includes('--quick');
// --sizes=10000 measures the search at those helper counts only.
const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
// --only=first-screen,search,throughput runs those sections alone; a partial run (this or --sizes)
// leaves results.json as it is.
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
/**
 * Either flag makes the run partial. With --sizes=10000 alone the set holds all three section
 * names, so everything still runs, but `only` is defined and main leaves results.json untouched.
 * It stays undefined only when neither flag is given.
 */
const only = onlyArg || sizesArg ? new Set((onlyArg?.slice('--only='.length) ?? 'first-screen,search,throughput').split(',')) : undefined;
const runs = (name: 'first-screen' | 'search' | 'throughput') => only === undefined || only.has(name);
/**
 * Keep the smaller count first: searchFigures takes the first entry as the small size and the
 * second as the large one, and its growth and memory rows compare them in that order.
 */
const sizes = sizesArg ? sizesArg.slice('--sizes='.length).split(',').map(Number) : [10_000, 100_000];
/**
 * Both plans share the same sizes, so --quick shortens the loads and rounds but not the seeding. A
 * quick run without --only or --sizes still replaces results.json, with `quick: true` recorded in
 * it.
 */
const PLAN = quick
  ? { loads: 15, searchSeconds: 1, throughputRounds: 1, throughputSeconds: 1, sizes }
  : { loads: 21, searchSeconds: 4, throughputRounds: 3, throughputSeconds: 3, sizes };
const DEADLINE_MS = 15 * 60_000;
/**
 * 61,440 bytes. The goal text in firstScreenFigures spells out 60 KiB by hand, so the two have to
 * change together.
 */
const BUDGET_BYTES = 60 * 1024;
/**
 * This and the goals down to MEMORY_GOAL are upper bounds on value / floor: a ratio equal to the
 * goal still meets it.
 */
const FIRST_SCREEN_GOAL = 1.5;
const SEARCH_GOAL = 3;
const SEARCH_P99_GOAL = 10;
const GROWTH_GOAL = 2;
const HEAD_OF_LINE_GOAL = 2;
const MEMORY_GOAL = 2;
/**
 * The one lower bound among the goals: throughput is better when higher, so its check is >=
 * instead of <=.
 */
const THROUGHPUT_GOAL = 0.7;
const RESULTS = path.join(import.meta.dirname, 'results.json');

const started = Date.now();
const log = (line: string) => process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}\n`);
/**
 * Filled by section() and read at the end of main, where it goes into the results and decides
 * between exit codes 0 and 1.
 */
const errors: Array<{ section: string; error: string }> = [];

/**
 * Runs one measurement and turns a throw into undefined, so a failed section costs its own figures
 * and the later ones still run. The figure builders below turn that undefined into "not measured"
 * rows.
 */
async function section<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  log(`${name}…`);
  try {
    return await work();
  } catch (error) {
    // An error's stack is preferred to its bare message; a thrown value that is not an Error is
    // turned into a string so it can still be written as JSON.
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    errors.push({ section: name, error: text });
    log(`${name} failed: ${text}`);
    return undefined;
  }
}

/**
 * `met` is null here, so the table shows a dash and not "not met": a figure without a measurement
 * has neither passed nor failed.
 */
function unmeasured(figure: string, why: string): Figure {
  return { figure, value: `not measured: ${why}`, floor: '—', ratio: null, goal: '—', met: null };
}

function firstScreenFigures(r: FirstScreenResult | undefined): Figure[] {
  if (!r) return [unmeasured('First screen', 'see errors'), unmeasured('JS+CSS before the first screen', 'see errors')];
  // Any other heading means the timing was taken on a different screen than the intended one. The
  // remark ends up in brackets after the figure's name and does not change the verdict.
  const stub = r.heading === 'R O V A D E' ? undefined : `start screen is a stub: heading "${r.heading}"`;
  // For example, 120 ms against a blank page at 90 ms gives 1.33, within the goal of 1.5; 144 ms
  // would give 1.60 and miss it.
  const ratio = r.appMedian / r.blankMedian;
  const figures: Figure[] = [
    {
      figure: `First screen: navigation to start heading painted, median of ${r.loads} cold loads at 390×844`,
      value: ms(r.appMedian),
      floor: `blank page ${ms(r.blankMedian)}`,
      ratio,
      goal: `≤ ${FIRST_SCREEN_GOAL}×`,
      met: ratio <= FIRST_SCREEN_GOAL,
      note: stub,
    },
    {
      figure: 'JS+CSS loaded before the first screen, gzip',
      value: `${kib(r.beforeFirstScreenGzip)} in ${r.beforeFirstScreen.length} files; helper search in main bundle: ${r.helperSearchInMainBundle ? 'yes' : 'no'}`,
      floor: `budget ${kib(BUDGET_BYTES)}`,
      ratio: r.beforeFirstScreenGzip / BUDGET_BYTES,
      goal: '≤ 60 KiB with the search in the main bundle',
      met: r.beforeFirstScreenGzip <= BUDGET_BYTES && r.helperSearchInMainBundle,
    },
    {
      figure: 'Largest lazily loaded screen, gzip (its chunk and what it alone pulls in)',
      value: `${kib(r.largestLazyScreen.gzip)} (${r.largestLazyScreen.screen}; own chunk ${kib(r.largestLazyScreen.ownChunkGzip)})`,
      floor: '—',
      ratio: null,
      goal: '—',
      met: null,
    },
  ];
  // `reason` exists only on the branch where Lighthouse did not run. That case becomes a table row
  // but adds nothing to `errors`, so it does not by itself make the bench exit with 1.
  const lh = r.lighthouse;
  if (lh.ran) {
    figures.push(
      { figure: 'Lighthouse mobile performance, start screen', value: `${lh.performance} / 100`, floor: '—', ratio: null, goal: '— (reported)', met: null },
      { figure: 'Lighthouse mobile accessibility, start screen', value: `${lh.accessibility} / 100`, floor: '—', ratio: null, goal: '— (reported)', met: null },
    );
  } else {
    figures.push(unmeasured('Lighthouse mobile performance and accessibility', lh.reason));
  }
  return figures;
}

/**
 * Expects the sizes in plan order, with undefined left in place for a size that failed. Dropping
 * such entries would shift the large size into the small one's position.
 */
function searchFigures(sizes: Array<SearchAtSize | undefined>): Figure[] {
  const figures: Figure[] = [];
  const [small, large] = sizes;
  for (const at of sizes) {
    if (!at) continue;
    // The goals are set for 100,000 helpers. Other sizes still show their ratio, but `met` stays
    // null so they get no verdict.
    const goalApplies = at.helpers === 100_000;
    const helpers = at.helpers.toLocaleString('en-US');
    for (const s of at.shapes) {
      // A p50 of 4.5 ms over a floor of 1.5 ms gives 3.00, which just meets the goal. The floor is
      // the version check on the same server, so the ratio shows what the search adds to a plain
      // request.
      const ratio = s.result.p50 / at.floorP50;
      const ratio99 = s.result.p99 / at.floorP99;
      // A single failed request makes both rows of this search miss their goal at 100,000 helpers,
      // however fast the answered ones were. The count itself is shown on the p50 row only.
      const failures = s.result.failures > 0 ? `${s.result.failures} failed requests` : undefined;
      figures.push(
        {
          figure: `Search p50, ${helpers} helpers: ${s.name} (${s.numFound.toLocaleString('en-US')} found)`,
          value: ms(s.result.p50),
          floor: `versionCheck p50 ${ms(at.floorP50)} (${at.versionCheck.map((v) => v.p50.toFixed(2)).join('/')})`,
          ratio,
          goal: goalApplies ? `≤ ${SEARCH_GOAL}×` : '— (goal at 100,000)',
          met: goalApplies ? ratio <= SEARCH_GOAL && s.result.failures === 0 : null,
          note: failures,
        },
        {
          figure: `Search p99, ${helpers} helpers: ${s.name}`,
          value: ms(s.result.p99),
          floor: `versionCheck p99 ${ms(at.floorP99)} (${at.versionCheck.map((v) => v.p99.toFixed(2)).join('/')})`,
          ratio: ratio99,
          goal: goalApplies ? `≤ ${SEARCH_P99_GOAL}×` : '— (goal at 100,000)',
          met: goalApplies ? ratio99 <= SEARCH_P99_GOAL && s.result.failures === 0 : null,
        },
      );
    }
  }
  // Growth needs both sizes, and the searches are paired by name. A p50 going from 1.2 ms to 2.1
  // ms is a growth of 1.75, within the goal of 2 although there are ten times as many helpers.
  if (small && large) {
    for (const s of large.shapes) {
      const before = small.shapes.find((x) => x.name === s.name);
      if (!before) continue;
      const ratio = s.result.p50 / before.result.p50;
      figures.push({
        figure: `Search growth 10,000 → 100,000 helpers, p50: ${s.name}`,
        value: ms(s.result.p50),
        floor: `at 10,000 ${ms(before.result.p50)}`,
        ratio,
        goal: `≤ ${GROWTH_GOAL}×`,
        met: ratio <= GROWTH_GOAL,
      });
    }
  }
  // A run of one size (--sizes) still shows that size's throughput and head-of-line figures.
  const largest = sizes.filter((at): at is SearchAtSize => at !== undefined).sort((a, b) => b.helpers - a.helpers)[0];
  // The filter above made a new array, so sorting it did not disturb the order that `small` and
  // `large` rely on. `largest` is undefined when every size failed.
  if (largest) {
    // The anchors are compared with the results at 100,000 helpers only; for another size the
    // empty list skips the loop. A search without an anchor gets no row.
    for (const s of largest.helpers === 100_000 ? largest.shapes : []) {
      const anchor = POSTGRES_ANCHOR_QPS[s.name];
      if (anchor === undefined) continue;
      figures.push({
        figure: `Search throughput, 100,000 helpers, HTTP included: ${s.name}`,
        value: perSecond(s.result.rps),
        floor: `PostgreSQL stock anchor ${perSecond(anchor)} (fixed reference)`,
        ratio: s.result.rps / anchor,
        goal: 'above the anchor',
        met: s.result.rps > anchor && s.result.failures === 0,
      });
    }
    // Main asks for this probe at the largest planned size only. If that size failed, `largest` is
    // a smaller one without the probe, and the row is left out.
    const h = largest.headOfLine;
    if (h) {
      // Example: 0.8 ms on the idle server and 1.4 ms beside the searches gives 1.75. Failures in
      // the background load also count against the goal, because a load that was not really
      // answered would make the probe look better than it is.
      const ratio = h.loaded.p99 / h.idle.p99;
      figures.push({
        figure: `versionCheck p99 (1 connection) while 10 connections run the slowest search ("${h.slowest}", ${perSecond(h.backgroundAnswered / h.backgroundSeconds)}), ${largest.helpers.toLocaleString('en-US')} helpers`,
        value: `${ms(h.loaded.p99)} (p50 ${ms(h.loaded.p50)})`,
        floor: `idle server ${ms(h.idle.p99)} (p50 ${ms(h.idle.p50)})`,
        ratio,
        goal: `≤ ${HEAD_OF_LINE_GOAL}×`,
        met: ratio <= HEAD_OF_LINE_GOAL && h.backgroundFailures === 0 && h.loaded.failures === 0,
        note: h.backgroundFailures > 0 ? `${h.backgroundFailures} failed searches` : undefined,
      });
    }
  }
  // Compares the peaks, not the current values, so memory that was used during the searches and
  // given back before the reading still counts. 150 MiB against 90 MiB gives 1.67.
  if (small && large) {
    const ratio = large.memory.peakRss / small.memory.peakRss;
    figures.push({
      figure: 'Service resident memory (peak, worker threads included) after the searches at 100,000 helpers',
      value: `${mib(large.memory.peakRss)} (now ${mib(large.memory.rss)})`,
      floor: `at 10,000 ${mib(small.memory.peakRss)} (now ${mib(small.memory.rss)})`,
      ratio,
      goal: `≤ ${MEMORY_GOAL}×`,
      met: ratio <= MEMORY_GOAL,
    });
  }
  for (const at of sizes) {
    if (!at) continue;
    // The list holds at most the 12 largest tables and indexes, and is empty when the SQLite build
    // lacks dbstat. Either name may therefore be absent, and the floor and ratio then fall back to
    // a dash.
    const pieces = at.storage.tables.find((t) => t.name === 'helper_pieces');
    const table = at.storage.tables.find((t) => t.name === 'helpers');
    figures.push({
      figure: `Database at ${at.helpers.toLocaleString('en-US')} helpers; one helper written (added / re-rated, ${at.writes.count} each)`,
      value: `${mib(at.storage.fileBytes)}; ${ms(at.writes.addHelperMs)} / ${ms(at.writes.rateHelperMs)}`,
      floor: pieces && table ? `short pieces ${mib(pieces.bytes)}, helpers table ${mib(table.bytes)}` : '—',
      ratio: pieces && table ? pieces.bytes / table.bytes : null,
      goal: '— (reported)',
      met: null,
    });
  }
  for (const at of sizes) {
    // Skips a size that failed as well as one without the second set of writes. The ratio is the
    // price of syncing every commit: 0.6 ms against 0.2 ms gives 3.00.
    if (!at?.writesUnsynced) continue;
    figures.push({
      figure: `One helper written at ${at.helpers.toLocaleString('en-US')} helpers, every commit synced (synchronous=FULL; added / re-rated)`,
      value: `${ms(at.writes.addHelperMs)} / ${ms(at.writes.rateHelperMs)}`,
      floor: `synchronous=NORMAL ${ms(at.writesUnsynced.addHelperMs)} / ${ms(at.writesUnsynced.rateHelperMs)}`,
      ratio: at.writes.addHelperMs / at.writesUnsynced.addHelperMs,
      goal: '— (reported)',
      met: null,
    });
  }
  if (!small || !large) figures.push(unmeasured('Search at scale (some sizes)', 'see errors'));
  return figures;
}

/**
 * Each pair holds the rounds of one route on the service and on a bare Fastify server that sends
 * the same JSON, so the ratio is the share of the bare speed that the service keeps.
 */
function throughputFigures(pairs: ThroughputPair[] | undefined): Figure[] {
  if (!pairs) return [unmeasured('Service throughput', 'see errors')];
  return pairs.map((p) => {
    // 14,000 req/s against 20,000 gives 0.70, which just meets the goal.
    const ratio = p.serviceRps / p.bareRps;
    // Adds up the failures of both sides, since the ratio depends on the service's rounds and the
    // bare server's alike.
    const failures = [...p.service, ...p.bare].reduce((sum, r) => sum + r.failures, 0);
    return {
      figure: `Throughput ${routeName(p.route)}, median of ${p.service.length} rounds`,
      value: perSecond(p.serviceRps),
      floor: `bare Fastify, same JSON: ${perSecond(p.bareRps)}`,
      ratio,
      goal: `≥ ${THROUGHPUT_GOAL}×`,
      met: ratio >= THROUGHPUT_GOAL,
      note: failures > 0 ? `${failures} failed requests` : undefined,
    };
  });
}

/**
 * A const is not hoisted like the functions around it, but they use it only once main runs, and
 * main is called at the very end of the module.
 */
const routeName = (route: string) => `${route}${route === '/home/getContracts' ? ' (signed in, 3 contracts)' : ''}`;

/** The search on PostgreSQL beside the same search on SQLite (same helpers, requests and checked answers). */
function postgresSearchFigures(onPostgres: Array<SearchAtSize | undefined>, onSqlite: Array<SearchAtSize | undefined>): Figure[] {
  const figures: Figure[] = [];
  for (const at of onPostgres) {
    if (!at) continue;
    // Matched by helper count, not by position. When SQLite failed at this size there is nothing
    // to compare with, and the floor says "SQLite not measured" while the PostgreSQL figure is
    // still shown.
    const sqlite = onSqlite.find((x) => x?.helpers === at.helpers);
    const helpers = at.helpers.toLocaleString('en-US');
    const latency = (r: { p50: number; p99: number; rps: number }) => `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, ${perSecond(r.rps)}`;
    for (const s of at.shapes) {
      const before = sqlite?.shapes.find((x) => x.name === s.name)?.result;
      // As on SQLite, the anchor belongs to 100,000 helpers. It joins the floor text only; the
      // ratio here is PostgreSQL's p50 over SQLite's, so above 1 means PostgreSQL is slower.
      const anchor = at.helpers === 100_000 ? POSTGRES_ANCHOR_QPS[s.name] : undefined;
      figures.push({
        figure: `Search on PostgreSQL, ${helpers} helpers: ${s.name} (${s.numFound.toLocaleString('en-US')} found)`,
        value: latency(s.result),
        floor: [before ? `SQLite ${latency(before)}` : 'SQLite not measured', anchor ? `stock anchor ${perSecond(anchor)} (fixed, database alone)` : ''].filter(Boolean).join('; '),
        ratio: before ? s.result.p50 / before.p50 : null,
        goal: '— (reported)',
        met: null,
        note: s.result.failures > 0 ? `${s.result.failures} failed requests` : undefined,
      });
    }
    figures.push({
      figure: `Database on PostgreSQL at ${helpers} helpers; one helper written (added / re-rated, ${at.writes.count} each)`,
      value: `${mib(at.storage.fileBytes)}; ${ms(at.writes.addHelperMs)} / ${ms(at.writes.rateHelperMs)}`,
      floor: sqlite ? `SQLite ${mib(sqlite.storage.fileBytes)}; ${ms(sqlite.writes.addHelperMs)} / ${ms(sqlite.writes.rateHelperMs)}` : 'SQLite not measured',
      ratio: sqlite ? at.storage.fileBytes / sqlite.storage.fileBytes : null,
      goal: '— (reported)',
      met: null,
    });
  }
  // One row stands for however many sizes failed; each has its own entry in `errors`.
  if (onPostgres.some((x) => !x)) figures.push(unmeasured('Search on PostgreSQL (some sizes)', 'see errors'));
  return figures;
}

function postgresThroughputFigures(pairs: ThroughputPair[] | undefined): Figure[] {
  // All or nothing: a failed section or a single pair without PostgreSQL figures replaces the
  // whole group with one row. This check is also what the non-null assertion below relies on.
  if (!pairs?.every((p) => p.postgres)) return [unmeasured('Service throughput on PostgreSQL', 'see errors')];
  return pairs.flatMap((pair) => {
    const p = pair.postgres!;
    const failures = (runs: Array<{ failures: number }>) => {
      const n = runs.reduce((sum, r) => sum + r.failures, 0);
      return n > 0 ? `${n} failed requests` : undefined;
    };
    // Two comparisons per route: one service process on PostgreSQL against the same on SQLite,
    // then two processes against one on PostgreSQL under the same connections. In the second,
    // 9,000 req/s against 6,000 gives 1.50, where 2.00 would be perfect scaling.
    return [
      {
        figure: `Throughput ${routeName(pair.route)} on PostgreSQL, median of ${p.service.length} rounds`,
        value: perSecond(p.serviceRps),
        floor: `SQLite ${perSecond(pair.serviceRps)}; bare Fastify ${perSecond(pair.bareRps)}`,
        ratio: p.serviceRps / pair.serviceRps,
        goal: '— (reported)',
        met: null,
        note: failures(p.service),
      },
      {
        figure: `Throughput ${routeName(pair.route)}, two service processes on one PostgreSQL database (${CONNECTIONS} connections from two load processes, one to each), median of ${p.twoProcesses.length} rounds`,
        value: perSecond(p.twoProcessesRps),
        floor: `one process, the same connections: ${perSecond(p.oneProcessRps)}`,
        ratio: p.twoProcessesRps / p.oneProcessRps,
        goal: '— (reported)',
        met: null,
        note: failures([...p.oneProcess, ...p.twoProcesses]),
      },
    ];
  });
}

/** A throw-away PostgreSQL cluster for the figures on PostgreSQL, or why there is none. */
async function postgresCluster(): Promise<PostgresCluster | string> {
  // The two ways of having no cluster differ in the exit code. Missing binaries are only a reason
  // shown in the table, while a failed start goes through section(), lands in `errors` and makes
  // the bench exit with 1.
  if (!postgresBinaries()) return 'no PostgreSQL server binaries (Debian\'s "postgresql", or POSTGRES_BIN)';
  const cluster = await section('PostgreSQL cluster', () => startPostgresCluster());
  return cluster ?? 'the cluster did not start (see errors)';
}

/**
 * Resolves to the exit code, 0 or 1. The watchdog exits with 2 and a signal with 130 without
 * returning from here.
 */
async function main(): Promise<number> {
  const watchdog = setTimeout(() => {
    log(`the bench overstayed ${DEADLINE_MS / 60_000} minutes: stopping`);
    // process.exit does not run the finally block below, so the clean-up has to be called here
    // first. The same holds for the signal handlers.
    cleanUp();
    process.exit(2);
  }, DEADLINE_MS);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Listening for a signal switches off Node's default of ending the process, so the handler
    // must exit by itself.
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  // Declared outside the try so that the finally block can stop the cluster even when a later step
  // throws.
  let cluster: PostgresCluster | string | undefined;
  try {
    // The sections are awaited one after another and must stay so: measurements running side by
    // side would compete for the same processor and spoil each other's times.
    const firstScreen = runs('first-screen') ? await section('first screen, bundle and Lighthouse', () => measureFirstScreen(PLAN.loads, log)) : undefined;
    cluster = runs('search') || runs('throughput') ? await postgresCluster() : undefined;
    // From here on the cluster is split in two: an object means PostgreSQL can be measured, a
    // string is the reason why not.
    const postgres = typeof cluster === 'object' ? cluster : undefined;
    const search: Array<SearchAtSize | undefined> = [];
    const postgresSearch: Array<SearchAtSize | undefined> = [];
    if (runs('search')) {
      const largest = Math.max(...PLAN.sizes);
      for (const size of PLAN.sizes) {
        // The result is pushed even when it is undefined, which keeps each size at its place in
        // the list. Only the largest size runs the head-of-line probe.
        search.push(await section(`search at ${size} helpers`, () => measureSearchAt(size, PLAN.searchSeconds, log, size === largest)));
        // The probe is switched off here because the PostgreSQL rows do not report it.
        if (postgres) postgresSearch.push(await section(`search at ${size} helpers on PostgreSQL`, () => measureSearchAt(size, PLAN.searchSeconds, log, false, postgres)));
      }
    }
    const throughput = runs('throughput') ? await section('throughput', () => measureThroughput(PLAN.throughputRounds, PLAN.throughputSeconds, log, postgres)) : undefined;
    const withoutPostgres = typeof cluster === 'string' ? cluster : undefined;

    // A section that was not asked for gives no rows at all, while one that ran and failed gives
    // "not measured" rows, so the two can be told apart in the table.
    const figures = [
      ...(runs('first-screen') ? firstScreenFigures(firstScreen) : []),
      ...(runs('search') ? searchFigures(search) : []),
      ...(runs('search') ? (withoutPostgres ? [unmeasured('Search on PostgreSQL', withoutPostgres)] : postgresSearchFigures(postgresSearch, search)) : []),
      ...(runs('throughput') ? throughputFigures(throughput) : []),
      ...(runs('throughput') ? (withoutPostgres ? [unmeasured('Service throughput on PostgreSQL', withoutPostgres)] : postgresThroughputFigures(throughput)) : []),
    ];
    // The raw measurements go under `details` beside the finished rows. JSON has no undefined: a
    // failed section's key is dropped, and a failed size inside a list becomes null.
    const results = {
      generatedAt: new Date().toISOString(),
      quick,
      seconds: Math.round((Date.now() - started) / 1000),
      machine: {
        cpus: os.cpus().length,
        cpuModel: os.cpus()[0]?.model ?? 'unknown',
        memoryGiB: Math.round(os.totalmem() / 2 ** 30),
        loadAverage: os.loadavg().map((l) => Math.round(l * 100) / 100),
        node: process.version,
        chromium: firstScreen?.chromium ?? 'unknown',
      },
      method: {
        connections: CONNECTIONS,
        searchSecondsPerRun: PLAN.searchSeconds,
        throughputRounds: PLAN.throughputRounds,
        throughputSecondsPerRun: PLAN.throughputSeconds,
        coldLoads: PLAN.loads,
        gzipLevel: 9,
        kib: 1024,
        growthGoalReading: `far below tenfold read as at most ${GROWTH_GOAL}×`,
        headOfLine: 'versionCheck from 1 connection, idle and while a separate process runs 10 connections of the slowest search kind',
        memory: 'VmHWM and VmRSS of the service process (/proc), read after its searches',
        serviceLogLevel: 'info, as the service runs by default',
        postgres:
          'a throw-away PostgreSQL cluster on loopback (fsync off); the search on a fresh database per size, seeded with the same helpers and vacuumed; ' +
          `two processes: the same ${CONNECTIONS} connections from two load processes, both at one service process or one at each of two on one database`,
      },
      figures,
      details: { firstScreen, search, postgresSearch, throughput },
      errors,
    };
    // Printed before the file is written, so a failing write does not lose the table. Partial runs
    // print it too.
    process.stdout.write(`${markdownTable(figures)}\n`);
    if (only === undefined) {
      // Written aside and renamed, so a stopped run never leaves half a file behind.
      fs.writeFileSync(`${RESULTS}.tmp`, `${JSON.stringify(results, null, 2)}\n`);
      fs.renameSync(`${RESULTS}.tmp`, RESULTS);
      log(`wrote ${path.relative(process.cwd(), RESULTS)} in ${results.seconds} s`);
    }
    // Only failed sections count here. A goal that was not met shows in the table but still exits
    // with 0.
    return errors.length > 0 ? 1 : 0;
  } finally {
    // Cleared before the cluster is stopped, so the watchdog cannot cut that shutdown short.
    clearTimeout(watchdog);
    cleanUp();
    if (typeof cluster === 'object') await cluster.stop();
  }
}

// The explicit exit ends the process even if a handle is still open. The second handler receives
// what section() did not catch, such as an error while building the table or writing the results.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    cleanUp();
    process.exit(1);
  },
);

import { HttpClient } from './client';
import type { AppInBrowser } from './browser';
import type { ServiceProcess } from './service-process';
import { verify, type Findings } from './verify';
import { random, type Lane, type Ledger } from './workload';

/** Lets the lanes through while the service is up and holds them while it is down. */
class Gate {
  #open = Promise.resolve();
  #release: (() => void) | undefined;

  close(): void {
    if (this.#release) return;
    this.#open = new Promise((resolve) => (this.#release = resolve));
  }
  open(): void {
    this.#release?.();
    this.#release = undefined;
  }
  wait(): Promise<void> {
    return this.#open;
  }
}

/** What the services that were not killed answered while one was down. */
export interface Others {
  /** Replies to requests that were on their way at some time while it was down. */
  replies: number;
  slowestMs: number;
  /** Such requests without a reply, or with status 5xx. */
  errors: number;
}

export interface Crash {
  /** The index of the service killed. */
  victim: number;
  /** Writes acknowledged before the kill. */
  acknowledged: number;
  /** Requests on their way when the process died: their replies were lost. */
  lost: number;
  downMs: number;
  findings: Findings;
  /** With more than one service. */
  others?: Others;
}

export interface FaultResult {
  crashes: Crash[];
  /** Replies lost with a killed process. */
  lostReplies: number;
  /** Requests to a service that was not being killed that got no reply at all. */
  othersLost: number;
  final: Findings;
  /** What the app failed to show, if anything. */
  appFailure: string | undefined;
}

/**
 * Keeps `lanes` writing, spread over `services` (lane i to service i mod their count, which share
 * one storage), while one service at a time (each in turn) is killed with SIGKILL, `cycles` times,
 * and started again; its lanes wait while it is down, the others go on. After each restart, and
 * once more after a clean stop, every acknowledged write is looked for. `app`, when given, is
 * checked while a service is down the first time.
 */
export async function runFaults(
  services: ServiceProcess[],
  lanes: Lane[],
  ledger: Ledger,
  options: { cycles: number; seed: number; app?: AppInBrowser },
): Promise<FaultResult> {
  const serviceOf = (lane: number) => lane % services.length;
  const lanesOf = (service: number) => lanes.filter((_, i) => serviceOf(i) === service).length;
  const gates = services.map(() => new Gate());
  const clients = services.map((service, i) => new HttpClient(service.url, lanesOf(i)));
  const inFlight = services.map(() => 0);
  const rng = random(options.seed);
  let lostReplies = 0;
  let othersLost = 0;
  let stopping = false;
  /** The latest kill: when, when its service answered again, and what the others did meanwhile. */
  let window: { victim: number; killedAt: number; backAt: number; others: Others } | undefined;

  const duringKill = (service: number, startedAt: number) =>
    window !== undefined && service !== window.victim && startedAt <= window.backAt && performance.now() >= window.killedAt ? window.others : undefined;

  const loop = async (lane: Lane, index: number) => {
    const service = serviceOf(index);
    while (!stopping) {
      await gates[service]!.wait();
      if (stopping) return;
      const step = lane.next();
      inFlight[service]!++;
      try {
        const { status, body } = await clients[service]!.send(step.call, lane.token, 10_000);
        const ms = performance.now() - step.startedAt;
        lane.tally.record(step.kind, ms, step.call.path, step.startedAt, lane.replies++ === 0);
        const others = duringKill(service, step.startedAt);
        if (others) {
          others.replies++;
          others.slowestMs = Math.max(others.slowestMs, ms);
          if (status >= 500) others.errors++;
        }
        step.onReply(status, body);
      } catch {
        const others = duringKill(service, step.startedAt);
        if (others) others.errors++;
        // The process died under the request: whether it was kept is unknown, and either is fine.
        if (window === undefined || service === window.victim) lostReplies++;
        else othersLost++;
      } finally {
        inFlight[service]!--;
      }
    }
  };
  const running = lanes.map(loop);

  const crashes: Crash[] = [];
  let appFailure: string | undefined;
  const checkApp = async (check: (app: AppInBrowser) => Promise<void>) => {
    if (!options.app || appFailure) return;
    try {
      await check(options.app);
    } catch (error) {
      appFailure = (error as Error).message;
    }
  };
  for (let cycle = 0; cycle < options.cycles; cycle++) {
    const victim = cycle % services.length;
    const service = services[victim]!;
    await new Promise((r) => setTimeout(r, 1_500 + rng() * 1_500));
    // The kill goes out while most of its lanes have a write on its way.
    while (inFlight[victim]! < lanesOf(victim) / 2) await new Promise((r) => setImmediate(r));
    gates[victim]!.close();
    const acknowledged = ledger.writes;
    const lostBefore = lostReplies;
    const killedAt = Date.now();
    window = { victim, killedAt: performance.now(), backAt: Number.POSITIVE_INFINITY, others: { replies: 0, slowestMs: 0, errors: 0 } };
    await service.kill();
    if (cycle === 0) await checkApp((app) => app.whileDown());
    await service.start();
    window.backAt = performance.now();
    const downMs = Date.now() - killedAt;
    const findings = await verify(service.options, ledger, false);
    crashes.push({ victim, acknowledged, lost: lostReplies - lostBefore, downMs, findings, others: services.length > 1 ? window.others : undefined });
    if (cycle === 0) await checkApp((app) => app.afterRestart());
    gates[victim]!.open();
  }
  await new Promise((r) => setTimeout(r, 1_500));
  stopping = true;
  for (const gate of gates) gate.open();
  await Promise.all(running);
  for (const client of clients) client.close();
  for (const service of services) await service.stop();
  return { crashes, lostReplies, othersLost, final: await verify(services[0]!.options, ledger, false), appFailure };
}

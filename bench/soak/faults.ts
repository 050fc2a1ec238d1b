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

export interface Crash {
  /** Writes acknowledged before the kill. */
  acknowledged: number;
  /** Requests on their way when the process died: their replies were lost. */
  lost: number;
  downMs: number;
  findings: Findings;
}

export interface FaultResult {
  crashes: Crash[];
  lostReplies: number;
  final: Findings;
  /** What the app failed to show, if anything. */
  appFailure: string | undefined;
}

/**
 * Keeps `lanes` writing while the service is killed with SIGKILL `cycles` times and started again on
 * the same data folder; after each restart, and once more after a clean stop, every acknowledged
 * write is looked for. `app`, when given, is checked while the service is down the first time.
 */
export async function runFaults(
  service: ServiceProcess,
  lanes: Lane[],
  ledger: Ledger,
  options: { cycles: number; seed: number; app?: AppInBrowser },
): Promise<FaultResult> {
  const gate = new Gate();
  const rng = random(options.seed);
  let lostReplies = 0;
  let inFlight = 0;
  let stopping = false;
  const client = new HttpClient(service.url, lanes.length);

  const loop = async (lane: Lane) => {
    while (!stopping) {
      await gate.wait();
      if (stopping) return;
      const step = lane.next();
      inFlight++;
      try {
        const { status, body } = await client.send(step.call, lane.token, 10_000);
        lane.tally.record(step.kind, performance.now() - step.startedAt, step.call.path, step.startedAt, lane.replies++ === 0);
        step.onReply(status, body);
      } catch {
        // The process died under the request: whether it was kept is unknown, and either is fine.
        lostReplies++;
      } finally {
        inFlight--;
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
    await new Promise((r) => setTimeout(r, 1_500 + rng() * 1_500));
    // The kill goes out while most lanes have a write on its way.
    while (inFlight < lanes.length / 2) await new Promise((r) => setImmediate(r));
    gate.close();
    const acknowledged = ledger.writes;
    const lostBefore = lostReplies;
    const killedAt = Date.now();
    await service.kill();
    if (cycle === 0) await checkApp((app) => app.whileDown());
    await service.start();
    const downMs = Date.now() - killedAt;
    crashes.push({ acknowledged, lost: lostReplies - lostBefore, downMs, findings: verify(service.options.dataDir, ledger, false) });
    if (cycle === 0) await checkApp((app) => app.afterRestart());
    gate.open();
  }
  await new Promise((r) => setTimeout(r, 1_500));
  stopping = true;
  gate.open();
  await Promise.all(running);
  client.close();
  await service.stop();
  return { crashes, lostReplies, final: verify(service.options.dataDir, ledger, false), appFailure };
}

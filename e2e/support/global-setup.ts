/*
 * Prepares the one home service that the whole browser run shares. It takes the machine-wide lock,
 * makes sure nothing else answers on the port, starts the service on a temporary data folder and
 * polls until it replies. The function it returns is the teardown, which stops the service before
 * deleting its data and frees the lock last, so that a waiting run finds the port free.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const BASE = 'http://localhost:1882';

/**
 * A refused connection makes fetch throw, which counts as not answering, and so does a reply
 * outside 200 to 299.
 */
async function answering(): Promise<boolean> {
  try {
    const reply = await fetch(`${BASE}/home/versionCheck`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'version=21',
    });
    return reply.ok;
  } catch {
    return false;
  }
}

async function waitForService(child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    // Stays null while the child runs, so a crash at start is reported at once and not after the
    // full wait.
    if (child.exitCode !== null) throw new Error(`The home service exited with code ${child.exitCode}`);
    if (await answering()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The home service did not start within 30 s');
}

// Port 1882 is fixed, so runs on one machine take turns: a lock folder names the run that holds it.
const LOCK = join(tmpdir(), 'rovade-e2e.lock');

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function takeLock(deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      // Creating a folder that exists throws, so of two runs that try together one gets the lock
      // and the other lands in the catch.
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return;
    } catch {
      let holder = NaN;
      try {
        holder = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
      } catch {
        // being written right now
      }
      // NaN, from a pid file not written yet, is no integer, so a lock that is just being taken is
      // left alone. A dead holder's lock is removed and the next round tries again.
      if (Number.isInteger(holder) && !alive(holder)) rmSync(LOCK, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  throw new Error('Another browser-test run kept port 1882 for ten minutes');
}

/** Starts the real home service, serving the built app, on a fresh data folder for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await takeLock(Date.now() + 600_000);
  if (await answering()) {
    rmSync(LOCK, { recursive: true, force: true });
    throw new Error('Something already answers on port 1882 (a running "npm start"?): stop it before the browser tests');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'rovade-e2e-'));
  // The test workers inherit this variable, and `dataDir` finds the outbox through it.
  process.env.ROVADE_E2E_DATA = dataDir;
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: '1882', IMAGE_PORT: '1884', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '1', PUBLIC_URL: BASE,
      // Every user of the run signs up and signs in from 127.0.0.1, far past what one address may.
      SIGN_UPS_PER_ADDRESS_HOUR: '100000', TEXT_CODES_PER_ADDRESS_HOUR: '100000', WRONG_CODES_PER_ADDRESS_HOUR: '100000',
      MAIL_CODES_PER_ADDRESS_HOUR: '100000', HASH_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Both pipes must be drained, or a full one would block the child; the tail goes into the
  // start-up error.
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  try {
    await waitForService(child, Date.now() + 30_000);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(LOCK, { recursive: true, force: true });
    throw new Error(`${String(error)}\n${log.slice(-4000)}`);
  }
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(LOCK, { recursive: true, force: true });
  };
}

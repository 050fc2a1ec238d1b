import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const ROOT = path.resolve(import.meta.dirname, '../..');

export interface ServiceOptions {
  port: number;
  imagePort: number;
  dataDir: string;
  /** A PostgreSQL database to keep everything in instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** The folder the service starts in; it serves the app built into its dist/ when there is one. */
  cwd: string;
  /** Where the service's output goes. */
  logFile: string;
  /** Settings of the service's own, beside those every soak service gets. */
  env?: Record<string, string>;
}

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * The home service as its own process, started from server/main.ts as `npm start` does, on
 * loopback only, so that it can be killed outright and started again on the same data folder.
 * It runs in one process (the TypeScript loader imported into node itself, not the tsx command,
 * which would keep the service in a child that a SIGKILL of its parent leaves running).
 */
export class ServiceProcess {
  static readonly #live = new Set<ChildProcess>();
  #child: ChildProcess | undefined;
  starts = 0;
  kills = 0;

  constructor(readonly options: ServiceOptions) {}

  get url(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  /** The process id while it runs, to read its memory. */
  get pid(): number | undefined {
    return this.running ? this.#child?.pid : undefined;
  }

  get running(): boolean {
    return this.#child !== undefined && this.#child.exitCode === null && this.#child.signalCode === null;
  }

  async start(): Promise<void> {
    if (this.running) throw new Error('the service is already running');
    const { port, imagePort, dataDir, databaseUrl, cwd, logFile, env } = this.options;
    if (await listening(port)) throw new Error(`port ${port} is still served by another process`);
    const log = fs.openSync(logFile, 'a');
    const loader = pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;
    const child = spawn(process.execPath, ['--import', loader, path.join(ROOT, 'server/main.ts')], {
      cwd,
      env: {
        ...process.env,
        PORT: String(port),
        IMAGE_PORT: String(imagePort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        // Empty keeps the data folder's SQLite file, whatever the soak itself was started with.
        DATABASE_URL: databaseUrl ?? '',
        DEMO_DATA: '0',
        PUBLIC_URL: this.url,
        // The load's connections all come from 127.0.0.1, as through a reverse proxy; the
        // attacked service keeps the default.
        MAX_CONNECTIONS_PER_ADDRESS: '512',
        TSX_TSCONFIG_PATH: path.join(ROOT, 'tsconfig.json'),
        ...env,
      },
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    this.#child = child;
    ServiceProcess.#live.add(child);
    child.once('exit', () => ServiceProcess.#live.delete(child));
    this.starts++;
    await this.#ready(Date.now() + 30_000);
  }

  async #ready(deadline: number): Promise<void> {
    while (Date.now() < deadline) {
      if (!this.running) throw new Error(`the service exited while starting:\n${this.tail()}`);
      try {
        const reply = await fetch(`${this.url}/home/versionCheck`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'version=21',
          signal: AbortSignal.timeout(2_000),
        });
        if (reply.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the service did not start within 30 s:\n${this.tail()}`);
  }

  /** Kills the process outright (no shutdown of any kind) and waits until it is gone. */
  async kill(): Promise<void> {
    await this.#signal('SIGKILL');
    this.kills++;
    if (await listening(this.options.port)) throw new Error('the service still answers after SIGKILL');
  }

  /** Asks the process to shut down as `npm start` would on Ctrl-C. */
  async stop(): Promise<void> {
    if (!this.running) return;
    await this.#signal('SIGTERM', 10_000);
  }

  async #signal(signal: NodeJS.Signals, graceMs = 5_000): Promise<void> {
    const child = this.#child;
    if (!child || !this.running) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    await gone;
    clearTimeout(timer);
  }

  /** Kills every service this run started, at once: for a run stopped by its time limit. */
  static killAll(): void {
    for (const child of ServiceProcess.#live) child.kill('SIGKILL');
  }

  tail(lines = 30): string {
    try {
      return fs.readFileSync(this.options.logFile, 'utf8').split('\n').slice(-lines).join('\n');
    } catch {
      return '';
    }
  }
}

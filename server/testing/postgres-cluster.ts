// A throw-away PostgreSQL cluster for tests, benchmarks and the soak run:
//
//   const cluster = await startPostgresCluster();          // undefined-safe: see postgresBinaries()
//   const url = await cluster.createDatabase();             // a fresh, empty database
//   ... start services with DATABASE_URL=url ...
//   await cluster.stop();                                   // stops the server, removes its folder
//
// The server runs in a temporary folder on a loopback port, as an ordinary user (initdb and
// postgres refuse to run as root: under root it runs as the `postgres` system user). It is tied to
// this process by a pipe: when this process ends, however it ends, the server is shut down.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { postgresBinaries } from '../../setup/postgres-binaries.mjs';

export { postgresBinaries };

export interface PostgresCluster {
  /** The temporary folder of its data, removed when it stops. */
  folder: string;
  /** The cluster's own `postgres` database, as its superuser. */
  adminUrl: string;
  /** The address of database `name` on the cluster. */
  urlOf(name: string): string;
  /** Creates a database (empty, or a copy of `template`) and gives its address. */
  createDatabase(name?: string, template?: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  /**
   * What an operator or a machine does to a running server: a restart (`fast` ends every session
   * cleanly, `immediate` drops them as a crash does, with recovery at start), a stop and a start,
   * or a pause of the server and every one of its processes (SIGSTOP, SIGCONT on `resume`).
   * Restarts and starts resolve once the server answers again, on the same port.
   */
  control(action: ClusterAction): Promise<void>;
  stop(): Promise<void>;
}

export type ClusterAction = 'fast' | 'immediate' | 'stop' | 'start' | 'pause' | 'resume';

const USER = 'rovade';
const SERVER_USER = 'postgres';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const shellQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** Runs a server binary as the ordinary user: itself when not root, else the `postgres` system user. */
function asServerUser(command: string[]): string[] {
  if (process.getuid?.() !== 0) return command;
  if (spawnSync('id', ['-u', SERVER_USER]).status !== 0) throw new Error(`PostgreSQL refuses to run as root, and there is no "${SERVER_USER}" user to run it as`);
  return ['runuser', '-u', SERVER_USER, '--', ...command];
}

let made = 0;

interface Launched {
  server: ChildProcess;
  exited: Promise<void>;
  adminUrl: string;
  /** Sends one action to the shell that runs the server; resolves when it has done it. */
  send(action: ClusterAction): Promise<void>;
  /** Waits until the server takes a connection. */
  answers(timeoutMs: number): Promise<void>;
}

/** Starts the server of the cluster in `dataDir` on a free loopback port, and waits until it answers. */
async function launch(bin: string, dataDir: string, folder: string, password: string): Promise<Launched> {
  const port = await freePort();
  const postgres = [
    path.join(bin, 'postgres'), '-D', dataDir, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${folder}`,
    // Throw-away data: nothing is worth a sync to disk.
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'max_connections=400', '-c', 'shared_buffers=256MB', '-c', 'log_min_messages=warning',
  ].map(shellQuoted).join(' ');
  // The shell stops the server (a fast shutdown) and removes its folder once its standard input
  // closes: when stop() closes it, or when this process ends in any way. Until then it does the
  // actions it reads there, a line each, and says "done ACTION" on its output after each.
  const children = 'ps -o pid= --ppid $pid';
  const script = [
    `run() { ${postgres} & pid=$!; }`,
    'run',
    'while read -r action; do case "$action" in',
    '  fast) kill -INT $pid; wait $pid; run;;',
    '  immediate) kill -QUIT $pid; wait $pid; run;;',
    '  stop) kill -INT $pid; wait $pid;;',
    '  start) run;;',
    `  pause) kill -STOP $pid $(${children});;`,
    `  resume) kill -CONT $(${children}) $pid;;`,
    'esac; echo "done $action"; done',
    `kill -CONT $pid $(${children}) 2>/dev/null; kill -INT $pid 2>/dev/null; wait $pid; rm -rf ${shellQuoted(folder)}`,
  ].join('\n');
  const [sh, ...shArgs] = asServerUser(['sh', '-c', script]);
  const server = spawn(sh!, shArgs, { stdio: ['pipe', 'pipe', 'pipe'] });
  let log = '';
  server.stderr!.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const done: Array<() => void> = [];
  let said = '';
  server.stdout!.on('data', (chunk: Buffer) => {
    said += chunk.toString();
    for (let end = said.indexOf('\n'); end >= 0; end = said.indexOf('\n')) {
      said = said.slice(end + 1);
      done.shift()?.();
    }
  });
  let gone = false;
  const exited = new Promise<void>((resolve) =>
    server.once('exit', () => {
      gone = true;
      resolve();
    }),
  );
  const adminUrl = `postgres://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  const answers = async (timeoutMs: number) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const client = new pg.Client({ connectionString: adminUrl });
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.end();
        return;
      } catch (error) {
        await client.end().catch(() => undefined);
        if (gone || Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const send = (action: ClusterAction) =>
    new Promise<void>((resolve) => {
      done.push(resolve);
      server.stdin!.write(`${action}\n`);
    });
  try {
    await answers(30_000);
  } catch (error) {
    server.stdin!.end();
    await exited;
    throw error;
  }
  return { server, exited, adminUrl, send, answers };
}

export async function startPostgresCluster(options: { bin?: string } = {}): Promise<PostgresCluster> {
  const bin = options.bin ?? postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL server binaries found (install Debian\'s "postgresql", or set POSTGRES_BIN)');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-pg-'));
  const dataDir = path.join(folder, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  const passwordFile = path.join(folder, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const uid = Number(spawnSync('id', ['-u', SERVER_USER], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', SERVER_USER], { encoding: 'utf8' }).stdout.trim());
    fs.chownSync(folder, uid, gid);
    fs.chownSync(passwordFile, uid, gid);
  }
  let server: ChildProcess | undefined;
  const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true });
  try {
    // A database collation that folds more than ASCII letters, as most servers' do, so that the
    // tests show the service never leans on it; plain C where the system lacks that locale.
    const initdb = (locale: string) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      const [command, ...args] = asServerUser([
        path.join(bin, 'initdb'), '-D', dataDir, '-U', USER, `--pwfile=${passwordFile}`, '--auth=scram-sha-256', '--encoding=UTF8', locale, '--no-sync',
      ]);
      return spawnSync(command!, args, { encoding: 'utf8' });
    };
    let init = initdb('--locale=C.UTF-8');
    if (init.status !== 0 && /locale/i.test(init.stderr)) init = initdb('--no-locale');
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);

    // A free port may be taken by another program before the server binds it: then another one.
    let started: Launched | undefined;
    for (let attempt = 1; !started; attempt++) {
      try {
        started = await launch(bin, dataDir, folder, password);
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    server = started.server;
    const { adminUrl, exited, send, answers } = started;
    const admin = new pg.Pool({ connectionString: adminUrl, max: 2 });
    // Its idle connections end when the server is restarted.
    admin.on('error', () => undefined);
    const urlOf = (name: string) => adminUrl.replace(/\/postgres$/, `/${encodeURIComponent(name)}`);
    const running = server;
    return {
      folder,
      adminUrl,
      urlOf,
      async createDatabase(name = `rovade_${process.pid}_${++made}`, template) {
        await admin.query(`CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`);
        return urlOf(name);
      },
      async dropDatabase(name) {
        await admin.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);
      },
      async control(action) {
        await send(action);
        if (action === 'fast' || action === 'immediate' || action === 'start') await answers(30_000);
      },
      async stop() {
        await admin.end().catch(() => undefined);
        running.stdin!.end();
        await exited;
        removeFolder();
      },
    };
  } catch (error) {
    server?.stdin?.end();
    removeFolder();
    throw error;
  }
}

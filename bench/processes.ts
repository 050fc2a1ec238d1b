import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { LoadJob } from './load-process';
import type { ServerConfig } from './service-process';

/** The port of the running app and of the e2e tests: a bench server never takes it. */
const RESERVED_PORTS = new Set([1882, 1884]);

const children = new Set<ChildProcess>();
const folders = new Set<string>();

export interface RunningServer {
  url: string;
  port: number;
  /** The last lines the server wrote to stderr, for a failure report. */
  errors(): string;
  /** The server process's resident memory now and at its peak, in bytes. */
  memory(): Promise<{ rss: number; peakRss: number }>;
  stop(): Promise<void>;
}

/** A free loopback port other than the app's own. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        const found = typeof address === 'object' && address ? address.port : 0;
        server.close(() => resolve(found));
      });
    });
    if (port > 0 && !RESERVED_PORTS.has(port)) return port;
  }
  throw new Error('no free loopback port');
}

/** A fresh temporary folder, removed by `cleanUp`. */
export function tempFolder(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `rovade-bench-${label}-`));
  folders.add(dir);
  return dir;
}

export function removeFolder(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}

const SERVER_ENTRY = path.join(import.meta.dirname, 'service-process.ts');

/** Starts a server of the bench in its own Node process and waits until it listens. */
export async function startServer(config: ServerConfig, startTimeoutMs = 60_000): Promise<RunningServer> {
  if (RESERVED_PORTS.has(config.port)) throw new Error(`port ${config.port} belongs to the app`);
  const child = fork(SERVER_ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    // The service logs each request; a pipe would make the bench process pay for reading it.
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  children.add(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in ${startTimeoutMs} ms\n${stderr}`)), startTimeoutMs);
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer);
      resolve(message.port);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}\n${stderr}`));
    });
    child.send(config);
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    errors: () => stderr,
    memory: () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the server did not report its memory')), 5000);
        const listen = (message: { memory?: { rss: number; peakRss: number } }) => {
          if (!message.memory) return;
          clearTimeout(timer);
          child.off('message', listen);
          resolve(message.memory);
        };
        child.on('message', listen);
        child.send('memory');
      }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      children.delete(child);
    },
  };
}

const LOAD_ENTRY = path.join(import.meta.dirname, 'load-process.ts');

/** Runs `job` from a process of its own; `done` resolves with its count (and its measured length) when it ends. */
export function backgroundLoad(job: LoadJob): { done: Promise<{ answered: number; failures: number; seconds: number }> } {
  const child = fork(LOAD_ENTRY, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.add(child);
  const done = new Promise<{ answered: number; failures: number; seconds: number }>((resolve, reject) => {
    child.once('message', (message: { answered: number; failures: number; seconds: number }) => resolve(message));
    child.once('exit', (code) => {
      children.delete(child);
      if (code !== 0) reject(new Error(`the background load exited with ${code}`));
    });
  });
  child.send(job);
  return { done };
}

/** Ends every server this process started and removes every temporary folder; safe to call twice. */
export function cleanUp(): void {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  children.clear();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  folders.clear();
}

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The throw-away cluster must not outlive what started it, however that ends.

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function stopsAnswering(port: number, withinMs: number): Promise<boolean> {
  for (const deadline = Date.now() + withinMs; Date.now() < deadline; ) {
    if (!(await answers(port))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('the throw-away PostgreSQL cluster', () => {
  it.each([
    { ending: 'stops it', signal: undefined },
    { ending: 'is killed', signal: 'SIGKILL' as const },
  ])('is stopped and its folder removed when the process that started it $ending', async ({ signal }) => {
    const script = `
      import { startPostgresCluster } from ${JSON.stringify(path.resolve('server/testing/postgres-cluster.ts'))};
      const cluster = await startPostgresCluster();
      console.log(JSON.stringify({ url: cluster.adminUrl, folder: cluster.folder }));
      process.stdin.once('data', async () => { await cluster.stop(); process.exit(0); });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const started = await new Promise<{ url: string; folder: string }>((resolve) => child.stdout.once('data', (line: Buffer) => resolve(JSON.parse(line.toString()))));
    const port = Number(new URL(started.url).port);
    expect(await answers(port)).toBe(true);
    expect(fs.existsSync(started.folder)).toBe(true);
    if (signal) child.kill(signal);
    else child.stdin.write('stop\n');
    await exited;
    expect(await stopsAnswering(port, 15_000)).toBe(true);
    for (const deadline = Date.now() + 5_000; fs.existsSync(started.folder) && Date.now() < deadline; ) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fs.existsSync(started.folder)).toBe(false);
  }, 30_000);
});

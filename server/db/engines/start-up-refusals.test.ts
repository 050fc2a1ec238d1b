/*
 * Runs the real service as a child process and checks how it ends when it cannot use its data
 * folder: exit code 1 and a single line on stderr. startService resolves on whichever comes first,
 * the listening message or the exit, so one helper serves both outcomes. Children go into a shared
 * list as soon as they are spawned, and the clean-up kills them before it removes their folders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from '../tools/backup';
import { databaseFile, openDatabase } from '../open-storage';
import { holdDataFolder } from './folder-lock';

// The service as an operator starts it (npm start runs server/main.ts), on a data folder of its own.

const MAIN = path.resolve('server/main.ts');
const SERVER_USER = 'postgres';

/**
 * Port 0 lets the system pick free ports, so services started side by side do not collide.
 */
function serviceEnv(dataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: dataDir, PORT: '0', IMAGE_PORT: '0', DATABASE_URL: '', DEMO_DATA: 'off', APP_DIR: path.join(dataDir, 'no-app') };
}

/** Starts the service and waits for it to listen, or for it to end; gives what it said on stderr. */
function startService(dataDir: string, asUser?: string): { child: ChildProcess; ready: Promise<{ listening: boolean; stderr: string; code: number | null }> } {
  const command = [process.execPath, '--import', 'tsx', MAIN];
  const [file, ...args] = asUser ? ['runuser', '-u', asUser, '--', ...command] : command;
  const child = spawn(file!, args, { env: serviceEnv(dataDir), stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A promise settles once: when the service is listening, its later exit no longer changes this
  // result.
  const ready = new Promise<{ listening: boolean; stderr: string; code: number | null }>((resolve) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Rovade home service on')) resolve({ listening: true, stderr, code: null });
    });
    child.once('exit', (code) => resolve({ listening: false, stderr, code }));
  });
  return { child, ready };
}

/**
 * The exit event is not repeated for late listeners, so a child that has already ended is
 * recognised by its exit code or signal.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

let parent: string;
const children: ChildProcess[] = [];
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-start-'));
  // mkdtemp makes the folder private to its owner; a service run as another user must be able to
  // pass through it.
  fs.chmodSync(parent, 0o755);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its children, so the next test starts with none.
  for (const child of children.splice(0)) {
    child.kill('SIGKILL');
    // Waits for the real end, so that no child still writes into the folder while it is removed.
    await exited(child);
  }
  fs.rmSync(parent, { recursive: true, force: true });
});

describe('a second service process on one data folder', () => {
  it('is refused in one line naming the folder and the process holding it, while a backup still runs; a killed holder leaves the folder free', async () => {
    const dataDir = path.join(parent, 'data');
    const first = startService(dataDir);
    children.push(first.child);
    expect((await first.ready).listening).toBe(true);

    const second = startService(dataDir);
    children.push(second.child);
    const refused = await second.ready;
    expect(refused).toMatchObject({ listening: false, code: 1 });
    expect(refused.stderr).toBe(`The data folder ${dataDir} is in use by another Rovade process (pid ${first.child.pid}): stop it first, or give this one another DATA_DIR\n`);

    // The first service still holds the folder here, so this shows that a backup does not need the
    // hold.
    const backup = await backupDatabase(dataDir, path.join(parent, 'backup.sqlite'));
    expect(backup.pages).toBeGreaterThan(0);

    // SIGKILL cannot be caught, so the holder gets no chance to release the folder itself.
    first.child.kill('SIGKILL');
    await exited(first.child);
    // Taking the hold in this process is the check; it is given back at once.
    holdDataFolder(dataDir).release();
  });
});

describe('a start-up refusal', () => {
  const damaged = async (dataDir: string) => {
    await (await openDatabase(dataDir)).destroy();
    // The schema's page, past the file header: what a torn write or a bad disk leaves.
    const fd = fs.openSync(databaseFile(dataDir), 'r+');
    // Overwrites bytes 100 to 499. The 100-byte header stays whole, so the file still passes as
    // SQLite and fails as damaged, not as something other than a database.
    fs.writeSync(fd, Buffer.alloc(400, 0xa5), 0, 400, 100);
    fs.closeSync(fd);
  };
  // getuid does not exist on Windows, where this is false.
  const asRoot = process.getuid?.() === 0;
  it.each([
    {
      name: 'a database file that is not a database',
      prepare: async (dataDir: string) => {
        fs.mkdirSync(dataDir, { recursive: true });
        // Plain text of 6400 bytes, without the header that SQLite looks for.
        fs.writeFileSync(databaseFile(dataDir), 'these are notes, not a database\n'.repeat(200));
      },
      line: (dataDir: string) => `${databaseFile(dataDir)} is not a database: set DATA_DIR to the service's data folder, or move the file away and restore the last backup (README, "Backup and restore")`,
    },
    {
      name: 'a damaged database',
      prepare: damaged,
      line: (dataDir: string) => `The database ${databaseFile(dataDir)} is damaged (database disk image is malformed): stop the service and restore the last backup (README, "Backup and restore")`,
    },
    {
      name: 'a data folder the service may not write',
      // Root writes anywhere: there the service runs as an ordinary user on a folder of root's.
      prepare: async (dataDir: string) => {
        fs.mkdirSync(dataDir, { mode: 0o755 });
        // Without root the test's own user owns the folder, so its write permission has to be
        // taken away.
        if (!asRoot) fs.chmodSync(dataDir, 0o555);
      },
      asUser: asRoot ? SERVER_USER : undefined,
      // A pattern, because the system's own wording of the failure stands inside the line.
      line: (dataDir: string) => new RegExp(`^The data folder ${dataDir} cannot be written \\(.*(EACCES|permission denied).*\\): let the service's user write there, or set DATA_DIR to a folder it may write$`),
    },
  ])('for $name is one line saying what to do', async ({ prepare, line, asUser }) => {
    const dataDir = path.join(parent, 'data');
    await prepare(dataDir);
    const started = startService(dataDir, asUser);
    children.push(started.child);
    const result = await started.ready;
    expect(result).toMatchObject({ listening: false, code: 1 });
    // Exactly one line: the text ends in a newline and has no other, so a stack trace would fail
    // here.
    expect(result.stderr.endsWith('\n') && !result.stderr.slice(0, -1).includes('\n')).toBe(true);
    const expected = line(dataDir);
    if (typeof expected === 'string') expect(result.stderr.trim()).toBe(expected);
    else expect(result.stderr.trim()).toMatch(expected);
  });
});

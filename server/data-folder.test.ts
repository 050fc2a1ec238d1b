/*
 * Starts the home service on a fresh temporary folder, drives it with injected requests, then
 * inspects what it left on disk. Each test goes through `start`, which records the running service
 * in `app` so that the clean-up can close it even when an expectation fails. The permission tests
 * compare octal modes under a fixed umask, and the last one compares the outbox file with what was
 * printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHomeService } from './app';
import { jpegBytes, multipartBody } from './reliability/multipart';
import { loadSettings } from './settings';

/** Every entry under `dir` (itself as "."), with its permission bits. */
function modes(dir: string): Record<string, string> {
  // The recursive listing leaves out `dir` itself, hence the added "."; masking with 0o777 drops
  // the file type bits, so 0o100600 becomes "600".
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
  return Object.fromEntries(['.', ...entries].sort().map((name) => [name, (fs.statSync(path.join(dir, name)).mode & 0o777).toString(8)]));
}

const post = (service: FastifyInstance, url: string, fields: Record<string, string>) =>
  service.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

describe('the data folder', () => {
  let parent: string;
  let dataDir: string;
  let app: FastifyInstance | undefined;
  let umask: number;

  beforeEach(() => {
    // The usual umask, under which files are made readable by everyone unless the service says otherwise.
    umask = process.umask(0o022);
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-modes-'));
    // Not created here, so the service has to make the folder itself and its mode is the service's
    // doing.
    dataDir = path.join(parent, 'data');
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
    // The umask belongs to the whole process, so it is put back for whatever runs next.
    process.umask(umask);
    fs.rmSync(parent, { recursive: true, force: true });
  });

  const start = async () => {
    app = await buildHomeService(loadSettings({}, { dataDir, demoData: false, scryptLogN: 10, logLevel: 'silent' }));
    return app;
  };

  /** What a running service writes: the database and its WAL, the keys, a mail in the outbox, a picture. */
  const use = async (service: FastifyInstance) => {
    const signUp = await post(service, '/home/signup', { values: JSON.stringify({ email: 'asha@example.com', password: 'secret1' }) });
    const token = signUp.json().token as string;
    await post(service, '/home/forgotPassword', { email: 'asha@example.com' });
    const upload = multipartBody([{ name: 'asha1.jpg', filename: 'asha1.jpg', contentType: 'image/jpeg', data: jpegBytes() }]);
    const stored = await service.inject({ method: 'POST', url: '/home/uploadOwnerImage', headers: { authorization: token, 'content-type': upload.contentType }, payload: upload.body });
    // Checked here so that a refused upload fails at once, not later as a picture missing from the
    // modes.
    expect(stored.json().success).toBe(true);
  };

  // Compared whole, so a file the service newly writes fails the test until it is listed. The
  // `-shm` and `-wal` files belong to an open database, so the modes are read while the service
  // runs.
  const PRIVATE = {
    '.': '700',
    images: '700',
    'images/asha1.jpg': '600',
    'identity-key.json': '600',
    'otp-key': '600',
    'outbox.jsonl': '600',
    'rovade.lock': '600',
    'rovade.lock.pid': '600',
    'rovade.sqlite': '600',
    'rovade.sqlite-shm': '600',
    'rovade.sqlite-wal': '600',
  };

  it('is made readable by its owner only, with everything the service writes in it', async () => {
    await use(await start());
    expect(modes(dataDir)).toEqual(PRIVATE);
  });

  it('is tightened when it was made before, readable by others', async () => {
    await use(await start());
    await app!.close();
    app = undefined;
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'images'), 0o755);
    // Passes over `images`, since 0o644 would take away the search permission a folder needs, and
    // `otp-key`, which has no dot either.
    for (const file of Object.keys(PRIVATE).filter((f) => f.includes('.') && f !== '.')) {
      // SQLite normally removes the WAL and SHM files when the last connection closes, so they may
      // be gone by now.
      if (fs.existsSync(path.join(dataDir, file))) fs.chmodSync(path.join(dataDir, file), 0o644);
    }
    await start();
    expect(Object.entries(modes(dataDir)).filter(([, mode]) => mode !== '600' && mode !== '700')).toEqual([]);
  });

  it('sends codes to the outbox file only, never to the console', async () => {
    // Both spies still print, and are set before the start so that start-up output is caught too.
    const log = vi.spyOn(console, 'log');
    const write = vi.spyOn(process.stdout, 'write');
    try {
      const service = await start();
      await post(service, '/home/signup', { values: JSON.stringify({ email: 'ravi@example.com', password: 'secret1' }) });
      await post(service, '/home/forgotPassword', { email: 'ravi@example.com' });
      // Parses the whole file as one JSON value, so it also fails if sign-up had written a second
      // line.
      const line = JSON.parse(fs.readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8').trim()) as { to: string; text: string };
      expect(line).toMatchObject({ to: 'ravi@example.com', text: expect.stringMatching(/\b\d{4}\b/) });
      const printed = [...log.mock.calls, ...write.mock.calls].map((c) => String(c[0])).join('\n');
      expect(printed).not.toContain(line.text);
    } finally {
      log.mockRestore();
      write.mockRestore();
    }
  });
});

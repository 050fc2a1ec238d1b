/*
 * Checks the set-up decisions and the install watcher without a network or a real install. The
 * decision functions get their facts from tables, so no case depends on the machine running it.
 * The watcher and the PATH search meet small shell scripts in temporary folders, reached through
 * an environment passed as an argument, so the process's own stays unchanged.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPlan, findChromium, INSTALL_CHROMIUM_LINE, installWatched, packagesStale, REGISTRY_NEEDED_LINE, type ChromiumPlan } from './fresh-machine.mjs';

describe('the locked packages', () => {
  // The middle rows pin the strict comparison: 999 against 1000 is stale, 1000 against 1000 is
  // not.
  it.each([
    { name: 'no node_modules: install', installedAt: undefined, lockChangedAt: 1000, stale: true },
    { name: 'installed before the lock changed: install', installedAt: 999, lockChangedAt: 1000, stale: true },
    { name: 'installed at the same moment: keep', installedAt: 1000, lockChangedAt: 1000, stale: false },
    { name: 'installed after the lock: keep', installedAt: 2000, lockChangedAt: 1000, stale: false },
  ])('$name', ({ installedAt, lockChangedAt, stale }) => {
    expect(packagesStale({ installedAt, lockChangedAt })).toBe(stale);
  });
});

// A fake npm on the PATH stands in for one that cannot reach the registry: no network is used.
describe('installing without the registry', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rovade-npm-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const fakeNpm = (script: string) => {
    // The child finds this file through its PATH, so it must be named npm and carry the execute
    // bit.
    writeFileSync(join(dir, 'npm'), `#!/bin/sh\n${script}\n`);
    chmodSync(join(dir, 'npm'), 0o755);
  };
  // Each call overwrites the same npm file, so installs here must run one after another.
  async function install(script: string, quietMs: number) {
    fakeNpm(script);
    const said: string[] = [];
    let out = '';
    let err = '';
    const ok = await installWatched({
      command: 'npm',
      args: ['ci'],
      env: { ...process.env, PATH: `${dir}:${process.env.PATH ?? ''}` },
      quietMs,
      say: (line) => said.push(line),
      out: { write: (c) => (out += String(c)) },
      err: { write: (c) => (err += String(c)) },
    });
    return { ok, said, out, err };
  }

  it('says once, on one line, that installing needs the registry, and keeps waiting for npm', async () => {
    // Echoing the arguments shows that --loglevel=http was appended. A sleep of 1.5 s spans the
    // 300 ms limit several times, so a repeating notice would show up more than once in said.
    const run = await install('echo "$@" >&2; sleep 1.5; exit 1', 300);
    expect(run).toEqual({ ok: false, said: [REGISTRY_NEEDED_LINE], out: '', err: 'ci --loglevel=http\n' });
    expect(REGISTRY_NEEDED_LINE).toMatch(/needs the package registry/);
    expect(REGISTRY_NEEDED_LINE).not.toMatch(/\n/);
  });

  it('counts each fetch as progress and shows npm its own output, not the fetch log', async () => {
    // Two seconds in all, never a second without a fetch.
    const fetches = Array.from({ length: 8 }, (_, i) => `echo "npm http fetch GET 200 /pkg-${i} 5ms" >&2; sleep 0.25`).join('; ');
    // A timer counted from the start rather than from the last fetch would fire at 1000 ms and put
    // the notice in said.
    const run = await install(`${fetches}; echo "npm warn deprecated x" >&2; echo "added 6 packages"`, 1000);
    expect(run).toEqual({ ok: true, said: [], out: 'added 6 packages\n', err: 'npm warn deprecated x\n' });
  });
});

describe('finding Chromium', () => {
  type Machine = Parameters<typeof chromiumPlan>[0];
  // Has apt-get but no right to run it, so a case names only the facts it changes and an empty
  // input ends in stop.
  const none: Machine = { configured: undefined, configuredExists: false, onPath: undefined, isRoot: false, sudoWorks: false, hasAptGet: true };
  it.each<{ name: string; input: Partial<Machine>; plan: ChromiumPlan }>([
    { name: 'on the PATH', input: { onPath: '/usr/bin/chromium' }, plan: { action: 'use', path: '/usr/bin/chromium' } },
    { name: 'CHROMIUM_PATH wins over the PATH', input: { configured: '/opt/c/chrome', configuredExists: true, onPath: '/usr/bin/chromium' }, plan: { action: 'use', path: '/opt/c/chrome' } },
    {
      name: 'a CHROMIUM_PATH that is not there stops, even with one on the PATH',
      input: { configured: '/opt/none', onPath: '/usr/bin/chromium', isRoot: true },
      plan: { action: 'stop', message: 'CHROMIUM_PATH is set to /opt/none, which is not an executable file.' },
    },
    { name: 'missing, as root: apt-get', input: { isRoot: true }, plan: { action: 'install', sudo: false } },
    { name: 'missing, sudo without a password: sudo apt-get', input: { sudoWorks: true }, plan: { action: 'install', sudo: true } },
    { name: 'missing, no right to install: stop', input: {}, plan: { action: 'stop', message: INSTALL_CHROMIUM_LINE } },
    { name: 'missing, root but no apt-get: stop', input: { isRoot: true, hasAptGet: false }, plan: { action: 'stop', message: INSTALL_CHROMIUM_LINE } },
  ])('$name', ({ input, plan }) => {
    // The case's facts are spread last to override the base; the /opt/none case relies on
    // configuredExists staying false.
    expect(chromiumPlan({ ...none, ...input })).toEqual(plan);
  });

  it('the stop line says what to install, on one line', () => {
    expect(INSTALL_CHROMIUM_LINE).toMatch(/apt-get install chromium/);
    expect(INSTALL_CHROMIUM_LINE).not.toMatch(/\n/);
  });

  describe('on the PATH', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rovade-path-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const file = (name: string, mode: number) => {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      chmodSync(join(dir, name), mode);
    };

    it('takes chromium-browser when chromium is absent, and skips files that do not run', () => {
      // Without an execute bit the access check fails, and the search goes on to the next name in
      // the same folder.
      file('chromium', 0o644);
      file('chromium-browser', 0o755);
      expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, 'chromium-browser'));
    });
    it('finds nothing on an empty PATH', () => {
      // Splitting an empty PATH yields one empty entry, which is filtered out; if kept, it would
      // make the search look in the current folder.
      expect(findChromium({ PATH: '' })).toBeUndefined();
    });
  });
});

// Runs before `npm start` and `npm test`, so that a fresh clone needs no other set-up. Plain Node
// with no packages: on a fresh clone there are none yet.
//   node setup/fresh-machine.mjs packages [chromium]
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export const REGISTRY_NEEDED_LINE =
  'npm ci has made no progress for 60 s: installing the locked packages needs the package registry. Still waiting; press Ctrl+C to stop if this machine cannot reach it.';

export const INSTALL_CHROMIUM_LINE =
  "Chromium is needed for the browser tests: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.";

/**
 * Whether the locked packages must be installed. `installedAt` is when npm last wrote the tree it
 * installed (node_modules/.package-lock.json), absent when there is none.
 */
export function packagesStale({ installedAt, lockChangedAt }) {
  return installedAt === undefined || installedAt < lockChangedAt;
}

/**
 * Where the browser tests find Chromium, or how to get it. CHROMIUM_PATH, once set, is the only
 * candidate: the tests would use it whatever else is installed.
 */
export function chromiumPlan({ configured, configuredExists, onPath, isRoot, sudoWorks, hasAptGet }) {
  if (configured) {
    return configuredExists ? { action: 'use', path: configured } : { action: 'stop', message: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` };
  }
  if (onPath) return { action: 'use', path: onPath };
  if (hasAptGet && (isRoot || sudoWorks)) return { action: 'install', sudo: !isRoot };
  return { action: 'stop', message: INSTALL_CHROMIUM_LINE };
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(names, pathText) {
  for (const dir of (pathText ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** The Chromium the browser tests launch: CHROMIUM_PATH, else chromium or chromium-browser on the PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath(CHROMIUM_NAMES, env.PATH);
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

function run(command, args, { quiet = false } = {}) {
  return spawnSync(command, args, { cwd: ROOT, stdio: quiet ? 'ignore' : 'inherit' }).status === 0;
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Runs an install and forwards its output. npm says nothing while it waits on an unreachable
 * registry, so it runs with its fetch log: each fetch counts as progress (not shown, there are
 * hundreds), and after `quietMs` without any, `say` hears REGISTRY_NEEDED_LINE once. It keeps
 * waiting: a slow registry or a long native build may still finish. Resolves with success.
 */
export function installWatched({ command, args, cwd, env = process.env, quietMs = 60_000, say = (line) => console.error(line), out = process.stdout, err = process.stderr }) {
  return new Promise((resolveRun) => {
    const child = spawn(command, [...args, '--loglevel=http'], { cwd, env, stdio: ['inherit', 'pipe', 'pipe'] });
    let told = false;
    let timer;
    const progress = () => {
      clearTimeout(timer);
      if (!told) {
        timer = setTimeout(() => {
          told = true;
          say(REGISTRY_NEEDED_LINE);
        }, quietMs);
      }
    };
    progress();
    child.stdout.on('data', (chunk) => {
      progress();
      out.write(chunk);
    });
    let partial = '';
    child.stderr.on('data', (chunk) => {
      progress();
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (!/^npm http /.test(line)) err.write(`${line}\n`);
    });
    const done = (ok) => {
      clearTimeout(timer);
      if (partial && !/^npm http /.test(partial)) err.write(partial);
      resolveRun(ok);
    };
    child.on('error', () => done(false));
    child.on('close', (code) => done(code === 0));
  });
}

async function ensurePackages() {
  const stale = packagesStale({
    installedAt: mtime(join(ROOT, 'node_modules', '.package-lock.json')),
    lockChangedAt: mtime(join(ROOT, 'package-lock.json')) ?? 0,
  });
  if (!stale) return;
  console.log('Installing the locked packages (npm ci)...');
  // The npm that runs this script, not whichever one the PATH offers.
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm, 'ci']] : ['npm', ['ci']];
  const ok = await installWatched({ command, args, cwd: ROOT });
  if (!ok) stop('npm ci failed: the locked packages could not be installed (see above).');
}

function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  const found = onPath(CHROMIUM_NAMES, process.env.PATH);
  const isRoot = process.getuid?.() === 0;
  // Probed only when it decides something (sudo logs every try).
  const sudoWorks = !configured && !found && !isRoot && onPath(['sudo'], process.env.PATH) !== undefined && run('sudo', ['-n', 'true'], { quiet: true });
  const plan = chromiumPlan({
    configured,
    configuredExists: configured ? executable(configured) : false,
    onPath: found,
    isRoot,
    sudoWorks,
    hasAptGet: onPath(['apt-get'], process.env.PATH) !== undefined,
  });
  if (plan.action === 'stop') stop(plan.message);
  if (plan.action === 'use') return;
  console.log("Installing Debian's chromium for the browser tests...");
  // sudo drops the environment, so the non-interactive front end is passed through env.
  const [command, ...prefix] = [...(plan.sudo ? ['sudo', '-n'] : []), 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  const apt = (args) => run(command, [...prefix, ...args]);
  if (!apt(['update']) || !apt(['install', '-y', 'chromium']) || !findChromium()) stop(INSTALL_CHROMIUM_LINE);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const steps = process.argv.slice(2);
  if (steps.includes('packages')) await ensurePackages();
  if (steps.includes('chromium')) ensureChromium();
}

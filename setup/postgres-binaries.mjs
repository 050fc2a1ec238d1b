// Where this machine's PostgreSQL server binaries are, for the service tests' throw-away cluster.
// Plain JavaScript, so that the test configuration reads it without a loader.
import fs from 'node:fs';
import path from 'node:path';

/** The folder of initdb and postgres: POSTGRES_BIN, else the newest Debian install, else on PATH. */
export function postgresBinaries(env = process.env) {
  const has = (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'));
  if (env.POSTGRES_BIN) return has(env.POSTGRES_BIN) ? env.POSTGRES_BIN : undefined;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) if (has(path.join(root, version, 'bin'))) return path.join(root, version, 'bin');
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  return undefined;
}

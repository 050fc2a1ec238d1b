// A service process started while its database restarts (a supervisor brings both up at once)
// waits for it instead of dying at once and being started again into the same outage.
import pg from 'pg';
import { StartUpRefusal } from '../../start-up-refusal';
import { outageOf } from './postgres-outages';

const INVALID_PASSWORD = '28P01';
const INVALID_AUTHORIZATION = '28000';
const NO_SUCH_DATABASE = '3D000';
const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5_000;
/** Said at most this often while waiting. */
const SAY_EVERY_MS = 5_000;

/** The database's address as an operator reads it, without its password. */
export function describeDatabase(url: string): { where: string; user: string; database: string } {
  const parsed = new URL(url);
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || decodeURIComponent(parsed.username) || 'postgres';
  return { where: `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`, user: decodeURIComponent(parsed.username) || '(the system user)', database };
}

function reasonOf(error: Error): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (code === '57P03') return 'it is starting up or shutting down';
  return error.message.split('\n')[0]!;
}

/**
 * Resolves once the database at `url` takes a connection. While it is unreachable, tries again
 * with growing pauses for up to `waitS` seconds, saying every few seconds what it waits for;
 * refuses at once what waiting cannot mend (a wrong password, a database that is not there).
 */
export async function waitForDatabase(url: string, options: { waitS: number; connectMs: number; say: (line: string) => void }): Promise<void> {
  const { where, user, database } = describeDatabase(url);
  const deadline = Date.now() + options.waitS * 1000;
  let pause = FIRST_PAUSE_MS;
  let saidAt = 0;
  for (;;) {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: options.connectMs });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.end().catch(() => undefined);
      return;
    } catch (caught) {
      await client.end().catch(() => undefined);
      const error = caught as Error;
      const code = (error as { code?: unknown }).code;
      if (code === INVALID_PASSWORD) throw new StartUpRefusal(`The PostgreSQL server at ${where} refused the password of user "${user}": correct the password in DATABASE_URL`, { cause: error });
      if (code === INVALID_AUTHORIZATION) throw new StartUpRefusal(`The PostgreSQL server at ${where} refused user "${user}" (${error.message}): correct DATABASE_URL, or let the user in`, { cause: error });
      if (code === NO_SUCH_DATABASE) throw new StartUpRefusal(`There is no database "${database}" on the PostgreSQL server at ${where}: create it (an empty one), or correct DATABASE_URL`, { cause: error });
      if (outageOf(error) === undefined) throw new StartUpRefusal(`The PostgreSQL database at ${where} could not be opened: ${reasonOf(error)}`, { cause: error });
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new StartUpRefusal(`The PostgreSQL database at ${where} did not answer within ${options.waitS} s (${reasonOf(error)}): start it, or correct DATABASE_URL; DATABASE_WAIT_S sets how long to wait`, { cause: error });
      }
      if (Date.now() - saidAt >= SAY_EVERY_MS) {
        saidAt = Date.now();
        options.say(`Waiting for the PostgreSQL database at ${where} (${reasonOf(error)}); ${Math.ceil(left / 1000)} s left`);
      }
      await new Promise((resolve) => setTimeout(resolve, Math.min(pause, left)));
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}

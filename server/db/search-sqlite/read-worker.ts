// A read worker of the pool: one read-only connection to the service's database.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { SqliteHelperSearch } from './queries';
import { nextJob, setAwake, type ReadChannel, type ReadJob } from './read-channel';
import type { ReadAnswer } from './read-pool';

/** How long a worker polls for its next job after one, before it sleeps until a message. */
const STAY_AWAKE_MS = 1;

const { databaseFile, channel } = workerData as { databaseFile: string; channel: ReadChannel };
const db = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Enough for the search's tables and indexes at a city's size, held per connection.
db.pragma('cache_size = -16384');
const search = new SqliteHelperSearch(db);
const port = parentPort!;

/** Jobs taken so far, and the id of the last: a job may come both ways, and is answered once. */
let taken = 0;
let lastId = 0;

function answer(job: ReadJob): void {
  taken++;
  lastId = job.id;
  let reply: ReadAnswer;
  try {
    reply = { id: job.id, ok: true, value: JSON.stringify(search.search(job.query, job.now)) };
  } catch (error) {
    reply = { id: job.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
}

port.on('message', (job: ReadJob) => {
  if (job.id <= lastId) return;
  answer(job);
  let until = performance.now() + STAY_AWAKE_MS;
  setAwake(channel, true);
  for (;;) {
    const next = nextJob(channel, taken);
    if (typeof next === 'object') {
      answer(next);
      until = performance.now() + STAY_AWAKE_MS;
    } else if (next === 'as message' || performance.now() >= until) {
      setAwake(channel, false);
      // A job written just before the flag was cleared is taken now; one that did not fit comes as a message.
      const last = nextJob(channel, taken);
      if (typeof last !== 'object') return;
      setAwake(channel, true);
      answer(last);
      until = performance.now() + STAY_AWAKE_MS;
    }
  }
});

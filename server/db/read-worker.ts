// A read worker of the pool: one read-only connection to the service's database.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { SqliteHelperSearch } from './search-sqlite/queries';
import type { ReadAnswer, ReadJob } from './read-pool';

/**
 * How long a worker stays awake for its next job. Waking a sleeping thread costs this kind of
 * machine more (a tenth of a millisecond and up) than a small search takes, so under steady load
 * a worker polls for its next job a moment before it sleeps again.
 */
const STAY_AWAKE_MS = Number(process.env.READ_WORKER_AWAKE_MS ?? 1);

const { databaseFile, sent } = workerData as { databaseFile: string; sent: Int32Array };
const db = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Enough for the search's tables and indexes at a city's size, held per connection.
db.pragma('cache_size = -16384');
const search = new SqliteHelperSearch(db);
const port = parentPort!;

function answer(job: ReadJob): void {
  let reply: ReadAnswer;
  try {
    reply = { id: job.id, ok: true, value: JSON.stringify(search.search(job.query, job.now)) };
  } catch (error) {
    reply = { id: job.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
}

let answered = 0;
port.on('message', (job: ReadJob) => {
  answer(job);
  answered++;
  // The count of jobs sent is read without a lock; the port (which has one) only once a job is there.
  let until = performance.now() + STAY_AWAKE_MS;
  while (performance.now() < until) {
    if (Atomics.load(sent, 0) === answered) continue;
    const next = receiveMessageOnPort(port);
    if (!next) continue;
    answer(next.message as ReadJob);
    answered++;
    until = performance.now() + STAY_AWAKE_MS;
  }
});

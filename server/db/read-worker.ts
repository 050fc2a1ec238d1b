// A read worker of the pool: one read-only connection to the service's database.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { SqliteHelperSearch } from './search-sqlite';
import type { ReadAnswer, ReadJob } from './read-pool';

const { databaseFile } = workerData as { databaseFile: string };
const db = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Enough for the search's tables and indexes at a city's size, held per connection.
db.pragma('cache_size = -16384');
const search = new SqliteHelperSearch(db);

parentPort!.on('message', (job: ReadJob) => {
  let answer: ReadAnswer;
  try {
    answer = { id: job.id, ok: true, value: search.search(job.query, job.now) };
  } catch (error) {
    answer = { id: job.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(answer);
});

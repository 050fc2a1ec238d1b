// A read worker for the pool's tests: the first term says how it behaves.
import { parentPort } from 'node:worker_threads';

const answer = (job, numFound) => parentPort.postMessage({ id: job.id, ok: true, value: JSON.stringify({ docs: [], numFound }) });

parentPort.on('message', (job) => {
  const how = job.query.terms[0];
  if (how === 'exit') process.exit(3);
  if (how === 'throw') throw new Error('boom');
  if (how === 'refuse') return parentPort.postMessage({ id: job.id, ok: false, error: 'no such table' });
  if (how === 'hang') for (;;);
  if (how === 'slow') return setTimeout(() => answer(job, job.id), 100);
  answer(job, job.id);
});

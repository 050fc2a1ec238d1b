import fc from 'fast-check';
import { SHAPES, requestOf, type ExampleIds } from '../../server/reliability/catalogue';
import { badRequests, knownNames } from '../../server/reliability/malformed';
import type { Call } from './client';

/** Node's HTTP server stops longer request heads itself (431) and drops the connection. */
const MAX_PATH = 8 * 1024;

/**
 * Malformed requests of every form and query route the app calls, from the generators of the
 * quick tests, to be mixed into the load. Uploads, pages and the image service are left to those tests.
 */
export function badInputPool(ids: ExampleIds, count: number, seed: number): Call[] {
  const shapes = SHAPES.filter((s) => s.reply === 'service' && !s.imageService && (s.carrier === 'form' || s.carrier === 'query'));
  const known = knownNames(shapes.map((s) => s.example(ids)));
  const perShape = Math.ceil(count / shapes.length);
  return shapes.flatMap((shape, i) => {
    const arbitrary = badRequests(shape, shape.example(ids), known);
    if (!arbitrary) return [];
    return fc.sample(arbitrary, { numRuns: perShape, seed: seed + i }).map((bad) => {
      const { url, payload } = requestOf(shape, bad.pairs);
      return { method: shape.method, path: url, body: payload };
    });
  }).filter((call) => call.path.length <= MAX_PATH);
}

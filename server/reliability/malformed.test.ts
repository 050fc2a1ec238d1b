import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { forgedContent } from './malformed';
import { JPEG_MAGIC, PNG_MAGIC } from './multipart';

const hex = (bytes: Buffer, n: number) => bytes.subarray(0, n).toString('hex');

describe('forged picture content', () => {
  // Cut-short signatures followed by random bytes used to complete a real one now and then.
  it('never begins with a real JPEG or PNG signature, yet keeps the near misses', () => {
    const samples = fc.sample(forgedContent(256), { numRuns: 5_000, seed: 1 });
    const real = samples.filter((b) => hex(b, 3) === Buffer.from(JPEG_MAGIC).toString('hex') || hex(b, 8) === Buffer.from(PNG_MAGIC).toString('hex'));
    expect(real.map((b) => hex(b, 8))).toEqual([]);
    expect(samples.some((b) => hex(b, 2) === 'ffd8')).toBe(true);
  });
});

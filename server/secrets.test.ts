import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './secrets';

// Stored session tokens are found again by this digest: it must never change.
describe('sha256', () => {
  it('is the published digest of "abc", in hex', () => {
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('hashes the UTF-8 bytes of text beyond ASCII', () => {
    expect(sha256('नमस्ते')).toBe(crypto.createHash('sha256').update(Buffer.from('नमस्ते', 'utf8')).digest('hex'));
  });
});

/*
 * Runs `BatchedLogStream` against a real file in a fresh temporary folder and reads the file back
 * to see when the bytes arrive. Each test writes lines, then either waits for the scheduled flush
 * or calls it directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BatchedLogStream } from './log-stream';

/**
 * Immediates run in the order they were queued, so one queued after a write resolves after the
 * flush that write scheduled.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the batched log stream', () => {
  let dir: string;
  let file: string;
  let fd: number;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-log-'));
    file = path.join(dir, 'out.log');
    fd = fs.openSync(file, 'w');
  });
  afterEach(() => {
    // A test that closes the descriptor itself sets it to -1, as closing it twice would throw.
    if (fd >= 0) fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes the lines of one turn together, in order, once the turn is over', async () => {
    const stream = new BatchedLogStream(fd);
    stream.write('one\n');
    stream.write('two\n');
    expect(fs.readFileSync(file, 'utf8')).toBe('');
    await nextTurn();
    expect(fs.readFileSync(file, 'utf8')).toBe('one\ntwo\n');
    stream.write('three\n');
    await nextTurn();
    expect(fs.readFileSync(file, 'utf8')).toBe('one\ntwo\nthree\n');
  });

  it('writes what is gathered at once on flush (the exit path) and nothing twice', async () => {
    const stream = new BatchedLogStream(fd);
    stream.write('last words\n');
    stream.flush();
    expect(fs.readFileSync(file, 'utf8')).toBe('last words\n');
    // The flush scheduled by the write still runs here and must find nothing left.
    await nextTurn();
    expect(fs.readFileSync(file, 'utf8')).toBe('last words\n');
  });

  it('keeps going when its output is gone', async () => {
    const stream = new BatchedLogStream(fd);
    fs.closeSync(fd);
    fd = -1;
    stream.write('lost\n');
    expect(() => stream.flush()).not.toThrow();
    await nextTurn();
  });
});

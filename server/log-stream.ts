import fs from 'node:fs';

/**
 * The service log's destination: lines are gathered and written once per turn of the event loop.
 * A write of its own for each line (the logger's default) costs the service about a fifth of its
 * requests per second. Whatever is still gathered is written out when the process exits.
 */
export class BatchedLogStream {
  #fd: number;
  #lines: string[] = [];

  constructor(fd: number) {
    this.#fd = fd;
  }

  write(line: string): boolean {
    if (this.#lines.push(line) === 1) setImmediate(() => this.flush());
    return true;
  }

  flush(): void {
    if (this.#lines.length === 0) return;
    const text = this.#lines.join('');
    this.#lines = [];
    try {
      fs.writeSync(this.#fd, text);
    } catch {
      // A closed or full output must not stop the service: the lines are lost, the requests are not.
    }
  }
}

let stdout: BatchedLogStream | undefined;

/** The one batched stream onto standard output, shared by every service in the process. */
export function stdoutLog(): BatchedLogStream {
  if (!stdout) {
    const stream = new BatchedLogStream(1);
    process.once('exit', () => stream.flush());
    stdout = stream;
  }
  return stdout;
}

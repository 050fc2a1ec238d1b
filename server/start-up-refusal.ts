/**
 * The service cannot start, for a reason its operator can act on: its message is the whole story
 * (what is wrong and what to do), said as one line, without a stack.
 */
export class StartUpRefusal extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartUpRefusal';
  }
}

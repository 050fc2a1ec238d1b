/** A request refused for a reason the owner should read: answered `{success: false, msg}`. */
export class Refusal extends Error {
  readonly data: unknown;

  constructor(message: string, data?: unknown) {
    super(message);
    this.name = 'Refusal';
    this.data = data;
  }
}

import { HttpClient, post, type Call } from './client';
import { quantile } from './load';

export interface ProbeFigures {
  name: string;
  replies: number;
  /** Replies that were not what a household would get on a quiet day, and requests without a reply. */
  wrong: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * What a household sees while the service is under attack: one request after another from
 * 127.0.0.1, each timed, until stopped. A request that gets no reply counts at its timeout.
 */
export class Probe {
  readonly #client: HttpClient;
  readonly #times: number[] = [];
  #wrong = 0;
  #stopped = false;
  #loop: Promise<void> | undefined;

  constructor(
    readonly name: string,
    base: string,
    readonly call: Call,
    readonly expected: (status: number, body: string) => boolean,
  ) {
    this.#client = new HttpClient(base, 1, '127.0.0.1');
  }

  start(): this {
    this.#loop = (async () => {
      while (!this.#stopped) {
        const began = performance.now();
        try {
          const { status, body } = await this.#client.send(this.call, '', 5_000);
          if (!this.expected(status, body)) this.#wrong++;
        } catch {
          this.#wrong++;
        }
        this.#times.push(performance.now() - began);
      }
    })();
    return this;
  }

  async stop(): Promise<ProbeFigures> {
    this.#stopped = true;
    await this.#loop;
    this.#client.close();
    const sorted = [...this.#times].sort((a, b) => a - b);
    return { name: this.name, replies: sorted.length, wrong: this.#wrong, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted.at(-1) ?? 0 };
  }
}

/** The version check the app sends at every start: the cheapest request a household makes. */
export const versionCheckProbe = (base: string) =>
  new Probe('version check', base, post('/home/versionCheck', [['version', '21']]), (status, body) => status === 200 && body.includes('"success":true'));

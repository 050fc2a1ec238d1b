import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { OwnerRecord, ServiceReply } from '../../records';
import { BUSY } from '../../server/bounded-queue';

export type Pair = [string, string];

/** One request as the app sends it: a form POST or a GET with a query. */
export interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** The form body, percent-encoded. */
  body?: string;
}

export const FORM = 'application/x-www-form-urlencoded';

export const post = (p: string, pairs: Pair[]): Call => ({ method: 'POST', path: p, body: new URLSearchParams(pairs).toString() });
export const get = (p: string, pairs: Pair[] = []): Call => ({ method: 'GET', path: pairs.length ? `${p}?${new URLSearchParams(pairs).toString()}` : p });

/**
 * Keep-alive HTTP to one service, with as many connections as requests on their way; counts the
 * connections it opens. `localAddress` sends from another loopback address than 127.0.0.1.
 */
export class HttpClient {
  readonly #agent: http.Agent;
  readonly #host: string;
  readonly #port: number;
  readonly #seen = new WeakSet<object>();
  connectionsOpened = 0;

  constructor(base: string, maxConnections: number, localAddress?: string) {
    const url = new URL(base);
    this.#host = url.hostname;
    this.#port = Number(url.port);
    this.#agent = new http.Agent({ keepAlive: true, maxSockets: maxConnections, maxFreeSockets: maxConnections, localAddress });
  }

  send(call: Call, token: string, timeoutMs = 10_000): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = { authorization: token };
      if (call.body !== undefined) {
        headers['content-type'] = FORM;
        headers['content-length'] = Buffer.byteLength(call.body);
      }
      const request = http.request({ host: this.#host, port: this.#port, method: call.method, path: call.path, headers, agent: this.#agent }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        reply.on('error', reject);
      });
      request.on('socket', (socket) => {
        if (this.#seen.has(socket)) return;
        this.#seen.add(socket);
        this.connectionsOpened++;
      });
      request.setTimeout(timeoutMs, () => request.destroy(new Error(`no reply within ${timeoutMs} ms`)));
      request.on('error', reject);
      request.end(call.body);
    });
  }

  close(): void {
    this.#agent.destroy();
  }
}

export async function send(base: string, call: Call, token = '', timeoutMs = 10_000): Promise<{ status: number; body: string }> {
  const reply = await fetch(`${base}${call.path}`, {
    method: call.method,
    headers: { authorization: token, ...(call.body !== undefined ? { 'content-type': FORM } : {}) },
    body: call.body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: reply.status, body: await reply.text() };
}

export async function must(base: string, call: Call, token = '', localAddress?: string): Promise<ServiceReply> {
  const client = localAddress ? new HttpClient(base, 1, localAddress) : undefined;
  const sendOnce = () => (client ? client.send(call, token, 30_000) : send(base, call, token, 30_000));
  let status: number;
  let body: string;
  try {
    ({ status, body } = await sendOnce());
    // One address has one password hash at a time: busy is asked again, as a person would.
    for (let tries = 1; tries < 50 && body.includes(BUSY); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      ({ status, body } = await sendOnce());
    }
  } finally {
    client?.close();
  }
  const reply = JSON.parse(body) as ServiceReply;
  if (status !== 200 || reply.success !== true) throw new Error(`${call.path} refused during set-up: ${status} ${body.slice(0, 200)}`);
  return reply;
}

/** The last four-digit code the service's outbox sent to `to`. */
export function lastCode(dataDir: string, to: string): string | undefined {
  const file = path.join(dataDir, 'outbox.jsonl');
  if (!fs.existsSync(file)) return undefined;
  const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { to: string; text: string });
  return lines.reverse().find((m) => m.to === to)?.text.match(/\b(\d{4})\b/)?.[1];
}

export interface SignedUpOwner {
  ownerId: number;
  email: string;
  password: string;
  token: string;
}

/** Where household `n` signs up from: households are many addresses, each with its own share of the password hashes. */
const householdAddress = (n: number) => `127.8.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

/** Signs up an owner through the service and saves its details, as the app does. */
export async function signUpOwner(base: string, n: number, phone: string): Promise<SignedUpOwner> {
  const email = `soak.owner.${n}@example.com`;
  const password = `soak-pass-${n}`;
  const token = String((await must(base, post('/home/signup', [['values', JSON.stringify({ email, password })]]), '', householdAddress(n))).token);
  const details = await must(base, post('/home/addOwnerDetails', [['values', JSON.stringify({ name: `Soak Owner ${n}`, phoneNo: phone, houseNo: `H-${n}` })]]), token);
  return { ownerId: (details.owner as OwnerRecord).owner_id, email, password, token };
}

/** A signed-up owner whose phone is confirmed with the code read from the outbox: a complete owner. */
export async function completeOwner(base: string, dataDir: string, n: number, phone: string): Promise<SignedUpOwner & { owner: OwnerRecord }> {
  const owner = await signUpOwner(base, n, phone);
  await must(base, post('/home/sendOTP', [['data', JSON.stringify({ owner_id: owner.ownerId })], ['type', 'REGISTER_OWNER']]), owner.token);
  const otp = lastCode(dataDir, phone);
  if (!otp) throw new Error(`no code reached ${phone}`);
  await must(base, post('/home/verifyOTP', [['values', JSON.stringify({ data: { owner_id: owner.ownerId }, otp })], ['type', 'REGISTER_OWNER']]), owner.token);
  const record = (await must(base, get('/home/getOwnerDetails'), owner.token)).owner as OwnerRecord;
  return { ...owner, owner: record };
}

/** Runs `work` over `items`, `width` at a time. */
export async function inBatches<T, R>(items: T[], width: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]!, i);
      }
    }),
  );
  return results;
}

import type { LightMyRequestResponse } from 'fastify';
import { requestOf, type Pair, type Shape } from './catalogue';
import type { World } from './world';

const FORM = 'application/x-www-form-urlencoded';

/** Sends one request of `shape` as the app would, with `token` (owner A's unless given). */
export function send(
  w: World,
  shape: Shape,
  pairs: Pair[],
  options: { token?: string | null; upload?: { contentType: string; body: Buffer } } = {},
): Promise<LightMyRequestResponse> {
  const app = shape.imageService ? w.images : w.t.app;
  const token = options.token === undefined ? w.a.token : options.token;
  const auth: Record<string, string> = token === null ? {} : { authorization: token };
  const { url, payload } = requestOf(shape, pairs);
  if (shape.carrier === 'upload') {
    return options.upload
      ? app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': options.upload.contentType }, payload: options.upload.body })
      : app.inject({ method: 'POST', url, headers: { ...auth, 'content-type': FORM }, payload: '' });
  }
  return payload === undefined
    ? app.inject({ method: shape.method, url, headers: auth })
    : app.inject({ method: shape.method, url, headers: { ...auth, 'content-type': FORM }, payload });
}

/** What a failure inside the service is disguised as; a refusal must never read like it. */
export const UNEXPECTED = 'Something went wrong on our side. Please try again.';
const INTERNALS = /SQLITE|TypeError|ReferenceError|RangeError|\[object |\bat \S+ \(|Cannot read|is not a function|undefined/;

/** What a schema's wording looks like: a pattern, a length rule, a type name. */
const SCHEMA_WORDING = /expected (string|number|integer|array|object|union|'|")|to match|\^\[|\]\{|\$'|\\[sdw]|less or equal|greater or equal|is not valid JSON/i;

/** A message an owner can read: short, specific, and free of internals and schema wording. */
export function isClearMessage(msg: unknown): msg is string {
  return typeof msg === 'string' && msg.trim().length >= 5 && msg.length <= 300 && msg !== UNEXPECTED && !INTERNALS.test(msg) && !SCHEMA_WORDING.test(msg);
}

/** Record keys that are plain words too, and may stand in a message as such ("Please enter a name"). */
const PLAIN_WORDS = new Set(['name', 'email', 'password', 'version', 'type', 'start', 'state', 'origin', 'gender', 'timings', 'from', 'to', 'rate', 'rating', 'comments', 'quality', 'regularity', 'code']);

/** The first record key that `msg` names (as a whole word, in its own spelling), if any. */
export function namedKey(msg: string, keys: Iterable<string>): string | undefined {
  const words = new Set(msg.split(/[^A-Za-z0-9_]+/));
  for (const key of keys) if (/^[A-Za-z_]\w*$/.test(key) && !PLAIN_WORDS.has(key) && words.has(key)) return key;
  return undefined;
}

export interface Verdict {
  ok: boolean;
  why: string;
}

/**
 * A refusal as the app expects one: status 200 and `{success: false, msg}` with a clear msg, which
 * names none of `keys` (the record keys and field names of the requests).
 */
export function refusal(reply: LightMyRequestResponse, keys: Iterable<string> = []): Verdict {
  if (reply.statusCode !== 200) return { ok: false, why: `status ${reply.statusCode}: ${reply.body.slice(0, 200)}` };
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    return { ok: false, why: `not JSON: ${reply.body.slice(0, 200)}` };
  }
  const record = body as Record<string, unknown>;
  if (record.success !== false) return { ok: false, why: `not refused: ${reply.body.slice(0, 200)}` };
  if (!isClearMessage(record.msg)) return { ok: false, why: `unclear msg: ${JSON.stringify(record.msg)}` };
  const key = namedKey(record.msg, keys);
  if (key !== undefined) return { ok: false, why: `msg names the key ${key}: ${JSON.stringify(record.msg)}` };
  const extra = Object.keys(record).filter((k) => !['success', 'msg', 'data'].includes(k));
  if (extra.length) return { ok: false, why: `unexpected keys ${extra.join(', ')}` };
  return { ok: true, why: '' };
}

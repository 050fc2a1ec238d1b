import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_TEXT_LIMITS, parseJsonText } from './form';
import { MAX_FORM_KEYS } from './body-limits';
import { Refusal } from './refusal';
import { fieldMessage } from './field-messages';
import { startTestService, type TestService } from './testing/test-service';

const UNREADABLE = { success: false, msg: 'The request could not be read' };
const TOO_LARGE = { success: false, msg: 'The request is too large' };
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

describe('bodies the service reads', () => {
  let t: TestService;
  let token = '';
  beforeAll(async () => {
    t = await startTestService();
    token = (await t.signUp()).token;
  });
  afterAll(() => t?.close());

  const send = (url: string, type: string, payload: string | Buffer, auth = true) =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': type, ...(auth ? { authorization: token } : {}) }, payload });

  it.each([
    { case: 'nested JSON of 800 KB', type: 'application/json', payload: nested(400_000) },
    { case: 'a JSON object', type: 'application/json; charset=utf-8', payload: '{"version":"21"}' },
    { case: 'plain text', type: 'text/plain', payload: 'version=21' },
    { case: 'a multipart form', type: 'multipart/form-data; boundary=x', payload: '--x\r\nContent-Disposition: form-data; name="version"\r\n\r\n21\r\n--x--\r\n' },
  ])('answers $case on a form route with 415, unread', async ({ type, payload }) => {
    const reply = await send('/home/versionCheck', type, payload, false);
    expect([reply.statusCode, reply.json()]).toEqual([415, UNREADABLE]);
  });

  it.each([
    { case: 'a form over the few KB of a small route', url: '/home/versionCheck', payload: form({ version: '21', pad: 'x'.repeat(8 * 1024) }), status: 413 },
    { case: `${MAX_FORM_KEYS + 1} form keys`, url: '/home/versionCheck', payload: Array.from({ length: MAX_FORM_KEYS + 1 }, (_, i) => `k${i}=1`).join('&'), status: 413 },
    { case: `${MAX_FORM_KEYS} form keys`, url: '/home/versionCheck', payload: ['version=21', ...Array.from({ length: MAX_FORM_KEYS - 1 }, (_, i) => `k${i}=1`)].join('&'), status: 200 },
    { case: 'a form on an upload route', url: '/home/uploadOwnerImage', payload: form({ pad: 'x'.repeat(10 * 1024) }), status: 413 },
  ])('limits $case', async ({ url, payload, status }) => {
    const reply = await send(url, 'application/x-www-form-urlencoded', payload);
    expect(reply.statusCode).toBe(status);
    if (status === 413) expect(reply.json()).toEqual(TOO_LARGE);
  });

  // The largest form each larger route legitimately takes, in text that encodes to nine bytes a character.
  const wide = (n: number) => 'क'.repeat(n);
  it.each([
    { route: '/home/addFeedback', values: { contract_id: 1, rating: 4, comments: wide(4_000) } },
    { route: '/home/registerHelper', values: { name: wide(100), phoneNo: '9000000000', aadharCardNo: '', gender: 'F', worktype: Array.from({ length: 50 }, () => wide(100)) } },
    { route: '/home/contractAttendance', values: { contract_id: 1, absent_dates: Array.from({ length: 1_000 }, () => '2018-03-07T06:30:00.000Z') } },
    { route: '/home/googleAuthenticate', values: { email: 'a@example.com', idToken: 'e'.repeat(8_000), imageUrl: `https://example.com/${'p'.repeat(1_980)}`, displayName: wide(200) } },
    { route: '/home/requestOnHelper', values: { helper_id: 1, request_type: 'REPORT_ABUSE', request_comments: 'x'.repeat(2_000) } },
  ])('reads the largest legitimate form of $route', async ({ route, values }) => {
    const reply = await send(route, 'application/x-www-form-urlencoded', form({ values: JSON.stringify(values) }));
    expect(reply.statusCode).toBe(200);
  });

  it('refuses deep JSON in a field with its plain message, unparsed', async () => {
    // Within the route's body limit, so that the field's own limit is what refuses it.
    const reply = await send('/home/getAbsents', 'application/x-www-form-urlencoded', form({ values: nested(9_000) }));
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, msg: fieldMessage('values', 'absence request') }]);
  });
});

describe('a JSON text field, before it is parsed', () => {
  const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  it.each([
    { case: 'a record as deep as allowed', text: deep(JSON_TEXT_LIMITS.depth), ok: true },
    { case: 'one level deeper', text: deep(JSON_TEXT_LIMITS.depth + 1), ok: false },
    { case: 'brackets inside strings', text: JSON.stringify({ name: '[[[[[[[[[[[[{{{{{{{{{{' }), ok: true },
    { case: 'an escaped quote before brackets', text: JSON.stringify({ name: '\\"[[[[[[[[[[[[' }), ok: true },
    { case: 'a text over the length limit', text: JSON.stringify({ name: 'x'.repeat(JSON_TEXT_LIMITS.length) }), ok: false },
  ])('$case', ({ text, ok }) => {
    if (ok) expect(parseJsonText(text, 'values', 'record')).toEqual(JSON.parse(text));
    else expect(() => parseJsonText(text, 'values', 'record')).toThrow(Refusal);
  });
});

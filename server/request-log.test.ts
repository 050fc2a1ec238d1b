/*
 * Runs a small Fastify app with the service's log options and checks the lines it writes. logOf
 * builds the app, sends one request, closes the app and returns the captured lines, so a test only
 * picks a level and an outcome.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { serviceLog } from './request-log';
import { loadSettings, type Settings } from './settings';

async function logOf(logLevel: Settings['logLevel'], send: 'ok' | 'refused'): Promise<string[]> {
  const lines: string[] = [];
  const app = Fastify(serviceLog(loadSettings({}, { logLevel }), { write: (line) => void lines.push(line) }));
  app.post('/home/authenticate', async (_request, reply) => (send === 'ok' ? { success: true } : reply.code(401).send('Unauthorized')));
  // Query, header and body each hold a value with the word "secret", so one search of the line
  // covers all three.
  await app.inject({
    method: 'POST',
    url: '/home/authenticate?token=query-secret',
    headers: { authorization: 'header-secret', 'content-type': 'application/json' },
    payload: { password: 'body-secret' },
  });
  await app.close();
  return lines;
}

describe('the service log', () => {
  it.each([
    { send: 'ok' as const, status: 200 },
    { send: 'refused' as const, status: 401 },
  ])('writes one line per request ($status): method, path, status and time, and nothing the request carried', async ({ send, status }) => {
    const lines = await logOf('info', send);
    expect(lines).toHaveLength(1);
    const line = JSON.parse(lines[0]!) as Record<string, unknown>;
    expect(line).toMatchObject({ level: 30, msg: 'request completed', req: { method: 'POST', url: '/home/authenticate' }, res: { statusCode: status } });
    // toMatchObject lets extra keys pass; this exact check shows that `req` holds nothing beyond
    // method and path.
    expect(line.req).toEqual({ method: 'POST', url: '/home/authenticate' });
    expect(typeof line.responseTime).toBe('number');
    expect(typeof line.reqId).toBe('string');
    expect(lines[0]).not.toMatch(/secret/);
  });

  it.each(['warn', 'silent'] as const)('writes no request lines at level %s', async (level) => {
    expect(await logOf(level, 'ok')).toEqual([]);
  });
});

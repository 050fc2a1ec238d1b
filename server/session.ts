import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken, sha256 } from './secrets';

const DAY = 86_400_000;

export async function startSession(app: FastifyInstance, ownerId: number): Promise<string> {
  const token = newToken();
  const now = app.settings.now();
  await app.store.sessions.create(sha256(token), ownerId, now + app.settings.sessionDays * DAY);
  return token;
}

/**
 * Every route needs a live token unless its own options mark it open; a route that says nothing
 * is protected. Decided from the route that matched, never from the URL text: the router decodes
 * the path ("/%68ome/..." is "/home/..."), and any test of the raw text can be spelled past.
 * CORS preflights are answered by the CORS plugin's own hook, which runs before this one.
 * The token is the raw Authorization value; the app restarts on the exact body "Unauthorized",
 * so nothing else answers it.
 */
export function requireSession(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // The not-found handler is open too: it answers "Not Found", or the app's page outside the services.
    if (request.routeOptions.config?.open === true || request.is404) return;
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    const ownerId = token.length > 0 && token.length <= 200 ? await app.store.sessions.ownerOf(sha256(token), app.settings.now()) : undefined;
    if (ownerId === undefined) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    }
    request.ownerId = ownerId;
  });
}

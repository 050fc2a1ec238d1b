import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newToken, sha256 } from './secrets';

const DAY = 86_400_000;

export async function startSession(app: FastifyInstance, ownerId: number): Promise<string> {
  const token = newToken();
  const now = app.settings.now();
  await app.store.sessions.create(sha256(token), ownerId, now + app.settings.sessionDays * DAY);
  return token;
}

function isGuarded(url: string): boolean {
  return url.startsWith('/home/') || url.startsWith('/aws/');
}

/**
 * Every service route needs a live token unless marked open. The token is the raw Authorization
 * value; the app restarts on the exact body "Unauthorized", so nothing else answers it.
 */
export function requireSession(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.open || !isGuarded(request.url)) return;
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    const ownerId = token.length > 0 && token.length <= 200 ? await app.store.sessions.ownerOf(sha256(token), app.settings.now()) : undefined;
    if (ownerId === undefined) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    }
    request.ownerId = ownerId;
  });
}

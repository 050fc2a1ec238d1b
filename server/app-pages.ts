import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings';

/**
 * The headers of the app's pages: a policy the app really works under. Stored pictures come from
 * PUBLIC_URL, picked ones are object or data URLs (and the uploader fetches the object URL back);
 * in Google mode an owner's picture is the provider's address. Controls set style attributes.
 */
export function appPageHeaders(settings: Settings): Record<string, string> {
  const site = new URL(settings.publicUrl);
  const imageService = `${site.protocol}//${site.hostname}:${settings.imagePort}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${site.origin}${settings.googleClientId ? ' https:' : ''}`,
    `connect-src 'self' blob: ${site.origin} ${imageService}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'Content-Security-Policy': policy, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
}

/** Whether a request path, read as the router reads it, belongs to the services rather than the app. */
export function isServicePath(url: string): boolean {
  let text = url.split('?')[0] ?? '';
  try {
    text = decodeURIComponent(text);
  } catch {
    return true;
  }
  const normal = path.posix.normalize(text.replace(/\\/g, '/')).toLowerCase();
  return ['/home', '/aws'].some((prefix) => normal === prefix || normal.startsWith(`${prefix}/`));
}

/** The not-found answer of both services: the same two words whatever was asked, so it tells nothing. */
function notFound(app: FastifyInstance, screens?: { index: string; headers: Record<string, string> }): void {
  app.setNotFoundHandler(async (request, reply) => {
    // Screens have their own addresses; a GET of one that lies outside the services gets the app.
    if (screens && request.method === 'GET' && !isServicePath(request.url)) {
      return reply.headers(screens.headers).type('text/html; charset=utf-8').send(await fs.promises.readFile(screens.index));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

/** Serves the built app at "/" (when `settings.appDir` holds one), open to all, under its policy. */
export async function serveApp(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = settings.appDir ? path.resolve(settings.appDir) : undefined;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) return notFound(app);
  const headers = appPageHeaders(settings);
  await app.register(async (files) => {
    // The app's files need no session: its routes are marked open as the plugin adds them.
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, open: true };
    });
    await files.register(fastifyStatic, { root, prefix: '/', wildcard: true, setHeaders: (reply) => reply.headers(headers) });
  });
  notFound(app, { index: path.join(root, 'index.html'), headers });
}

/** The image service serves no app: anything it does not know is not found. */
export function serveNothingElse(app: FastifyInstance): void {
  notFound(app);
}

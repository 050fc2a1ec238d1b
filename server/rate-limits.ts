import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { Refusal } from './refusal';
import { clientOf } from './client-address';

/** Open to anyone, and each costs a password hash, a mail or a signed token. */
const OPEN_ACCOUNT_ROUTES = new Set(['/home/authenticate', '/home/signup', '/home/googleAuthenticate', '/home/forgotPassword', '/home/resetPassword']);
const IDENTITY_PROVIDER = '/home/identity/';
/** The open routes that may cost a password hash: fewer of them per address. */
const HASHING_ROUTES = new Set(['/home/authenticate', '/home/signup', '/home/resetPassword']);

/** Decided from the route's own path, never from the request's spelling of it. */
function isOpenAccountRoute(route: Pick<RouteOptions, 'url'>): boolean {
  return OPEN_ACCOUNT_ROUTES.has(route.url) || route.url.startsWith(IDENTITY_PROVIDER);
}

/**
 * Limits requests per client address on the open account routes, each route counted apart. Past
 * the limit the app gets a refusal it shows (status 200), not a status it would take for a lost
 * connection. Call before the routes are registered.
 */
export async function limitOpenAccountRoutes(app: FastifyInstance): Promise<void> {
  const { accountRateLimit: account, hashRateLimit: hashing } = app.settings;
  app.addHook('onRoute', (route) => {
    if (!isOpenAccountRoute(route)) return;
    const hashes = HASHING_ROUTES.has(route.url);
    const { max, windowMs } = hashes && hashing.max < account.max ? hashing : account;
    // What the limit turns away was asked for all the same: the address ranks behind those that ask once.
    const onExceeded = hashes ? (request: FastifyRequest) => app.passwords.queue.note(clientOf(request)) : undefined;
    route.config = { ...route.config, rateLimit: { max, timeWindow: windowMs, ...(onExceeded ? { onExceeded } : {}) } };
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientOf,
    errorResponseBuilder: (_request, context) => new Refusal(`Too many requests from your network. Please try again in ${context.after}.`),
  });
}

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import './service-context';
import type { Kysely } from 'kysely';
import { openStorage } from './db/open-storage';
import { duringStartUp } from './db/engines/engine';
import { createStore, type Store } from './db/repositories/store';
import { seedDemoHelpers } from './db/repositories/demo-data';
import { serveApp, serveNothingElse } from './app-pages';
import { dataFolderSecret } from './data-folder';
import { CODE_KEY, keyCodes } from './otp-codes';
import { createIdentity } from './identity/identity';
import { FileOutbox, SmtpOutbox, type Outbox } from './outbox';
import { Refusal } from './refusal';
import { serviceLog } from './request-log';
import { requireSession } from './session';
import { capConnections, serverTimeouts } from './connections';
import { corsOrigins } from './cors-origins';
import { DEFAULT_BODY_LIMIT, readFormsOnly } from './body-limits';
import { isDiskFull, NO_ROOM_NOW } from './disk-full';
import { Passwords } from './passwords';
import { codeLimits } from './code-limits';
import { limitOpenAccountRoutes } from './rate-limits';
import type { Settings } from './settings';
import { accountRoutes } from './routes/account';
import { otpRoutes } from './routes/otp';
import { helperRoutes } from './routes/helpers';
import { contractRoutes } from './routes/contracts';
import { attendanceRoutes } from './routes/attendance';
import { feedbackRoutes } from './routes/feedback';
import { workTypeRoutes } from './routes/work-types';
import { uploadRoutes, imageServiceRoutes } from './routes/uploads';
import { identityRoutes } from './routes/identity';

const UNEXPECTED = 'Something went wrong on our side. Please try again.';

function defaultOutbox(settings: Settings): Outbox {
  const file = new FileOutbox(settings.dataDir, settings.now);
  return settings.smtpUrl ? new SmtpOutbox(settings.smtpUrl, file) : file;
}

/** Shared by both services: refusals and bad input are answered 200 `{success: false, msg}`. */
function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send({ success: false, msg: error.message, ...(error.data !== undefined ? { data: error.data } : {}) });
    }
    if (error.validation) {
      return reply.code(200).send({ success: false, msg: 'The request could not be read. Please try again.' });
    }
    const status = error.statusCode ?? 500;
    // What the app never sends (another content type, a body over the limit) keeps its 4xx status.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, msg: status === 413 ? 'The request is too large' : 'The request could not be read' });
    }
    if (isDiskFull(error)) {
      request.log.error({ err: { type: error.name, message: error.message } }, 'no room to store a write');
      return reply.code(200).send({ success: false, msg: NO_ROOM_NOW });
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'unexpected failure');
    return reply.code(200).send({ success: false, msg: UNEXPECTED });
  });
}

/**
 * Options of both services. A URL the router cannot decode, or with a name too long, is answered
 * without a word of it: the default reply echoes the path, which could then pass for the service's text.
 */
function serviceOptions(settings: Settings) {
  return {
    ...serviceLog(settings),
    trustProxy: false,
    ...serverTimeouts(settings),
    // Answered before any hook of the service runs: its headers are set here.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      privateReply(reply).code(error.statusCode ?? 400).send({ success: false, msg: 'The request could not be read' }),
  };
}

function privateReply(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
}

/**
 * Replies in JSON carry owners' and helpers' details: kept out of every cache and never sniffed as
 * a page. So are refusals (no session, no such route), which a cache must not hand to the next caller.
 */
function keepRepliesPrivate(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every reply, and a promise each costs throughput.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if ((typeof type === 'string' && type.startsWith('application/json')) || reply.statusCode >= 400) privateReply(reply);
    done(null, payload);
  });
}

async function decorate(app: FastifyInstance, settings: Settings, store: Store, outbox: Outbox): Promise<void> {
  app.decorate('settings', settings);
  app.decorate('store', store);
  app.decorate('outbox', outbox);
  app.decorate('identity', await createIdentity(settings));
  app.decorate('passwords', new Passwords(settings.scryptLogN, settings.hashing));
  app.decorate('codeLimits', codeLimits(settings, (line) => app.log.warn(line)));
  app.decorateRequest('ownerId', 0);
}

export interface HomeServices {
  /** The home service (port 1882). */
  home: FastifyInstance;
  /** The image service (port 1884), on the same database. */
  images: FastifyInstance;
}

/**
 * Builds the home service on `settings.dataDir`, or on the PostgreSQL database of
 * `settings.databaseUrl` (migrating and seeding a fresh database). Tests call `inject()` on the
 * result and `close()` afterwards; `app.store` gives the repositories for seeding. See
 * server/testing/ for a ready-made test service.
 */
export async function buildHomeService(settings: Settings): Promise<FastifyInstance> {
  const { db, reads } = await openStorage(settings);
  const store = createStore(db, reads);
  try {
    await keyCodes(store, await dataFolderSecret(settings.dataDir, CODE_KEY));
    await duringStartUp(db as Kysely<unknown>, async () => {
      await store.workTypes.seedIfEmpty();
      if (settings.demoData) await seedDemoHelpers(store, settings.now());
    });
  } catch (error) {
    await reads.close();
    await db.destroy();
    throw error;
  }

  const app = Fastify({ ...serviceOptions(settings), bodyLimit: DEFAULT_BODY_LIMIT });
  capConnections(app.server, settings);
  await decorate(app, settings, store, settings.outbox ?? defaultOutbox(settings));
  app.addHook('onClose', async () => {
    await reads.close();
    await db.destroy();
  });

  await app.register(cors, { origin: corsOrigins(settings), methods: ['GET', 'POST'], allowedHeaders: ['Authorization', 'Content-Type'] });
  await readFormsOnly(app);
  installErrorHandler(app);
  keepRepliesPrivate(app);
  requireSession(app);
  await limitOpenAccountRoutes(app);

  await app.register(accountRoutes);
  await app.register(otpRoutes);
  await app.register(helperRoutes);
  await app.register(contractRoutes);
  await app.register(attendanceRoutes);
  await app.register(feedbackRoutes);
  await app.register(workTypeRoutes);
  await app.register(uploadRoutes);
  if (app.identity.mode === 'local') await app.register(identityRoutes);

  await serveApp(app, settings);
  return app;
}

/** Builds the image service; it shares the home service's store, settings and sessions. */
export async function buildImageService(home: FastifyInstance): Promise<FastifyInstance> {
  const settings = home.settings;
  const app = Fastify({ ...serviceOptions(settings), bodyLimit: DEFAULT_BODY_LIMIT });
  capConnections(app.server, settings);
  // It takes no bodies at all.
  app.removeAllContentTypeParsers();
  app.decorate('settings', settings);
  app.decorate('store', home.store);
  app.decorate('outbox', home.outbox);
  app.decorate('identity', home.identity);
  app.decorateRequest('ownerId', 0);
  await app.register(cors, { origin: corsOrigins(settings), methods: ['GET'], allowedHeaders: ['Authorization'] });
  installErrorHandler(app);
  keepRepliesPrivate(app);
  requireSession(app);
  await app.register(imageServiceRoutes);
  serveNothingElse(app);
  return app;
}

export async function buildHomeServices(settings: Settings): Promise<HomeServices> {
  const home = await buildHomeService(settings);
  const images = await buildImageService(home);
  return { home, images };
}

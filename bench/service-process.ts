// A server of the bench in its own process, so the load generator never shares its event loop.
// The parent sends one ServerConfig over IPC and gets back { port } once the server listens.
import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildHomeService } from '../server/app';
import { loadSettings } from '../server/settings';

export type ServerConfig =
  | {
      kind: 'home';
      dataDir: string;
      /** A PostgreSQL database to keep everything in instead of the data folder's SQLite file. */
      databaseUrl?: string;
      /** 0 picks a free port. */
      port: number;
      appDir?: string;
      logLevel: 'silent' | 'info';
      /** log2 of the scrypt cost, as the service ships unless a figure needs otherwise. */
      scryptLogN: number;
    }
  | {
      kind: 'bare';
      port: number;
      /** Path to the JSON text each route answers with. */
      replies: Record<string, string>;
    };

/** Resident memory now and at its peak, in bytes, as the kernel counts it for the process. */
function residentMemory(): { rss: number; peakRss: number } {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) * 1024;
  return { rss: kib('VmRSS'), peakRss: kib('VmHWM') };
}

async function buildBare(replies: Record<string, string>): Promise<FastifyInstance> {
  const app = Fastify();
  // Reads the form body as the service does, without decoding it: the floor is Fastify itself.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  for (const [url, text] of Object.entries(replies)) {
    const reply: unknown = JSON.parse(text);
    app.post(url, async () => reply);
  }
  return app;
}

async function start(config: ServerConfig): Promise<FastifyInstance> {
  if (config.kind === 'bare') {
    const app = await buildBare(config.replies);
    await app.listen({ host: '127.0.0.1', port: config.port });
    return app;
  }
  const settings = loadSettings(
    {},
    {
      host: '127.0.0.1',
      port: config.port,
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      demoData: false,
      appDir: config.appDir,
      logLevel: config.logLevel,
      scryptLogN: config.scryptLogN,
      publicUrl: `http://127.0.0.1:${config.port}`,
    },
  );
  const app = await buildHomeService(settings);
  await app.listen({ host: '127.0.0.1', port: config.port });
  // As the service's own start does.
  app.store.reads.warmUp();
  return app;
}

process.once('message', (config: ServerConfig) => {
  start(config).then(
    (app) => {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      process.send?.({ port });
      // The parent asks for this process's resident memory (its worker threads included).
      process.on('message', (message: unknown) => {
        if (message === 'memory') process.send?.({ memory: residentMemory() });
      });
      const stop = () => void app.close().finally(() => process.exit(0));
      process.on('SIGTERM', stop);
      process.on('disconnect', stop);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});

/*
 * Starts the home and image services in one process and stops them on a signal. Settings are
 * loaded first, then the services are built from them, and only then do both ports open; a failure
 * before that prints its cause and exits with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildHomeServices, type HomeServices } from './app';
import { loadSettings, type Settings } from './settings';
import { StartUpRefusal } from './start-up-refusal';

// APP_DIR serves another build of the app (one made for another port, say); dist/ by default.
const appDir = path.resolve(process.env.APP_DIR ?? 'dist');
let settings: Settings;
let services: HomeServices;
try {
  // The app folder is passed on only when it holds an index.html; otherwise the settings load
  // without it and the service can still start.
  settings = loadSettings(process.env, fs.existsSync(path.join(appDir, 'index.html')) ? { appDir } : {});
  services = await buildHomeServices(settings);
} catch (error) {
  // What the operator can mend is said in one line; anything else is a fault, with its stack.
  const known = error instanceof StartUpRefusal || (error instanceof Error && /^[A-Z_]+ must /.test(error.message));
  console.error(known ? (error as Error).message : error);
  process.exit(1);
}
const { home, images } = services;

await home.listen({ port: settings.port, host: settings.host });
await images.listen({ port: settings.imagePort, host: settings.host });
home.store.reads.warmUp();

/**
 * A wildcard or loopback host is shown as localhost, which a browser on this machine can open.
 */
const shown = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
console.log(`Rovade home service on ${settings.host}:${settings.port}, image service on port ${settings.imagePort}, data in ${settings.dataDir}`);
if (settings.appDir) console.log(`Open http://${shown}:${settings.port}/`);
else console.log('The app is not built (no dist/): run "npm run build" to have it served here.');
if (home.identity.mode === 'local') console.log(`Google sign-in: local stand-in at ${home.identity.issuer}/authorize`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal while closing is ignored, so the services are closed once.
    if (stopping) return;
    stopping = true;
    // allSettled lets the process exit even when one of the closes fails.
    void Promise.allSettled([images.close(), home.close()]).then(() => process.exit(0));
  });
}

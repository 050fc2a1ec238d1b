import fs from 'node:fs';
import path from 'node:path';
import { buildHomeServices } from './app';
import { loadSettings } from './settings';

// APP_DIR serves another build of the app (one made for another port, say); dist/ by default.
const appDir = path.resolve(process.env.APP_DIR ?? 'dist');
const settings = loadSettings(process.env, fs.existsSync(path.join(appDir, 'index.html')) ? { appDir } : {});
const { home, images } = await buildHomeServices(settings);

await home.listen({ port: settings.port, host: settings.host });
await images.listen({ port: settings.imagePort, host: settings.host });
home.store.reads.warmUp();

const shown = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
console.log(`Rovade home service on ${settings.host}:${settings.port}, image service on port ${settings.imagePort}, data in ${settings.dataDir}`);
if (settings.appDir) console.log(`Open http://${shown}:${settings.port}/`);
else console.log('The app is not built (no dist/): run "npm run build" to have it served here.');
if (home.identity.mode === 'local') console.log(`Google sign-in: local stand-in at ${home.identity.issuer}/authorize`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([images.close(), home.close()]).then(() => process.exit(0));
  });
}

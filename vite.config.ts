import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const assetsDir = resolve(import.meta.dirname, 'assets');
const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

// The screens refer to pictures as "assets/img/...", so the folder is published as it is,
// next to the bundles (which live under build/ to keep the two apart).
function appAssets(): Plugin {
  // Follows the build's own outDir, so a build into another folder leaves dist/ alone.
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'rovade-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = normalize(join(assetsDir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')));
        if (!file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', contentTypes[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      cpSync(assetsDir, join(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: '/',
  publicDir: false,
  plugins: [appAssets()],
  build: { outDir: 'dist', assetsDir: 'build', target: 'es2022', sourcemap: false },
  server: { port: 5173, host: '127.0.0.1' },
});

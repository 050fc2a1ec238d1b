import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { findChromium } from '../setup/fresh-machine.mjs';
import { median } from './load';
import { freePort, removeFolder, startServer, tempFolder } from './processes';

const ROOT = path.resolve(import.meta.dirname, '..');
export const CHROMIUM = findChromium() ?? '/usr/bin/chromium';
/** Without these, Chromium dials out at start, which this machine's closed network refuses. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const BRAND = 'R O V A D E';
const BLANK_PAGE = 'bench-blank.html';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  css: string[];
}

/** Builds the app into `outDir`, talking to the home service on `port`, and lists its chunks. */
async function buildApp(outDir: string, port: number): Promise<BuiltChunk[]> {
  const chunks: BuiltChunk[] = [];
  const chunkMap: Plugin = {
    name: 'bench-chunk-map',
    // After writing: by then the build has dropped the chunks that only carried CSS.
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: item.facadeModuleId ?? null,
          moduleIds: [...item.moduleIds],
          imports: [...item.imports],
          css: [...(item.viteMetadata?.importedCss ?? [])],
        });
      }
    },
  };
  const saved = { home: process.env.VITE_HOME_PORT, image: process.env.VITE_IMAGE_PORT };
  // The app finds its service at the page's host and a port fixed at build time (1882 unless told).
  process.env.VITE_HOME_PORT = String(port);
  process.env.VITE_IMAGE_PORT = String(port);
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [chunkMap],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of [['VITE_HOME_PORT', saved.home], ['VITE_IMAGE_PORT', saved.image]] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  // The floor: the same server's static files, a document with the heading and nothing else.
  fs.writeFileSync(
    path.join(outDir, BLANK_PAGE),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>` +
      `<body><section data-page="StartPage"><h1>${BRAND}</h1></section></body></html>`,
  );
  return chunks;
}

interface Shown {
  /** Milliseconds from the navigation's time origin to the heading's first paint. */
  at: number;
  text: string;
  /** "element-timing" (the paint itself) or "frame" (the first frame after it was laid out). */
  via: string;
  /** When the heading was first in the document and laid out visible, before any paint. */
  laidOutAt: number;
}

declare global {
  interface Window {
    __firstScreen?: Shown;
  }
}

/**
 * Runs in every document before its own scripts. It watches for the start screen's heading and
 * takes the time of its first paint from Element Timing, set on the heading before it can paint.
 */
function probe(brand: string): void {
  let found: HTMLElement | null = null;
  const visible = (el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && box.width > 0 && box.height > 0 && box.top < innerHeight;
  };
  const look = () => {
    if (found) return;
    const screen = document.querySelector('[data-page="StartPage"]');
    if (!screen) return;
    const headings = [...screen.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]')];
    const heading = headings.find((h) => h.textContent?.trim() === brand) ?? headings[0];
    if (!heading || !visible(heading)) return;
    found = heading;
    const laidOutAt = performance.now();
    heading.setAttribute('elementtiming', 'first-screen');
    const text = heading.textContent?.trim() ?? '';
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      // A paint entry normally arrives within a frame or two; the frame time stands in otherwise.
      setTimeout(() => {
        window.__firstScreen ??= { at: frameAt, text, via: 'frame', laidOutAt };
      }, 1000);
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }>) {
        if (entry.identifier === 'first-screen' && window.__firstScreen === undefined) {
          window.__firstScreen = { at: entry.renderTime || entry.loadTime || entry.startTime, text, via: 'element-timing', laidOutAt };
        }
      }
    }).observe({ type: 'element', buffered: true });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

// tsx keeps function names through a helper that exists only in Node; the page gets its own.
const PROBE_SCRIPT = `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(BRAND)}); })();`;

interface Loaded {
  shown: Shown;
  /** JS and CSS the page fetched, with when each finished (ms from the time origin) and its bytes. */
  resources: Array<{ url: string; kind: 'script' | 'stylesheet'; responseEnd: number; bytes: Buffer }>;
}

async function loadOnce(browser: Browser, url: string, withNetworkLog: boolean): Promise<Loaded> {
  const context: BrowserContext = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE_SCRIPT });
    const bodies = new Map<string, { kind: 'script' | 'stylesheet'; body: Promise<Buffer> }>();
    if (withNetworkLog) {
      page.on('response', (response) => {
        const type = response.request().resourceType();
        const pathname = new URL(response.url()).pathname;
        const kind = type === 'script' || pathname.endsWith('.js') ? 'script' : type === 'stylesheet' || pathname.endsWith('.css') ? 'stylesheet' : undefined;
        if (kind) bodies.set(response.url(), { kind, body: response.body() });
      });
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 15_000 });
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 15_000, polling: 50 });
    const shown = (await page.evaluate(() => window.__firstScreen)) as Shown;
    const resources: Loaded['resources'] = [];
    if (withNetworkLog) {
      await page.waitForLoadState('load');
      const timings = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({ url: e.name, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      );
      const ends = new Map(timings.map((t) => [t.url, t.responseEnd]));
      for (const [resourceUrl, { kind, body }] of bodies) {
        resources.push({ url: resourceUrl, kind, responseEnd: ends.get(resourceUrl) ?? Number.POSITIVE_INFINITY, bytes: await body });
      }
    }
    return { shown, resources };
  } finally {
    await context.close();
  }
}

const gzipSize = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }).length;

export interface FirstScreenResult {
  chromium: string;
  loads: number;
  appMs: number[];
  blankMs: number[];
  /** When the heading was laid out, before its paint, per load. */
  appLaidOutMs: number[];
  blankLaidOutMs: number[];
  appMedian: number;
  blankMedian: number;
  heading: string;
  timedBy: string[];
  beforeFirstScreen: Array<{ file: string; kind: string; bytes: number; gzip: number }>;
  beforeFirstScreenGzip: number;
  helperSearchInMainBundle: boolean;
  largestLazyScreen: { screen: string; files: string[]; gzip: number; ownChunkGzip: number };
  lighthouse: LighthouseResult;
}

export type LighthouseResult = { ran: true; performance: number; accessibility: number; seconds: number } | { ran: false; reason: string };

/** The largest screen loaded on demand: its chunk with what it imports that the first screen did not load. */
function largestLazyScreen(chunks: BuiltChunk[], outDir: string, loaded: Set<string>): FirstScreenResult['largestLazyScreen'] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const size = (file: string) => gzipSize(fs.readFileSync(path.join(outDir, file)));
  let best: FirstScreenResult['largestLazyScreen'] = { screen: 'none', files: [], gzip: 0, ownChunkGzip: 0 };
  for (const chunk of chunks) {
    const source = chunk.facadeModuleId ?? '';
    if (!chunk.isDynamicEntry || !source.includes(`${path.sep}src${path.sep}pages${path.sep}`)) continue;
    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file) || loaded.has(file)) return;
      files.add(file);
      const c = byFile.get(file);
      for (const css of c?.css ?? []) if (!loaded.has(css)) files.add(css);
      for (const imported of c?.imports ?? []) visit(imported);
    };
    visit(chunk.fileName);
    const gzip = [...files].reduce((sum, f) => sum + size(f), 0);
    if (gzip > best.gzip) best = { screen: path.relative(path.join(ROOT, 'src', 'pages'), path.dirname(source)), files: [...files], gzip, ownChunkGzip: size(chunk.fileName) };
  }
  return best;
}

function runLighthouse(url: string, outDir: string): Promise<LighthouseResult> {
  const bin = path.join(ROOT, 'node_modules', '.bin', 'lighthouse');
  if (!fs.existsSync(bin)) return Promise.resolve({ ran: false, reason: 'the lighthouse package is not installed' });
  const report = path.join(outDir, 'lighthouse.json');
  // Chromium refuses to start as root with its sandbox on; users of the bench are not root.
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const started = Date.now();
  return new Promise((resolve) => {
    execFile(
      bin,
      [url, '--quiet', '--form-factor=mobile', '--only-categories=performance,accessibility', '--output=json', `--output-path=${report}`, `--chrome-flags=${flags.join(' ')}`, '--max-wait-for-load=30000'],
      { env: { ...process.env, CHROME_PATH: CHROMIUM }, timeout: 150_000, killSignal: 'SIGKILL' },
      (error, _stdout, stderr) => {
        if (error || !fs.existsSync(report)) {
          resolve({ ran: false, reason: `lighthouse did not finish: ${(error?.message ?? '').split('\n')[0]} ${stderr.trim().split('\n').slice(-2).join(' ')}`.trim() });
          return;
        }
        const parsed = JSON.parse(fs.readFileSync(report, 'utf8')) as { categories: Record<string, { score: number | null }>; runtimeError?: { message: string } };
        const performance = parsed.categories.performance?.score;
        const accessibility = parsed.categories.accessibility?.score;
        if (typeof performance !== 'number' || typeof accessibility !== 'number') {
          resolve({ ran: false, reason: `lighthouse gave no scores${parsed.runtimeError ? `: ${parsed.runtimeError.message}` : ''}` });
          return;
        }
        resolve({ ran: true, performance: Math.round(performance * 100), accessibility: Math.round(accessibility * 100), seconds: (Date.now() - started) / 1000 });
      },
    );
  });
}

/** Cold loads of the built app and of the blank page, one after the other, from the same server. */
export async function measureFirstScreen(loads: number, log: (line: string) => void): Promise<FirstScreenResult> {
  const port = await freePort();
  const outDir = tempFolder('app');
  const dataDir = tempFolder('first-screen');
  log(`building the app for port ${port}`);
  const chunks = await buildApp(outDir, port);
  const server = await startServer({ kind: 'home', dataDir, port, appDir: outDir, logLevel: 'info', scryptLogN: 17 });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  try {
    const appUrl = `${server.url}/`;
    const blankUrl = `${server.url}/${BLANK_PAGE}`;
    // One load of each first, uncounted, so neither side pays for the server's first requests.
    await loadOnce(browser, appUrl, false);
    await loadOnce(browser, blankUrl, false);
    const appMs: number[] = [];
    const blankMs: number[] = [];
    const appLaidOutMs: number[] = [];
    const blankLaidOutMs: number[] = [];
    const timedBy = new Set<string>();
    let heading = '';
    let network: Loaded | undefined;
    for (let i = 0; i < loads; i++) {
      // Alternating which side goes first keeps a slow drift of the machine off one side.
      const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const side of order) {
        const result = await loadOnce(browser, side === 'app' ? appUrl : blankUrl, side === 'app' && network === undefined);
        timedBy.add(result.shown.via);
        if (side === 'app') {
          appMs.push(result.shown.at);
          appLaidOutMs.push(result.shown.laidOutAt);
          heading = result.shown.text;
          network ??= result;
        } else {
          blankMs.push(result.shown.at);
          blankLaidOutMs.push(result.shown.laidOutAt);
        }
      }
    }
    log(`first screen: app median ${median(appMs).toFixed(1)} ms, blank median ${median(blankMs).toFixed(1)} ms`);

    const shownAt = network!.shown.at;
    const before = network!.resources.filter((r) => r.responseEnd <= shownAt);
    const loadedFiles = new Set(before.map((r) => new URL(r.url).pathname.replace(/^\//, '')));
    const beforeFirstScreen = before.map((r) => ({ file: new URL(r.url).pathname, kind: r.kind, bytes: r.bytes.length, gzip: gzipSize(r.bytes) }));
    const findHelper = path.join(ROOT, 'src', 'pages', 'find-helper', 'find-helper.ts');
    const helperSearchInMainBundle = chunks.some((c) => loadedFiles.has(c.fileName) && !c.isDynamicEntry && c.moduleIds.includes(findHelper));

    log('running Lighthouse on the start screen');
    const lighthouse = await runLighthouse(appUrl, dataDir);
    return {
      chromium: browser.version(),
      loads,
      appMs,
      blankMs,
      appLaidOutMs,
      blankLaidOutMs,
      appMedian: median(appMs),
      blankMedian: median(blankMs),
      heading,
      timedBy: [...timedBy],
      beforeFirstScreen,
      beforeFirstScreenGzip: beforeFirstScreen.reduce((sum, r) => sum + r.gzip, 0),
      helperSearchInMainBundle,
      largestLazyScreen: largestLazyScreen(chunks, outDir, loadedFiles),
      lighthouse,
    };
  } finally {
    await browser.close();
    await server.stop();
    removeFolder(outDir);
    removeFolder(dataDir);
  }
}

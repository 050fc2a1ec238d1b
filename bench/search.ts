import { expectedPage, generateHelpers, searchBody, seedHelpers, SEARCH_SHAPES, type GeneratedHelper } from './helper-data';
import { FORM, measure, type LoadResult } from './load';
import { removeFolder, startServer, tempFolder } from './processes';
import { call, signUp } from './service-calls';

export interface SearchAtSize {
  helpers: number;
  seedSeconds: number;
  /** The version check before and after the searches; the floor is their mean p50. */
  versionCheck: LoadResult[];
  floorP50: number;
  shapes: Array<{ name: string; numFound: number; result: LoadResult }>;
}

/** Asks each search once and compares the whole page with what the data says it must be. */
async function checkAnswers(base: string, token: string, helpers: GeneratedHelper[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const shape of SEARCH_SHAPES) {
    const pairs = [...new URLSearchParams(searchBody(shape))] as Array<[string, string]>;
    const reply = (await call(`${base}/home/solr/getHelpers`, pairs, token)).json as {
      success: boolean;
      msg?: string;
      data?: { numFound: number; docs: Array<{ helper_id: number }> };
    };
    const expected = expectedPage(helpers, shape);
    const ids = reply.data?.docs.map((d) => d.helper_id) ?? [];
    if (!reply.success || reply.data?.numFound !== expected.numFound || ids.join(',') !== expected.ids.join(',')) {
      throw new Error(
        `search "${shape.name}" answered wrongly: success ${reply.success} ${reply.msg ?? ''}, numFound ${reply.data?.numFound} (expected ${expected.numFound}), ` +
          `page ${ids.join(',')} (expected ${expected.ids.join(',')})`,
      );
    }
    found.set(shape.name, expected.numFound);
  }
  return found;
}

export async function measureSearchAt(size: number, seconds: number, log: (line: string) => void): Promise<SearchAtSize> {
  const dataDir = tempFolder(`search-${size}`);
  const helpers = generateHelpers(size);
  const seedStarted = Date.now();
  await seedHelpers(dataDir, helpers);
  const seedSeconds = (Date.now() - seedStarted) / 1000;
  log(`seeded ${size} helpers in ${seedSeconds.toFixed(1)} s`);
  const server = await startServer({ kind: 'home', dataDir, port: 0, logLevel: 'info', scryptLogN: 17 });
  try {
    const { token } = await signUp(server.url, `bench-search-${size}@example.com`);
    const numFound = await checkAnswers(server.url, token, helpers);
    const versionTarget = { url: `${server.url}/home/versionCheck`, method: 'POST' as const, headers: FORM, body: 'version=21' };
    const versionCheck = [await measure(versionTarget, seconds)];
    const shapes: SearchAtSize['shapes'] = [];
    for (const shape of SEARCH_SHAPES) {
      const result = await measure(
        { url: `${server.url}/home/solr/getHelpers`, method: 'POST', headers: { ...FORM, authorization: token }, body: searchBody(shape) },
        seconds,
      );
      shapes.push({ name: shape.name, numFound: numFound.get(shape.name) ?? 0, result });
      log(`  ${size} helpers, ${shape.name}: p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, ${result.rps.toFixed(0)} req/s`);
    }
    versionCheck.push(await measure(versionTarget, seconds));
    const floorP50 = (versionCheck[0]!.p50 + versionCheck[1]!.p50) / 2;
    log(`  ${size} helpers, versionCheck p50 ${versionCheck.map((v) => v.p50.toFixed(3)).join(' / ')} ms`);
    return { helpers: size, seedSeconds, versionCheck, floorP50, shapes };
  } finally {
    await server.stop();
    removeFolder(dataDir);
  }
}

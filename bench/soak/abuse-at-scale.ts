import fs from 'node:fs';
import http from 'node:http';
import { jpegBytes } from '../../server/reliability/multipart';
import { must, post } from './client';
import { versionCheckProbe, type ProbeFigures } from './probes';
import { ms, n, table } from './table';
import type { ServiceProcess } from './service-process';

const MiB = 1024 * 1024;

export const ABUSE = {
  uploads: 60,
  uploadBytes: 15 * MiB - 1024,
  /** Spread over these loopback addresses, fewer to each than the per-address connection cap. */
  uploadAddresses: ['127.0.0.2', '127.0.0.3', '127.0.0.4'],
  uploadRssBoundMiB: 100,
  heavySeconds: 10,
  heavyAddresses: 8,
  /** Bytes a second all heavy senders together. */
  heavyBytesPerSecond: 10 * 1024 * 1024,
  heavyBodyBytes: 800 * 1024,
  versionCheckP99BoundMs: 20,
};

export interface UploadFloodFigures {
  answers: Map<string, number>;
  rssBeforeMiB: number;
  rssPeakMiB: number;
  ms: number;
}

export interface HeavyBodyFigures {
  sent: number;
  megabytes: number;
  answers: Map<string, number>;
  probe: ProbeFigures;
}

export interface AbuseFigures {
  where: string;
  uploads: UploadFloodFigures;
  heavy: HeavyBodyFigures;
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

const count = (answers: Map<string, number>, key: string) => answers.set(key, (answers.get(key) ?? 0) + 1);

/** One raw POST from `localAddress`; the body goes out in pieces, so one buffer serves every request. */
function rawPost(base: string, path: string, headers: http.OutgoingHttpHeaders, pieces: Buffer[], localAddress: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const length = pieces.reduce((sum, p) => sum + p.length, 0);
    const request = http.request({ host: url.hostname, port: Number(url.port), method: 'POST', path, localAddress, agent: false, headers: { ...headers, 'content-length': length } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        try {
          resolve(`${reply.statusCode} ${String((JSON.parse(body) as { msg?: unknown }).msg)}`);
        } catch {
          resolve(`${reply.statusCode} ${body.slice(0, 40)}`);
        }
      });
    });
    request.setTimeout(60_000, () => request.destroy(new Error('no reply within 60 s')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(`no reply (${error.code ?? error.message})`));
    for (const piece of pieces) request.write(piece);
    request.end();
  });
}

/** Owner-picture uploads of 15 MB, all at once from one fresh account; the service's resident memory sampled meanwhile. */
export async function runUploadFlood(service: ServiceProcess): Promise<UploadFloodFigures> {
  const pid = service.pid!;
  const { token } = await must(service.url, post('/home/signup', [['values', JSON.stringify({ email: `uploads.${pid}@example.com`, password: 'upload-flood' })]]));
  const picture = jpegBytes(ABUSE.uploadBytes);
  const before = Math.max(rssMiB(pid), rssMiB(pid));
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 25);
  const began = performance.now();
  const answers = new Map<string, number>();
  await Promise.all(
    Array.from({ length: ABUSE.uploads }, async (_, i) => {
      const name = `uploadflood${i}.jpg`;
      const head = Buffer.from(`--soakx\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`);
      const headers = { authorization: String(token), 'content-type': 'multipart/form-data; boundary=soakx' };
      const address = ABUSE.uploadAddresses[i % ABUSE.uploadAddresses.length]!;
      count(answers, await rawPost(service.url, '/home/uploadOwnerImage', headers, [head, picture, Buffer.from('\r\n--soakx--\r\n')], address));
    }),
  );
  clearInterval(sampler);
  peak = Math.max(peak, rssMiB(pid));
  return { answers, rssBeforeMiB: before, rssPeakMiB: peak, ms: performance.now() - began };
}

/**
 * Heavy bodies from several addresses at a bounded rate: nested JSON sent as JSON to the open
 * version check, a form of 100,000 keys, and deep JSON in an owner's `values`; the version check
 * timed from 127.0.0.1 meanwhile.
 */
export async function runHeavyBodies(base: string, token: string): Promise<HeavyBodyFigures> {
  const nested = Buffer.from(`${'['.repeat(ABUSE.heavyBodyBytes / 2)}${']'.repeat(ABUSE.heavyBodyBytes / 2)}`);
  const keys = Buffer.from(Array.from({ length: 100_000 }, (_, i) => `k${i}=1`).join('&'));
  const deep = Buffer.from(`values=${'%5B'.repeat(ABUSE.heavyBodyBytes / 6)}${'%5D'.repeat(ABUSE.heavyBodyBytes / 6)}`);
  const kinds = [
    { path: '/home/versionCheck', headers: { 'content-type': 'application/json' }, body: nested },
    { path: '/home/versionCheck', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: keys },
    { path: '/home/getAbsents', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: deep },
  ];
  const probe = versionCheckProbe(base).start();
  const answers = new Map<string, number>();
  const perSender = ABUSE.heavyBytesPerSecond / ABUSE.heavyAddresses;
  const until = performance.now() + ABUSE.heavySeconds * 1000;
  let sent = 0;
  let bytes = 0;
  await Promise.all(
    Array.from({ length: ABUSE.heavyAddresses }, async (_, a) => {
      const began = performance.now();
      let mine = 0;
      for (let i = a; performance.now() < until; i++) {
        const kind = kinds[i % kinds.length]!;
        count(answers, await rawPost(base, kind.path, kind.headers, [kind.body], `127.0.0.${20 + a}`));
        sent++;
        mine += kind.body.length;
        bytes += kind.body.length;
        // Keeps this sender to its share of the rate.
        const due = began + (mine / perSender) * 1000 - performance.now();
        if (due > 0) await new Promise((r) => setTimeout(r, Math.min(due, until - performance.now())));
      }
    }),
  );
  return { sent, megabytes: bytes / MiB, answers, probe: await probe.stop() };
}

export async function runAbuseAtScale(where: string, service: ServiceProcess, token: string): Promise<AbuseFigures> {
  console.log(`abuse at scale on ${service.url} (${where}): ${ABUSE.uploads} uploads of 15 MB at once, then heavy bodies from ${ABUSE.heavyAddresses} addresses for ${ABUSE.heavySeconds} s`);
  const uploads = await runUploadFlood(service);
  const heavy = await runHeavyBodies(service.url, token);
  return { where, uploads, heavy };
}

const byCount = (answers: Map<string, number>) =>
  [...answers.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');

/** Prints the figures beside their bounds and returns what failed. */
export function printAbuseReport(runs: AbuseFigures[]): string[] {
  const failures: string[] = [];
  const rows: string[][] = [];
  for (const { where, uploads, heavy } of runs) {
    const rise = uploads.rssPeakMiB - uploads.rssBeforeMiB;
    if (rise >= ABUSE.uploadRssBoundMiB) failures.push(`${where}: ${ABUSE.uploads} uploads raised resident memory by ${Math.round(rise)} MiB, not under ${ABUSE.uploadRssBoundMiB} MiB`);
    if ([...uploads.answers.keys()].some((k) => k.startsWith('5') || k.startsWith('no reply'))) failures.push(`${where}: uploads without a proper reply: ${byCount(uploads.answers)}`);
    const p = heavy.probe;
    if (p.p99 >= ABUSE.versionCheckP99BoundMs) failures.push(`${where}: version check p99 ${p.p99.toFixed(1)} ms under heavy bodies, not under ${ABUSE.versionCheckP99BoundMs} ms`);
    if (p.wrong > 0) failures.push(`${where}: ${p.wrong} wrong version-check replies under heavy bodies`);
    if ([...heavy.answers.keys()].some((k) => k.startsWith('2') || k.startsWith('5'))) failures.push(`${where}: a heavy body was read: ${byCount(heavy.answers)}`);
    rows.push(
      [`${where}: ${ABUSE.uploads} uploads of 15 MB at once, one account`, byCount(uploads.answers)],
      [`  resident memory before / peak / rise (bound rise < ${ABUSE.uploadRssBoundMiB} MiB)`, `${Math.round(uploads.rssBeforeMiB)} / ${Math.round(uploads.rssPeakMiB)} / ${Math.round(rise)} MiB`],
      ['  took', ms(uploads.ms)],
      [`${where}: heavy bodies, sent / MB from ${ABUSE.heavyAddresses} addresses`, `${n(heavy.sent)} / ${Math.round(heavy.megabytes)}`],
      ['  answered', byCount(heavy.answers)],
      [`  version check: replies, median / p99 / max (bound p99 < ${ABUSE.versionCheckP99BoundMs} ms)`, `${n(p.replies)}, ${p.p50.toFixed(1)} / ${p.p99.toFixed(1)} / ${p.max.toFixed(1)} ms`],
    );
  }
  console.log(`${table('Uploads and heavy bodies', ['', 'measured'], rows)}\n`);
  return failures;
}

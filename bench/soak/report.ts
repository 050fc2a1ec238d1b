import type { FaultPhase, LoadPhase, PLAN } from '../soak';
import type { Kind } from './workload';

type Plan = typeof PLAN;

export function table(title: string, header: string[], rows: string[][]): string {
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('   ');
  return [title, line(header), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)].join('\n');
}

export const ms = (n: number) => `${Math.round(n)} ms`;
export const n = (x: number) => x.toLocaleString('en-US');

/** Prints the figures of a soak run and returns what failed. */
export function printReport(plan: Plan, kinds: Kind[], load: LoadPhase, faults: FaultPhase): string[] {
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const { result: r, tally: lt, findings: lf } = load;
  const { result: f, tally: ft } = faults;
  const integrity = [...f.crashes.map((c) => c.findings.integrity), f.final.integrity];

  check(lt.status5xx === 0 && ft.status5xx === 0, 'replies with status 5xx');
  check(r.errors === 0, `${r.errors} requests without a reply under load`);
  check(r.connections === plan.connections, `${r.connections} connections opened under load, not ${plan.connections}`);
  const slowestOpen = Math.max(0, ...lt.slowest.values());
  check(slowestOpen <= plan.latencyBoundMs, `slowest reply on an open connection ${Math.round(slowestOpen)} ms, over the bound of ${plan.latencyBoundMs} ms`);
  check(lt.slowestFirst <= plan.firstReplyBoundMs, `slowest first reply ${Math.round(lt.slowestFirst)} ms, over the bound of ${plan.firstReplyBoundMs} ms`);
  check(lf.missing.length === 0, `after the load: ${lf.missing.slice(0, 5).join('; ')}`);
  check(lf.integrity === 'ok', `integrity after the load: ${lf.integrity}`);
  check(lt.badRefused === lt.badTried, `${lt.badTried - lt.badRefused} bad inputs not refused`);
  check(lt.writesRefused === 0, `${lt.writesRefused} well-formed writes refused under load`);
  check(lt.faults.length === 0 && ft.faults.length === 0, `faults seen: ${[...lt.faults, ...ft.faults].slice(0, 5).join('; ')}`);
  f.crashes.forEach((c, i) => check(c.findings.missing.length === 0, `after kill ${i + 1}: ${c.findings.missing.slice(0, 5).join('; ')}`));
  check(f.final.missing.length === 0, `after the last stop: ${f.final.missing.slice(0, 5).join('; ')}`);
  check(integrity.every((x) => x === 'ok'), `integrity after the kills: ${integrity.join(', ')}`);
  check(f.crashes.length === plan.kills, `${f.crashes.length} of ${plan.kills} kills done`);
  check(f.appFailure === undefined, `the app: ${f.appFailure}`);

  const app = faults.app.observation;
  const rows: string[][] = [
    ['concurrent connections', String(r.connections), String(plan.faultLanes)],
    ['requests answered', n(r.requests), n(ft.requests)],
    ['  per second', n(Math.round(r.perSecond)), ''],
    ['replies with status 5xx', String(lt.status5xx), String(ft.status5xx)],
    ['requests without a reply', String(r.errors), ''],
    [`slowest reply, open connection (bound ${n(plan.latencyBoundMs)} ms)`, ms(slowestOpen), ms(Math.max(0, ...ft.slowest.values()))],
    [`slowest first reply of a connection (bound ${n(plan.firstReplyBoundMs)} ms)`, ms(lt.slowestFirst), ''],
    ['median / p99 reply (all)', `${ms(r.p50)} / ${ms(r.p99)}`, ''],
    ['writes acknowledged', n(lf.acknowledged), n(f.final.acknowledged)],
    ['writes found afterwards', n(lf.found), n(f.final.found)],
    ['rows no acknowledgement explains', String(lf.unexplained.contracts + lf.unexplained.feedback), `${f.final.unexplained.contracts + f.final.unexplained.feedback} (of ${f.lostReplies} lost replies)`],
    ['faults injected (SIGKILL, restart)', '0', String(f.crashes.length)],
    ['requests cut off by a kill', '', f.crashes.map((c) => c.lost).join(' + ')],
    ['downtime per kill', '', f.crashes.map((c) => ms(c.downMs)).join(', ')],
    ['PRAGMA integrity_check', lf.integrity, integrity.join(', ')],
    ['bad inputs tried', n(lt.badTried), ''],
    ['bad inputs refused', n(lt.badRefused), ''],
    ['app messages while down', '', app.whileDown.length ? app.whileDown.join('; ') : 'none'],
    ['app after the restart', '', app.afterRestart.length ? app.afterRestart.join('; ') : 'not working'],
  ];
  console.log(`\n${table('Soak run', ['', 'load', 'faults'], rows)}\n`);
  const perKind = kinds.map((k) => [k, n(lt.sent.get(k) ?? 0), ms(lt.slowest.get(k) ?? 0), n(ft.sent.get(k) ?? 0), ms(ft.slowest.get(k) ?? 0)]);
  console.log(`${table('Requests by kind', ['', 'load', 'slowest', 'faults', 'slowest'], perKind)}\n`);
  const slow = lt.slowReplies.map((s) => [`${s.kind} ${s.path}`, ms(s.ms), `${(s.at / 1000).toFixed(1)} s`]);
  console.log(`${table('Slowest replies on open connections under load', ['', 'took', 'sent at'], slow)}\n`);
  return failures;
}

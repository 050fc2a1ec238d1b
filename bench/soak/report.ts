import type { FaultPhase, LoadPhase, PLAN, PostgresPhase } from './plan';
import { limitFailures, limitRows } from './limits';
import { RETRY_BUDGET_MS } from '../../server/db/engines/engine';
import { ms, n, table } from './table';
import type { Kind } from './workload';

type Plan = typeof PLAN;

/**
 * While one process is killed, a write of the other that keeps losing its race with the writes the
 * kill cut off is tried again for up to the retry budget before it is answered (or refused as busy).
 */
const othersBound = (plan: Plan) => plan.latencyBoundMs + RETRY_BUDGET_MS;


/** Prints the figures of a soak run and returns what failed; `postgres` is its phase there, or why it did not run. */
export function printReport(plan: Plan, kinds: Kind[], load: LoadPhase, faults: FaultPhase, postgres: PostgresPhase | string): string[] {
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const { result: r, tally: lt, findings: lf } = load;
  const { result: f, tally: ft } = faults;
  const integrity = [...f.crashes.map((c) => c.findings.integrity), f.final.integrity];

  check(lt.status5xx === 0 && ft.status5xx === 0, 'replies with status 5xx');
  check(r.errors === 0, `${r.errors} requests without a reply under load`);
  // A body refused unread closes its connection, and the lane opens another.
  const connectionsBound = plan.connections + lt.badTooLarge;
  check(r.connections <= connectionsBound, `${r.connections} connections opened under load, over ${plan.connections} and one after each of ${lt.badTooLarge} bodies refused unread`);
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
  const pg = typeof postgres === 'object' ? postgres : undefined;
  if (pg) {
    const { result: p, tally: pt } = pg;
    const pgIntegrity = [...p.crashes.map((c) => c.findings.integrity), p.final.integrity];
    check(pt.status5xx === 0, `PostgreSQL: ${pt.status5xx} replies with status 5xx`);
    check(pt.faults.length === 0, `PostgreSQL: faults seen: ${pt.faults.slice(0, 5).join('; ')}`);
    check(p.crashes.length === plan.kills, `PostgreSQL: ${p.crashes.length} of ${plan.kills} kills done`);
    p.crashes.forEach((c, i) => {
      check(c.findings.missing.length === 0, `PostgreSQL, after kill ${i + 1}: ${c.findings.missing.slice(0, 5).join('; ')}`);
      const o = c.others!;
      check(o.replies > 0 && o.errors === 0, `PostgreSQL, kill ${i + 1}: the other process answered ${o.replies} requests with ${o.errors} errors meanwhile`);
      check(o.slowestMs <= othersBound(plan), `PostgreSQL, kill ${i + 1}: the other process's slowest reply meanwhile ${Math.round(o.slowestMs)} ms, over the bound of ${othersBound(plan)} ms`);
    });
    check(p.othersLost === 0, `PostgreSQL: ${p.othersLost} requests to a process that was not killed got no reply`);
    check(p.final.missing.length === 0, `PostgreSQL, after the last stop: ${p.final.missing.slice(0, 5).join('; ')}`);
    check(pgIntegrity.every((x) => x === 'ok'), `PostgreSQL integrity: ${pgIntegrity.join(', ')}`);
    failures.push(...limitFailures(pg.limits));
  }

  const app = faults.app.observation;
  const p = pg?.result;
  const pt = pg?.tally;
  const slowestOf = (t: typeof lt) => ms(Math.max(0, ...t.slowest.values()));
  const rows: string[][] = [
    ['connections opened (bound: one a lane, and one after each body refused unread)', `${r.connections} (${connectionsBound})`, String(plan.faultLanes), pg ? `${plan.connections} over ${pg.processes} processes` : ''],
    ['requests answered', n(r.requests), n(ft.requests), pt ? n(pt.requests) : ''],
    ['  per second', n(Math.round(r.perSecond)), '', pg && pt ? n(Math.round(pt.requests / pg.seconds)) : ''],
    ['replies with status 5xx', String(lt.status5xx), String(ft.status5xx), pt ? String(pt.status5xx) : ''],
    ['requests without a reply (but those cut off by a kill)', String(r.errors), '', p ? String(p.othersLost) : ''],
    [`slowest reply, open connection (bound ${n(plan.latencyBoundMs)} ms)`, ms(slowestOpen), slowestOf(ft), pt ? slowestOf(pt) : ''],
    [`slowest first reply of a connection (bound ${n(plan.firstReplyBoundMs)} ms)`, ms(lt.slowestFirst), '', pt ? ms(pt.slowestFirst) : ''],
    ['median / p99 reply (all)', `${ms(r.p50)} / ${ms(r.p99)}`, '', ''],
    ['writes acknowledged', n(lf.acknowledged), n(f.final.acknowledged), p ? n(p.final.acknowledged) : ''],
    ['writes found afterwards', n(lf.found), n(f.final.found), p ? n(p.final.found) : ''],
    [
      'rows no acknowledgement explains',
      String(lf.unexplained.contracts + lf.unexplained.feedback),
      `${f.final.unexplained.contracts + f.final.unexplained.feedback} (of ${f.lostReplies} lost replies)`,
      p ? `${p.final.unexplained.contracts + p.final.unexplained.feedback} (of ${p.lostReplies} lost replies)` : '',
    ],
    ['faults injected (SIGKILL, restart)', '0', String(f.crashes.length), p ? `${p.crashes.length}, each process in turn` : ''],
    ['requests cut off by a kill', '', f.crashes.map((c) => c.lost).join(' + '), p ? p.crashes.map((c) => c.lost).join(' + ') : ''],
    ['downtime per kill', '', f.crashes.map((c) => ms(c.downMs)).join(', '), p ? p.crashes.map((c) => ms(c.downMs)).join(', ') : ''],
    [
      `the other process meanwhile: replies, slowest (bound ${n(othersBound(plan))} ms), errors`,
      '',
      '',
      p ? p.crashes.map((c) => `${n(c.others!.replies)}, ${ms(c.others!.slowestMs)}, ${c.others!.errors}`).join('; ') : '',
    ],
    ['integrity check (SQLite: PRAGMA integrity_check; PostgreSQL: amcheck)', lf.integrity, integrity.join(', '), p ? [...p.crashes.map((c) => c.findings.integrity), p.final.integrity].join(', ') : ''],
    ['bad inputs tried', n(lt.badTried), '', ''],
    ['bad inputs refused', n(lt.badRefused), '', ''],
    ['app messages while down', '', app.whileDown.length ? app.whileDown.join('; ') : 'none', ''],
    ['app after the restart', '', app.afterRestart.length ? app.afterRestart.join('; ') : 'not working', ''],
    ...(pg ? limitRows(pg.limits).map(([label, value]) => [label, '', '', value]) : []),
  ];
  if (!pg) console.log(`\nPostgreSQL phase not run: ${String(postgres)}`);
  console.log(`\n${table('Soak run', ['', 'load', 'faults', 'PostgreSQL, 2 processes, kills'], rows)}\n`);
  const perKind = kinds.map((k) => [
    k,
    n(lt.sent.get(k) ?? 0),
    ms(lt.slowest.get(k) ?? 0),
    n(ft.sent.get(k) ?? 0),
    ms(ft.slowest.get(k) ?? 0),
    pt ? n(pt.sent.get(k) ?? 0) : '',
    pt ? ms(pt.slowest.get(k) ?? 0) : '',
  ]);
  console.log(`${table('Requests by kind', ['', 'load', 'slowest', 'faults', 'slowest', 'PostgreSQL', 'slowest'], perKind)}\n`);
  const slow = lt.slowReplies.map((s) => [`${s.kind} ${s.path}`, ms(s.ms), `${(s.at / 1000).toFixed(1)} s`]);
  console.log(`${table('Slowest replies on open connections under load', ['', 'took', 'sent at'], slow)}\n`);
  return failures;
}

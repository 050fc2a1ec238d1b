import type { Repositories, Store } from './db/repositories/store';
import { Refusal } from './refusal';

const DAY = 86_400_000;
/** How often a process drops uses that no window reaches any more. */
const FORGET_EVERY_MS = 10 * 60_000;

/** At most `max` uses by `scope` of `kind` in any `windowMs`, counted in the database for every process. */
export interface Budget {
  scope: string;
  kind: string;
  max: number;
  windowMs: number;
  refusal: string;
  /** Called when this budget refuses (a log line). */
  onSpent?: () => void;
}

/** The first of `budgets` that has no use left at `now`. */
export async function spentBudget(tx: Repositories, now: number, budgets: readonly Budget[]): Promise<Budget | undefined> {
  for (const budget of budgets) {
    if ((await tx.limitEvents.count(budget.scope, budget.kind, now - budget.windowMs)) >= budget.max) return budget;
  }
  return undefined;
}

/** Counts one use of each of `budgets`, once per scope and kind however many windows count it. */
export async function recordUse(tx: Repositories, now: number, budgets: readonly Budget[]): Promise<void> {
  const seen = new Set<string>();
  for (const { scope, kind } of budgets) {
    const id = `${kind}\u0000${scope}`;
    if (seen.has(id)) continue;
    seen.add(id);
    await tx.limitEvents.record(scope, kind, now);
  }
}

/**
 * Refuses with the first spent budget, or counts one use of each. Run it in the transaction of the
 * work it pays for: a refusal then rolls back everything, and on PostgreSQL two processes cannot
 * both take the last use.
 */
export async function spend(tx: Repositories, now: number, budgets: readonly Budget[]): Promise<void> {
  const spent = await spentBudget(tx, now, budgets);
  if (spent) {
    spent.onSpent?.();
    throw new Refusal(spent.refusal);
  }
  await recordUse(tx, now, budgets);
}

const lastForgotten = new WeakMap<Store, number>();

/** Drops uses older than any window (a day), now and then; outside any transaction, so no writer waits on it. */
export async function forgetOldUses(store: Store, now: number): Promise<void> {
  if (now - (lastForgotten.get(store) ?? -Infinity) < FORGET_EVERY_MS) return;
  lastForgotten.set(store, now);
  await store.limitEvents.forgetBefore(now - DAY);
  await store.signInFailures.forgetBefore(now - DAY);
}

import type { HelperRow } from './db/repositories/helpers';
import { phoneKey } from './db/repositories/helpers';
import type { Repositories } from './db/repositories/store';
import { Refusal } from './refusal';

const DAY = 86_400_000;
const WEEK = 7 * DAY;

export const notYourHelper = (contractDays: number) =>
  `Only the household that registered this helper, or one that has employed the helper for at least ${contractDays} days, can change the helper's phone number or picture`;
export const CHANGED_THIS_WEEK = "This helper's phone number was changed in the last 7 days. Please try again later.";
export const ONE_NUMBER_A_DAY = "You changed a helper's phone number in the last day. Please try again tomorrow.";

export function changesPhone(helper: HelperRow, phone: string): boolean {
  return phoneKey(phone) !== helper.phone_key;
}

/**
 * Whether the owner answers for the helper: the one who registered the helper, or one whose
 * contract has run for `contractDays` and still runs. Hiring needs nobody's consent, so a contract
 * of a day proves nothing, and an ended one no longer ties the household to the helper.
 */
export async function answersForHelper(repos: Repositories, contractDays: number, ownerId: number, helper: HelperRow, now: number): Promise<boolean> {
  if (helper.registered_by === ownerId) return true;
  return repos.contracts.runningSince(ownerId, helper.helper_id, now - contractDays * DAY);
}

/**
 * A helper's calls go to the phone number: only a household that answers for the helper may move
 * it, not more than once a week, and each household moves one helper's number a day at most.
 */
export async function admitPhoneChange(repos: Repositories, contractDays: number, ownerId: number, helper: HelperRow, now: number): Promise<void> {
  if (!(await answersForHelper(repos, contractDays, ownerId, helper, now))) throw new Refusal(notYourHelper(contractDays));
  if ((await repos.helperHistory.phoneChangesSince(helper.helper_id, now - WEEK)) > 0) throw new Refusal(CHANGED_THIS_WEEK);
  if ((await repos.helperHistory.phoneChangesByOwnerSince(ownerId, now - DAY)) > 0) throw new Refusal(ONE_NUMBER_A_DAY);
}

/** The text the replaced number gets, so a helper learns of a change made without them. */
export const replacedNumberText = (newPhone: string) =>
  `Rovade: the phone number of your helper profile was replaced by ${newPhone}. If you did not agree to this, please tell the household you work for.`;

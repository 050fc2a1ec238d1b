import type { HelperRow } from './db/repositories/helpers';
import { phoneKey } from './db/repositories/helpers';
import type { Repositories } from './db/repositories/store';
import { Refusal } from './refusal';

const WEEK = 7 * 86_400_000;

export const NOT_YOUR_HELPER = "Only a household that hires or hired this helper, or that registered the helper, can change the helper's phone number";
export const CHANGED_THIS_WEEK = "This helper's phone number was changed in the last 7 days. Please try again later.";

export function changesPhone(helper: HelperRow, phone: string): boolean {
  return phoneKey(phone) !== helper.phone_key;
}

/**
 * A helper's calls go to the phone number: only a household the helper works or worked for, or the
 * one that registered the helper, may move it, and not more than once a week.
 */
export async function admitPhoneChange(repos: Repositories, ownerId: number, helper: HelperRow, now: number): Promise<void> {
  const related = helper.registered_by === ownerId || (await repos.contracts.everBetween(ownerId, helper.helper_id));
  if (!related) throw new Refusal(NOT_YOUR_HELPER);
  if ((await repos.helperHistory.phoneChangesSince(helper.helper_id, now - WEEK)) > 0) throw new Refusal(CHANGED_THIS_WEEK);
}

/** The text the replaced number gets, so a helper learns of a change made without them. */
export const replacedNumberText = (newPhone: string) =>
  `Rovade: the phone number of your helper profile was replaced by ${newPhone}. If you did not agree to this, please tell the household you work for.`;

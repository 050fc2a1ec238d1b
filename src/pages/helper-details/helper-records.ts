import type { ContractRecord, ContractTimings, FeedbackRating, FeedbackRecord } from '../../../records';

/** A feedback as this screen hands it on: both JSON texts decoded and `comment_own` set. */
export type DecodedFeedback = Omit<FeedbackRecord, 'feedback_rating' | 'contract_work_of_type'> & {
  feedback_rating: Partial<FeedbackRating>;
  contract_work_of_type: unknown[];
  comment_own: boolean;
};

function parse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The helper's work-type names from the JSON text of `helper_worktype`; an empty list for none. */
export function decodeWorkTypes(text: unknown): string[] {
  const list = parse(text);
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

/** Own means the same kind and the same value: the number 7 is not the text "7". */
export function isOwn(ownerId: unknown, signedInOwnerId: unknown): boolean {
  return ownerId === signedInOwnerId;
}

/** Decodes `e_timings` in place (null or missing stays as it is) and sets `comment_own`. */
export function prepareContract(contract: ContractRecord, signedInOwnerId: unknown): ContractRecord {
  if (typeof contract.e_timings === 'string') {
    const timings = parse(contract.e_timings);
    contract.e_timings = (timings as ContractTimings | undefined) ?? null;
  }
  contract.comment_own = isOwn(contract.owner_id, signedInOwnerId);
  return contract;
}

/** Decodes `feedback_rating` and `contract_work_of_type` in place and sets `comment_own`. */
export function prepareFeedback(feedback: FeedbackRecord | DecodedFeedback, signedInOwnerId: unknown): DecodedFeedback {
  const record = feedback as unknown as Record<string, unknown>;
  const rating = typeof record.feedback_rating === 'string' ? parse(record.feedback_rating) : record.feedback_rating;
  record.feedback_rating = typeof rating === 'object' && rating !== null ? rating : {};
  const works = typeof record.contract_work_of_type === 'string' ? parse(record.contract_work_of_type) : record.contract_work_of_type;
  record.contract_work_of_type = Array.isArray(works) ? works : [];
  record.comment_own = isOwn(record.owner_id, signedInOwnerId);
  return feedback as DecodedFeedback;
}

/** The label and time lines of a contract row; undefined for a contract type the row does not show. */
export function timingsBlock(timings: ContractTimings | string | null | undefined): { label: string; lines: string[] } | undefined {
  if (typeof timings !== 'object' || timings === null) return undefined;
  const slot = (i: number) => {
    const s = timings.timings?.[i];
    return s ? `${s.from} - ${s.to}` : '';
  };
  switch (timings.contract_type) {
    case 'two_times':
      return { label: 'Twice a day', lines: [`${slot(0)},`, slot(1)] };
    case 'one_time':
      return { label: 'One Time', lines: [slot(0)] };
    case 'full_time':
      return { label: 'Full Time', lines: [slot(0)] };
    default:
      return undefined;
  }
}

/** "Proceed To Hire" shows unless the owner already hired the helper (true, 1 or "1"). */
export function hireFooterShown(ownerHiredHelper: unknown): boolean {
  return !(ownerHiredHelper === true || ownerHiredHelper === 1 || ownerHiredHelper === '1');
}

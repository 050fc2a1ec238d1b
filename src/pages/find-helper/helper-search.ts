import type { HelperRecord, SearchFilterEntry } from '../../../records';
import type { FilterDismissData } from '../search-filter/filter-entries';

/**
 * The query for a search text: white space at both ends dropped, then every piece between blanks
 * (empty pieces too) as "*piece* " — so "good cook" gives "*good* *cook* " and "" gives "** ".
 */
export function searchQuery(text: string): string {
  return text
    .trim()
    .split(' ')
    .map((piece) => `*${piece}* `)
    .join('');
}

/** Paging has reached its end once the total is known and below the cursor. */
export function pagingDone(numFound: number | undefined, start: number): boolean {
  return numFound !== undefined && numFound < start;
}

/**
 * Flags a helper hired by the owner: an entry of `helper_contract_owner` equal to the owner's id
 * as a value (the number 7 equals the text "7"). Records without an equal entry get no flag.
 */
export function markHired(record: HelperRecord, ownerId: unknown): HelperRecord {
  const owners: unknown = record.helper_contract_owner;
  if (!Array.isArray(owners) || ownerId === undefined || ownerId === null) return record;
  if (owners.some((entry: unknown) => entry !== null && entry !== undefined && String(entry) === String(ownerId))) {
    record.owner_hired_helper = true;
  }
  return record;
}

/** A card shows stars for a non-zero number or a non-empty text; else "No rating given yet". */
export function hasRating(rating: unknown): boolean {
  return (typeof rating === 'number' && rating !== 0 && !Number.isNaN(rating)) || (typeof rating === 'string' && rating !== '');
}

/** The number of the helper's contracts; 0 when the list is missing. */
export function contractCount(contracts: unknown): number {
  return Array.isArray(contracts) ? contracts.length : 0;
}

/** Verified is 1 as a number or as the text "1". */
export function isVerified(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** The "Looking For Work" badge: the record holds `tags` with any value but null. */
export function lookingForWork(record: HelperRecord): boolean {
  return 'tags' in record && record.tags !== null && record.tags !== undefined;
}

export type FilterOutcome =
  | { kind: 'reset' }
  | { kind: 'apply'; filterData: SearchFilterEntry[]; noRatingSelect: boolean }
  | { kind: 'none' };

/**
 * What the search does when the filter dialog closes: a Reset; an Apply with the new list and the
 * "helpers with no rating" flag read from its rating entry; or nothing (Cancel, no data at all).
 */
export function filterOutcome(dismiss: unknown, noRatingSelect: boolean): FilterOutcome {
  if (typeof dismiss !== 'object' || dismiss === null) return { kind: 'none' };
  const { reset, data } = dismiss as Partial<FilterDismissData>;
  if (reset === true) return { kind: 'reset' };
  if (reset === false && Array.isArray(data)) {
    let noRating = noRatingSelect;
    const first = data[0] as Record<string, unknown> | undefined;
    if (first && typeof first.helper_rating === 'string') {
      const value = first.helper_rating;
      const comma = value.indexOf(',');
      noRating = !(comma >= 0 && value.slice(comma + 1) === 'false');
    }
    return { kind: 'apply', filterData: data, noRatingSelect: noRating };
  }
  return { kind: 'none' };
}

// The order key and the work-type marks that the search's tables and its queries share.
//
// An order key (63 bits, positive) reads from the top:
//   6 bits   63 - rank, the rating in tenths (unrated counts as 0), so higher ratings come first
//   16 bits  the first two characters of the name, case-folded (code points above 255 count as 255)
//   10 bits  what the filters ask: gender M, gender F, unrated, and one bit for each of the first
//            seven work types (by id)
//   31 bits  the helper's id
// Key order is the search's order but within a block (same rank and first two characters), where
// a page sorts the rows itself. The filter bits spare a search with terms and filters a visit to
// each matching helper's row.
import type { HelperQuery } from '../repositories/helpers';

export const ID_BITS = 31;
export const ID_MASK = 2 ** ID_BITS - 1;
/** Keys of one block share every bit from here up. */
export const BLOCK_SHIFT = 41;
const FLAG_SHIFT = ID_BITS;
/** Work types with a bit of their own in the key. */
export const KEY_WORK_TYPES = 7;
const UNRATED_BIT = 2 ** (FLAG_SHIFT + KEY_WORK_TYPES);
const GENDER_BITS: Readonly<Record<string, number>> = { M: 2 ** (FLAG_SHIFT + KEY_WORK_TYPES + 1), F: 2 ** (FLAG_SHIFT + KEY_WORK_TYPES + 2) };

/** The key of a helpers row `r` (NEW, OLD or an alias) in SQL; `mask` is its work-type bit set. */
export function orderKeySql(r: string, mask: string): string {
  const rank = `min(63, max(0, coalesce(CAST(round(${r}.rating * 10) AS INTEGER), 0)))`;
  const nameChar = (i: number) => `min(255, coalesce(unicode(substr(lower(${r}.name), ${i}, 1)), 0))`;
  const flags = `((${mask}) & ${2 ** KEY_WORK_TYPES - 1}) | (CASE WHEN ${r}.rating IS NULL THEN ${2 ** KEY_WORK_TYPES} ELSE 0 END) | (CASE ${r}.gender WHEN 'M' THEN ${2 ** (KEY_WORK_TYPES + 1)} WHEN 'F' THEN ${2 ** (KEY_WORK_TYPES + 2)} ELSE 0 END)`;
  return `(((63 - ${rank}) << 57) | (${nameChar(1)} << 49) | (${nameChar(2)} << ${BLOCK_SHIFT}) | ((${flags}) << ${FLAG_SHIFT}) | ${r}.helper_id)`;
}

/**
 * The filters as tests of the key `k` alone, or undefined when a chosen work type has no bit there.
 * Ratings are kept to one decimal, so a range of ratings is a range of ranks.
 */
export function keyFilters(query: HelperQuery, types: ReadonlyArray<{ id: number; name: string }>, k: string): Array<{ sql: string; params: unknown[] }> | undefined {
  const parts: Array<{ sql: string; params: unknown[] }> = [];
  const rating = query.rating;
  if (rating) {
    const lowest = Math.ceil(rating.lower * 10 - 1e-9);
    const highest = Math.floor(rating.upper * 10 + 1e-9);
    const rated = `((${k} & ${UNRATED_BIT}) = 0 AND 63 - (${k} >> 57) BETWEEN ? AND ?)`;
    parts.push({ sql: rating.includeUnrated ? `(${rated} OR (${k} & ${UNRATED_BIT}) != 0)` : rated, params: [lowest, highest] });
  }
  if (query.genders && query.genders.length > 0) {
    parts.push({ sql: `(${k} & ?) != 0`, params: [query.genders.reduce((bits, g) => bits + (GENDER_BITS[g] ?? 0), 0)] });
  }
  if (query.workTypes && query.workTypes.length > 0) {
    const chosen = types.filter((t) => query.workTypes!.includes(t.name));
    if (chosen.some((t) => t.id > KEY_WORK_TYPES)) return undefined;
    parts.push({ sql: `(${k} & ?) != 0`, params: [keyWorkTypeBits(chosen)] });
  }
  return parts;
}

/** The key's bits of these work types (each with an id up to `KEY_WORK_TYPES`). */
export function keyWorkTypeBits(types: ReadonlyArray<{ id: number }>): number {
  return types.reduce((bits, t) => bits + 2 ** (FLAG_SHIFT + t.id - 1), 0);
}

/** The token that stands for a work type in the trigram index. */
export function workTypeMarker(id: number): string {
  return `\u001e${String.fromCodePoint(256 + id)}\u001e`;
}

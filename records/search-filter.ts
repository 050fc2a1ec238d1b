import { Type, type Static } from '@sinclair/typebox';

/**
 * One entry of the search's filter list (sent as the JSON text of `fq`), each with one member:
 * `helper_rating` "[L TO U],true|false" (true includes helpers without rating),
 * `helper_gender` "M ", "F " or "M F ", `helper_worktype` work-type names each followed by a blank.
 */
export const SearchFilterEntry = Type.Union([
  Type.Object({ helper_rating: Type.String({ maxLength: 40 }) }, { additionalProperties: false }),
  Type.Object({ helper_gender: Type.String({ maxLength: 10 }) }, { additionalProperties: false }),
  Type.Object({ helper_worktype: Type.String({ maxLength: 2000 }) }, { additionalProperties: false }),
]);
export type SearchFilterEntry = Static<typeof SearchFilterEntry>;

export const SearchFilterList = Type.Array(SearchFilterEntry, { maxItems: 10 });
export type SearchFilterList = Static<typeof SearchFilterList>;

import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common';

/** The body of "/home/getAbsents"; the reply's `data` is the JSON text of the stored instants. */
export const AbsentsQuery = Type.Object({ contract_id: Id });
export type AbsentsQuery = Static<typeof AbsentsQuery>;

/** An ISO 8601 UTC instant with milliseconds, as a JSON date text. */
export const IsoInstant = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,3})?Z$',
});

/** Every day of ten years, their leap days included: a contract's absences can never need more. */
export const MAX_ABSENT_DATES = 3653;

/** The attendance calendar's save: the contract's whole set of absences, replacing what was stored. */
export const AttendanceUpdate = Type.Object({
  contract_id: Id,
  absent_dates: Type.Array(IsoInstant, { maxItems: MAX_ABSENT_DATES }),
});
export type AttendanceUpdate = Static<typeof AttendanceUpdate>;

import type { ContractRecord, ContractTimings, Id, WorkTypeCharge } from '../../../records';

/** `e_timings` decoded from its JSON text; a text that does not decode counts as no timings. */
export function decodeTimings(value: ContractRecord['e_timings'] | undefined): ContractTimings | null | undefined {
  if (value === null || value === undefined) return value;
  if (typeof value !== 'string') return value;
  try {
    const decoded: unknown = JSON.parse(value);
    return isTimings(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function isTimings(value: unknown): value is ContractTimings {
  return typeof value === 'object' && value !== null && Array.isArray((value as { timings?: unknown }).timings);
}

/** Replaces each record's `e_timings` text by what it decodes to, in place; null and missing stay. */
export function decodeTimingsInPlace(records: ContractRecord[]): void {
  for (const record of records) {
    if (record.e_timings !== null && record.e_timings !== undefined) record.e_timings = decodeTimings(record.e_timings) ?? null;
  }
}

/** The decoded timings of a record, when it holds any; a pushing screen's decoding is not trusted to hold a slot list. */
export function timingsOf(record: Pick<ContractRecord, 'e_timings'>): ContractTimings | undefined {
  const t: unknown = record.e_timings;
  return isTimings(t) ? t : undefined;
}

/** A JSON text of a list decoded; anything else (absent, empty, not JSON, not a list) gives undefined. */
export function decodeList<T>(text: unknown): T[] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? (decoded as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The contract's work types; undefined when the record carries none. */
export function workTypesOf(record: Pick<ContractRecord, 'e_work_of_type'>): WorkTypeCharge[] | undefined {
  return decodeList<WorkTypeCharge>(record.e_work_of_type);
}

/**
 * The helper's contracts other than the shown one, by strict identity of `contract_id` (7 and "7"
 * differ), with timings decoded and `comment_own` set by strict equality of the owner ids.
 */
export function otherContracts(all: ContractRecord[], shownId: unknown, ownerId: Id | undefined): ContractRecord[] {
  const others = all.filter((record) => record.contract_id !== shownId);
  decodeTimingsInPlace(others);
  for (const record of others) record.comment_own = ownerId !== undefined && record.owner_id === ownerId;
  return others;
}

/** "9:00 AM - 10:00 AM". */
export function slotText(slot: { from: string; to: string } | undefined): string {
  return slot ? `${slot.from} - ${slot.to}` : '';
}

/** The terms' "Timings" lines, chosen by how many slots there are. */
export function timingLines(timings: ContractTimings): string[] {
  const slots = timings.timings;
  if (slots.length === 2) return [`${slotText(slots[0])},`, slotText(slots[1])];
  if (slots.length === 1) return [slotText(slots[0])];
  return [];
}

/** Frequency and timings of an "Other Contracts" row, chosen by the contract type. */
export function otherContractTiming(timings: ContractTimings): { left: string; right: string[] } {
  const slots = timings.timings;
  switch (timings.contract_type as string) {
    case 'two_times':
      return { left: 'Twice a day', right: [`${slotText(slots[0])},`, slotText(slots[1])] };
    case 'one_time':
      return { left: 'One Time', right: [slotText(slots[0])] };
    case 'full_time':
      return { left: 'Full Time', right: [slotText(slots[0])] };
    default:
      return { left: '', right: [] };
  }
}

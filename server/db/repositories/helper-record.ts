/*
 * Turns a stored helper row into the record the search sends, masking the Aadhar number, showing a
 * missing rating as 0 and dropping a tag once its time is reached.
 */
import type { HelperRow } from './helpers';
import type { HelperRecord } from '../../../records';
import { maskAadhar } from '../../aadhar-mask';

export interface ActiveContract {
  contract_id: number;
  owner_id: number;
  helper_id: number;
}

/** A helper as the search answers it, with the ids of its running contracts and their owners. */
export function helperRecord(row: HelperRow, contracts: ActiveContract[], now: number): HelperRecord {
  // The list may hold other helpers' contracts. Both id lists come from this one array, so equal
  // positions belong to the same contract.
  const active = contracts.filter((c) => c.helper_id === row.helper_id);
  return {
    helper_id: row.helper_id,
    helper_name: row.name,
    helper_phone: row.phone,
    helper_image: row.image,
    helper_gender: row.gender,
    helper_rating: row.rating ?? 0,
    isverified: row.isverified,
    tags: row.tag_type !== null && (row.tag_until ?? 0) > now ? row.tag_type : null,
    helper_contract: active.map((c) => c.contract_id),
    helper_contract_owner: active.map((c) => c.owner_id),
    helper_worktype: row.worktypes,
    aadharNo: maskAadhar(row.aadhar),
  };
}

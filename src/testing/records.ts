import type { HelperRecord } from '../../records';

/** A helper as the search and the helper screens receive it: unrated, unverified, not hired; `extra` sets what a test is about. */
export function helperRecord(id: number, extra: Partial<HelperRecord> = {}): HelperRecord {
  return {
    helper_id: id,
    helper_name: `helper ${id}`,
    helper_phone: `98000000${String(id).padStart(2, '0')}`,
    helper_image: null,
    helper_gender: 'F',
    helper_rating: 0,
    isverified: 0,
    tags: null,
    helper_contract: [],
    helper_contract_owner: [],
    helper_worktype: '["Cooking"]',
    aadharNo: '',
    ...extra,
  };
}

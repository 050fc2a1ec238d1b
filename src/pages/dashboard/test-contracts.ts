/*
 * Supplies one owner and a builder of contract records to the tests. The timings, work types and
 * days are JSON text by default, so a test of a screen that expects decoded timings must override
 * them.
 */
import type { ContractRecord, OwnerRecord } from '../../../records';

// Records as the home service lists them, shared by the contract screens' tests.

export const owner: OwnerRecord = {
  owner_id: 7,
  owner_name: 'asha verma',
  owner_email: 'asha@example.com',
  owner_image: '',
  owner_phoneNo: '9876543210',
  owner_houseNo: 'B-12',
  owner_societyName: null,
  owner_isactive: 1,
};

/**
 * Builds a new object on each call, so decoding in place cannot leak between tests. An override
 * given as undefined still replaces its default.
 */
export function contractRow(over: Partial<ContractRecord> = {}): ContractRecord {
  return {
    contract_id: 31,
    owner_id: 7,
    helper_id: 5,
    helper_name: 'meena kumari',
    helper_phone: '9123456780',
    helper_image: '',
    helper_gender: 'F',
    helper_aadhar: '1234 5678 9012',
    owner_name: 'asha verma',
    owner_houseNo: 'B-12',
    owner_image: null,
    datecreated: '2027-03-04T10:00:00.000Z',
    e_hourly_rate: 150,
    e_timings: JSON.stringify({ contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] }),
    e_work_of_type: JSON.stringify([
      { worktype: 'Cleaning', rate: 100 },
      { worktype: 'Cooking', rate: 50 },
    ]),
    e_working_days_of_week: JSON.stringify(['Mon', 'Wed', 'Fri']),
    ...over,
  };
}

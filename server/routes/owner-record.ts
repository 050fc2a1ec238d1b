import type { OwnerRecord } from '../../records';
import type { OwnerRow } from '../db/repositories/owners';

/** The owner as the app stores it under "owner". */
export function ownerRecord(row: OwnerRow): OwnerRecord {
  return {
    owner_id: row.owner_id,
    owner_name: row.name,
    owner_email: row.email,
    owner_image: row.image,
    owner_phoneNo: row.phone,
    owner_houseNo: row.house_no,
    owner_societyName: row.society_name,
    owner_isactive: row.isactive,
  };
}

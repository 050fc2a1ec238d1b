import { Type, type Static } from '@sinclair/typebox';
import { OneLine, PhoneNumber } from './common';

/**
 * The signed-in owner as the service returns it and the app stores it under "owner".
 * Fields the owner has not filled in yet are null. `owner_isactive` is 1 once the phone is verified;
 * the app also accepts the text "1".
 */
export const OwnerRecord = Type.Object(
  {
    owner_id: Type.Number(),
    owner_name: Type.Union([Type.String(), Type.Null()]),
    owner_email: Type.Union([Type.String(), Type.Null()]),
    owner_image: Type.Union([Type.String(), Type.Null()]),
    owner_phoneNo: Type.Union([Type.String(), Type.Null()]),
    owner_houseNo: Type.Union([Type.String(), Type.Null()]),
    owner_societyName: Type.Union([Type.String(), Type.Null()]),
    owner_isactive: Type.Union([Type.Number(), Type.String()]),
  },
  { additionalProperties: true },
);
export type OwnerRecord = Static<typeof OwnerRecord>;

/** What the app holds before sign-in and after sign-out. */
export interface EmptyOwner {
  owner_name: '';
  owner_email: '';
  owner_image: '';
}

/** The owner-details form value sent by `addOwnerDetails` (no identifier: the token tells the owner). */
export const OwnerDetailsForm = Type.Object({
  name: OneLine({ minLength: 1, maxLength: 100 }),
  phoneNo: PhoneNumber,
  houseNo: OneLine({ minLength: 1, maxLength: 100 }),
});
export type OwnerDetailsForm = Static<typeof OwnerDetailsForm>;

import { Type, type Static } from '@sinclair/typebox';
import { Id, PhoneNumber } from './common';

export const OtpType = Type.Union([
  Type.Literal('REGISTER_OWNER'),
  Type.Literal('REGISTER_HELPER'),
  Type.Literal('UPDATE_HELPER'),
]);
export type OtpType = Static<typeof OtpType>;

/** "REGISTER_OWNER": the code goes to the phone of the owner's details. */
export const RegisterOwnerOtpData = Type.Object({ owner_id: Id });
export type RegisterOwnerOtpData = Static<typeof RegisterOwnerOtpData>;

/** "REGISTER_HELPER": the code goes to the new helper's phone. */
export const RegisterHelperOtpData = Type.Object({ helper_id: Id });
export type RegisterHelperOtpData = Static<typeof RegisterHelperOtpData>;

/** "UPDATE_HELPER": the code goes to the helper's new number. */
export const UpdateHelperOtpData = Type.Object({ helper_id: Id, newPhoneNo: PhoneNumber });
export type UpdateHelperOtpData = Static<typeof UpdateHelperOtpData>;

export type OtpData = RegisterOwnerOtpData | RegisterHelperOtpData | UpdateHelperOtpData;

/** The code as typed: four digits, as a number or a text (a number is padded to four digits). */
export const OtpCode = Type.Union([
  Type.Integer({ minimum: 0, maximum: 9999 }),
  Type.String({ minLength: 1, maxLength: 10 }),
]);
export type OtpCode = Static<typeof OtpCode>;

/** The `values` of "/home/verifyOTP": the handed-off data and the typed code. */
export const OtpVerification = Type.Object({
  data: Type.Record(Type.String(), Type.Unknown()),
  otp: OtpCode,
});
export type OtpVerification = Static<typeof OtpVerification>;

/** What a screen hands to the OTP screen. */
export interface OtpHandOff {
  data: OtpData;
  type: OtpType;
  callback?: () => void;
}

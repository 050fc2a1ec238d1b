import { Type, type Static } from '@sinclair/typebox';
import { Id, OneLine, PhoneNumber, TypedText } from './common';

/**
 * One helper as the search returns it. `helper_worktype` is the JSON text of a list of work-type
 * names; `helper_contract` and `helper_contract_owner` list the ids of the helper's active contracts
 * and of their owners; `helper_rating` is 0 (or null) when nobody rated the helper yet.
 */
export const HelperRecord = Type.Object(
  {
    helper_id: Type.Number(),
    helper_name: Type.String(),
    helper_phone: Type.String(),
    helper_image: Type.Union([Type.String(), Type.Null()]),
    helper_gender: Type.String(),
    helper_rating: Type.Union([Type.Number(), Type.String(), Type.Null()]),
    isverified: Type.Union([Type.Number(), Type.String()]),
    tags: Type.Union([Type.String(), Type.Null()]),
    helper_contract: Type.Union([Type.Array(Type.Number()), Type.Null()]),
    helper_contract_owner: Type.Union([Type.Array(Type.Number()), Type.Null()]),
    helper_worktype: Type.Union([Type.String(), Type.Null()]),
    aadharNo: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: true },
);
export type HelperRecord = Static<typeof HelperRecord> & { owner_hired_helper?: boolean };

/** The `data` of a successful search: one page of ten and the total count. */
export const HelperSearchResult = Type.Object({
  docs: Type.Array(HelperRecord),
  numFound: Type.Number(),
});
export type HelperSearchResult = Static<typeof HelperSearchResult>;

const Gender = Type.Union([Type.Literal('M'), Type.Literal('F')]);
const WorkTypeNames = Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { minItems: 1, maxItems: 50 });

/** The helper registration form value, sent by `registerHelper`. */
export const HelperRegistration = Type.Object({
  name: OneLine({ minLength: 1, maxLength: 100 }),
  phoneNo: PhoneNumber,
  aadharCardNo: Type.Union([Type.Literal(''), Type.String({ pattern: '^[0-9]{12}$' })]),
  gender: Gender,
  worktype: WorkTypeNames,
});
export type HelperRegistration = Static<typeof HelperRegistration>;

/** The helper update sent by `updateHelper`, applied only after the new number was verified by OTP. */
export const HelperUpdate = Type.Object({
  helper_id: Id,
  helper_phoneNumber: PhoneNumber,
  helper_worktype: WorkTypeNames,
  request_type: Type.Literal('UPDATE_HELPER'),
});
export type HelperUpdate = Static<typeof HelperUpdate>;

/** A report on a helper; `request_comments` comes with "REPORT_ABUSE" only and may be blanks. */
export const HelperRequest = Type.Object({
  helper_id: Id,
  request_type: Type.Union([Type.Literal('PHONE_UNREACHABLE'), Type.Literal('REPORT_ABUSE')]),
  request_comments: Type.Optional(TypedText({ maxLength: 2000 })),
});
export type HelperRequest = Static<typeof HelperRequest>;

/** The query of "/home/enableTags". */
export const TagRequest = Type.Object({
  helper_id: Id,
  tag_type: Type.Literal('looking_for_work'),
});
export type TagRequest = Static<typeof TagRequest>;

import { Type, type Static } from '@sinclair/typebox';
import { Amount, DayCode, Id } from './common';
import { WorkTypeCharge } from './work-type';

/** A clock time in 12-hour form such as "9:30 AM". */
const ClockTime = Type.String({ pattern: '^[0-9]{1,2}:[0-9]{2}( ?([AaPp][Mm]))?$', maxLength: 10 });

export const TimingSlot = Type.Object({ from: ClockTime, to: ClockTime });
export type TimingSlot = Static<typeof TimingSlot>;

export const ContractType = Type.Union([
  Type.Literal('one_time'),
  Type.Literal('two_times'),
  Type.Literal('full_time'),
]);
export type ContractType = Static<typeof ContractType>;

export const ContractTimings = Type.Object({
  contract_type: ContractType,
  timings: Type.Array(TimingSlot, { minItems: 1, maxItems: 2 }),
});
export type ContractTimings = Static<typeof ContractTimings>;

const Terms = {
  owner_id: Id,
  helper_id: Id,
  number_of_days_in_week: Type.Integer({ minimum: 0, maximum: 7 }),
  ratePerHourPerMonth: Amount,
  typeOfWork: Type.Array(WorkTypeCharge, { minItems: 1, maxItems: 50 }),
  workingDays: Type.Array(DayCode, { minItems: 1, maxItems: 7, uniqueItems: true }),
};

/** The hire form's request, sent by `addContract`. */
export const AddContractRequest = Type.Object({ contract_timings: ContractTimings, ...Terms });
export type AddContractRequest = Static<typeof AddContractRequest>;

/** The edit form's request, sent by `editContract`; the new terms count from the next day. */
export const EditContractRequest = Type.Object({ e_timings: ContractTimings, ...Terms, contract_id: Id });
export type EditContractRequest = Static<typeof EditContractRequest>;

/**
 * One contract as the contract lists return it. The terms are JSON texts: `e_timings`
 * (a ContractTimings, or null), `e_work_of_type` (a list of WorkTypeCharge) and
 * `e_working_days_of_week` (a list of day codes). `datecreated` is an ISO 8601 UTC instant;
 * `e_hourly_rate` is the sum of the chosen work types' rates.
 */
export const ContractRecord = Type.Object(
  {
    contract_id: Type.Number(),
    owner_id: Type.Number(),
    helper_id: Type.Number(),
    helper_name: Type.String(),
    helper_phone: Type.String(),
    helper_image: Type.Union([Type.String(), Type.Null()]),
    helper_gender: Type.String(),
    helper_aadhar: Type.Union([Type.String(), Type.Null()]),
    owner_name: Type.Union([Type.String(), Type.Null()]),
    owner_houseNo: Type.Union([Type.String(), Type.Null()]),
    owner_image: Type.Union([Type.String(), Type.Null()]),
    datecreated: Type.String(),
    e_hourly_rate: Type.Union([Type.Number(), Type.String()]),
    e_timings: Type.Union([Type.String(), Type.Null()]),
    e_work_of_type: Type.String(),
    e_working_days_of_week: Type.String(),
  },
  { additionalProperties: true },
);
/** The screens decode `e_timings` in place and add `comment_own`. */
export type ContractRecord = Omit<Static<typeof ContractRecord>, 'e_timings'> & {
  e_timings: string | ContractTimings | null;
  comment_own?: boolean;
};

import { Type, type Static } from '@sinclair/typebox';

/**
 * One span of days of one contract under one set of terms. `start_date` and `end_date` are the
 * span's first and last household day as ISO 8601 local date and time without an offset
 * ("2018-03-07T00:00:00"), so a phone reads each as that day's local midnight in whatever zone it is;
 * a running span ends at the asked end day. The terms are JSON texts as in ContractRecord.
 */
export const ExpensePeriod = Type.Object(
  {
    start_date: Type.String(),
    end_date: Type.String(),
    e_contract_id: Type.Number(),
    helper_name: Type.String(),
    e_working_days_of_week: Type.String(),
    e_timings: Type.String(),
    e_hourly_rate: Type.Union([Type.Number(), Type.String()]),
  },
  { additionalProperties: true },
);
export type ExpensePeriod = Static<typeof ExpensePeriod>;

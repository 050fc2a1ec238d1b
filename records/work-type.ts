import { Type, type Static } from '@sinclair/typebox';
import { Amount } from './common';

/** One kind of work with its default hourly rate in rupees. */
export const WorkTypeRecord = Type.Object(
  {
    work_type_id: Type.Number(),
    work_type_name: Type.String(),
    work_type_rate: Type.Number(),
  },
  { additionalProperties: true },
);
export type WorkTypeRecord = Static<typeof WorkTypeRecord>;

/** A chosen work type with the hourly rate agreed for it. */
export const WorkTypeCharge = Type.Object({
  worktype: Type.String({ minLength: 1, maxLength: 100 }),
  rate: Amount,
});
export type WorkTypeCharge = Static<typeof WorkTypeCharge>;

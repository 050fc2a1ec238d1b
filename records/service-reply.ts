import { Type, type Static } from '@sinclair/typebox';

/**
 * Every reply of the home service. Only `success` is always present; the other keys depend on the
 * call, and a refusal carries `msg`. Extra keys are allowed so callers tolerate additions.
 */
export const ServiceReply = Type.Object(
  {
    success: Type.Boolean(),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(Type.Unknown()),
    token: Type.Optional(Type.String()),
    owner: Type.Optional(Type.Unknown()),
    helper_id: Type.Optional(Type.Number()),
    feedback_flag: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    message: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type ServiceReply<TData = unknown> = Omit<Static<typeof ServiceReply>, 'data'> & { data?: TData };

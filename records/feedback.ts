import { Type, type Static } from '@sinclair/typebox';
import { Id, TypedText } from './common';

const Stars = Type.Number({ minimum: 1, maximum: 5 });

/** The three ratings and their unrounded mean (4.333333333333333 is a legitimate value). */
export const FeedbackRating = Type.Object({
  quality: Stars,
  cooporation: Stars,
  regularity: Stars,
  avg_rating: Stars,
});
export type FeedbackRating = Static<typeof FeedbackRating>;

/** The end-of-contract feedback, sent by `addFeedback`; `comments` may be empty. */
export const FeedbackRequest = Type.Object({
  comments: TypedText({ maxLength: 4000 }),
  rating: FeedbackRating,
  owner_id: Id,
  helper_id: Id,
  contract_id: Id,
});
export type FeedbackRequest = Static<typeof FeedbackRequest>;

/**
 * One feedback on a helper. `feedback_rating` is the JSON text of a FeedbackRating,
 * `contract_work_of_type` the JSON text of the contract's WorkTypeCharge list;
 * `datemodified` is an ISO 8601 UTC instant.
 */
export const FeedbackRecord = Type.Object(
  {
    feedback_id: Type.Number(),
    owner_id: Type.Number(),
    owner_name: Type.Union([Type.String(), Type.Null()]),
    owner_image: Type.Union([Type.String(), Type.Null()]),
    feedback_content: Type.String(),
    datemodified: Type.String(),
    feedback_rating: Type.String(),
    contract_work_of_type: Type.String(),
  },
  { additionalProperties: true },
);
export type FeedbackRecord = Static<typeof FeedbackRecord> & { comment_own?: boolean };

/** The ended contract whose feedback is still owed (`data` of a `checkPendingFeedback` with success false). */
export const PendingFeedback = Type.Object({
  contract_id: Type.Number(),
  helper_id: Type.Number(),
  helper_name: Type.String(),
});
export type PendingFeedback = Static<typeof PendingFeedback>;

/*
 * Lets an owner give, skip or delete feedback on a contract, lists a helper's feedback and tells
 * the app whether one is still owed. Each change runs in a transaction that first checks
 * ownership, then writes, and last refreshes the helper's rating where feedback was saved or
 * removed. Saving and skipping both settle the contract, which is what ends the debt; deleting
 * leaves it settled.
 */
import type { FastifyInstance } from 'fastify';
import { FeedbackRequest } from '../../records';
import { formBody, jsonField, textField, toId } from '../form';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { ownContract, requireSelf } from './ownership';
import { verifiedOwnerOnly } from '../verified-owner';

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;

  app.post('/home/addFeedback', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', FeedbackRequest, 'feedback');
    // The owner id in the form is only compared with the signed-in one; the steps below work with
    // request.ownerId.
    requireSelf(toId(form.owner_id, 'owner_id'), request.ownerId);
    const contractId = toId(form.contract_id, 'contract_id');
    const helperId = toId(form.helper_id, 'helper_id');
    const { quality, cooporation, regularity } = form.rating;
    // The mean is worked out here, not trusted from the app.
    const avg = (quality + cooporation + regularity) / 3;
    // Saving, settling and refreshing belong together: apart, a failure could leave feedback saved
    // but still owed, or a rating that lacks it.
    await store.transaction(async (tx) => {
      const contract = await ownContract(tx, contractId, request.ownerId);
      // Without this an owner could rate a helper by naming a contract held with someone else.
      if (contract.helper_id !== helperId) throw new Refusal('This contract is with another helper');
      // The mean is kept twice, inside the JSON text for the app and as a number of its own. The
      // work types come from the contract, not from the form.
      await tx.feedback.save({
        contractId,
        ownerId: request.ownerId,
        helperId,
        content: form.comments,
        rating: JSON.stringify({ quality, regularity, cooporation, avg_rating: avg }),
        avgRating: avg,
        workOfType: contract.work_of_type,
        now: settings.now(),
      });
      await tx.contracts.settleFeedback(contractId);
      await tx.helpers.refreshRating(helperId);
    });
    return ok('Thank you for your feedback');
  });

  app.post('/home/skipContractFeedback', { preHandler: verifiedOwnerOnly }, async (request) => {
    const contractId = toId(textField(request.body, 'contract_id'), 'contract_id');
    await store.transaction(async (tx) => {
      await ownContract(tx, contractId, request.ownerId);
      // No feedback row is written here, so the helper's rating needs no refresh.
      await tx.contracts.settleFeedback(contractId);
    });
    return ok('Feedback skipped');
  });

  app.post('/home/deleteFeedback', async (request) => {
    const feedbackId = toId(textField(request.body, 'feedback_id'), 'feedback_id');
    await store.transaction(async (tx) => {
      const feedback = await tx.feedback.byId(feedbackId);
      // A missing feedback and one by another owner get the same answer, which keeps the reply
      // from telling which ids exist.
      if (!feedback || feedback.owner_id !== request.ownerId) throw new Refusal('Only the author of a feedback can delete it');
      // The contract stays settled: a deleted feedback is not owed again.
      await tx.feedback.remove(feedbackId);
      // Runs after the removal so that the deleted rating no longer counts; the helper's id comes
      // from the row read beforehand.
      await tx.helpers.refreshRating(feedback.helper_id);
    });
    return ok('Feedback deleted');
  });

  app.get('/home/getFeedBacksByHelperId', async (request) => {
    const helperId = toId(formBody(request.query).helper_id, 'helper_id');
    // Tells an unknown helper apart from a known one without feedback, who gets an empty list.
    if (!(await store.helpers.byId(helperId))) throw new Refusal('This helper was not found');
    return ok('Feedback', { data: await store.feedback.ofHelper(helperId) });
  });

  // success false means "a feedback is owed"; so anything going wrong here answers true, lest the
  // owner be sent to a feedback screen that cannot be settled.
  app.get('/home/checkPendingFeedback', async (request) => {
    try {
      const owed = await store.contracts.owedFeedback(request.ownerId);
      if (!owed) return ok('No feedback pending');
      return {
        success: false,
        msg: `Please give your feedback on ${owed.helper_name}`,
        data: { contract_id: owed.contract_id, helper_id: owed.helper_id, helper_name: owed.helper_name },
      };
    } catch (error) {
      // Logs just the name and message of the error, not the whole object.
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'pending feedback check failed');
      return ok('No feedback pending');
    }
  });
}

/*
 * Drives the feedback routes through HTTP-style calls against a service that is started anew for
 * each test. The setup leaves one owner with one ended contract with one helper; the tests then
 * save, skip or delete feedback on it and look at three views of the outcome: the pending check,
 * the helper's feedback list and the rating shown by the helper search. Ids such as contract 1 and
 * feedback 1 are written out, which works only because each test begins with its own service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';

describe('feedback', () => {
  let t: TestService;
  let owner: { token: string; ownerId: number };
  let helperId: number;

  beforeEach(async () => {
    t = await startTestService();
    owner = await t.completeOwner('9876543210');
    helperId = await t.seedHelper({ name: 'Sunita Devi' });
    const contract = {
      contract_timings: { contract_type: 'full_time', timings: [{ from: '9:00 AM', to: '6:00 PM' }] },
      owner_id: owner.ownerId,
      helper_id: helperId,
      number_of_days_in_week: 1,
      ratePerHourPerMonth: 100,
      typeOfWork: [{ worktype: 'Cooking', rate: 100 }],
      workingDays: ['Sun'],
    };
    await t.post('/home/addContract', { values: JSON.stringify(contract) }, owner.token);
    // Contract 1 is the one added just above, the first in this new service; feedback() and the
    // skip calls repeat the same id.
    await t.post('/home/endContract', { contract_id: '1' }, owner.token);
  });
  afterEach(() => t.close());

  // Sends its own mean as well, for 5, 4 and 4 that is 13 / 3; the route leaves it unread and
  // computes the mean again.
  const feedback = (rating: { quality: number; cooporation: number; regularity: number }, comments = '') => ({
    comments,
    rating: { ...rating, avg_rating: (rating.quality + rating.cooporation + rating.regularity) / 3 },
    owner_id: owner.ownerId,
    helper_id: helperId,
    contract_id: 1,
  });
  const add = async (record: unknown) => (await t.post('/home/addFeedback', { values: JSON.stringify(record) }, owner.token)).json();
  const pending = async () => (await t.get('/home/checkPendingFeedback', owner.token)).json();
  const list = async () => (await t.get(`/home/getFeedBacksByHelperId?helper_id=${helperId}`, owner.token)).json();
  // Reads the rating from the first search result, so it suits only tests where the setup's helper
  // is the sole one.
  const rating = async () => (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, owner.token)).json().data.docs[0].helper_rating;

  it('saves a feedback with an empty comment and an unrounded mean, and nothing is owed any more', async () => {
    expect(await add(feedback({ quality: 5, cooporation: 4, regularity: 4 }))).toEqual({ success: true, msg: 'Thank you for your feedback' });
    expect(await pending()).toEqual({ success: true, msg: 'No feedback pending' });
    // feedback_rating is compared as text, so the key order (quality, regularity, cooporation)
    // must match what the route stringifies, not the order sent.
    expect(await list()).toEqual({
      success: true,
      msg: 'Feedback',
      data: [
        {
          feedback_id: 1,
          owner_id: owner.ownerId,
          helper_id: helperId,
          contract_id: 1,
          owner_name: 'Test Owner',
          owner_image: null,
          feedback_content: '',
          datemodified: '2018-03-07T06:30:00.000Z',
          feedback_rating: '{"quality":5,"regularity":4,"cooporation":4,"avg_rating":4.333333333333333}',
          contract_work_of_type: '[{"worktype":"Cooking","rate":100}]',
        },
      ],
    });
    // The stored text keeps 4.333333333333333 while the search shows one decimal.
    expect(await rating()).toBe(4.3);
  });

  it('answers success to a second save or a skip of a settled contract; the second save replaces the first', async () => {
    await add(feedback({ quality: 1, cooporation: 1, regularity: 1 }, 'first'));
    expect(await add(feedback({ quality: 5, cooporation: 5, regularity: 5 }, 'second'))).toEqual({ success: true, msg: 'Thank you for your feedback' });
    expect((await t.post('/home/skipContractFeedback', { contract_id: '1' }, owner.token)).json()).toEqual({ success: true, msg: 'Feedback skipped' });
    const data = (await list()).data;
    expect(data).toHaveLength(1);
    expect(data[0].feedback_content).toBe('second');
    // Had both saves counted, the mean of 1 and 5 would give 3.
    expect(await rating()).toBe(5);
  });

  it('a skipped feedback is owed no more', async () => {
    expect((await t.post('/home/skipContractFeedback', { contract_id: '1' }, owner.token)).json()).toEqual({ success: true, msg: 'Feedback skipped' });
    expect(await pending()).toEqual({ success: true, msg: 'No feedback pending' });
  });

  it('deleting a feedback clears the rating and does not make the feedback owed again', async () => {
    await add(feedback({ quality: 4, cooporation: 4, regularity: 4 }));
    const reply = await t.post('/home/deleteFeedback', { feedback_id: '1' }, owner.token);
    expect(reply.json()).toEqual({ success: true, msg: 'Feedback deleted' });
    expect((await list()).data).toEqual([]);
    expect(await pending()).toEqual({ success: true, msg: 'No feedback pending' });
    expect(await rating()).toBe(0);
  });

  it('refuses feedback on a contract with another helper', async () => {
    const other = await t.seedHelper({ name: 'Other' });
    // Taken after the second helper is seeded, so that any difference later could come only from
    // the refused call.
    const before = await t.snapshot();
    // helper_id stands after the spread and so overrides the one that feedback() filled in.
    expect(await add({ ...feedback({ quality: 4, cooporation: 4, regularity: 4 }), helper_id: other })).toEqual({
      success: false,
      msg: 'This contract is with another helper',
    });
    expect(await t.snapshot()).toEqual(before);
  });
});

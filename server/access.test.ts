/*
 * Checks who may call the protected routes and whose objects a signed-in owner may act on. All
 * tests share one service and its database: the setup gives owner A an ended contract with
 * feedback and a second, running contract, while owner B starts with none. One table sends every
 * listed route without a valid session and expects 401; another posts requests about A's objects
 * with B's token and expects a refusal that leaves the stored data unchanged. The last test covers
 * what owners do share, namely helpers with their contracts and feedback. The tests name contracts
 * and feedback by literal ids, so the order of the setup calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/test-service';

/** Every protected route, as the app calls it. */
const PROTECTED: Array<{ method: 'GET' | 'POST'; url: string }> = [
  { method: 'POST', url: '/home/sendWelcomeMail' },
  { method: 'POST', url: '/home/addOwnerDetails' },
  { method: 'GET', url: '/home/getOwnerDetails' },
  { method: 'POST', url: '/home/sendOTP' },
  { method: 'POST', url: '/home/verifyOTP' },
  { method: 'POST', url: '/home/solr/getHelpers' },
  { method: 'POST', url: '/home/registerHelper' },
  { method: 'POST', url: '/home/updateHelper' },
  { method: 'GET', url: '/home/enableTags?helper_id=1&tag_type=looking_for_work' },
  { method: 'POST', url: '/home/requestOnHelper' },
  { method: 'GET', url: '/home/getFeedBacksByHelperId?helper_id=1' },
  { method: 'GET', url: '/home/getContractsByHelperId?helper_id=1' },
  { method: 'POST', url: '/home/addContract' },
  { method: 'POST', url: '/home/editContract' },
  { method: 'POST', url: '/home/getContracts' },
  { method: 'POST', url: '/home/endContract' },
  { method: 'POST', url: '/home/getAbsents' },
  { method: 'POST', url: '/home/contractAttendance' },
  { method: 'POST', url: '/home/addFeedback' },
  { method: 'POST', url: '/home/deleteFeedback' },
  { method: 'POST', url: '/home/skipContractFeedback' },
  { method: 'GET', url: '/home/checkPendingFeedback' },
  { method: 'GET', url: '/home/getWorkTypes' },
  { method: 'POST', url: '/home/getExpensesByOwner' },
  { method: 'POST', url: '/home/uploadOwnerImage' },
  { method: 'POST', url: '/home/uploadHelperImage?helper_id=1' },
];

const timings = { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] };
const terms = { number_of_days_in_week: 1, ratePerHourPerMonth: 100, typeOfWork: [{ worktype: 'Cooking', rate: 100 }], workingDays: ['Mon'] };

describe('access', () => {
  let t: TestService;
  let a: { token: string; ownerId: number };
  let b: { token: string; ownerId: number };
  let helperId: number;

  // Leaves contract 1 ended with feedback 1 on it, and contract 2 running, both between owner A
  // and the same helper. The ids are taken as counting from 1 in a fresh database, so another
  // contract or feedback added before these would shift the numbers used below.
  beforeAll(async () => {
    t = await startTestService();
    a = await t.completeOwner('9876543210');
    b = await t.completeOwner('9876543211');
    helperId = await t.seedHelper({ name: 'Sunita' });
    await t.post('/home/addContract', { values: JSON.stringify({ contract_timings: timings, owner_id: a.ownerId, helper_id: helperId, ...terms }) }, a.token);
    await t.post('/home/endContract', { contract_id: '1' }, a.token);
    const feedback = { comments: 'good', rating: { quality: 4, cooporation: 4, regularity: 4, avg_rating: 4 }, owner_id: a.ownerId, helper_id: helperId, contract_id: 1 };
    await t.post('/home/addFeedback', { values: JSON.stringify(feedback) }, a.token);
    // Becomes contract 2 and is never ended, which gives the edit, end and absence cases a running
    // contract of owner A to aim at.
    await t.post('/home/addContract', { values: JSON.stringify({ contract_timings: timings, owner_id: a.ownerId, helper_id: helperId, ...terms }) }, a.token);
  });
  afterAll(() => t.close());

  // Each of the three headers is tried on each of the 26 routes, which gives 78 cases.
  describe.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'x'.repeat(43) },
    { name: 'a token with a Bearer prefix', token: 'Bearer something' },
  ])('with $name', ({ token }) => {
    it.each(PROTECTED)('$method $url answers 401 Unauthorized', async ({ method, url }) => {
      // No body is sent, not even to the POST routes. Bad input would be answered 200 with
      // `success: false`, so a 401 here also shows that the session is checked before the input.
      // Without a token the header is left out altogether rather than sent empty.
      const reply = await t.app.inject({ method, url, headers: token ? { authorization: token } : {} });
      expect(reply.statusCode).toBe(401);
      expect(reply.body).toBe('Unauthorized');
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    });
  });

  it('ends a session at its expiry', async () => {
    const { token } = await t.signUp();
    expect((await t.get('/home/getOwnerDetails', token)).statusCode).toBe(200);
    // 61 days in milliseconds: 61 × 86,400,000 = 5,270,400,000. The same token that was just
    // accepted must now be refused.
    t.clock.advance(61 * 86_400_000);
    expect((await t.get('/home/getOwnerDetails', token)).body).toBe('Unauthorized');
    // The clock belongs to the shared service, so it is set back; otherwise the tokens of owners A
    // and B would have aged 61 days as well for the tests that follow.
    t.clock.advance(-61 * 86_400_000);
  });

  // Carries B's own `owner_id` with A's contract 2, so the refusal has to come from looking up who
  // holds the contract, not from comparing the owner id in the form. It is a function because the
  // ids exist only once `beforeAll` has run; the `fields` members below are functions for the same
  // reason.
  const contractEdit = () => ({ e_timings: timings, owner_id: b.ownerId, helper_id: helperId, ...terms, contract_id: 2 });
  it.each([
    { name: 'editing', url: '/home/editContract', fields: () => ({ values: JSON.stringify(contractEdit()) }), msg: 'This contract was not found among your contracts' },
    { name: 'ending', url: '/home/endContract', fields: () => ({ contract_id: '2' }), msg: 'This contract was not found among your contracts' },
    { name: 'reading absences of', url: '/home/getAbsents', fields: () => ({ values: '{"contract_id":2}' }), msg: 'This contract was not found among your contracts' },
    {
      name: 'saving absences of',
      url: '/home/contractAttendance',
      fields: () => ({ values: '{"contract_id":2,"absent_dates":["2018-03-04T18:30:00.000Z"]}' }),
      msg: 'This contract was not found among your contracts',
    },
    { name: 'skipping the feedback of', url: '/home/skipContractFeedback', fields: () => ({ contract_id: '1' }), msg: 'This contract was not found among your contracts' },
    {
      name: 'giving feedback on',
      url: '/home/addFeedback',
      // Again B's own `owner_id`, this time with A's ended contract 1, so only the contract itself
      // gives the mismatch away.
      fields: () => ({ values: JSON.stringify({ comments: '', rating: { quality: 1, cooporation: 1, regularity: 1, avg_rating: 1 }, owner_id: b.ownerId, helper_id: helperId, contract_id: 1 }) }),
      msg: 'This contract was not found among your contracts',
    },
    { name: 'deleting the feedback of', url: '/home/deleteFeedback', fields: () => ({ feedback_id: '1' }), msg: 'Only the author of a feedback can delete it' },
    { name: 'listing the contracts of', url: '/home/getContracts', fields: () => ({ owner_id: String(a.ownerId) }), msg: 'This request is for another account' },
    {
      name: 'hiring in the name of',
      url: '/home/addContract',
      // The opposite case: the form names owner A while the token is B's, which is refused as a
      // request for another account.
      fields: () => ({ values: JSON.stringify({ contract_timings: timings, owner_id: a.ownerId, helper_id: helperId, ...terms }) }),
      msg: 'This request is for another account',
    },
    { name: 'sending the phone OTP of', url: '/home/sendOTP', fields: () => ({ data: JSON.stringify({ owner_id: a.ownerId }), type: 'REGISTER_OWNER' }), msg: 'This OTP request belongs to another account' },
  ])("refuses another owner $name owner A's objects, changing nothing", async ({ url, fields, msg }) => {
    // The refusal text alone would not show that nothing was written, so the stored state is
    // compared before and after the call.
    const before = await t.snapshot();
    const reply = await t.post(url, fields(), b.token);
    // A refusal is a normal reply with status 200; only `success` and `msg` tell it from a
    // success.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, msg });
    expect(await t.snapshot()).toEqual(before);
  });

  it("serves helpers, their contracts and feedback to every owner", async () => {
    const contracts = (await t.get(`/home/getContractsByHelperId?helper_id=${helperId}`, b.token)).json();
    // Only contract 2 is listed, as contract 1 has ended. This is read before the hire further
    // down, which adds another contract for the same helper.
    expect(contracts.data.map((c: { contract_id: number; owner_id: number }) => [c.contract_id, c.owner_id])).toEqual([[2, a.ownerId]]);
    const feedback = (await t.get(`/home/getFeedBacksByHelperId?helper_id=${helperId}`, b.token)).json();
    expect(feedback.data.map((f: { feedback_id: number }) => f.feedback_id)).toEqual([1]);
    const search = (await t.post('/home/solr/getHelpers', { version: '21', start: '0' }, b.token)).json();
    expect(search.data.numFound).toBe(1);
    expect((await t.get(`/home/enableTags?helper_id=${helperId}&tag_type=looking_for_work`, b.token)).json()).toEqual({
      success: true,
      msg: 'The helper is marked as looking for work for a week',
      message: 'Tag enabled',
    });
    // Owner B may hire the helper too.
    const hire = await t.post('/home/addContract', { values: JSON.stringify({ contract_timings: timings, owner_id: b.ownerId, helper_id: helperId, ...terms }) }, b.token);
    expect(hire.json()).toEqual({ success: true, msg: 'Contract created' });
    // B's only contract is the one just created, and the feedback owed or given by owner A must
    // not show up here.
    expect((await t.get('/home/checkPendingFeedback', b.token)).json()).toEqual({ success: true, msg: 'No feedback pending' });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/test-service';

type Case = { name: string; url: string; fields: Record<string, string>; msg: string };

const contract = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    contract_timings: { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] },
    owner_id: 1,
    helper_id: 1,
    number_of_days_in_week: 1,
    ratePerHourPerMonth: 100,
    typeOfWork: [{ worktype: 'Cooking', rate: 100 }],
    workingDays: ['Mon'],
    ...extra,
  });
const owner = (extra: Record<string, unknown>) => JSON.stringify({ name: 'Asha Verma', phoneNo: '9876543210', houseNo: 'B-12', ...extra });
const feedback = (comments: string) => JSON.stringify({ comments, rating: { quality: 4, cooporation: 4, regularity: 4, avg_rating: 4 }, owner_id: 1, helper_id: 1, contract_id: 1 });
const NAME_CHARACTER = 'The name holds a character that cannot be saved. Please type it again.';
const helper = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ name: 'Geeta', phoneNo: '9000011111', aadharCardNo: '', gender: 'F', worktype: ['Cooking'], ...extra });

const AREAS: Record<string, Case[]> = {
  account: [
    { name: 'values that are not JSON', url: '/home/authenticate', fields: { values: '{"email":' }, msg: 'The sign-in could not be read. Please try again.' },
    { name: 'no values', url: '/home/signup', fields: {}, msg: 'The sign-up could not be read. Please try again.' },
    { name: 'a missing password', url: '/home/signup', fields: { values: '{"email":"x@example.com"}' }, msg: 'Please enter your password' },
    { name: 'a short password', url: '/home/signup', fields: { values: '{"email":"x@example.com","password":"abc"}' }, msg: 'Please choose a password of at least 4 characters' },
    { name: 'a version that is no number', url: '/home/versionCheck', fields: { version: 'abc' }, msg: 'This version of the app could not be read. Please update the app.' },
    { name: 'an OTP of letters', url: '/home/resetPassword', fields: { email: 'x@example.com', otp: 'abcd', password: 'abcdef' }, msg: 'The OTP is a four-digit code' },
    { name: 'owner details without a name', url: '/home/addOwnerDetails', fields: { values: '{"phoneNo":"9876543210","houseNo":"1"}' }, msg: 'Please enter a name' },
    { name: 'a NUL in the owner name', url: '/home/addOwnerDetails', fields: { values: owner({ name: 'Asha\u0000Verma' }) }, msg: NAME_CHARACTER },
    { name: 'a line feed in the owner name', url: '/home/addOwnerDetails', fields: { values: owner({ name: 'Asha\nVerma' }) }, msg: NAME_CHARACTER },
    {
      name: 'an escape sequence in the house number',
      url: '/home/addOwnerDetails',
      fields: { values: owner({ houseNo: 'B-12\u001b[2J' }) },
      msg: 'The house number holds a character that cannot be saved. Please type it again.',
    },
    { name: 'a nine-digit phone', url: '/home/addOwnerDetails', fields: { values: '{"name":"A","phoneNo":"987654321","houseNo":"1"}' }, msg: 'Please enter a valid phone number' },
  ],
  helpers: [
    { name: 'a tab in the helper name', url: '/home/registerHelper', fields: { values: helper({ name: 'Geeta\tRani' }) }, msg: NAME_CHARACTER },
    { name: 'an unknown gender', url: '/home/registerHelper', fields: { values: helper({ gender: 'X' }) }, msg: 'Please choose a gender' },
    { name: 'an unknown work type', url: '/home/registerHelper', fields: { values: helper({ worktype: ['Juggling'] }) }, msg: 'Unknown work type: Juggling' },
    { name: 'no work type', url: '/home/registerHelper', fields: { values: helper({ worktype: [] }) }, msg: 'Please choose work types from the list' },
    { name: 'a short Aadhar number', url: '/home/registerHelper', fields: { values: helper({ aadharCardNo: '123' }) }, msg: 'The Aadhar number must have 12 digits' },
    { name: 'an unknown report type', url: '/home/requestOnHelper', fields: { values: '{"helper_id":1,"request_type":"SPAM"}' }, msg: 'This kind of report is not known' },
    { name: 'a report on an unknown helper', url: '/home/requestOnHelper', fields: { values: '{"helper_id":99,"request_type":"PHONE_UNREACHABLE"}' }, msg: 'This helper was not found' },
    { name: 'filters that are not JSON', url: '/home/solr/getHelpers', fields: { version: '21', fq: '[{' }, msg: 'Please choose the search filters again' },
    { name: 'a malformed rating filter', url: '/home/solr/getHelpers', fields: { version: '21', fq: '[{"helper_rating":"high"}]' }, msg: 'Please choose the search filters again' },
    { name: 'a negative cursor', url: '/home/solr/getHelpers', fields: { version: '21', start: '-10' }, msg: 'The search could not be continued. Please search again.' },
  ],
  contracts: [
    { name: 'an unknown helper', url: '/home/addContract', fields: { values: contract({ helper_id: 99 }) }, msg: 'This helper was not found' },
    { name: 'an unknown frequency', url: '/home/addContract', fields: { values: contract({ contract_timings: { contract_type: 'weekly', timings: [] } }) }, msg: 'Please choose the working hours again' },
    { name: 'an unknown day code', url: '/home/addContract', fields: { values: contract({ workingDays: ['Thu'] }) }, msg: 'Please choose the working days' },
    { name: 'a negative rate', url: '/home/addContract', fields: { values: contract({ ratePerHourPerMonth: -5 }) }, msg: 'Please enter a valid rate' },
    { name: 'an identifier as a word', url: '/home/endContract', fields: { contract_id: 'one' }, msg: 'This contract was not found among your contracts' },
    { name: 'no contract identifier', url: '/home/endContract', fields: {}, msg: 'This contract was not found among your contracts' },
    { name: 'an unknown contract', url: '/home/endContract', fields: { contract_id: '99' }, msg: 'This contract was not found among your contracts' },
  ],
  attendance: [
    { name: 'a date that is no instant', url: '/home/contractAttendance', fields: { values: '{"contract_id":1,"absent_dates":["yesterday"]}' }, msg: 'The days of absence could not be read. Please mark them again.' },
    { name: 'dates that are not a list', url: '/home/contractAttendance', fields: { values: '{"contract_id":1,"absent_dates":"2018-03-01T00:00:00.000Z"}' }, msg: 'The days of absence could not be read. Please mark them again.' },
    { name: 'an impossible day', url: '/home/contractAttendance', fields: { values: '{"contract_id":1,"absent_dates":["2018-02-31T99:00:00.000Z"]}' }, msg: 'The days of absence could not be read. Please mark them again.' },
  ],
  feedback: [
    { name: 'a rating of six stars', url: '/home/addFeedback', fields: { values: JSON.stringify({ comments: '', rating: { quality: 6, cooporation: 4, regularity: 4, avg_rating: 4.6 }, owner_id: 1, helper_id: 1, contract_id: 1 }) }, msg: 'Please rate from one to five stars' },
    { name: 'a bell in the comments', url: '/home/addFeedback', fields: { values: feedback('Good\u0007') }, msg: 'The comments hold a character that cannot be saved. Please type them again.' },
    { name: 'a DEL in the comments', url: '/home/addFeedback', fields: { values: feedback('Good\u007f') }, msg: 'The comments hold a character that cannot be saved. Please type them again.' },
    { name: 'no rating', url: '/home/addFeedback', fields: { values: JSON.stringify({ comments: '', owner_id: 1, helper_id: 1, contract_id: 1 }) }, msg: 'Please rate from one to five stars' },
    { name: 'an unknown feedback', url: '/home/deleteFeedback', fields: { feedback_id: '99' }, msg: 'Only the author of a feedback can delete it' },
  ],
};

describe('bad input', () => {
  let t: TestService;
  let token: string;

  beforeAll(async () => {
    t = await startTestService();
    ({ token } = await t.completeOwner('9876543210'));
    await t.seedHelper();
    await t.post('/home/addContract', { values: contract() }, token);
  });
  afterAll(() => t.close());

  describe.each(Object.entries(AREAS))('%s', (_area, cases) => {
    it.each(cases)('refuses $name with a clear message and no change', async ({ url, fields, msg }) => {
      const before = await t.snapshot();
      const reply = await t.post(url, fields, token);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ success: false, msg });
      expect(await t.snapshot()).toEqual(before);
    });
  });

  it('keeps 4xx for what the app never sends', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/home/getContracts', headers: { authorization: token, 'content-type': 'text/xml' }, payload: '<x/>' });
    expect(json.statusCode).toBe(415);
    const big = await t.post('/home/requestOnHelper', { values: 'x'.repeat(1_100_000) }, token);
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ success: false, msg: 'The request is too large' });
  });

  it('accepts a report comment of blanks and an empty Aadhar number', async () => {
    expect((await t.post('/home/requestOnHelper', { values: '{"helper_id":1,"request_type":"REPORT_ABUSE","request_comments":"   "}' }, token)).json()).toEqual({
      success: true,
      msg: 'Thank you. Your report has been sent.',
    });
    expect((await t.post('/home/registerHelper', { values: helper() }, token)).json()).toMatchObject({ success: true, helper_id: 2 });
  });

  it('keeps the line breaks and tabs typed in feedback comments', async () => {
    const comments = 'Cooks well.\r\nAlways on time.\n\tThank you';
    expect((await t.post('/home/addFeedback', { values: feedback(comments) }, token)).json()).toEqual({ success: true, msg: 'Thank you for your feedback' });
    expect((await t.get('/home/getFeedBacksByHelperId?helper_id=1', token)).json().data[0]).toMatchObject({ feedback_content: comments });
  });
});

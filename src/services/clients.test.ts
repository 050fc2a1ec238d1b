/*
 * Pins down the exact requests the service clients send, then the sign-in state and the reading of
 * stored values. A table pairs a client call with the method, path, query and decoded body it must
 * produce; one parametrised test makes the call in a fresh app and compares the recorded request.
 * Separate cases cover what the table does not express: the image service's other address and the
 * characters that form encoding treats specially. The remaining tests start apps from chosen
 * storage contents and check what launch, login, logout and a plain read make of them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness';
import type { AppServices } from '../core/app-context';

/**
 * The expected request in decoded form, as lists of pairs rather than an object, so that order
 * counts. Values are strings because a form body and a query carry only text: an id of 4 is
 * expected as "4".
 */
type Sent = { method: string; path: string; query: [string, string][]; body: [string, string][] };
/**
 * Origin of the home service in the test app; the table holds paths only, so this prefix is
 * checked separately for every row.
 */
const H = 'http://localhost:1882';

// Each request of the service clients: what it is called with, and exactly what goes out.
const table: { name: string; call: (s: AppServices) => void; sent: Sent }[] = [
  { name: 'traditionalLogin', call: (s) => s.auth.traditionalLogin({ email: 'a@b.in', password: 'pw12' }).subscribe(), sent: { method: 'POST', path: '/home/authenticate', query: [], body: [['values', '{"email":"a@b.in","password":"pw12"}']] } },
  {
    name: 'googleLogin',
    call: (s) => s.auth.googleLogin({ email: 'a@b.in', password: 'GOOGLE', imageUrl: 'http://p/x.jpg', displayName: 'A B', idToken: 'jwt' }).subscribe(),
    sent: { method: 'POST', path: '/home/googleAuthenticate', query: [], body: [['values', '{"email":"a@b.in","password":"GOOGLE","imageUrl":"http://p/x.jpg","displayName":"A B","idToken":"jwt"}']] },
  },
  { name: 'traditionalSignup', call: (s) => s.auth.traditionalSignup({ email: 'a@b.in', password: 'pw12' }).subscribe(), sent: { method: 'POST', path: '/home/signup', query: [], body: [['values', '{"email":"a@b.in","password":"pw12"}']] } },
  { name: 'forgetPassword', call: (s) => s.auth.forgetPassword('a@b.in').subscribe(), sent: { method: 'POST', path: '/home/forgotPassword', query: [], body: [['email', 'a@b.in']] } },
  {
    name: 'resetPassword sends the new password as "password"',
    // The order of the arguments does not matter but the sent order does: email, otp, password.
    // The otp "0123" is a string, which keeps its leading zero; as a number it would go out as
    // 123.
    call: (s) => s.auth.resetPassword({ otp: '0123', newPassword: 'newpw', email: 'a@b.in' }).subscribe(),
    sent: { method: 'POST', path: '/home/resetPassword', query: [], body: [['email', 'a@b.in'], ['otp', '0123'], ['password', 'newpw']] },
  },
  { name: 'versionCheck', call: (s) => s.auth.versionCheck().subscribe(), sent: { method: 'POST', path: '/home/versionCheck', query: [], body: [['version', '21']] } },
  { name: 'sendWelcomeMail', call: (s) => s.auth.sendWelcomeMail('a@b.in', 'Asha').subscribe(), sent: { method: 'POST', path: '/home/sendWelcomeMail', query: [], body: [['email', 'a@b.in'], ['name', 'Asha']] } },
  {
    name: 'updateHelper',
    // Inside the JSON text helper_id stays the number 4, unlike an id sent as a pair of its own,
    // which becomes the text "4".
    call: (s) => s.helpers.updateHelper({ helper_id: 4, helper_phoneNumber: '9876543210', helper_worktype: ['Cooking'], request_type: 'UPDATE_HELPER' }).subscribe(),
    sent: { method: 'POST', path: '/home/updateHelper', query: [], body: [['values', '{"helper_id":4,"helper_phoneNumber":"9876543210","helper_worktype":["Cooking"],"request_type":"UPDATE_HELPER"}']] },
  },
  { name: 'enabletags', call: (s) => s.helpers.enabletags({ helper_id: 4, tag_type: 'looking_for_work' }).subscribe(), sent: { method: 'GET', path: '/home/enableTags', query: [['helper_id', '4'], ['tag_type', 'looking_for_work']], body: [] } },
  {
    name: 'registerHelper keeps lists as lists',
    // The empty aadharCardNo is still sent as "", since JSON.stringify leaves out undefined
    // properties but keeps empty strings. The two work types stay a JSON array inside the one
    // pair.
    call: (s) => s.helpers.registerHelper({ name: 'Rani', phoneNo: '9876543210', aadharCardNo: '', gender: 'F', worktype: ['Cooking', 'Cleaning'] }).subscribe(),
    sent: { method: 'POST', path: '/home/registerHelper', query: [], body: [['values', '{"name":"Rani","phoneNo":"9876543210","aadharCardNo":"","gender":"F","worktype":["Cooking","Cleaning"]}']] },
  },
  { name: 'sendOTP sends its record under "data"', call: (s) => s.helpers.sendOTP({ owner_id: 3 }, 'REGISTER_OWNER').subscribe(), sent: { method: 'POST', path: '/home/sendOTP', query: [], body: [['data', '{"owner_id":3}'], ['type', 'REGISTER_OWNER']] } },
  {
    name: 'verifyOTP sends {data, otp} under "values"',
    // The record wraps its own data next to the otp, and the type travels as a second pair outside
    // the JSON text.
    call: (s) => s.helpers.verifyOTP({ data: { helper_id: 4, newPhoneNo: '9876543210' }, otp: '0042' }, 'UPDATE_HELPER').subscribe(),
    sent: { method: 'POST', path: '/home/verifyOTP', query: [], body: [['values', '{"data":{"helper_id":4,"newPhoneNo":"9876543210"},"otp":"0042"}'], ['type', 'UPDATE_HELPER']] },
  },
  {
    name: 'requestOnHelper',
    call: (s) => s.helpers.requestOnHelper({ helper_id: 4, request_type: 'REPORT_ABUSE', request_comments: 'rude' }).subscribe(),
    sent: { method: 'POST', path: '/home/requestOnHelper', query: [], body: [['values', '{"helper_id":4,"request_type":"REPORT_ABUSE","request_comments":"rude"}']] },
  },
  { name: 'getHelpers, first search', call: (s) => s.helpers.getHelpers('', 0).subscribe(), sent: { method: 'POST', path: '/home/solr/getHelpers', query: [], body: [['version', '21'], ['start', '0']] } },
  { name: 'getHelpers with a text and an empty filter list', call: (s) => s.helpers.getHelpers('*good* ', 0, []).subscribe(), sent: { method: 'POST', path: '/home/solr/getHelpers', query: [], body: [['version', '21'], ['q', '*good* '], ['start', '0'], ['fq', '[]']] } },
  {
    name: 'getHelpers with filters and a cursor',
    // The empty search text produces no q pair, while start 20 and the filter list do go out. The
    // filter value is a plain string to the client, brackets and trailing ",false" included.
    call: (s) => s.helpers.getHelpers('', 20, [{ helper_rating: '[1.0 TO 5.0],false' }]).subscribe(),
    sent: { method: 'POST', path: '/home/solr/getHelpers', query: [], body: [['version', '21'], ['start', '20'], ['fq', '[{"helper_rating":"[1.0 TO 5.0],false"}]']] },
  },
  {
    name: 'contract_attendance',
    call: (s) => s.helpers.contract_attendance({ contract_id: 9, absent_dates: ['2018-03-07T18:30:00.000Z'] }).subscribe(),
    sent: { method: 'POST', path: '/home/contractAttendance', query: [], body: [['values', '{"contract_id":9,"absent_dates":["2018-03-07T18:30:00.000Z"]}']] },
  },
  { name: 'getAbsents', call: (s) => s.helpers.getAbsents({ contract_id: 9 }).subscribe(), sent: { method: 'POST', path: '/home/getAbsents', query: [], body: [['values', '{"contract_id":9}']] } },
  { name: 'getFeedbacks', call: (s) => s.helpers.getFeedbacks(4).subscribe(), sent: { method: 'GET', path: '/home/getFeedBacksByHelperId', query: [['helper_id', '4']], body: [] } },
  { name: 'deleteFeedback', call: (s) => s.helpers.deleteFeedback(12).subscribe(), sent: { method: 'POST', path: '/home/deleteFeedback', query: [], body: [['feedback_id', '12']] } },
  {
    name: 'addFeedback',
    // The average is (5 + 4 + 4) / 3 = 13 / 3, and the expected text holds the digits JavaScript
    // prints for that double, with no rounding by the client.
    call: (s) => s.helpers.addFeedback({ comments: '', rating: { quality: 5, cooporation: 4, regularity: 4, avg_rating: 13 / 3 }, owner_id: 3, helper_id: 4, contract_id: 9 }).subscribe(),
    sent: { method: 'POST', path: '/home/addFeedback', query: [], body: [['values', '{"comments":"","rating":{"quality":5,"cooporation":4,"regularity":4,"avg_rating":4.333333333333333},"owner_id":3,"helper_id":4,"contract_id":9}']] },
  },
  {
    name: 'addContract keeps nested objects nested',
    // Timings and work types must appear as real nested JSON. Stringifying an inner object first
    // would put escaped quotes into the text and fail the comparison.
    call: (s) =>
      s.helpers
        .addContract({
          contract_timings: { contract_type: 'one_time', timings: [{ from: '9:00 AM', to: '10:00 AM' }] },
          owner_id: 3,
          helper_id: 4,
          number_of_days_in_week: 1,
          ratePerHourPerMonth: 60,
          typeOfWork: [{ worktype: 'Cleaning', rate: 60 }],
          workingDays: ['Mon'],
        })
        .subscribe(),
    sent: {
      method: 'POST',
      path: '/home/addContract',
      query: [],
      body: [['values', '{"contract_timings":{"contract_type":"one_time","timings":[{"from":"9:00 AM","to":"10:00 AM"}]},"owner_id":3,"helper_id":4,"number_of_days_in_week":1,"ratePerHourPerMonth":60,"typeOfWork":[{"worktype":"Cleaning","rate":60}],"workingDays":["Mon"]}']],
    },
  },
  { name: 'getContracts', call: (s) => s.helpers.getContracts(3).subscribe(), sent: { method: 'POST', path: '/home/getContracts', query: [], body: [['owner_id', '3']] } },
  { name: 'endContract', call: (s) => s.helpers.endContract(9).subscribe(), sent: { method: 'POST', path: '/home/endContract', query: [], body: [['contract_id', '9']] } },
  { name: 'getContractsByHelperId', call: (s) => s.helpers.getContractsByHelperId(4).subscribe(), sent: { method: 'GET', path: '/home/getContractsByHelperId', query: [['helper_id', '4']], body: [] } },
  { name: 'getWorkTypes', call: (s) => s.helpers.getWorkTypes().subscribe(), sent: { method: 'GET', path: '/home/getWorkTypes', query: [], body: [] } },
  { name: 'skipContractFeedback', call: (s) => s.helpers.skipContractFeedback(9).subscribe(), sent: { method: 'POST', path: '/home/skipContractFeedback', query: [], body: [['contract_id', '9']] } },
  { name: 'checkPendingFeedback', call: (s) => s.helpers.checkPendingFeedback().subscribe(), sent: { method: 'GET', path: '/home/checkPendingFeedback', query: [], body: [] } },
  {
    name: 'getExpensesByOwner',
    // The dates pass through as text, so the differing padding of "01" and "7" survives; a client
    // that parsed and reformatted them would break this row.
    call: (s) => s.helpers.getExpensesByOwner(3, '2018/3/01', '2018/3/7').subscribe(),
    sent: { method: 'POST', path: '/home/getExpensesByOwner', query: [], body: [['owner_id', '3'], ['checkMonthStartDate', '2018/3/01'], ['checkMonthEndDate', '2018/3/7']] },
  },
  { name: 'addOwnerDetails', call: (s) => s.ownerDetails.addOwnerDetails({ name: 'Asha', phoneNo: '9876543210', houseNo: 'B-12' }).subscribe(), sent: { method: 'POST', path: '/home/addOwnerDetails', query: [], body: [['values', '{"name":"Asha","phoneNo":"9876543210","houseNo":"B-12"}']] } },
  { name: 'getOwnerDetails', call: (s) => s.ownerDetails.getOwnerDetails().subscribe(), sent: { method: 'GET', path: '/home/getOwnerDetails', query: [], body: [] } },
  { name: 'getWorktype', call: (s) => s.ownerDetails.getWorktype().subscribe(), sent: { method: 'GET', path: '/home/getWorkTypes', query: [], body: [] } },
];

describe('service clients', () => {
  it.each(table)('$name', ({ call, sent }) => {
    // A new app for each row starts with no recorded requests, which the count below relies on.
    const t = createTestApp({ token: 'tk' });
    call(t.services);
    // No waiting is needed: subscribing hands the request to the transport within the same call.
    expect(t.home.requests).toHaveLength(1);
    const r = t.home.requests[0]!;
    expect({ method: r.method, path: r.path, query: r.query, body: r.body }).toEqual(sent);
    expect(r.url.startsWith(H)).toBe(true);
    // The stored token is the whole header value, with no scheme word before it.
    expect(r.headers.Authorization).toBe('tk');
  });

  it('the image request goes to the image service', () => {
    const t = createTestApp();
    t.services.helpers.getHelperImage(4).subscribe();
    // The full address is compared because the image service has another port, 1884 rather than
    // 1882, so this call would fail the prefix check of the table rows.
    expect(t.home.requests[0]?.url).toBe('http://localhost:1884/aws/getHelperImage?helper_id=4');
  });

  it('"&", "=", "+" and "%" in a record reach the service unchanged', () => {
    const t = createTestApp();
    // Unencoded, "&" would end the pair, "+" would be read as a space and "%20" would be decoded
    // to one.
    const comment = 'a&b=c+d%20e 100% & more=+';
    t.services.helpers.requestOnHelper({ helper_id: 4, request_type: 'REPORT_ABUSE', request_comments: comment }).subscribe();
    t.services.auth.traditionalLogin({ email: 'x+y@b.in', password: 'p&=%+' }).subscribe();
    const [report, login] = t.home.requests as [TestApp['home']['requests'][0], TestApp['home']['requests'][0]];
    expect(report!.json<{ request_comments: string }>().request_comments).toBe(comment);
    expect(login!.json()).toEqual({ email: 'x+y@b.in', password: 'p&=%+' });
    // The password's own "&=" must appear as "%26%3D" in the raw text.
    expect(login!.rawBody).not.toContain('&=');
  });
});

describe('signed-in state', () => {
  it('an app launched with a stored token is signed in before any request; with none it is not', () => {
    const owner = { owner_id: 3, owner_name: 'Asha', owner_email: 'a@b.in', owner_image: '' };
    expect([createTestApp({ token: 'tk', owner }).services.auth.isLoggedIn, createTestApp({ token: 'tk', owner }).services.auth.owner]).toEqual([true, owner]);
    // A stored owner without a token is ignored, and the empty owner stands in.
    expect([createTestApp({ owner }).services.auth.isLoggedIn, createTestApp({ owner }).services.auth.owner]).toEqual([
      false,
      { owner_name: '', owner_email: '', owner_image: '' },
    ]);
  });

  it('login takes the stored owner, or the empty owner when none is stored', () => {
    const t = createTestApp();
    t.services.auth.login();
    expect([t.services.auth.authenticated(), t.services.auth.owner]).toEqual([true, { owner_name: '', owner_email: '', owner_image: '' }]);
    // Stored after the first login, so the second login has to read storage again. The expected
    // result has no owner_name, which shows that the stored owner replaces the empty one rather
    // than being merged into it.
    t.services.storage.store('owner', { owner_id: 9 });
    t.services.auth.login();
    expect(t.services.auth.owner).toEqual({ owner_id: 9 });
  });

  it('logout clears both keys even when the identity provider fails to sign out', async () => {
    const t = createTestApp({ token: 'tk', owner: { owner_id: 3 } });
    t.devices.identity.signOutFails = true;
    // Clearing the local state must not depend on the provider's success. Settling lets pending
    // work finish before the checks, and the count of 1 shows that the sign-out was attempted.
    t.services.auth.logout();
    await t.settle();
    expect([t.services.auth.authenticated(), t.stored('auth_token'), t.stored('owner'), t.devices.identity.signOuts]).toEqual([false, undefined, undefined, 1]);
  });
});

describe('key-value storage', () => {
  it.each([
    { name: 'never stored', raw: undefined, read: undefined },
    { name: 'the empty text', raw: '', read: undefined },
    { name: 'the text "undefined"', raw: 'undefined', read: undefined },
    { name: 'a JSON string', raw: '"tok"', read: 'tok' },
    { name: 'a JSON object', raw: '{"owner_id":3}', read: { owner_id: 3 } },
  ])('$name', ({ raw, read }) => {
    // The raw text goes in without the JSON encoding that store applies, so texts it would not
    // write, such as the empty one, can be tested. An empty storage represents a key that was
    // never stored.
    const t = createTestApp({ rawStorage: raw === undefined ? {} : { auth_token: raw } });
    expect(t.stored('auth_token')).toEqual(read);
  });
});

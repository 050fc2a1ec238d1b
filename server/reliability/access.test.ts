/*
 * Checks who may do what on the home and image services: requests without a live token, protected
 * paths in odd spellings, one owner's token on another owner's records, the helper actions that
 * owners share, and owners whose phone is not verified. Each describe block builds its own world
 * and closes it at the end, and the tests of a block share that world in order, so a later test
 * sees what an earlier one changed. The refusal tests take a snapshot with w.state(), send their
 * requests, compare the answers and then require an equal state. The tallies go into one table,
 * printed after the last test.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestOf, SHAPES, type Pair, type Shape } from './catalogue';
import { Figures } from './figures';
import { picturePart } from './malformed';
import { multipartBody } from './multipart';
import { send } from './replies';
import { buildWorld, PHONES, RATING, TERMS, TIMINGS, type World } from './world';
import { notYourHelper } from '../helper-phone-change';
import { NOT_YOUR_PICTURE } from '../routes/uploads';
import { NOT_VERIFIED } from '../verified-owner';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the unit in which the test clock is advanced.
 */
const DAY = 86_400_000;
/**
 * 'tried' is counted as a request is answered, while 'nothing changed' is counted only once the
 * state comparison has passed, so a failing test leaves a gap between the two columns. The last
 * column is filled only by the block on shared helpers.
 */
const figures = new Figures('Access: requests without a live token, and with another owner\'s token', ['tried', 'refused', 'nothing changed', 'allowed (shared)']);
afterAll(() => figures.print());

/**
 * Whatever the catalogue does not mark as open counts as protected, so a newly catalogued route
 * joins these tests unless it is flagged otherwise.
 */
const PROTECTED = SHAPES.filter((s) => !s.open);
const FORM = 'application/x-www-form-urlencoded';

describe('a protected route without a live token', () => {
  let w: World;
  // Filled in beforeAll, because one of the tokens needs a running world. The it.each table below
  // is built earlier, while the tests are collected, so it can list only the names and each test
  // looks its token up here.
  const tokens: Record<string, string | null> = {};

  beforeAll(async () => {
    w = await buildWorld();
    tokens['no token'] = null;
    tokens['an empty token'] = '';
    tokens['a token the service never issued'] = 'x'.repeat(43);
    tokens['a token of 10 000 characters'] = 'y'.repeat(10_000);
    // Ended by a password reset of its owner.
    const e = await w.t.signUp(undefined, 'before-reset');
    await w.t.post('/home/forgotPassword', { email: e.email });
    // The code is read from the outbox, where the forgotPassword call before it has put it.
    // e.token was issued at sign-up, before the reset, so it is the token that must stop working.
    await w.t.post('/home/resetPassword', { email: e.email, otp: w.t.outbox.lastCode(e.email)!, password: 'after-reset' });
    tokens['a token ended by a password reset'] = e.token;
  });
  // If buildWorld throws, w is still undefined; the optional call keeps this hook from adding a
  // second error that would hide the first.
  afterAll(() => w?.close());

  // Reduces a reply to the three parts that must match exactly. A reply with no content type gives
  // the text 'undefined' here, so it shows up as a plain difference.
  const unauthorized = (reply: LightMyRequestResponse) => ({ status: reply.statusCode, body: reply.body, type: String(reply.headers['content-type']) });
  const UNAUTHORIZED = { status: 401, body: 'Unauthorized', type: 'text/plain; charset=utf-8' };

  // Sends a shape's well-formed example with the given token. Upload routes also get a picture, so
  // that a refusal is owed to the token and not to an incomplete request.
  const sendAs = (shape: (typeof PROTECTED)[number], token: string | null) => {
    const upload = shape.carrier === 'upload' ? multipartBody([picturePart('nosession1.jpg')]) : undefined;
    return send(w, shape, shape.example(w), { token, upload });
  };

  it.each(['no token', 'an empty token', 'a token the service never issued', 'a token of 10 000 characters', 'a token ended by a password reset'])(
    'with %s: every protected route answers 401 "Unauthorized" and changes nothing',
    async (kind) => {
      const before = await w.state();
      const answers: Record<string, unknown> = {};
      // The answers are gathered under the shape names and compared in one go, so a failure lists
      // each route that answered differently and not just the first. This needs shape names to be
      // unique: a repeated name would overwrite the earlier answer.
      for (const shape of PROTECTED) {
        answers[shape.name] = unauthorized(await sendAs(shape, tokens[kind]!));
        figures.add(kind, 'tried');
      }
      expect(answers).toEqual(Object.fromEntries(PROTECTED.map((s) => [s.name, UNAUTHORIZED])));
      figures.add(kind, 'refused', PROTECTED.length);
      // One comparison covers the whole round of routes. It tells that some refused request had an
      // effect, but not which one.
      expect(await w.state()).toEqual(before);
      figures.add(kind, 'nothing changed', PROTECTED.length);
    },
  );

  it('with an expired token: every protected route answers 401 from the moment the session ends', async () => {
    const d = await w.t.signUp();
    // The session length comes from the settings of the running service, so the test follows a
    // changed setting. With sessionDays at 30, for example, this is 2,592,000,000 ms.
    const session = w.t.settings.sessionDays * DAY;
    const getOwner = PROTECTED.find((s) => s.route === '/home/getOwnerDetails')!;
    try {
      // Stops one millisecond before the end, where the token must still work. That proves it was
      // live, so the refusals that follow can only come from its age.
      w.t.clock.advance(session - 1);
      expect((await sendAs(getOwner, d.token)).statusCode).toBe(200);
      // The last millisecond: the clock now stands exactly at the session length, and at that
      // point the token already counts as ended. The accepted read just before must not have
      // extended the session, or the requests below would get through.
      w.t.clock.advance(1);
      // Taken after the accepted read and the clock moves, so only the refused requests lie
      // between the two snapshots.
      const before = await w.state();
      const answers: Record<string, unknown> = {};
      for (const shape of PROTECTED) {
        answers[shape.name] = unauthorized(await sendAs(shape, d.token));
        figures.add('an expired token', 'tried');
      }
      expect(answers).toEqual(Object.fromEntries(PROTECTED.map((s) => [s.name, UNAUTHORIZED])));
      figures.add('an expired token', 'refused', PROTECTED.length);
      expect(await w.state()).toEqual(before);
      figures.add('an expired token', 'nothing changed', PROTECTED.length);
    } finally {
      // The two steps add up to session (session - 1, then 1), so one negative step brings the
      // clock back for the next test, which shares this world. It stands in finally so that a
      // failed expectation does not leave the clock ahead.
      w.t.clock.advance(-session);
    }
  });

  it('still answers the open routes without a token', async () => {
    // Only replies of the 'service' kind are taken; the catalogue also holds pages, pictures and
    // key lists.
    const open = SHAPES.filter((s) => s.open && s.reply === 'service' && s.route !== '/home/resetPassword');
    for (const shape of open) {
      const reply = await send(w, shape, shape.example(w), { token: null });
      // Only the status is checked. A 200 may still carry a refusal in its body, so this proves
      // that no token was demanded, not that the request succeeded.
      expect(reply.statusCode, shape.name).toBe(200);
    }
  });
});

/**
 * Matches ASCII letters only, so slashes, digits and punctuation keep their plain form when a path
 * is escaped.
 */
const isLetter = (c: string) => /[a-z]/i.test(c);
/**
 * Percent-encodes one letter: "h" has code 104, which is 68 in hex, giving "%68". The codes of
 * ASCII letters run from 41 to 7a in hex, so there are two digits in each case and no padding is
 * needed.
 */
const escape = (c: string, capitals: boolean) => {
  const hex = c.charCodeAt(0).toString(16);
  return `%${capitals ? hex.toUpperCase() : hex}`;
};
/** Puts `text` in place of the last slash of `path`. */
const atLastSlash = (path: string, text: string) => path.replace(/\/(?=[^/]*$)/, text);

/** A route's path written as a router may read it, or as no route at all: never as an open one. */
function spellings(path: string): { how: string; path: string }[] {
  // Makes variants with one letter escaped at a time, for each letter of the path. Characters that
  // are not letters return an empty list, which flatMap drops.
  const letters = [...path].flatMap((c, i) => {
    if (!isLetter(c)) return [];
    // Replaces the single character at i and leaves the rest alone: in "/home", i = 1 with "%68"
    // gives "/%68ome".
    const at = (code: string) => path.slice(0, i) + code + path.slice(i + 1);
    const lower = { how: `"${c}" at ${i} escaped`, path: at(escape(c, false)) };
    const upper = { how: `"${c}" at ${i} escaped in capitals`, path: at(escape(c, true)) };
    // Capitals matter only when the hex code itself holds a letter. "h" is %68 both ways and
    // yields one variant; "o" is %6f or %6F and yields two. Dropping the twin avoids sending the
    // same path twice.
    return lower.path === upper.path ? [lower] : [lower, upper];
  });
  // For "/home/getWorkTypes" the slash variants come out as "//home/getWorkTypes",
  // "/home//getWorkTypes", "/./home/getWorkTypes", "/home/./getWorkTypes",
  // "/home/x/../getWorkTypes" and "/home%2FgetWorkTypes". The first slash is changed by a prefix,
  // the last one through atLastSlash.
  return [
    ...letters,
    { how: 'every letter escaped', path: [...path].map((c) => (isLetter(c) ? escape(c, true) : c)).join('') },
    { how: 'a doubled first slash', path: `/${path}` },
    { how: 'a doubled last slash', path: atLastSlash(path, '//') },
    { how: 'a dot segment first', path: `/.${path}` },
    { how: 'a dot segment last', path: atLastSlash(path, '/./') },
    { how: 'a parent segment', path: atLastSlash(path, '/x/../') },
    { how: 'an escaped slash', path: atLastSlash(path, '%2F') },
    { how: 'a trailing "?"', path: `${path}?` },
    { how: 'a ";" suffix', path: `${path};x` },
    { how: 'a trailing slash', path: `${path}/` },
    { how: 'capitals', path: path.toUpperCase() },
  ];
}

describe('a protected route spelled otherwise, without a token', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld();
  });
  afterAll(() => w?.close());

  /** The route's well-formed request (an upload with its picture) at another spelling of its path. */
  const sendAt = (shape: Shape, path: string, headers: Record<string, string> = {}) => {
    // The two services are separate apps, so a request has to be injected into the one that serves
    // the shape; the other would answer 404 and prove nothing.
    const app = shape.imageService ? w.images : w.t.app;
    const { url, payload } = requestOf(shape, shape.example(w));
    // Keeps whatever follows the route in the example's url, such as "?helper_id=7", so that it
    // can be put behind the altered path. This relies on the url starting with the route exactly
    // as catalogued.
    const query = url.slice(shape.route.length);
    // A path that already ends in "?" is sent bare, since adding the query would give
    // "??helper_id=7" and test something else.
    const at = path.endsWith('?') ? path : path + query;
    if (shape.carrier === 'upload') {
      // The content type names the boundary that divides the body, so both have to come from the
      // same multipartBody call.
      const upload = multipartBody([picturePart('spelled1.jpg')]);
      return app.inject({ method: 'POST', url: at, headers: { ...headers, 'content-type': upload.contentType }, payload: upload.body });
    }
    // Without a payload no content type is sent either, so the request stays as plain as the
    // example.
    return payload === undefined
      ? app.inject({ method: shape.method, url: at, headers })
      : app.inject({ method: shape.method, url: at, headers: { ...headers, 'content-type': FORM }, payload });
  };

  // The label is added to each row because the test title can only pick up properties of the row
  // object.
  it.each(PROTECTED.map((s) => ({ ...s, label: `${s.method} ${s.route}` })))('$label answers 401 "Unauthorized" or 404 "Not Found" in every spelling, and changes nothing', async (shape) => {
    // Each route takes its own snapshot, so a change is pinned to that route and not to the whole
    // list.
    const before = await w.state();
    const answers: Record<string, string> = {};
    for (const spelled of spellings(shape.route)) {
      const reply = await sendAt(shape, spelled.path);
      answers[`${spelled.how}: ${spelled.path}`] = `${reply.statusCode} ${reply.body}`;
      figures.add('another spelling of the path', 'tried');
    }
    // Both outcomes are fine: 401 when the router still recognises the path, 404 when it does not.
    // The body must match as well, so a 404 with any other text counts as not refused.
    const refused = Object.entries(answers).filter(([, a]) => a === '401 Unauthorized' || a === '404 Not Found');
    figures.add('another spelling of the path', 'refused', refused.length);
    // Keeps just the spellings that got another answer and expects none. A failure therefore
    // prints the spelling, the path sent and the reply.
    expect(Object.fromEntries(Object.entries(answers).filter(([, a]) => a !== '401 Unauthorized' && a !== '404 Not Found'))).toEqual({});
    expect(await w.state()).toEqual(before);
    figures.add('another spelling of the path', 'nothing changed', refused.length);
  });

  it('answers unknown service paths with the same bare 404, echoing nothing of the request', async () => {
    // The list mixes markup and a query in the path, an escaped letter ("%68ome" is "home"), a
    // catalogued POST route asked for with GET, and paths asked of each of the two apps. Using a
    // known path with the wrong method must give the same 404 and must not hint that the route
    // exists.
    const unknown = [
      { app: w.t.app, method: 'GET', url: '/home/<script>alert(1)</script>?token=secret' },
      { app: w.t.app, method: 'POST', url: '/%68ome/nothing' },
      { app: w.t.app, method: 'GET', url: '/home/addContract' },
      { app: w.t.app, method: 'GET', url: '/screen-without-an-app' },
      { app: w.images, method: 'GET', url: '/aws/nothing' },
      { app: w.images, method: 'POST', url: '/home/getWorkTypes' },
    ] as const;
    for (const { app, method, url } of unknown) {
      // Owner A's live token goes along, so a 404 here is about the path and not about signing in.
      const reply = await app.inject({ method, url, headers: { authorization: w.a.token } });
      expect({ url, status: reply.statusCode, type: reply.headers['content-type'], body: reply.body }).toEqual({ url, status: 404, type: 'text/plain; charset=utf-8', body: 'Not Found' });
    }
  });

  it('answers CORS preflights of protected routes without a token, and runs nothing', async () => {
    const before = await w.state();
    for (const shape of PROTECTED) {
      const app = shape.imageService ? w.images : w.t.app;
      // Browsers send a preflight without the Authorization header. If a protected route demanded
      // a token here, the real cross-origin request that follows would never be sent.
      const reply = await app.inject({ method: 'OPTIONS', url: shape.route, headers: { origin: 'http://localhost:5173', 'access-control-request-method': shape.method } });
      expect([shape.route, reply.statusCode, reply.headers['access-control-allow-origin']]).toEqual([shape.route, 204, 'http://localhost:5173']);
    }
    // OPTIONS must be answered before the handler of the route runs, so the state has to be the
    // same afterwards.
    expect(await w.state()).toEqual(before);
  });
});

/**
 * One refused action. A case carries either fields, sent as a form, or picture, sent as an upload;
 * a case with neither would fail when the test calls fields. These are functions of the world
 * because ids, codes and picture names exist only once buildWorld has run, long after this table
 * is built.
 */
interface CrossCase {
  name: string;
  url: string | ((w: World) => string);
  fields?: (w: World) => Pair[];
  picture?: (w: World) => string;
  msg: string;
}

/**
 * Wraps a record as the single form field 'values' holding JSON. It returns a list of pairs, so a
 * case can spread it and add further fields such as type.
 */
const values = (record: unknown): Pair[] => [['values', JSON.stringify(record)]];
/**
 * The texts are compared in full, so a case that is refused for some other reason fails instead of
 * passing by accident.
 */
const NOT_YOURS = 'This contract was not found among your contracts';
const ANOTHER_ACCOUNT = 'This request is for another account';
const NAME_TAKEN = 'This picture name is already taken. Please pick the picture again.';
/**
 * The owner_id in the body is chosen apart from the token, which is B's in each case. With B's own
 * id the contract lookup has to refuse; with A's id the account check has to. The feedback record
 * below is split in the same way.
 */
const edit = (w: World, ownerId: number) => ({ e_timings: TIMINGS, owner_id: ownerId, helper_id: w.sunita, ...TERMS, contract_id: w.runningContract });
const feedback = (w: World, ownerId: number) => ({ comments: 'B was never here', rating: RATING, owner_id: ownerId, helper_id: w.sunita, contract_id: w.runningContract });

/** Owner B's token on what belongs to owner A. */
const CROSS: CrossCase[] = [
  { name: "edits A's contract", url: '/home/editContract', fields: (w) => values(edit(w, w.b.ownerId)), msg: NOT_YOURS },
  { name: "edits A's contract in A's name", url: '/home/editContract', fields: (w) => values(edit(w, w.a.ownerId)), msg: ANOTHER_ACCOUNT },
  { name: "ends A's contract", url: '/home/endContract', fields: (w) => [['contract_id', String(w.runningContract)]], msg: NOT_YOURS },
  { name: "reads A's absences", url: '/home/getAbsents', fields: (w) => values({ contract_id: w.runningContract }), msg: NOT_YOURS },
  { name: "saves A's absences", url: '/home/contractAttendance', fields: (w) => values({ contract_id: w.runningContract, absent_dates: [] }), msg: NOT_YOURS },
  { name: "skips the feedback of A's contract", url: '/home/skipContractFeedback', fields: (w) => [['contract_id', String(w.endedContract)]], msg: NOT_YOURS },
  { name: "gives feedback on A's contract", url: '/home/addFeedback', fields: (w) => values(feedback(w, w.b.ownerId)), msg: NOT_YOURS },
  { name: "gives feedback in A's name", url: '/home/addFeedback', fields: (w) => values(feedback(w, w.a.ownerId)), msg: ANOTHER_ACCOUNT },
  { name: "deletes A's feedback", url: '/home/deleteFeedback', fields: (w) => [['feedback_id', String(w.feedbackId)]], msg: 'Only the author of a feedback can delete it' },
  { name: "lists A's contracts", url: '/home/getContracts', fields: (w) => [['owner_id', String(w.a.ownerId)]], msg: ANOTHER_ACCOUNT },
  {
    name: "reads A's expenses",
    url: '/home/getExpensesByOwner',
    fields: (w) => [['owner_id', String(w.a.ownerId)], ['checkMonthStartDate', '2018/3/01'], ['checkMonthEndDate', '2018/3/07']],
    msg: ANOTHER_ACCOUNT,
  },
  { name: "hires in A's name", url: '/home/addContract', fields: (w) => values({ contract_timings: TIMINGS, owner_id: w.a.ownerId, helper_id: w.kamala, ...TERMS }), msg: ANOTHER_ACCOUNT },
  { name: "asks for a code to A's phone", url: '/home/sendOTP', fields: (w) => [['data', JSON.stringify({ owner_id: w.a.ownerId })], ['type', 'REGISTER_OWNER']], msg: 'This OTP request belongs to another account' },
  {
    name: "confirms A's phone",
    url: '/home/verifyOTP',
    // The code is looked up for A's own phone, so the refusal has to rest on the account and not
    // on a wrong code.
    fields: (w) => [...values({ data: { owner_id: w.a.ownerId }, otp: w.code(PHONES.a) }), ['type', 'REGISTER_OWNER']],
    msg: 'This OTP belongs to another account',
  },
  {
    name: "updates a helper with the number A confirmed",
    url: '/home/updateHelper',
    // Uses the number that A confirms in beforeAll below. B has confirmed nothing, so the refusal
    // shows that a confirmation counts only for the owner who made it.
    fields: (w) => values({ helper_id: w.sunita, helper_phoneNumber: PHONES.sunitaNew, helper_worktype: ['Cooking'], request_type: 'UPDATE_HELPER' }),
    msg: 'Please verify the new phone number with an OTP first',
  },
  { name: "uploads an owner picture under A's picture name", url: '/home/uploadOwnerImage', picture: (w) => w.pictureName, msg: NAME_TAKEN },
  { name: "uploads a picture of a helper B registered under A's picture name", url: () => `/home/uploadHelperImage?helper_id=${bRegistered}`, picture: (w) => w.pictureName, msg: NAME_TAKEN },
  { name: 'uploads a picture of the helper A registered', url: (w) => `/home/uploadHelperImage?helper_id=${w.rekha.helperId}`, picture: () => 'bpicture1.jpg', msg: NOT_YOUR_PICTURE },
  { name: 'uploads a picture of the helper A employs', url: (w) => `/home/uploadHelperImage?helper_id=${w.sunita}`, picture: () => 'bpicture2.jpg', msg: NOT_YOUR_PICTURE },
  {
    name: 'asks for a code to move the number of the helper A employs',
    url: '/home/sendOTP',
    // The number differs from the one A confirms in beforeAll, so that confirmation plays no part
    // in this case or the next. The 14 in the expected text is the number of days of employment
    // after which the shared-helpers test lets B move a number.
    fields: (w) => [['data', JSON.stringify({ helper_id: w.sunita, newPhoneNo: '9123400098' })], ['type', 'UPDATE_HELPER']],
    msg: notYourHelper(14),
  },
  {
    name: 'checks a code to move the number of the helper A employs',
    url: '/home/verifyOTP',
    // The otp is a fixed text and not one read through w.code. The expected msg is about the
    // helper, so that check has to speak before one about the code.
    fields: (w) => [...values({ data: { helper_id: w.sunita, newPhoneNo: '9123400098' }, otp: '1234' }), ['type', 'UPDATE_HELPER']],
    msg: notYourHelper(14),
  },
];
/** A helper B registered, so B may picture it. */
let bRegistered = 0;

describe("another owner's token on what belongs to one owner", () => {
  let w: World;

  beforeAll(async () => {
    w = await buildWorld();
    // A confirms Sunita's new number; only A may spend that confirmation.
    await w.t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: w.sunita, newPhoneNo: PHONES.sunitaNew }), type: 'UPDATE_HELPER' }, w.a.token);
    // Without this step the updateHelper case would be refused simply because nobody had confirmed
    // the number, and it would say nothing about whose confirmation it is.
    await w.t.post('/home/verifyOTP', { values: JSON.stringify({ data: { helper_id: w.sunita, newPhoneNo: PHONES.sunitaNew }, otp: w.code(PHONES.sunitaNew) }), type: 'UPDATE_HELPER' }, w.a.token);
    const registration = { name: 'Bindu', phoneNo: '9123400030', aadharCardNo: '', gender: 'F', worktype: ['Cooking'] };
    // The upload case that needs this id builds its url inside a function, which runs after this
    // hook. A plain string would have been put together with the initial 0.
    bRegistered = (await w.t.post('/home/registerHelper', { values: JSON.stringify(registration) }, w.b.token)).json().helper_id;
  });
  afterAll(() => w?.close());

  it.each(CROSS)('B $name: refused with msg, nothing changed', async (c) => {
    const before = await w.state();
    // Resolved only now, when the world and the ids set up in beforeAll exist.
    const url = typeof c.url === 'string' ? c.url : c.url(w);
    // The presence of picture decides between an upload and a form. The inline async function is
    // there only so that one multipart body can supply both the content type and the payload
    // within an expression.
    const reply = c.picture
      ? await (() => {
          const upload = multipartBody([picturePart(c.picture(w))]);
          return w.t.app.inject({ method: 'POST', url, headers: { authorization: w.b.token, 'content-type': upload.contentType }, payload: upload.body });
        })()
      : await w.t.app.inject({ method: 'POST', url, headers: { authorization: w.b.token, 'content-type': FORM }, payload: new URLSearchParams(c.fields!(w)).toString() });
    figures.add("B on A's objects", 'tried');
    // These refusals come with status 200; success and msg in the body carry the verdict.
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as Record<string, unknown>;
    expect({ success: body.success, msg: body.msg }).toEqual({ success: false, msg: c.msg });
    figures.add("B on A's objects", 'refused');
    expect(await w.state()).toEqual(before);
    figures.add("B on A's objects", 'nothing changed');
  });

  it("gives each owner only their own details, contracts and owed feedback", async () => {
    // Ending the contract makes A owe feedback on it, which the checks below rely on. It also uses
    // up the running contract that the cases above act on, so this test has to stay after them.
    await w.t.post('/home/endContract', { contract_id: String(w.runningContract) }, w.a.token);
    // Kept from before B saves new details, to show further down that B's write left A's record
    // untouched.
    const aOwner = (await w.t.get('/home/getOwnerDetails', w.a.token)).json().owner as Record<string, unknown>;
    await w.t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Bhavna', phoneNo: PHONES.b, houseNo: 'C-3' }) }, w.b.token);

    expect((await w.t.get('/home/getOwnerDetails', w.b.token)).json().owner).toMatchObject({ owner_id: w.b.ownerId, owner_name: 'Bhavna', owner_email: w.b.email });
    expect((await w.t.get('/home/getOwnerDetails', w.a.token)).json().owner).toEqual(aOwner);
    // B has no contracts, and that is an empty list with success true, not a refusal.
    expect((await w.t.post('/home/getContracts', { owner_id: String(w.b.ownerId) }, w.b.token)).json()).toEqual({ success: true, msg: 'Contracts', data: [] });
    // This route reports owed feedback as success false and names the contract in data, so false
    // is the expected answer for A and true for B.
    expect((await w.t.get('/home/checkPendingFeedback', w.a.token)).json()).toMatchObject({ success: false, data: { contract_id: w.runningContract } });
    expect((await w.t.get('/home/checkPendingFeedback', w.b.token)).json()).toEqual({ success: true, msg: 'No feedback pending' });
    const expenses = (await w.t.post('/home/getExpensesByOwner', { owner_id: String(w.b.ownerId), checkMonthStartDate: '2018/3/01', checkMonthEndDate: '2018/3/07' }, w.b.token)).json();
    expect(expenses).toEqual({ success: true, msg: 'Expenses', data: [] });
  });
});

describe('helpers, shared by all owners', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld();
  });
  afterAll(() => w?.close());

  // Awaits a reply, counts it and hands back the body. Despite its name it asserts nothing, so a
  // refused call passes through as well, counted as tried but not as allowed; the callers do the
  // checking.
  const ok = async (reply: Promise<LightMyRequestResponse>) => {
    const body = (await reply).json() as Record<string, unknown>;
    figures.add("B on A's helpers", 'tried');
    if (body.success === true) figures.add("B on A's helpers", 'allowed (shared)');
    return body;
  };

  it("let owner B search, read, tag, report, confirm, update and hire the helpers owner A works with or registered, but not picture them, and move the number of one B has employed for 14 days", async () => {
    const { t, b } = w;
    const search = await ok(t.post('/home/solr/getHelpers', { version: '21', q: 'Sunita', start: '0' }, b.token));
    // Only A is listed as an employer at this point. The search at the end of the test expects A
    // and B, so the hire in between is what adds B.
    expect(search).toMatchObject({ success: true, data: { numFound: 1, docs: [{ helper_id: w.sunita, helper_contract_owner: [w.a.ownerId] }] } });
    expect(await ok(t.get(`/home/getContractsByHelperId?helper_id=${w.sunita}`, b.token))).toMatchObject({ success: true, data: [{ contract_id: w.runningContract, owner_id: w.a.ownerId }] });
    expect(await ok(t.get(`/home/getFeedBacksByHelperId?helper_id=${w.meena}`, b.token))).toMatchObject({ success: true, data: [{ feedback_id: w.feedbackId, owner_id: w.a.ownerId }] });
    // This route answers with message where the other replies checked here use msg.
    expect(await ok(t.get(`/home/enableTags?helper_id=${w.meena}&tag_type=looking_for_work`, b.token))).toMatchObject({ success: true, message: 'Tag enabled' });
    expect(await ok(t.post('/home/requestOnHelper', { values: JSON.stringify({ helper_id: w.sunita, request_type: 'PHONE_UNREACHABLE' }) }, b.token))).toMatchObject({ success: true });

    // Rekha was registered by A; B confirms her phone.
    expect(await ok(t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: w.rekha.helperId }), type: 'REGISTER_HELPER' }, b.token))).toMatchObject({ success: true });
    // Has to be read after the sendOTP call above, which sends the code to Rekha's phone.
    const rekhaCode = w.code(w.rekha.phone);
    expect(await ok(t.post('/home/verifyOTP', { values: JSON.stringify({ data: { helper_id: w.rekha.helperId }, otp: rekhaCode }), type: 'REGISTER_HELPER' }, b.token))).toMatchObject({ success: true });

    // Any owner updates a helper's work types (the code goes to the same number), but not the picture beside that.
    const kamalaPhone = (await t.app.store.helpers.byId(w.kamala))!.phone;
    // Asks for a code to the given number and confirms it as owner B. The replies are not checked
    // here, but the update that follows each call would fail without the confirmation.
    const confirm = async (helperId: number, newPhoneNo: string) => {
      await t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: helperId, newPhoneNo }), type: 'UPDATE_HELPER' }, b.token);
      await t.post('/home/verifyOTP', { values: JSON.stringify({ data: { helper_id: helperId, newPhoneNo }, otp: w.code(newPhoneNo) }), type: 'UPDATE_HELPER' }, b.token);
    };
    const update = (helperId: number, phone: string) => ({ helper_id: helperId, helper_phoneNumber: phone, helper_worktype: ['Cooking', 'Cleaning'], request_type: 'UPDATE_HELPER' });
    // The number confirmed is the one Kamala already has. B has not hired her, so the update can
    // pass only because the number does not move.
    await confirm(w.kamala, kamalaPhone);
    expect(await ok(t.post('/home/updateHelper', { values: JSON.stringify(update(w.kamala, kamalaPhone)) }, b.token))).toEqual({ success: true, msg: 'Helper details updated' });
    const upload = multipartBody([picturePart('bkamala1.jpg')]);
    // Not awaited here on purpose: ok takes the promise and awaits it.
    const picture = t.app.inject({ method: 'POST', url: `/home/uploadHelperImage?helper_id=${w.kamala}`, headers: { authorization: b.token, 'content-type': upload.contentType }, payload: upload.body });
    expect(await ok(picture)).toEqual({ success: false, msg: NOT_YOUR_PICTURE });

    // Once B has employed Sunita too for 14 days, B may move her number.
    const hire = { contract_timings: TIMINGS, owner_id: b.ownerId, helper_id: w.sunita, ...TERMS };
    expect(await ok(t.post('/home/addContract', { values: JSON.stringify(hire) }, b.token))).toEqual({ success: true, msg: 'Contract created' });
    // Exactly 14 days have to be enough. B's session must outlast this jump, since the calls below
    // use the same token. The clock is not set back, because the world is closed after this test.
    t.clock.advance(14 * 86_400_000);
    await confirm(w.sunita, PHONES.sunitaNew);
    expect(await ok(t.post('/home/updateHelper', { values: JSON.stringify(update(w.sunita, PHONES.sunitaNew)) }, b.token))).toEqual({ success: true, msg: 'Helper details updated' });
    // Searched with A's token, to show that the number B changed is the one A now sees too.
    const helper = (await t.post('/home/solr/getHelpers', { version: '21', q: 'Sunita', start: '0' }, w.a.token)).json().data.docs[0];
    // arrayContaining ignores order and extra entries, so the check does not depend on which
    // employer is listed first.
    expect(helper).toMatchObject({ helper_phone: PHONES.sunitaNew, helper_contract_owner: expect.arrayContaining([w.a.ownerId, w.b.ownerId]) });
  });
});

describe('an owner whose phone is not verified', () => {
  let w: World;
  const owners: Record<string, { token: string; ownerId: number }> = {};
  // The shapes the catalogue flags as needing a verified owner. The flag decides both lists used
  // in this block: these must be refused, and the unflagged protected ones must not be refused for
  // that reason.
  const SPEAKING = SHAPES.filter((s) => s.verifiedOwner);

  beforeAll(async () => {
    w = await buildWorld();
    owners['a fresh sign-up'] = await w.t.signUp();
    const detailed = await w.t.signUp();
    // Saves a phone but leaves out the sendOTP and verifyOTP steps, so the number is on record
    // without being confirmed.
    await w.t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Uma', phoneNo: '9876500011', houseNo: 'E-5' }) }, detailed.token);
    owners['an owner who saved a phone but never confirmed it'] = detailed;
    // A new phone number has to be confirmed again.
    const moved = await w.t.completeOwner('9876500012');
    // Saves another number than the one passed to completeOwner. The token stays as it was; only
    // the standing of the phone is expected to change.
    await w.t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Test Owner', phoneNo: '9876500013', houseNo: 'A-1' }) }, moved.token);
    owners['a verified owner who changed the phone number'] = moved;
  });
  afterAll(() => w?.close());

  // The examples are built from the world alone, so their contents do not name the unverified
  // owner who sends them. The refusal expected below must therefore come before any check on whose
  // record it is.
  const sendAs = (shape: (typeof SHAPES)[number], token: string) => {
    const upload = shape.carrier === 'upload' ? multipartBody([picturePart('unverified1.jpg')]) : undefined;
    return send(w, shape, shape.example(w), { token, upload });
  };

  it.each(['a fresh sign-up', 'an owner who saved a phone but never confirmed it', 'a verified owner who changed the phone number'])(
    'as %s: every write that speaks for an owner is refused, and nothing changes or is sent',
    async (kind) => {
      const before = await w.state();
      const answers: Record<string, unknown> = {};
      for (const shape of SPEAKING) {
        answers[shape.name] = (await sendAs(shape, owners[kind]!.token)).json();
        figures.add('unverified owners', 'tried');
      }
      // The whole body is compared, so a refusal that carried extra data would fail too.
      expect(answers).toEqual(Object.fromEntries(SPEAKING.map((s) => [s.name, { success: false, msg: NOT_VERIFIED }])));
      figures.add('unverified owners', 'refused', SPEAKING.length);
      expect(await w.state()).toEqual(before);
      figures.add('unverified owners', 'nothing changed', SPEAKING.length);
    },
  );

  it('leaves the rest open, so a fresh sign-up can save its details, confirm its phone and then hire', async () => {
    // This is the owner the first row above uses as unverified. The steps below verify it, so this
    // test must run after those rows.
    const u = owners['a fresh sign-up']!;
    for (const shape of PROTECTED.filter((s) => !s.verifiedOwner)) {
      // Only the unverified-phone refusal is ruled out. A route may still refuse these requests
      // for another reason, since the examples were not written for this owner.
      expect((await sendAs(shape, u.token)).json().msg, shape.name).not.toBe(NOT_VERIFIED);
    }
    // Differs from the three numbers saved in beforeAll, so no other owner in this block holds it.
    const phone = '9876500014';
    await w.t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Uma', phoneNo: phone, houseNo: 'E-5' }) }, u.token);
    // The request names only the owner, so the code goes to the number saved one step earlier. The
    // order is therefore fixed: save the details, ask for the code, confirm it, hire.
    await w.t.post('/home/sendOTP', { data: JSON.stringify({ owner_id: u.ownerId }), type: 'REGISTER_OWNER' }, u.token);
    const verified = await w.t.post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: u.ownerId }, otp: w.code(phone) }), type: 'REGISTER_OWNER' }, u.token);
    expect(verified.json()).toEqual({ success: true, msg: 'Phone number verified' });
    const hire = { contract_timings: TIMINGS, owner_id: u.ownerId, helper_id: w.kamala, ...TERMS };
    expect((await w.t.post('/home/addContract', { values: JSON.stringify(hire) }, u.token)).json()).toEqual({ success: true, msg: 'Contract created' });
  });
});

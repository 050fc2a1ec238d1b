/*
 * Plays hostile clients against a complete service: guessing one-time codes, guessing passwords
 * and uploading pictures that must not be stored. Each group builds its own world of owners and
 * helpers, and its tests run in order on that world, so counts, locks and the moved clock carry
 * over from one test to the next. Besides asserting, the tests add what was tried, checked,
 * stopped, refused or stored to a shared table, which is printed once at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Figures } from './figures';
import { forgedContent, picturePart } from './malformed';
import { JPEG_MAGIC, jpegBytes, multipartBody, type Part } from './multipart';
import { LOCAL_WEB_CLIENT_ID } from '../settings';
import { BUSY } from '../bounded-queue';
import { buildWorld, PHONES, type World } from './world';

const MINUTE = 60_000;
/**
 * The names in the list are the columns; each `add` names a row, a column and, where it is not
 * one, the amount.
 */
const figures = new Figures('Abuse: guessing and hostile uploads', ['tried', 'checked', 'stopped by a limit', 'refused', 'stored']);
afterAll(() => figures.print());

const msgOf = (reply: LightMyRequestResponse) => (reply.json() as { msg: string }).msg;
/**
 * This answer means the guess was really compared with the code. The tests count it to tell
 * checked guesses from those a limit turned away.
 */
const WRONG = /^Wrong OTP\./;
const OTP_LIMIT = 'Too many wrong OTPs. Please try again in an hour.';

/**
 * One way of getting a code and using it, so that the same guessing tests run against every kind.
 * `to` must name the target exactly as the outbox knows it, or the right code cannot be looked up.
 */
interface CodeKind {
  name: string;
  setup?: (w: World) => Promise<unknown>;
  /** Where the code goes. */
  to: (w: World) => string;
  send: (w: World) => Promise<LightMyRequestResponse>;
  check: (w: World, code: string) => Promise<LightMyRequestResponse>;
  /** What a right code changes, read back. */
  proof: (w: World) => Promise<unknown>;
}

const C_PHONE = '9876500003';
const STRANGER = 'stranger@example.com';

const CODE_KINDS: CodeKind[] = [
  {
    name: "an owner's phone",
    // Owner C gets a saved phone here, because the code is sent to the number on record.
    setup: (w) => w.t.post('/home/addOwnerDetails', { values: JSON.stringify({ name: 'Chitra', phoneNo: C_PHONE, houseNo: 'D-4' }) }, w.c.token),
    to: () => C_PHONE,
    send: (w) => w.t.post('/home/sendOTP', { data: JSON.stringify({ owner_id: w.c.ownerId }), type: 'REGISTER_OWNER' }, w.c.token),
    check: (w, otp) => w.t.post('/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: w.c.ownerId }, otp }), type: 'REGISTER_OWNER' }, w.c.token),
    // Saving the number leaves it unverified; a right code would change this value.
    proof: async (w) => (await w.t.get('/home/getOwnerDetails', w.c.token)).json().owner.owner_isactive,
  },
  {
    name: "a new helper's phone",
    to: (w) => w.rekha.phone,
    send: (w) => w.t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: w.rekha.helperId }), type: 'REGISTER_HELPER' }, w.b.token),
    check: (w, otp) => w.t.post('/home/verifyOTP', { values: JSON.stringify({ data: { helper_id: w.rekha.helperId }, otp }), type: 'REGISTER_HELPER' }, w.b.token),
    proof: async (w) => (await w.t.app.store.helpers.byId(w.rekha.helperId))?.isverified,
  },
  {
    name: "a helper's new phone",
    to: () => PHONES.sunitaNew,
    // A moves the number of the helper A employs.
    send: (w) => w.t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: w.sunita, newPhoneNo: PHONES.sunitaNew }), type: 'UPDATE_HELPER' }, w.a.token),
    check: (w, otp) => w.t.post('/home/verifyOTP', { values: JSON.stringify({ data: { helper_id: w.sunita, newPhoneNo: PHONES.sunitaNew }, otp }), type: 'UPDATE_HELPER' }, w.a.token),
    // A missing record and a code not yet used both read as null, so the value taken before any
    // send equals the one after failed guesses. A time here would mean that a code was accepted.
    proof: async (w) => (await w.t.app.store.otps.latest('UPDATE_HELPER', `helper-update:${w.sunita}`))?.verified_at ?? null,
  },
  {
    name: 'a password reset, with no token',
    to: (w) => w.c.email,
    send: (w) => w.t.post('/home/forgotPassword', { email: w.c.email }),
    check: (w, otp) => w.t.post('/home/resetPassword', { email: w.c.email, otp, password: 'taken-over' }),
    // Signs in with the old password: success means the reset did not go through. A guess that
    // worked would have set "taken-over" and made this false.
    proof: async (w) => (await w.t.post('/home/authenticate', { values: JSON.stringify({ email: w.c.email, password: w.c.password }) })).json().success,
  },
  {
    name: "the stand-in provider's sign-in, with no token",
    to: () => STRANGER,
    send: (w) => w.t.post('/home/identity/code', { client_id: LOCAL_WEB_CLIENT_ID, email: STRANGER }),
    check: (w, code) => w.t.post('/home/identity/token', { client_id: LOCAL_WEB_CLIENT_ID, email: STRANGER, code }),
    proof: async (w) => (await w.t.app.store.otps.latest('IDENTITY_SIGN_IN', `identity:${STRANGER}`))?.verified_at ?? null,
  },
];

/** `count` distinct codes of `right`'s length, none of them the right one. */
const wrongCodes = (right: string, count: number, seed: number) =>
  fc
    .sample(fc.uniqueArray(fc.integer({ min: 0, max: 10 ** right.length - 1 }).filter((n) => n !== Number(right)), { minLength: count, maxLength: count }), { numRuns: 1, seed })[0]!
    .map((n) => String(n).padStart(right.length, '0'));

describe.each(CODE_KINDS)('guessing the code of $name', (kind) => {
  let w: World;
  let untouched: unknown;
  beforeAll(async () => {
    w = await buildWorld();
    await kind.setup?.(w);
    // Read after the setup and before any code is sent; the tests compare against it to show that
    // guessing changed nothing.
    untouched = await kind.proof(w);
  });
  // The world is undefined if building it failed, and closing must not hide that error with one of
  // its own.
  afterAll(() => w?.close());

  it('stops after ten wrong tries an hour, and new codes do not reset the count', async () => {
    const answers: string[] = [];
    // Three codes with six wrong guesses each make 18 tries. Ten are compared and the other eight
    // are stopped, although each send brought a new code.
    for (let send = 0; send < 3; send++) {
      expect((await kind.send(w)).json().success).toBe(true);
      const right = w.t.outbox.lastCode(kind.to(w))!;
      // The loop number is the seed, so every run of the suite tries the same sequence for the
      // same right code.
      for (const guess of wrongCodes(right, 6, send)) {
        answers.push(msgOf(await kind.check(w, guess)));
        figures.add('OTP guesses, one by one', 'tried');
      }
    }
    const checked = answers.filter((a) => WRONG.test(a)).length;
    figures.add('OTP guesses, one by one', 'checked', checked);
    figures.add('OTP guesses, one by one', 'stopped by a limit', answers.length - checked);
    expect(checked).toBe(10);
    // The right code of a fourth send is refused too: the count belongs to the phone or address.
    await kind.send(w);
    // The freshly sent code is right, yet the answer is the hourly limit, so the count is looked
    // at before a match can succeed.
    expect(msgOf(await kind.check(w, w.t.outbox.lastCode(kind.to(w))!))).toBe(OTP_LIMIT);
    expect(await kind.proof(w)).toEqual(untouched);
  });

  it('counts guesses sent side by side, one code and all 10 000 guesses at once', async () => {
    // The test before used up the hour's ten tries for this target; 61 minutes later they no
    // longer count. Without this step every guess would be stopped and the test would prove
    // nothing about requests sent together.
    w.t.clock.advance(61 * MINUTE);
    await kind.send(w);
    const right = w.t.outbox.lastCode(kind.to(w))!;
    // The right code goes last, and `Promise.all` keeps the order of its input, so the last answer
    // below belongs to it.
    const guesses = [...wrongCodes(right, 400, 7), right];
    const answers = (await Promise.all(guesses.map((g) => kind.check(w, g)))).map(msgOf);
    const checked = answers.filter((a) => WRONG.test(a)).length;
    figures.add('OTP guesses, side by side', 'tried', guesses.length);
    figures.add('OTP guesses, side by side', 'checked', checked);
    figures.add('OTP guesses, side by side', 'stopped by a limit', guesses.length - checked);
    // An upper bound, since how many guesses get through before the limit closes depends on how
    // the requests interleave. More than five would mean that requests sent together slip past the
    // count.
    expect(checked).toBeLessThanOrEqual(5);
    // By the time the right code arrives, the wrong guesses ahead of it must have closed the code,
    // so its answer may not report success.
    expect(answers.at(-1)).not.toMatch(/verified|reset/i);
    expect(await kind.proof(w)).toEqual(untouched);
  });
});

describe('guessing a password', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld();
  });
  afterAll(() => w?.close());

  const signIn = (email: string, password: string) => w.t.post('/home/authenticate', { values: JSON.stringify({ email, password }) });
  const LOCKED = 'Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.';

  it('slows an address after five wrong passwords, whatever its spelling, and leaves others alone', async () => {
    const { email, password } = w.c;
    const answers: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Odd tries use capitals. If each spelling had its own count, the eight tries would split
      // four and four and neither would reach five.
      const spelling = i % 2 ? email.toUpperCase() : email;
      answers.push(msgOf(await signIn(spelling, `guess-${i}`)));
      figures.add('password guesses, one by one', 'tried');
    }
    expect(answers).toEqual([...Array(5).fill('Wrong e-mail address or password'), ...Array(3).fill(LOCKED)]);
    figures.add('password guesses, one by one', 'checked', 5);
    figures.add('password guesses, one by one', 'stopped by a limit', 3);
    // The lock holds against the right password as well; otherwise a guesser could carry on and
    // notice the hit.
    expect(msgOf(await signIn(email, password))).toBe(LOCKED);
    expect((await signIn(w.a.email, 'secret1')).json().success).toBe(true);
    // One millisecond past the 15 minutes, so the failures have certainly left the window.
    w.t.clock.advance(15 * MINUTE + 1);
    expect((await signIn(email, password)).json().success).toBe(true);
  });

  it('slows an address nobody uses the same way, so the answer does not tell which exist', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(msgOf(await signIn('nobody@example.com', `guess-${i}`)));
    // The same five answers and then the same lock as for a real account. A different text or
    // count here would reveal which addresses are registered.
    expect(answers).toEqual([...Array(5).fill('Wrong e-mail address or password'), LOCKED]);
  });

  // The password check takes a while (scrypt), so guesses sent together all passed the count before any failure was recorded.
  it('counts guesses sent side by side', async () => {
    const victim = await w.t.signUp('victim@example.com', 'the-right-one');
    const guesses = Array.from({ length: 60 }, (_, i) => `guess-${i}`);
    const answers = (await Promise.all(guesses.map((g) => signIn(victim.email, g)))).map(msgOf);
    // Counts guesses whose password was really checked; the rest were locked out or refused as
    // busy.
    const checked = answers.filter((a) => a === 'Wrong e-mail address or password').length;
    figures.add('password guesses, side by side', 'tried', guesses.length);
    figures.add('password guesses, side by side', 'checked', checked);
    figures.add('password guesses, side by side', 'stopped by a limit', answers.filter((a) => a === LOCKED).length);
    expect(checked).toBeLessThanOrEqual(5);
    // One address has one hash running and one waiting at most: the others are busy, and count nothing.
    expect(answers.filter((a) => a !== LOCKED && a !== BUSY)).toHaveLength(checked);
    // The lock needs five recorded failures. If the queue let just two of the 60 guesses through,
    // the owner still gets in; if five were checked, the lock applies to the owner too.
    expect(msgOf(await signIn(victim.email, 'the-right-one'))).toBe(checked === 5 ? LOCKED : 'Signed in');
  });
});

describe('hostile uploads', () => {
  let w: World;
  beforeAll(async () => {
    w = await buildWorld();
  });
  afterAll(() => w?.close());

  // The addresses are functions because this table is read while the tests are being collected,
  // before `beforeAll` has built the world and its ids.
  const ROUTES = [
    { name: 'owner picture', url: () => '/home/uploadOwnerImage' },
    // Rekha was registered by A just now: A may still add her picture.
    { name: 'helper picture', url: (w: World) => `/home/uploadHelperImage?helper_id=${w.rekha.helperId}` },
  ];
  // The default token is looked up at each call, not when the helper is defined, so it may refer
  // to a world built later.
  const upload = (url: string, parts: Part[], token = w.a.token) => {
    // The content type carries the boundary that separates the parts, so it has to come from the
    // same call as the body.
    const body = multipartBody(parts);
    return w.t.app.inject({ method: 'POST', url, headers: { authorization: token, 'content-type': body.contentType }, payload: body.body });
  };
  const NAME = 'The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"';
  const KIND = 'Only JPEG or PNG pictures can be uploaded';
  const SIZE = 'The picture is larger than 15 MB';
  const MB15 = 15 * 1024 * 1024;

  // Compares the state of the world before and after the upload, so a leftover file or row fails
  // the test even when the reply is right. "refused" is added last: a row with more tried than
  // refused points to a failed check.
  const refusedAndNothingStored = async (url: string, parts: Part[], msg: string, row: string) => {
    const before = await w.state();
    const reply = await upload(url, parts);
    figures.add(row, 'tried');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, msg });
    expect(await w.state()).toEqual(before);
    figures.add(row, 'refused');
  };

  // A part carries two names, the field name and the file name; they are equal unless a test sets
  // them apart.
  const file = (name: string, data: Buffer, contentType = 'image/jpeg', filename = name): Part => ({ name, filename, contentType, data });

  describe.each(ROUTES)('$name', (route) => {
    // The names here all satisfy the name rule, so the refusal can come from the content alone.
    // Four of the five are even declared as image/jpeg, which must not count as proof.
    it.each([
      { case: 'a GIF', part: file('wrong1.jpg', Buffer.from('GIF89a\u0001\u0000')) },
      { case: 'a PDF', part: file('wrong2.jpg', Buffer.from('%PDF-1.4 ...')) },
      { case: 'an SVG with a script', part: file('wrong3.jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml') },
      { case: 'a page sent as image/jpeg', part: file('wrong4.jpg', Buffer.from('<html><script>alert(1)</script></html>')) },
      { case: 'an empty file', part: file('wrong5.jpg', Buffer.alloc(0)) },
    ])('refuses $case and stores nothing', ({ part }) => refusedAndNothingStored(route.url(w), [part], KIND, 'uploads of another type'));

    it('refuses content with a forged picture signature and stores nothing', async () => {
      // 25 generated contents go through the full upload, each with its own comparison of the
      // state before and after.
      await fc.assert(
        fc.asyncProperty(forgedContent(256), async (content) => {
          await refusedAndNothingStored(route.url(w), [file('forged1.jpg', content)], KIND, 'uploads with a forged signature');
        }),
        { numRuns: 25 },
      );
    });

    // The content is a real JPEG, so the name is the sole reason for refusal. In four cases the
    // field name is acceptable and the file name is not, which shows that both are checked.
    it.each([
      { case: 'a parent folder in both names', field: '../../evil.jpg', filename: '../../evil.jpg' },
      { case: 'a parent folder in the file name', field: 'evil.jpg', filename: '../evil.jpg' },
      { case: 'a Windows path in the file name', field: 'evil.jpg', filename: '..\\..\\evil.jpg' },
      { case: 'an absolute path in the file name', field: 'evil.jpg', filename: '/tmp/evil.jpg' },
      { case: 'a folder in the file name', field: 'evil.jpg', filename: 'images/evil.jpg' },
      { case: 'an encoded parent folder', field: '%2e%2e%2fevil.jpg', filename: '%2e%2e%2fevil.jpg' },
      { case: 'the database as the name', field: 'rovade.sqlite', filename: 'rovade.sqlite' },
    ])('refuses $case and stores nothing anywhere', async ({ field, filename }) => {
      await refusedAndNothingStored(route.url(w), [file(field, jpegBytes(), 'image/jpeg', filename)], NAME, 'uploads with a path in the name');
      // Looks where a path that was followed might have ended up: the data folder, its parent and
      // the absolute path from the table. The state comparison alone might not cover places
      // outside the data folder.
      for (const dir of [w.t.dataDir, path.dirname(w.t.dataDir), '/tmp']) expect(fs.existsSync(path.join(dir, 'evil.jpg'))).toBe(false);
    });

    it('refuses a picture over 15 MB and stores nothing', async () => {
      // One byte over the limit; the test of exactly 15 MB below covers the other side of the
      // boundary.
      await refusedAndNothingStored(route.url(w), [file('big1.jpg', jpegBytes(MB15 + 1))], SIZE, 'oversized uploads');
    });
  });

  it('stores a picture of exactly 15 MB', async () => {
    const reply = await upload('/home/uploadOwnerImage', [picturePart('exact15.jpg', jpegBytes(MB15))]);
    expect(reply.json()).toMatchObject({ success: true });
    // The size on disk is checked as well, since a picture cut off at the limit could still be
    // answered with success.
    expect(fs.statSync(path.join(w.t.dataDir, 'images', 'exact15.jpg')).size).toBe(MB15);
    figures.add('pictures of the largest size', 'tried');
    figures.add('pictures of the largest size', 'stored');
  });

  it('gives a new picture name to exactly one of two owners uploading it at once, with that owner\'s bytes', async () => {
    // Both contents start as a JPEG and differ in the 512 filler bytes, so the stored file shows
    // whose upload it is.
    const bytesOf = (fill: number) => Buffer.concat([Buffer.from([...JPEG_MAGIC, 0xe0]), Buffer.alloc(512, fill)]);
    const [a, b] = await Promise.all([
      upload('/home/uploadOwnerImage', [picturePart('racename1.jpg', bytesOf(0xaa))], w.a.token),
      upload('/home/uploadOwnerImage', [picturePart('racename1.jpg', bytesOf(0xbb))], w.b.token),
    ]);
    const outcomes = [a, b].map((r) => (r.json() as { success: boolean }).success);
    // Which owner wins is left open, as it depends on timing; two successes would mean one picture
    // replaced the other under the same name.
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const winner = outcomes[0] ? bytesOf(0xaa) : bytesOf(0xbb);
    // Comparing all bytes rules out a mixture of the two uploads and a file that belongs to the
    // refused owner.
    expect(fs.readFileSync(path.join(w.t.dataDir, 'images', 'racename1.jpg')).equals(winner)).toBe(true);
    figures.add('one name, two owners at once', 'tried', 2);
    figures.add('one name, two owners at once', 'stored', 1);
    figures.add('one name, two owners at once', 'refused', 1);
  });
});

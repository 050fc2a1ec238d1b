/*
 * Sends requests straight into the running app and checks who may change a helper's picture or
 * phone number, and how much one owner may upload or text within an hour. Tests build a fresh
 * world with two owners, a and b, and move its clock by hand, so time limits are met to the
 * millisecond. Small helpers wrap the routes; a number changes in the order send code, check code,
 * update. Expected refusals go through refusedUnchanged, which compares the whole state before and
 * after. Counts gather in one shared table, printed when the tests are done.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHomeService } from '../app';
import { CHANGED_THIS_WEEK, notYourHelper, ONE_NUMBER_A_DAY } from '../helper-phone-change';
import { NO_ROOM_FOR_PICTURES, TOO_MANY_HELPER_CODES, TOO_MANY_PICTURES } from '../owner-limits';
import { NOT_YOUR_PICTURE } from '../routes/uploads';
import { Figures } from './figures';
import { picturePart } from './malformed';
import { jpegBytes, multipartBody } from './multipart';
import { buildWorld, PHONES, TERMS, TIMINGS, type World } from './world';

/**
 * Milliseconds, as the world's clock counts them: DAY comes to 24 * 60 * 60,000 = 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Shared by the tests in this module. The four strings are the columns, and each figures.add call
 * names one of them beside its row.
 */
const figures = new Figures("Owner rights: helpers' pictures and numbers, and each owner's limits", ['tried', 'allowed', 'refused', 'nothing changed']);
afterAll(() => figures.print());

/**
 * Key into the world: w[who] gives that owner's token and ownerId.
 */
type Who = 'a' | 'b';

/**
 * Posts one picture as the given owner. A null helperId sends it as the owner's own picture, a
 * number as that helper's. The app parameter lets a test send the same request to a second
 * service.
 */
function upload(w: World, who: Who, helperId: number | null, name: string, bytes = jpegBytes(), app: FastifyInstance = w.t.app): Promise<LightMyRequestResponse> {
  // The boundary is random for each call, so the content-type header has to come from the same
  // result as the payload.
  const body = multipartBody([picturePart(name, bytes)]);
  const url = helperId === null ? '/home/uploadOwnerImage' : `/home/uploadHelperImage?helper_id=${helperId}`;
  return app.inject({ method: 'POST', url, headers: { authorization: w[who].token, 'content-type': body.contentType }, payload: body.body });
}

/**
 * This route reads its JSON string from `data`, while the check and the update below carry theirs
 * in `values`.
 */
const sendCode = (w: World, who: Who, helperId: number, newPhoneNo: string) =>
  w.t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: helperId, newPhoneNo }), type: 'UPDATE_HELPER' }, w[who].token);
/**
 * The default code is looked up when the call is made, so it needs a code already sent to
 * newPhoneNo. Tests in which no code went out pass '1234' themselves.
 */
const checkCode = (w: World, who: Who, helperId: number, newPhoneNo: string, otp = w.code(newPhoneNo)) =>
  w.t.post('/home/verifyOTP', { values: JSON.stringify({ data: { helper_id: helperId, newPhoneNo }, otp }), type: 'UPDATE_HELPER' }, w[who].token);
const updateHelper = (w: World, who: Who, helperId: number, phone: string) =>
  w.t.post('/home/updateHelper', { values: JSON.stringify({ helper_id: helperId, helper_phoneNumber: phone, helper_worktype: ['Cooking'], request_type: 'UPDATE_HELPER' }) }, w[who].token);
/**
 * Sends a code and confirms it, which leaves the helper's stored number as it was; updateHelper
 * makes the change afterwards. Both replies are checked here, so a test that needs a confirmed
 * code stops at once if it did not get one.
 */
const confirmNumber = async (w: World, who: Who, helperId: number, newPhoneNo: string) => {
  expect((await sendCode(w, who, helperId, newPhoneNo)).json()).toEqual({ success: true, msg: 'OTP sent' });
  expect((await checkCode(w, who, helperId, newPhoneNo)).json()).toEqual({ success: true, msg: 'New phone number verified' });
};
/**
 * The contract starts at the clock's present time, so a test that needs a longer employment
 * advances the clock afterwards.
 */
const hire = async (w: World, who: Who, helperId: number) =>
  expect((await w.t.post('/home/addContract', { values: JSON.stringify({ contract_timings: TIMINGS, owner_id: w[who].ownerId, helper_id: helperId, ...TERMS }) }, w[who].token)).json()).toEqual({ success: true, msg: 'Contract created' });
/**
 * Needs an active contract between the two, normally from hire: the contract id is looked up in
 * the store, and with none found reading contract_id would throw.
 */
const endContract = async (w: World, who: Who, helperId: number) => {
  const contract = (await w.t.app.store.contracts.activeOf(w[who].ownerId, helperId))!;
  expect((await w.t.post('/home/endContract', { contract_id: String(contract.contract_id) }, w[who].token)).json()).toMatchObject({ success: true });
};
const phoneOf = async (w: World, helperId: number) => (await w.t.app.store.helpers.byId(helperId))!.phone;

/** Runs `request` and expects it refused with `msg`, every table, message and file as it was. */
async function refusedUnchanged(w: World, row: string, request: () => Promise<LightMyRequestResponse>, msg: string): Promise<void> {
  // The request comes in as a function, not a promise, so that this snapshot is taken before
  // anything is sent.
  const before = await w.state();
  const reply = await request();
  // Counted before the checks, so a failing case shows in the table as tried but not refused.
  figures.add(row, 'tried');
  // A refusal is an ordinary 200 reply with success false, so the status alone tells nothing and
  // the message has to match exactly.
  expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, msg }]);
  figures.add(row, 'refused');
  // Stricter than checking one record: a refused attempt that used up part of a limit, sent a text
  // or left a file behind would fail here.
  expect(await w.state()).toEqual(before);
  figures.add(row, 'nothing changed');
}

/**
 * One row of the picture table. The test builds the world, runs setup, finds the helper, then
 * uploads as the owner in `as`.
 */
interface PictureCase {
  name: string;
  setup?: (w: World) => Promise<unknown>;
  as: Who;
  /**
   * A function, because the table is built when the module loads and helper ids exist only once a
   * world is built.
   */
  helper: (w: World) => number;
  /**
   * Chooses between the two outcomes in the test and also appears in its title.
   */
  saved: boolean;
}

/**
 * B registers the same phone number again. The cases that use this go on with the old
 * w.rekha.helperId, so they also rely on the second registration keeping Rekha's id.
 */
const reRegisterRekha = (w: World) =>
  w.t.post('/home/registerHelper', { values: JSON.stringify({ name: 'Rekha Devi', phoneNo: PHONES.rekha, aadharCardNo: '', gender: 'F', worktype: ['Cleaning'] }) }, w.b.token);

/**
 * The rows set out two ways to earn the right to a picture. Registering a helper gives it for less
 * than an hour, and a later registration by another owner takes it over. A confirmed code gives it
 * for less than ten minutes, but only to a household that has employed the helper for 14 days.
 * Employment without a code, or a code without the employment, is refused.
 */
const PICTURE_CASES: PictureCase[] = [
  { name: 'A, who registered Rekha just now', as: 'a', helper: (w) => w.rekha.helperId, saved: true },
  { name: 'A, an hour after registering Rekha', setup: async (w) => w.t.clock.advance(HOUR), as: 'a', helper: (w) => w.rekha.helperId, saved: false },
  { name: 'B, on the helper A registered', as: 'b', helper: (w) => w.rekha.helperId, saved: false },
  { name: 'B, once B registered Rekha again while her phone was unconfirmed', setup: reRegisterRekha, as: 'b', helper: (w) => w.rekha.helperId, saved: true },
  { name: 'A, once B registered Rekha again', setup: reRegisterRekha, as: 'a', helper: (w) => w.rekha.helperId, saved: false },
  { name: 'A, on the helper A employs, with no code', as: 'a', helper: (w) => w.sunita, saved: false },
  { name: 'A, beside the update, once a code confirmed a new number', setup: (w) => confirmNumber(w, 'a', w.sunita, PHONES.sunitaNew), as: 'a', helper: (w) => w.sunita, saved: true },
  {
    name: 'A, after the update spent that code',
    // Runs the update before the picture is sent, to show that using the code for the number does
    // not use up its right to the picture.
    setup: async (w) => {
      await confirmNumber(w, 'a', w.sunita, PHONES.sunitaNew);
      expect((await updateHelper(w, 'a', w.sunita, PHONES.sunitaNew)).json()).toMatchObject({ success: true });
    },
    as: 'a',
    helper: (w) => w.sunita,
    saved: true,
  },
  {
    name: 'A, ten minutes after the code was confirmed',
    // Exactly 600,000 ms after confirmation is already too late, so the limit itself lies outside
    // the allowed time.
    setup: async (w) => {
      await confirmNumber(w, 'a', w.sunita, PHONES.sunitaNew);
      w.t.clock.advance(10 * MINUTE);
    },
    as: 'a',
    helper: (w) => w.sunita,
    saved: false,
  },
  // A code to the helper's own number lets anyone update the work types, but not the picture.
  { name: "B, once a code confirmed Kamala's own number", setup: async (w) => confirmNumber(w, 'b', w.kamala, await phoneOf(w, w.kamala)), as: 'b', helper: (w) => w.kamala, saved: false },
  { name: 'B, on Kamala, with the code A confirmed', setup: async (w) => confirmNumber(w, 'a', w.kamala, await phoneOf(w, w.kamala)), as: 'b', helper: (w) => w.kamala, saved: false },
  {
    name: 'B, who hired Sunita just now, beside the update',
    // The code is good, but the contract is zero days old. The next case differs only in the 14
    // days.
    setup: async (w) => {
      await hire(w, 'b', w.sunita);
      await confirmNumber(w, 'b', w.sunita, await phoneOf(w, w.sunita));
    },
    as: 'b',
    helper: (w) => w.sunita,
    saved: false,
  },
  {
    name: 'B, who has employed Sunita for 14 days, beside the update',
    // The clock moves before the code is confirmed. The other way round, the ten minutes of the
    // code would have run out long before the upload.
    setup: async (w) => {
      await hire(w, 'b', w.sunita);
      w.t.clock.advance(14 * DAY);
      await confirmNumber(w, 'b', w.sunita, await phoneOf(w, w.sunita));
    },
    as: 'b',
    helper: (w) => w.sunita,
    saved: true,
  },
];

describe("a helper's picture", () => {
  let w: World;
  beforeEach(async () => {
    w = await buildWorld();
  });
  // If the first buildWorld fails, w is still undefined; the optional call keeps the cleanup from
  // throwing a second error over the real one.
  afterEach(() => w?.close());

  it.each(PICTURE_CASES)('from $name: saved $saved', async (c) => {
    // Setup runs before the upload and before any snapshot, so its own changes do not count as
    // changes made by a refused request.
    await c.setup?.(w);
    const helperId = c.helper(w);
    if (!c.saved) return refusedUnchanged(w, 'pictures of a helper, refused', () => upload(w, c.as, helperId, 'newpicture1.jpg'), NOT_YOUR_PICTURE);
    const reply = await upload(w, c.as, helperId, 'newpicture1.jpg');
    figures.add('pictures of a helper, allowed', 'tried');
    expect(reply.json()).toEqual({ success: true, msg: 'Picture saved', data: 'http://localhost:1882/home/images/newpicture1.jpg' });
    // The reply alone is not enough: the helper's record must hold the same address that the reply
    // gave.
    expect(await w.t.app.store.helpers.byId(helperId)).toMatchObject({ image: 'http://localhost:1882/home/images/newpicture1.jpg' });
    figures.add('pictures of a helper, allowed', 'allowed');
  });

  it('deletes a replaced picture once nothing shows it, never the one just written nor one shown elsewhere', async () => {
    // Reads the folder anew at each call and sorts it, because the order in which a directory
    // lists its files is not guaranteed.
    const stored = () => fs.readdirSync(path.join(w.t.dataDir, 'images')).sort();
    const save = async (helperId: number | null, name: string) => expect((await upload(w, 'a', helperId, name)).json()).toMatchObject({ success: true });
    const rekha = w.rekha.helperId;
    await save(rekha, 'rekha1.jpg');
    await save(rekha, 'rekha2.jpg');
    // apicture1.jpg is A's own picture from the world; rekha1.jpg went when rekha2.jpg took its
    // place.
    expect(stored()).toEqual(['apicture1.jpg', 'rekha2.jpg']);
    // A second submission of the form sends the same name again.
    await save(rekha, 'rekha2.jpg');
    // Here the old and the new name are equal, so deleting the replaced picture by name alone
    // would remove the file just written.
    expect(stored()).toEqual(['apicture1.jpg', 'rekha2.jpg']);
    expect((await w.t.get('/home/images/rekha2.jpg')).statusCode).toBe(200);
    // One name shown by both A and Rekha stays while either shows it.
    await save(null, 'shared1.jpg');
    await save(rekha, 'shared1.jpg');
    // A's own picture moved from apicture1.jpg to shared1.jpg and Rekha's from rekha2.jpg to
    // shared1.jpg, so both old files are gone and one shared file is left.
    expect(stored()).toEqual(['shared1.jpg']);
    await save(rekha, 'rekha3.jpg');
    // Rekha has moved on to rekha3.jpg, but A still shows shared1.jpg, so it stays.
    expect(stored()).toEqual(['rekha3.jpg', 'shared1.jpg']);
    // The claim on the name must go along with the file, or the upload by B below would be
    // refused.
    expect(await w.t.app.store.images.holder('rekha1.jpg')).toBeUndefined();
    // A freed name may be claimed again, by anyone.
    expect((await upload(w, 'b', null, 'rekha1.jpg')).json()).toMatchObject({ success: true });
  });
});

/**
 * Has no outcome field, unlike PictureCase: each table of these cases belongs to a test with a
 * single expected outcome.
 */
interface MoveCase {
  name: string;
  setup?: (w: World) => Promise<unknown>;
  as: Who;
  helper: (w: World) => number;
}

const NEW_NUMBER = '9123400077';

describe("a helper's phone number", () => {
  let w: World;
  beforeEach(async () => {
    w = await buildWorld();
  });
  afterEach(() => w?.close());

  it.each<MoveCase>([
    { name: 'A, who has employed Sunita for 30 days', as: 'a', helper: (w) => w.sunita },
    { name: 'A, who registered Rekha', as: 'a', helper: (w) => w.rekha.helperId },
    {
      name: 'B, whose contract with Kamala began 14 days ago',
      // Exactly 14 days is enough; a case further down stops at 13 and is refused.
      setup: async (w) => {
        await hire(w, 'b', w.kamala);
        w.t.clock.advance(14 * DAY);
      },
      as: 'b',
      helper: (w) => w.kamala,
    },
  ])('is moved by $name, and the replaced number is told', async (c) => {
    await c.setup?.(w);
    const helperId = c.helper(w);
    // Read before the update, since the record holds only the new number afterwards and the notice
    // goes to the old one.
    const old = await phoneOf(w, helperId);
    await confirmNumber(w, c.as, helperId, NEW_NUMBER);
    expect((await updateHelper(w, c.as, helperId, NEW_NUMBER)).json()).toEqual({ success: true, msg: 'Helper details updated' });
    figures.add('numbers moved by a household of the helper', 'tried');
    figures.add('numbers moved by a household of the helper', 'allowed');
    expect(await phoneOf(w, helperId)).toBe(NEW_NUMBER);
    // The last message is the notice, not the code, which went out earlier to the new number.
    expect(w.t.outbox.messages.at(-1)).toEqual({ channel: 'sms', to: old, text: expect.stringContaining(`replaced by ${NEW_NUMBER}`) });
  });

  it("counts the text to the replaced number, like the code before it, in the service's budget of texts", async () => {
    const texts = () => w.t.app.store.limitEvents.count('service', 'text', 0);
    // Starting values, so that texts sent while the world was built do not matter and only the
    // differences are compared.
    const [counted, sent] = [await texts(), w.t.outbox.messages.length];
    await confirmNumber(w, 'a', w.sunita, NEW_NUMBER);
    expect((await updateHelper(w, 'a', w.sunita, NEW_NUMBER)).json()).toEqual({ success: true, msg: 'Helper details updated' });
    // Two of each: the code to NEW_NUMBER and the notice to Sunita's old number.
    expect([(await texts()) - counted, w.t.outbox.messages.length - sent]).toEqual([2, 2]);
  });

  it('is not moved by a household the helper never worked for: no code is sent, and the check and the update say why', async () => {
    const row = 'numbers moved by a stranger';
    // The three steps are tried separately, since a caller may skip the first. Sending and
    // checking refuse because B is no household of Sunita's; the update refuses because no code
    // for this number was confirmed.
    await refusedUnchanged(w, row, () => sendCode(w, 'b', w.sunita, NEW_NUMBER), notYourHelper(14));
    await refusedUnchanged(w, row, () => checkCode(w, 'b', w.sunita, NEW_NUMBER, '1234'), notYourHelper(14));
    await refusedUnchanged(w, row, () => updateHelper(w, 'b', w.sunita, NEW_NUMBER), 'Please verify the new phone number with an OTP first');
    // Updating the work types keeps the number, and any household may do that.
    await confirmNumber(w, 'b', w.sunita, await phoneOf(w, w.sunita));
    expect((await updateHelper(w, 'b', w.sunita, await phoneOf(w, w.sunita))).json()).toEqual({ success: true, msg: 'Helper details updated' });
  });

  it.each<MoveCase>([
    {
      name: 'B, who hired Sunita a day short of 14 days ago',
      // 13 days on the clock, one short of the 14 that the rule asks for.
      setup: async (w) => {
        await hire(w, 'b', w.sunita);
        w.t.clock.advance(13 * DAY);
      },
      as: 'b',
      helper: (w) => w.sunita,
    },
    { name: 'A, who employed Meena, once the contract ended', as: 'a', helper: (w) => w.meena },
    {
      name: 'B, whose 14-day contract with Kamala ended just now',
      // The 14 days are reached first and the contract ended after, so only the ending can cause
      // the refusal: past employment does not count.
      setup: async (w) => {
        await hire(w, 'b', w.kamala);
        w.t.clock.advance(14 * DAY);
        await endContract(w, 'b', w.kamala);
      },
      as: 'b',
      helper: (w) => w.kamala,
    },
  ])('is not moved by $name', async (c) => {
    await c.setup?.(w);
    await refusedUnchanged(w, 'numbers moved by a household too new or gone', () => sendCode(w, c.as, c.helper(w), NEW_NUMBER), notYourHelper(14));
  });

  // Follows one owner through the whole sequence. B hires Sunita, asks to move her number to B's
  // own phone, confirms her present number, tries the picture, and ends the contract.
  it('is not taken over by hiring, changing and ending at once: the number and the picture stay', async () => {
    const row = 'numbers moved by a household hired a moment ago';
    await hire(w, 'b', w.sunita);
    await refusedUnchanged(w, row, () => sendCode(w, 'b', w.sunita, PHONES.b), notYourHelper(14));
    // This code is granted even to a new household because it goes to the number Sunita already
    // has. It still does not open the picture, for want of the 14 days.
    await confirmNumber(w, 'b', w.sunita, await phoneOf(w, w.sunita));
    await refusedUnchanged(w, row, () => upload(w, 'b', w.sunita, 'bpicture9.jpg'), NOT_YOUR_PICTURE);
    await endContract(w, 'b', w.sunita);
    // Compared with a fixed number and not with one read earlier in the test, so a change at any
    // step above would show.
    expect(await phoneOf(w, w.sunita)).toBe('9123400010');
  });

  it("moves one helper's number a day for each household", async () => {
    const row = 'a second helper moved on one day';
    // Rekha's code has to be confirmed before Sunita is moved, because afterwards A can no longer
    // get a code for a second helper that day.
    await confirmNumber(w, 'a', w.rekha.helperId, '9123400078');
    await confirmNumber(w, 'a', w.sunita, NEW_NUMBER);
    expect((await updateHelper(w, 'a', w.sunita, NEW_NUMBER)).json()).toEqual({ success: true, msg: 'Helper details updated' });
    // A code confirmed before the first move is refused at the update as well.
    await refusedUnchanged(w, row, () => updateHelper(w, 'a', w.rekha.helperId, '9123400078'), ONE_NUMBER_A_DAY);
    await refusedUnchanged(w, row, () => sendCode(w, 'a', w.rekha.helperId, '9123400079'), ONE_NUMBER_A_DAY);
    // A full day after Sunita's move is enough, both for a new code and for the update.
    w.t.clock.advance(DAY);
    await confirmNumber(w, 'a', w.rekha.helperId, '9123400079');
    expect((await updateHelper(w, 'a', w.rekha.helperId, '9123400079')).json()).toEqual({ success: true, msg: 'Helper details updated' });
  });

  it('is moved once a week at most, even with a code confirmed before the other move', async () => {
    const row = 'numbers moved twice in a week';
    // Confirmed before B's move, so that A holds a good code at the moment the weekly limit
    // begins.
    await confirmNumber(w, 'a', w.sunita, NEW_NUMBER);
    // Meanwhile B, who has employed Sunita long enough too, moves her number first.
    await hire(w, 'b', w.sunita);
    // Makes B's contract 30 days old without moving the clock. Advancing the clock instead would
    // also age the code A has just confirmed.
    await w.t.app.store.contracts.backdate((await w.t.app.store.contracts.activeOf(w.b.ownerId, w.sunita))!.contract_id, '2018-02-05', w.t.clock.now - 30 * DAY);
    await confirmNumber(w, 'b', w.sunita, PHONES.sunitaNew);
    expect((await updateHelper(w, 'b', w.sunita, PHONES.sunitaNew)).json()).toMatchObject({ success: true });

    // A has moved no number yet, so the daily limit of a household cannot be the cause; this limit
    // belongs to the helper, whoever made the last move.
    await refusedUnchanged(w, row, () => updateHelper(w, 'a', w.sunita, NEW_NUMBER), CHANGED_THIS_WEEK);
    await refusedUnchanged(w, row, () => sendCode(w, 'a', w.sunita, '9123400078'), CHANGED_THIS_WEEK);
    await refusedUnchanged(w, row, () => checkCode(w, 'a', w.sunita, '9123400078', '1234'), CHANGED_THIS_WEEK);
    // Exactly seven days after B's move the number may change again.
    w.t.clock.advance(7 * DAY);
    await confirmNumber(w, 'a', w.sunita, '9123400078');
    expect((await updateHelper(w, 'a', w.sunita, '9123400078')).json()).toEqual({ success: true, msg: 'Helper details updated' });
  });
});

describe("each owner's limits", () => {
  let w: World;
  beforeEach(async () => {
    // Limits small enough to reach in a few requests. Each test keeps clear of the limits it is
    // not about: the count test sends 100 bytes a time, far below both byte limits.
    w = await buildWorld({ ownerLimits: { picturesPerHour: 3, pictureBytesPerHour: 3_000, pictureBytesStored: 2_500, helperCodesPerHour: 2 } });
  });
  afterEach(() => w?.close());

  // The sizes are exact, as jpegBytes raises only those below 8. The limits are met by the
  // picture's own bytes, without the multipart text around it.
  const bytes = (n: number) => jpegBytes(n);

  it('counts pictures an hour in the database, across two services on it', async () => {
    // Built on the same settings, so it shares the database and the clock of the first service.
    const second = await buildHomeService(w.t.settings);
    try {
      // The uploads alternate between the services: two go to the first and one to the second.
      // Each replaces B's previous picture, yet all three still count towards the hour.
      for (const [i, app] of [w.t.app, second, w.t.app].entries()) {
        expect((await upload(w, 'b', null, `count${i}.jpg`, bytes(100), app)).json()).toMatchObject({ success: true });
      }
      // The second service has itself taken only one picture, so a count kept in its own memory
      // would let this one through.
      await refusedUnchanged(w, 'pictures past the hourly count', () => upload(w, 'b', null, 'count3.jpg', bytes(100), second), TOO_MANY_PICTURES);
      // Another owner has limits of its own.
      expect((await upload(w, 'a', null, 'acount1.jpg', bytes(100))).json()).toMatchObject({ success: true });
      // After an hour the earlier uploads no longer count, and the refused name count3.jpg is
      // still free to use.
      w.t.clock.advance(HOUR);
      expect((await upload(w, 'b', null, 'count3.jpg', bytes(100), second)).json()).toMatchObject({ success: true });
    } finally {
      // The afterEach closes only the world, so the second service is closed here even when a
      // check above fails.
      await second.close();
    }
  });

  it('counts the bytes of an hour, and the bytes kept at once', async () => {
    expect((await upload(w, 'b', null, 'big1.jpg', bytes(2_000))).json()).toMatchObject({ success: true });
    // 2,000 + 1,001 = 3,001 bytes, one over the 3,000 allowed in an hour, while the count of
    // pictures is only two.
    await refusedUnchanged(w, 'pictures past the hourly bytes', () => upload(w, 'b', null, 'big2.jpg', bytes(1_001)), TOO_MANY_PICTURES);
    // Takes big1.jpg out of the hourly sum. Otherwise the uploads below would add up to 2,000 +
    // 500 + 501 = 3,001 and meet that limit instead.
    w.t.clock.advance(HOUR);
    // B's own picture stays shown; a helper picture beside it would pass what one owner keeps.
    const registration = { name: 'Bindu', phoneNo: '9123400030', aadharCardNo: '', gender: 'F', worktype: ['Cooking'] };
    // Registering Bindu gives B the right to her picture, so only a limit can refuse it. It has to
    // follow the clock's move, because that right is gone after an hour.
    const bindu = (await w.t.post('/home/registerHelper', { values: JSON.stringify(registration) }, w.b.token)).json().helper_id as number;
    // 2,000 bytes kept plus 501 makes 2,501, one over the 2,500 an owner may keep.
    await refusedUnchanged(w, 'pictures past the bytes kept', () => upload(w, 'b', bindu, 'bindu1.jpg', bytes(501)), NO_ROOM_FOR_PICTURES);
    // Replacing B's picture by a smaller one makes room.
    expect((await upload(w, 'b', null, 'small1.jpg', bytes(500))).json()).toMatchObject({ success: true });
    // With big1.jpg replaced, 500 + 501 = 1,001 bytes are kept, and the same upload that was
    // refused now fits.
    expect((await upload(w, 'b', bindu, 'bindu1.jpg', bytes(501))).json()).toMatchObject({ success: true });
  });

  it("counts codes sent to helpers' phones an hour: past it nothing is sent, and the check says why", async () => {
    const row = "codes to helpers' phones past the hourly count";
    const kamalaPhone = await phoneOf(w, w.kamala);
    // The first of the two codes allowed. Codes for registering a helper and for updating one draw
    // on the same count.
    expect((await w.t.post('/home/sendOTP', { data: JSON.stringify({ helper_id: w.rekha.helperId }), type: 'REGISTER_HELPER' }, w.b.token)).json()).toMatchObject({ success: true });
    // Uses Kamala's present number, since B does not employ her and could not ask for a code to a
    // new one. This is the second code and reaches the limit.
    expect((await sendCode(w, 'b', w.kamala, kamalaPhone)).json()).toMatchObject({ success: true });
    const meenaPhone = await phoneOf(w, w.meena);
    await refusedUnchanged(w, row, () => sendCode(w, 'b', w.meena, meenaPhone), TOO_MANY_HELPER_CODES);
    // No code went to Meena, so without this reason the owner would be left waiting for a text
    // that was never sent.
    await refusedUnchanged(w, row, () => checkCode(w, 'b', w.meena, meenaPhone, '1234'), TOO_MANY_HELPER_CODES);
    // The code sent before the limit was reached may still be typed.
    expect((await checkCode(w, 'b', w.kamala, kamalaPhone)).json()).toEqual({ success: true, msg: 'New phone number verified' });
    // The owner's own phone and other owners are not held back.
    expect((await w.t.post('/home/sendOTP', { data: JSON.stringify({ owner_id: w.b.ownerId }), type: 'REGISTER_OWNER' }, w.b.token)).json()).toMatchObject({ success: true });
    // A sends a first code within the same hour, so the count is kept for each owner.
    expect((await sendCode(w, 'a', w.sunita, PHONES.sunitaNew)).json()).toMatchObject({ success: true });
    // Both of B's codes are now an hour old, and the request refused above goes through.
    w.t.clock.advance(HOUR);
    expect((await sendCode(w, 'b', w.meena, meenaPhone)).json()).toMatchObject({ success: true });
  });
});

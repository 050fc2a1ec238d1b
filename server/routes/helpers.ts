/*
 * Serves the helper side of the app: searching, registering, updating, tagging and reporting
 * helpers. Input is parsed and validated first, and a Refusal ends the request with a message for
 * the user. The writing routes are for verified owners and do their checks and writes inside one
 * transaction, so that what was checked still holds when it is written. Registration leaves the
 * phone number to be confirmed by OTP, and an update in turn needs a verified code for the number
 * it sets.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HelperRegistration, HelperRequest, HelperUpdate, TagRequest } from '../../records';
import { fieldMessage } from '../field-messages';
import { formBody, jsonField, optionalTextField, toId, validate } from '../form';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { phoneKey } from '../db/repositories/helpers';
import { helperUpdateSubject } from './otp';
import { searchFilters, searchTerms } from './helper-search';
import { verifiedOwnerOnly } from '../verified-owner';
import { recordUse } from '../budgets';
import { admitPhoneChange, changesPhone, replacedNumberText } from '../helper-phone-change';

const DAY = 86_400_000;
const TAG_DAYS = 7;
/** How long a verified new number may wait for the update it authorises. */
const VERIFIED_UPDATE_WINDOW = 30 * 60_000;

/**
 * Numbers arrive as text, with blanks allowed around them, and at most nine digits keep the
 * conversion exact. `start` may also be empty, which means the first page.
 */
const SearchForm = Type.Object({
  version: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' })),
  q: Type.Optional(Type.String({ maxLength: 1000 })),
  start: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{0,9}\\s*$' })),
  fq: Type.Optional(Type.String({ maxLength: 5000 })),
});

/** The reply of a search but its data: `{"success":true,"msg":"Helpers found"` */
const FOUND_HEAD = JSON.stringify(ok('Helpers found')).slice(0, -1);

export async function helperRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;

  // Names only the first unknown work type in the refusal; an empty list passes.
  const requireKnownWorkTypes = async (names: string[]) => {
    const known = new Set(await store.workTypes.names());
    const unknown = names.find((n) => !known.has(n));
    if (unknown !== undefined) throw new Refusal(`Unknown work type: ${unknown}`);
  };

  app.post('/home/solr/getHelpers', async (request, reply) => {
    const body = formBody(request.body);
    const form = validate(
      SearchForm,
      { version: optionalTextField(body, 'version'), q: optionalTextField(body, 'q'), start: optionalTextField(body, 'start'), fq: optionalTextField(body, 'fq') },
      'search',
    );
    // A request that sends no version is let through; only a stated lower one is refused.
    if (form.version !== undefined && Number(form.version) < settings.minAppVersion) {
      throw new Refusal('A newer version of the app is available. Please update to continue.');
    }
    const start = form.start?.trim() ? Number(form.start) : 0;
    const filters = await searchFilters(form.fq, () => store.workTypes.names());
    // The page is already JSON text and is pasted between the head and a closing brace, giving
    // {"success":true,"msg":"Helpers found","data":...}. Nothing parses it again, so it must be
    // complete JSON by itself.
    const data = await store.reads.helperPageJson({ terms: searchTerms(form.q), ...filters, start }, settings.now(), request.ownerId);
    // The page comes as JSON text from the read worker, so this thread neither copies nor encodes it.
    return reply.type('application/json; charset=utf-8').send(`${FOUND_HEAD},"data":${data}}`);
  });

  app.post('/home/registerHelper', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', HelperRegistration, 'helper registration');
    await requireKnownWorkTypes(form.worktype);
    const ownerId = request.ownerId;
    const now = settings.now();
    const fields = { name: form.name.trim(), phone: form.phoneNo.trim(), gender: form.gender, aadhar: form.aadharCardNo, workTypes: form.worktype };
    // Checked after trimming, so a name of blanks alone is refused too.
    if (fields.name === '') throw new Refusal(fieldMessage('name', 'helper registration', 'missing'));
    const helperId = await store.transaction(async (tx) => {
      // Looks numbers up by their phoneKey and not by the text typed. Being in the same
      // transaction as the write, the check covers the registration that follows.
      const samePhone = await tx.helpers.byPhoneKey(phoneKey(fields.phone));
      if (samePhone.some((h) => h.isverified === 1)) throw new Refusal('A helper with this phone number is already registered');
      // A registration left before its OTP was confirmed is taken up again rather than duplicated.
      const pending = samePhone[0];
      // Past the check above, whatever was found is unverified. The owner registering now takes
      // the entry over, with all its fields replaced, and its id stays the same.
      let id: number;
      if (pending) {
        await tx.helpers.update(pending.helper_id, { ...fields, registered_by: ownerId });
        id = pending.helper_id;
      } else {
        id = await tx.helpers.create({ ...fields, registeredBy: ownerId, now });
      }
      await tx.helperHistory.registered(id, ownerId, now);
      return id;
    });
    return ok('Helper registered. Please confirm the phone number with the OTP.', { helper_id: helperId });
  });

  app.post('/home/updateHelper', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', HelperUpdate, 'helper update');
    const helperId = toId(form.helper_id, 'helper_id');
    await requireKnownWorkTypes(form.helper_worktype);
    const phone = form.helper_phoneNumber.trim();
    const key = phoneKey(phone);
    const now = settings.now();
    // The transaction may run again (a race lost on PostgreSQL): the holder is told once.
    let told = false;
    await store.transaction(async (tx) => {
      const helper = await tx.helpers.byId(helperId);
      if (!helper) throw new Refusal('This helper was not found');
      // The code must have been verified for this helper and this very number within the last 30
      // minutes, and not been spent; the next line also ties it to the owner who asks.
      const otp = await tx.otps.verifiedUnspent('UPDATE_HELPER', helperUpdateSubject(helperId), key, now - VERIFIED_UPDATE_WINDOW);
      if (!otp || otp.owner_id !== request.ownerId) throw new Refusal('Please verify the new phone number with an OTP first');
      // The helper's own row is left out, or an update that keeps the number would be refused as a
      // duplicate.
      const taken = (await tx.helpers.byPhoneKey(key)).some((h) => h.helper_id !== helperId && h.isverified === 1);
      if (taken) throw new Refusal('Another helper with this phone number is already registered');
      const moved = changesPhone(helper, phone);
      // An update that only alters work types skips the admission, the history entry and the
      // message to the old number.
      if (moved) await admitPhoneChange(tx, settings.helperNumberContractDays, request.ownerId, helper, now);
      // Spent in the same transaction as the update, so one verified code authorises one update.
      await tx.otps.update(otp.otp_id, { consumed_at: now });
      await tx.helpers.update(helperId, { phone, isverified: 1, workTypes: form.helper_worktype });
      if (moved) {
        // `helper` was read before the update, so its phone is still the old number, here and for
        // the message below.
        await tx.helperHistory.phoneChanged({ helperId, ownerId: request.ownerId, oldPhone: helper.phone, newPhone: phone, at: now });
        // Sent before the change is committed: a number is never replaced without its holder being told.
        await recordUse(tx, now, app.codeLimits.notice());
        if (!told) await app.outbox.send({ channel: 'sms', to: helper.phone, text: replacedNumberText(phone) });
        // Set only once the send has succeeded; a failed one leaves it false.
        told = true;
      }
    });
    return ok('Helper details updated');
  });

  app.get('/home/enableTags', { preHandler: verifiedOwnerOnly }, async (request) => {
    const query = formBody(request.query);
    const form = validate(TagRequest, { helper_id: query.helper_id, tag_type: query.tag_type }, 'tag request');
    const helperId = toId(form.helper_id, 'helper_id');
    const now = settings.now();
    return store.transaction(async (tx) => {
      const helper = await tx.helpers.byId(helperId);
      if (!helper) throw new Refusal('This helper was not found');
      // A tag without an end time counts as expired. Repeating a running tag changes nothing, so
      // its week is not extended.
      if (helper.tag_type === form.tag_type && (helper.tag_until ?? 0) > now) {
        return ok('Tag is already enabled', { message: 'Tag is already enabled' });
      }
      // Ends 7 * 86,400,000 = 604,800,000 ms from now.
      await tx.helpers.update(helperId, { tag_type: form.tag_type, tag_until: now + TAG_DAYS * DAY });
      return ok('The helper is marked as looking for work for a week', { message: 'Tag enabled' });
    });
  });

  app.post('/home/requestOnHelper', { preHandler: verifiedOwnerOnly }, async (request) => {
    const form = jsonField(request.body, 'values', HelperRequest, 'report');
    const helperId = toId(form.helper_id, 'helper_id');
    if (!(await store.helpers.byId(helperId))) throw new Refusal('This helper was not found');
    // Comments are kept for abuse reports alone, as an empty text if none were given; for other
    // kinds they are dropped even when sent.
    const comments = form.request_type === 'REPORT_ABUSE' ? (form.request_comments ?? '') : null;
    const now = settings.now();
    // One report of each kind a day per household and helper: a repeat says nothing new, so it is
    // answered as the first was and not kept.
    await store.transaction(async (tx) => {
      const report = { helperId, ownerId: request.ownerId, type: form.request_type };
      // Looks back over the last 24 hours, not the calendar day. Leaving early ends only the
      // transaction's callback, so the reply below is still sent.
      if (await tx.helpers.reportedSince({ ...report, since: now - DAY })) return;
      await tx.helpers.addReport({ ...report, comments, now });
    });
    // Depends on the kind of report alone, which makes a dropped repeat look the same as a kept
    // one.
    return ok(form.request_type === 'REPORT_ABUSE' ? 'Thank you. Your report has been sent.' : "Thank you. We will check the helper's phone number.");
  });
}

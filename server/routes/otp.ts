/*
 * Proves phone numbers with texted codes: one route sends a code, the other takes it back. Both
 * read the type first, demand a verified owner for helper types, then branch on the type. The two
 * halves meet in the subject strings built here: a code is sent under a subject with a target
 * phone key, and checking uses the same subject and compares that target with the number as it
 * stands then. For the two registration types the callback given to checkCode also writes the
 * result; for a number update it only compares.
 */
import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import {
  OtpType,
  OtpVerification,
  RegisterHelperOtpData,
  RegisterOwnerOtpData,
  UpdateHelperOtpData,
} from '../../records';
import { fieldMessage } from '../field-messages';
import { jsonField, textField, toId, validate } from '../form';
import { checkCode, normaliseCode, sendCode } from '../otp-codes';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { requireVerifiedOwner } from '../verified-owner';
import { admitHelperCode, explainUnsentHelperCode } from '../owner-limits';
import { admitPhoneChange, changesPhone } from '../helper-phone-change';
import { phoneKey } from '../db/repositories/helpers';
import { welcomeOnce } from '../welcome-mail';
import { clientOf } from '../client-address';

/** What an OTP is about, where it goes, and what its verification does. */
export const ownerSubject = (ownerId: number) => `owner:${ownerId}`;
/**
 * Must stay distinct from the update subject below: helper 7 gives "helper:7" here and
 * "helper-update:7" there, so codes for the two purposes are kept under different subjects.
 */
export const helperSubject = (helperId: number) => `helper:${helperId}`;
export const helperUpdateSubject = (helperId: number) => `helper-update:${helperId}`;

/**
 * Throws a Refusal when the type is absent or unknown. The check also narrows the value to
 * OtpType, so the callers can treat whatever is neither registration type as the number update.
 */
function otpType(body: unknown): OtpType {
  const type = textField(body, 'type');
  if (!Value.Check(OtpType, type)) throw new Refusal(fieldMessage('type', 'OTP request'));
  return type;
}

/**
 * The ten minutes are plain words here, not read from a setting, so this sentence has to change
 * together with the lifetime of a code.
 */
const smsText = (code: string) => `${code} is your Rovade verification code. It is valid for ten minutes.`;

export async function otpRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings, codeLimits } = app;
  const limits = settings.ownerLimits;

  app.post('/home/sendOTP', async (request) => {
    const type = otpType(request.body);
    // The owner's own phone is how an owner becomes verified; a helper's phone needs a verified owner.
    if (type !== 'REGISTER_OWNER') await requireVerifiedOwner(store, request.ownerId);
    // Read once, so the sending and the limits checked with it all judge by the same moment.
    const now = settings.now();
    const client = clientOf(request);
    if (type === 'REGISTER_OWNER') {
      const data = jsonField(request.body, 'data', RegisterOwnerOtpData, 'OTP request');
      const ownerId = toId(data.owner_id, 'owner_id');
      // The body names an owner as well as the session; the two must agree before the owner is
      // looked up.
      if (ownerId !== request.ownerId) throw new Refusal('This OTP request belongs to another account');
      const owner = await store.owners.byId(ownerId);
      // The number comes from the saved row, not from the request, so a phone that was never
      // stored cannot be sent a code here.
      if (!owner?.phone) throw new Refusal('Please save your phone number first');
      await sendCode(store, app.outbox, now, {
        type, subject: ownerSubject(ownerId), target: phoneKey(owner.phone), to: owner.phone, ownerId, channel: 'sms', text: smsText,
        budgets: codeLimits.text(ownerId, client, true),
      });
    } else if (type === 'REGISTER_HELPER') {
      const data = jsonField(request.body, 'data', RegisterHelperOtpData, 'OTP request');
      const helperId = toId(data.helper_id, 'helper_id');
      const helper = await store.helpers.byId(helperId);
      if (!helper) throw new Refusal('This helper was not found');
      if (helper.isverified === 1) throw new Refusal("This helper's phone number is already verified");
      await sendCode(store, app.outbox, now, {
        type, subject: helperSubject(helperId), target: helper.phone_key, to: helper.phone, ownerId: request.ownerId, channel: 'sms', text: smsText,
        // Handed over as a callback so that the allowance is judged through the handle sendCode
        // passes in, not through the outer store.
        admit: (tx) => admitHelperCode(tx, limits, request.ownerId, now),
        budgets: codeLimits.text(request.ownerId, client, false),
      });
    } else {
      const data = jsonField(request.body, 'data', UpdateHelperOtpData, 'OTP request');
      const helperId = toId(data.helper_id, 'helper_id');
      const helper = await store.helpers.byId(helperId);
      if (!helper) throw new Refusal('This helper was not found');
      const phone = data.newPhoneNo.trim();
      await sendCode(store, app.outbox, now, {
        type, subject: helperUpdateSubject(helperId), target: phoneKey(phone), to: phone, ownerId: request.ownerId, channel: 'sms', text: smsText,
        // Order matters: a real change of number must first pass the contract-days rule, and a
        // refusal there leaves the hourly allowance unasked. When the requested number is the one
        // the helper already has, only the allowance applies.
        admit: async (tx) => {
          if (changesPhone(helper, phone)) await admitPhoneChange(tx, settings.helperNumberContractDays, request.ownerId, helper, now);
          await admitHelperCode(tx, limits, request.ownerId, now);
        },
        budgets: codeLimits.text(request.ownerId, client, false),
      });
    }
    return ok('OTP sent');
  });

  app.post('/home/verifyOTP', async (request) => {
    const type = otpType(request.body);
    if (type !== 'REGISTER_OWNER') await requireVerifiedOwner(store, request.ownerId);
    const record = jsonField(request.body, 'values', OtpVerification, 'OTP verification');
    const code = normaliseCode(record.otp);
    const now = settings.now();
    const client = clientOf(request);
    // Built once from address and owner, then given to checkCode in each of the three branches.
    const wrong = codeLimits.wrong(client, request.ownerId);
    if (type === 'REGISTER_OWNER') {
      const data = validate(RegisterOwnerOtpData, record.data, 'OTP verification');
      const ownerId = toId(data.owner_id, 'owner_id');
      if (ownerId !== request.ownerId) throw new Refusal('This OTP belongs to another account');
      // The owner is read again inside the callback because the phone may have changed since the
      // code went out. If a code was sent to number A and the owner then saved number B, the
      // stored target is still A's key, the comparison fails and the account is not activated.
      await checkCode(store, now, { type, subject: ownerSubject(ownerId), code, wrong, client }, async (tx, otp) => {
        const owner = await tx.owners.byId(ownerId);
        if (!owner?.phone || phoneKey(owner.phone) !== otp.target) {
          throw new Refusal('Your phone number changed after this OTP was sent. Please ask for a new one.');
        }
        await tx.owners.update(ownerId, { isactive: 1 });
      });
      // Reached only after checkCode has resolved, so a refused code never leads to a welcome
      // mail.
      await welcomeOnce(store, app.outbox, request.log, ownerId, now);
      return ok('Phone number verified');
    }
    if (type === 'REGISTER_HELPER') {
      const data = validate(RegisterHelperOtpData, record.data, 'OTP verification');
      const helperId = toId(data.helper_id, 'helper_id');
      // Comes before checkCode so that an owner whose code was held back by a limit can be told
      // that reason first.
      await explainUnsentHelperCode(store, limits, { ownerId: request.ownerId, type, subject: helperSubject(helperId), now });
      await checkCode(store, now, { type, subject: helperSubject(helperId), code, wrong, client }, async (tx, otp) => {
        const helper = await tx.helpers.byId(helperId);
        if (!helper || helper.phone_key !== otp.target) throw new Refusal("The helper's phone number changed. Please ask for a new OTP.");
        // Leaves out this helper and the unverified ones. If helpers 4 (verified), 9 (unverified)
        // and 12 share a key and 12 is being verified, only 4 remains and the request is refused;
        // without 4, helper 9 would not block it. Sending a code makes no such check, so this is
        // where duplicates are stopped.
        const others = (await tx.helpers.byPhoneKey(helper.phone_key)).filter((h) => h.helper_id !== helperId && h.isverified === 1);
        if (others.length > 0) throw new Refusal('Another helper with this phone number is already registered');
        await tx.helpers.update(helperId, { isverified: 1 });
      });
      return ok('Helper phone number verified');
    }
    const data = validate(UpdateHelperOtpData, record.data, 'OTP verification');
    const helperId = toId(data.helper_id, 'helper_id');
    // Said before the code is checked: a change that is refused was never sent a code.
    const helper = await store.helpers.byId(helperId);
    // A helper that no longer exists skips this rule, and the request goes on to the code check.
    if (helper && changesPhone(helper, data.newPhoneNo)) await admitPhoneChange(store, settings.helperNumberContractDays, request.ownerId, helper, now);
    await explainUnsentHelperCode(store, limits, { ownerId: request.ownerId, type, subject: helperUpdateSubject(helperId), now });
    // Writes nothing: success says only that the code belongs to this number. The helper's stored
    // phone is left as it was.
    await checkCode(store, now, { type, subject: helperUpdateSubject(helperId), code, wrong, client }, async (_tx, otp) => {
      if (otp.target !== phoneKey(data.newPhoneNo)) throw new Refusal('This OTP was sent to another phone number');
    });
    return ok('New phone number verified');
  });
}

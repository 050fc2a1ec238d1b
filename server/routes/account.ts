import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { GoogleSignInRequest, OwnerDetailsForm, PasswordResetRequest, SignInRequest, SignUpRequest } from '../../records';
import { jsonField, textField, validate } from '../form';
import { Busy } from '../bounded-queue';
import { matchCode, normaliseCode, sendCode, spendCode } from '../otp-codes';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { startSession } from '../session';
import { phoneKey } from '../db/repositories/helpers';
import { isDemoAddress } from '../identity/demo-accounts';
import { ownerRecord } from './owner-record';
import { asOneLine } from '../../records/common';
import { welcomeOnce } from '../welcome-mail';
import { clientOf } from '../client-address';
import { forgetOldUses, spend, spentBudget } from '../budgets';

const HOUR = 60 * 60_000;
export const RESET_PASSWORD = 'RESET_PASSWORD';
const SLOWEST_SIGN_IN_MS = 10_000;

/**
 * How long a sign-in waits once an account has had more wrong passwords in the hour than it may
 * (from every address): longer the further past, so guessing slows to a crawl while the owner,
 * who tries once, still gets in.
 */
export function signInDelayMs(failures: number, allowed: number): number {
  if (failures < allowed) return 0;
  return Math.min(SLOWEST_SIGN_IN_MS, 500 * 2 ** Math.floor((failures - allowed) / 10));
}

const VersionForm = Type.Object({ version: Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$' }) });
const WelcomeForm = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' }),
  name: Type.String({ maxLength: 200 }),
});

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings, passwords, codeLimits } = app;
  const { addressLimits } = settings;

  app.post('/home/versionCheck', { config: { open: true } }, async (request) => {
    const form = validate(VersionForm, { version: textField(request.body, 'version') }, 'version check');
    const version = Number(form.version.trim());
    if (version < settings.minAppVersion) {
      return { success: false, msg: 'A newer version of the app is available. Please update to continue.' };
    }
    return ok('This version is supported');
  });

  app.post('/home/authenticate', { config: { open: true } }, async (request) => {
    const form = jsonField(request.body, 'values', SignInRequest, 'sign-in');
    const email = normaliseEmail(form.email);
    const now = settings.now();
    const client = clientOf(request);
    if (passwords.wouldRefuse(client)) throw new Busy();
    // Wrong passwords lock out the address they come from, never the account: a stranger's guesses
    // only slow the account down. The attempt is counted as a failure before the slow password
    // check, in one step with the count, so guesses sent side by side cannot all pass the count; a
    // right password clears it, and a check refused as busy takes its count back, as it tried nothing.
    const attempt = await store.transaction(async (tx) => {
      if ((await tx.signInFailures.countSince(email, now - addressLimits.signInWindowMs, client)) >= addressLimits.signInFailures) return undefined;
      const delayMs = signInDelayMs(await tx.signInFailures.countSince(email, now - HOUR), settings.signInFailuresPerAccountHour);
      return { failure: await tx.signInFailures.record(email, client, now), delayMs };
    });
    if (attempt === undefined) throw new Refusal('Too many failed sign-in attempts for this e-mail address. Please try again in 15 minutes.');
    if (attempt.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs));
    const owner = await store.owners.byEmail(email);
    // An address nobody uses costs a check too, so timing does not tell which exist.
    const valid = await passwords.verify(form.password, owner?.password_hash, client, { asked: true }).catch(async (error: unknown) => {
      if (error instanceof Busy) await store.signInFailures.remove(attempt.failure);
      throw error;
    });
    await forgetOldUses(store, now);
    if (!owner || !valid) throw new Refusal('Wrong e-mail address or password');
    await store.signInFailures.clear(email, client);
    return ok('Signed in', { token: await startSession(app, owner.owner_id), owner: ownerRecord(owner) });
  });

  app.post('/home/googleAuthenticate', { config: { open: true } }, async (request) => {
    const form = jsonField(request.body, 'values', GoogleSignInRequest, 'Google sign-in');
    if (!form.idToken) throw new Refusal('The Google sign-in is missing its ID token. Please sign in again.');
    const identity = await app.identity.verify(form.idToken, form.email);
    const email = normaliseEmail(identity.email);
    const now = settings.now();
    const client = clientOf(request);
    const image = form.imageUrl?.trim() ? form.imageUrl.trim() : identity.picture;
    // Shown as the owner's name, which owner details keep free of hidden characters; refusing
    // them here would refuse the sign-in, so they are dropped.
    const given = asOneLine(form.displayName ?? '').trim() || asOneLine(identity.name ?? '').trim();
    const name = given || null;
    const ownerId = await store.transaction(async (tx) => {
      const bySub = await tx.owners.byGoogleSub(identity.sub);
      if (bySub) return bySub.owner_id;
      // verify() takes only tokens whose address the provider verified, so an account made with it
      // by e-mail is the same person; a demo account is anyone's, so it never takes one over.
      const byEmail = await tx.owners.byEmail(email);
      if (byEmail && isDemoAddress(email)) throw new Refusal('This demo account cannot be used here. Please sign in with your own account.');
      if (byEmail) {
        await tx.owners.update(byEmail.owner_id, {
          google_sub: identity.sub,
          name: byEmail.name ?? name,
          image: byEmail.image ?? image,
        });
        return byEmail.owner_id;
      }
      await spend(tx, now, codeLimits.signUp(client));
      return tx.owners.create({ email, googleSub: identity.sub, name, image, now });
    });
    const owner = await store.owners.byId(ownerId);
    if (!owner) throw new Error('owner vanished after sign-in');
    return ok('Signed in', { token: await startSession(app, ownerId), owner: ownerRecord(owner) });
  });

  app.post('/home/signup', { config: { open: true } }, async (request) => {
    const form = jsonField(request.body, 'values', SignUpRequest, 'sign-up');
    const email = normaliseEmail(form.email);
    if (isDemoAddress(email)) throw new Refusal('This address belongs to a demo account. Please sign up with your own e-mail address.');
    if (await store.owners.byEmail(email)) throw new Refusal('An account with this e-mail address already exists. Please sign in.');
    const client = clientOf(request);
    const budgets = codeLimits.signUp(client);
    // Refused before the costly hash; counted with the account it made.
    const spent = await spentBudget(store, settings.now(), budgets);
    if (spent) throw new Refusal(spent.refusal);
    const passwordHash = await passwords.hash(form.password, client);
    const ownerId = await store.transaction(async (tx) => {
      // Checked again inside the transaction: two sign-ups may race past the first check.
      if (await tx.owners.byEmail(email)) throw new Refusal('An account with this e-mail address already exists. Please sign in.');
      const now = settings.now();
      await spend(tx, now, budgets);
      return tx.owners.create({ email, passwordHash, now });
    });
    return ok('Account created', { token: await startSession(app, ownerId) });
  });

  app.post('/home/forgotPassword', { config: { open: true } }, async (request) => {
    const email = normaliseEmail(validate(WelcomeForm.properties.email, textField(request.body, 'email'), 'e-mail address'));
    const owner = await store.owners.byEmail(email);
    const now = settings.now();
    const budgets = codeLimits.mail(RESET_PASSWORD, email, clientOf(request));
    // The same answer whether or not the address has an account, limits included.
    if (!owner) await store.transaction((tx) => spend(tx, now, budgets));
    else {
      await sendCode(store, app.outbox, now, {
        type: RESET_PASSWORD,
        subject: `email:${email}`,
        target: email,
        to: email,
        ownerId: owner.owner_id,
        channel: 'mail',
        subjectLine: 'Your Rovade password reset code',
        text: (code) => `Your Rovade password reset code is ${code}. It is valid for ten minutes. If you did not ask for it, ignore this mail.`,
        budgets,
        countsByTarget: false,
      });
    }
    return ok('If an account uses this e-mail address, an OTP has been sent to it.');
  });

  app.post('/home/resetPassword', { config: { open: true } }, async (request) => {
    const body = request.body;
    const form = validate(
      PasswordResetRequest,
      { email: textField(body, 'email'), otp: textField(body, 'otp'), password: textField(body, 'password') },
      'password reset',
    );
    const email = normaliseEmail(form.email);
    const code = normaliseCode(form.otp);
    const now = settings.now();
    const client = clientOf(request);
    // Only a right code earns the costly hash; no transaction stays open over it, and a hash refused
    // as busy leaves the code unspent for the owner's next try.
    const otp = await matchCode(store, now, { type: RESET_PASSWORD, subject: `email:${email}`, code, wrong: codeLimits.wrong(client), client });
    const passwordHash = await passwords.hash(form.password, client);
    await spendCode(store, now, otp, async (tx) => {
      const owner = await tx.owners.byEmail(email);
      if (!owner || owner.owner_id !== otp.owner_id) throw new Refusal('No account uses this e-mail address');
      await tx.owners.update(owner.owner_id, { password_hash: passwordHash });
      // A reset password locks out whoever held the old one.
      await tx.sessions.endAllOf(owner.owner_id);
    });
    await store.signInFailures.clear(email);
    return ok('Your password has been reset. Please sign in with your new password.');
  });

  // The request's address and name are read as before but decide nothing: see welcomeOnce.
  app.post('/home/sendWelcomeMail', async (request) => {
    validate(WelcomeForm, { email: textField(request.body, 'email'), name: textField(request.body, 'name') }, 'welcome mail');
    await welcomeOnce(store, app.outbox, request.log, request.ownerId, settings.now());
    return ok('Welcome mail sent');
  });

  app.post('/home/addOwnerDetails', async (request) => {
    const form = jsonField(request.body, 'values', OwnerDetailsForm, 'owner details');
    const ownerId = request.ownerId;
    const owner = await store.transaction(async (tx) => {
      const current = await tx.owners.byId(ownerId);
      if (!current) throw new Refusal('Your account was not found. Please sign in again.');
      const phoneChanged = current.phone === null || phoneKey(current.phone) !== phoneKey(form.phoneNo);
      // Each new number may be sent codes of its own: how often it changes is limited too.
      if (current.phone !== null && phoneChanged) await spend(tx, settings.now(), codeLimits.phoneChange(ownerId));
      // A new phone number has to be verified again.
      await tx.owners.update(ownerId, {
        name: form.name.trim(),
        phone: form.phoneNo.trim(),
        house_no: form.houseNo.trim(),
        ...(phoneChanged ? { isactive: 0 } : {}),
      });
      return tx.owners.byId(ownerId);
    });
    if (!owner) throw new Error('owner vanished after saving details');
    return ok('Details saved', { owner: ownerRecord(owner) });
  });

  app.get('/home/getOwnerDetails', async (request) => {
    const owner = await store.owners.byId(request.ownerId);
    if (!owner) throw new Refusal('Your account was not found. Please sign in again.');
    return ok('Owner details', { owner: ownerRecord(owner) });
  });
}

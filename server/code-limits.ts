import type { Budget } from './budgets';
import type { Settings } from './settings';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

const owner = (ownerId: number) => `owner:${ownerId}`;
const address = (client: string) => `address:${client}`;

export const TOO_MANY_OWNER_CODES = 'You have asked for many codes to your phone. Please try again later.';
export const TOO_MANY_TEXTS_FROM_NETWORK = 'Many codes were asked for from your network in the last hour. Please try again later.';
export const TEXTS_PAUSED = 'Texts cannot be sent right now. Please try again later.';
export const TOO_MANY_WRONG_FROM_NETWORK = 'Too many wrong OTPs. Please try again in an hour.';
export const TOO_MANY_WRONG_TODAY = 'Too many wrong OTPs today. Please try again tomorrow.';
export const TOO_MANY_SIGN_UPS = 'Many accounts were made from your network in the last hour. Please try again later.';
export const TOO_MANY_PHONE_CHANGES = 'You have changed your phone number several times today. Please try again tomorrow.';
export const TOO_MANY_MAILED_CODES = 'Too many codes were sent to this address in the last hour. Please try again later.';
export const TOO_MANY_MAILED_CODES_FROM_NETWORK = 'Many codes were asked for from your network in the last hour. Please try again later.';

/** Says once per hour in each process that the service's texts are spent, however many are refused. */
function textBudgetLog(settings: Settings, log: (line: string) => void): () => void {
  let saidAt = -Infinity;
  return () => {
    const now = settings.now();
    if (now - saidAt < HOUR) return;
    saidAt = now;
    log(`the service sent its ${settings.smsPerHour} texts of the last hour (SMS_PER_HOUR): further texts are refused until the count falls`);
  };
}

/** The budgets of the home service's codes, from its settings. */
export function codeLimits(settings: Settings, log: (line: string) => void) {
  const { ownerCodeLimits: o, addressLimits: a } = settings;
  const textsSpent = textBudgetLog(settings, log);
  return {
    /**
     * A text with a code: per client address across owners, and the service's budget last, so that
     * what another limit refuses costs none of it. `ownPhone`: a code to the owner's own phone, which
     * is what makes an owner verified, is limited per owner across every number it saves.
     */
    text(ownerId: number, client: string, ownPhone: boolean): Budget[] {
      return [
        ...(ownPhone
          ? [
              { scope: owner(ownerId), kind: 'own-code', max: o.ownerCodesPerHour, windowMs: HOUR, refusal: TOO_MANY_OWNER_CODES },
              { scope: owner(ownerId), kind: 'own-code', max: o.ownerCodesPerDay, windowMs: DAY, refusal: TOO_MANY_OWNER_CODES },
            ]
          : []),
        { scope: address(client), kind: 'text-code', max: a.textCodesPerHour, windowMs: HOUR, refusal: TOO_MANY_TEXTS_FROM_NETWORK },
        { scope: 'service', kind: 'text', max: settings.smsPerHour, windowMs: HOUR, refusal: TEXTS_PAUSED, onSpent: textsSpent },
      ];
    },
    /**
     * A text that tells, not asks (a helper's replaced number): counted in the service's budget so
     * the budget holds every text sent, though one already owed is never refused by it.
     */
    notice(): Budget[] {
      return [{ scope: 'service', kind: 'text', max: settings.smsPerHour, windowMs: HOUR, refusal: TEXTS_PAUSED }];
    },
    /**
     * A mailed code of `kind` for `email` (a reset, a stand-in sign-in): counted per client address
     * and e-mail address, so a stranger asking for someone's codes spends only their own, and per
     * client address across e-mail addresses.
     */
    mail(kind: string, email: string, client: string): Budget[] {
      return [
        { scope: `${address(client)} ${email}`, kind, max: a.mailCodesPerAccountHour, windowMs: HOUR, refusal: TOO_MANY_MAILED_CODES },
        { scope: address(client), kind, max: a.mailCodesPerHour, windowMs: HOUR, refusal: TOO_MANY_MAILED_CODES_FROM_NETWORK },
      ];
    },
    /** Wrong codes: per client address across owners, and per signed-in owner across its codes. */
    wrong(client: string, ownerId?: number): Budget[] {
      return [
        { scope: address(client), kind: 'wrong-code', max: a.wrongCodesPerHour, windowMs: HOUR, refusal: TOO_MANY_WRONG_FROM_NETWORK },
        ...(ownerId === undefined ? [] : [{ scope: owner(ownerId), kind: 'wrong-code', max: o.wrongCodesPerDay, windowMs: DAY, refusal: TOO_MANY_WRONG_TODAY }]),
      ];
    },
    signUp(client: string): Budget[] {
      return [{ scope: address(client), kind: 'sign-up', max: a.signUpsPerHour, windowMs: HOUR, refusal: TOO_MANY_SIGN_UPS }];
    },
    phoneChange(ownerId: number): Budget[] {
      return [{ scope: owner(ownerId), kind: 'phone-change', max: o.phoneChangesPerDay, windowMs: DAY, refusal: TOO_MANY_PHONE_CHANGES }];
    },
  };
}

export type CodeLimits = ReturnType<typeof codeLimits>;

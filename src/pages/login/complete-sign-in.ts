/*
 * Carries out a sign-in reply: signInOutcome decides from the kind and the owner, then the data is
 * stored and the root screen replaced.
 */
import type { ServiceReply } from '../../../records';
import type { AppPageContext } from '../../core/app-context';
import { signInOutcome, type SignInKind } from './sign-in-outcome';

/** Stores what a successful sign-in reply carries and replaces the stack by the next screen. */
export function completeSignIn(ctx: AppPageContext, kind: SignInKind, reply: ServiceReply): void {
  const outcome = signInOutcome(kind, reply.owner);
  // Stored first and for every outcome, so the token is in place before login runs or the next
  // screen opens.
  ctx.storage.store('auth_token', reply.token);
  if (outcome.storeOwner) ctx.storage.store('owner', reply.owner);
  if (outcome.login) ctx.auth.login();
  if (outcome.root === 'FindHelperPage') goToFindHelper(ctx);
  else goToOwnerDetails(ctx);
}

export function goToFindHelper(ctx: Pick<AppPageContext, 'nav'>): void {
  void ctx.nav.setRoot('FindHelperPage');
}

export function goToOwnerDetails(ctx: Pick<AppPageContext, 'nav'>): void {
  void ctx.nav.setRoot('OwnerDetailsPage');
}

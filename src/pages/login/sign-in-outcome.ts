import { isOwnerComplete } from '../../services/auth.provider';

export type SignInKind = 'google' | 'email';

export interface SignInOutcome {
  /** The reply carried an owner, which is stored as "owner". */
  readonly storeOwner: boolean;
  /** `login` of AuthProvider is called, so the signed-in state takes the stored owner. */
  readonly login: boolean;
  readonly root: 'FindHelperPage' | 'OwnerDetailsPage';
}

/**
 * What a successful sign-in does with the reply's owner: the identity sign-in takes the signed-in
 * state for any owner, the e-mail sign-in only for a complete one; an incomplete or missing owner
 * goes on to the owner details.
 */
export function signInOutcome(kind: SignInKind, owner: unknown): SignInOutcome {
  const hasOwner = owner !== undefined && owner !== null;
  const complete = hasOwner && isOwnerComplete(owner);
  return {
    storeOwner: hasOwner,
    login: kind === 'google' ? hasOwner : complete,
    root: complete ? 'FindHelperPage' : 'OwnerDetailsPage',
  };
}

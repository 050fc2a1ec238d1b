import type { GoogleSignInRequest, OwnerRecord, ServiceReply, SignInRequest, SignUpRequest } from '../../records';
import type { IdentityProvider } from '../platform/device/identity';
import type { CallHttpService } from './call-http.service';
import { formBody } from './call-http.service';
import type { LocalStorageService } from './local-storage.service';
import type { PendingReply } from './pending-reply';
import { devLog } from './dev-log';

export interface EmptyOwner {
  owner_name: '';
  owner_email: '';
  owner_image: '';
}
/** The stored owner as the app may find it: any key may be missing or null. */
export type StoredOwner = Partial<OwnerRecord>;

export const VERSION_CHECK_PATH = '/home/versionCheck';
export const versionCheckPairs = (version: number): [string, number][] => [['version', version]];

export function emptyOwner(): EmptyOwner {
  return { owner_name: '', owner_email: '', owner_image: '' };
}

/**
 * A stored owner is complete when name, house number and phone number are present (an empty text
 * counts; null does not, as the owner details screen reads it) and the phone is verified
 * (`owner_isactive` 1, as a number or the text "1").
 */
export function isOwnerComplete(owner: unknown): boolean {
  if (owner === null || typeof owner !== 'object') return false;
  const o = owner as Record<string, unknown>;
  const present = (key: string) => o[key] !== undefined && o[key] !== null;
  return present('owner_name') && present('owner_houseNo') && present('owner_phoneNo') && (o.owner_isactive === 1 || o.owner_isactive === '1');
}

/** The signed-in state with a copy of the owner record, and the account requests. */
export class AuthProvider {
  isLoggedIn: boolean;
  owner: StoredOwner | EmptyOwner;
  #http: CallHttpService;
  #storage: LocalStorageService;
  #identity: IdentityProvider;

  constructor(http: CallHttpService, storage: LocalStorageService, identity: IdentityProvider) {
    this.#http = http;
    this.#storage = storage;
    this.#identity = identity;
    const token = storage.retrieve<unknown>('auth_token');
    this.isLoggedIn = typeof token === 'string' && token !== '';
    const stored = storage.retrieve<StoredOwner>('owner');
    this.owner = this.isLoggedIn && stored ? stored : emptyOwner();
  }

  /** Takes the signed-in state from the storage, where the caller has just stored token and owner. */
  login(): void {
    this.isLoggedIn = true;
    this.owner = this.#storage.retrieve<StoredOwner>('owner') ?? emptyOwner();
  }

  logout(): void {
    this.owner = emptyOwner();
    this.isLoggedIn = false;
    this.#storage.remove('auth_token');
    this.#storage.remove('owner');
    // Not awaited: the owner is signed out here whatever the provider answers.
    this.#identity.signOut().catch((error: unknown) => devLog.error('Identity sign-out failed', String(error)));
  }

  authenticated(): boolean {
    return this.isLoggedIn;
  }

  traditionalLogin(form: SignInRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(form)]], '/home/authenticate');
  }
  googleLogin(record: GoogleSignInRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(record)]], '/home/googleAuthenticate');
  }
  traditionalSignup(record: SignUpRequest): PendingReply<ServiceReply> {
    return this.#post([['values', JSON.stringify(record)]], '/home/signup');
  }
  forgetPassword(email: string): PendingReply<ServiceReply> {
    return this.#post([['email', email]], '/home/forgotPassword');
  }
  resetPassword(form: { otp: string; newPassword: string; email: string }): PendingReply<ServiceReply> {
    return this.#post(
      [
        ['email', form.email],
        ['otp', form.otp],
        ['password', form.newPassword],
      ],
      '/home/resetPassword',
    );
  }
  versionCheck(): PendingReply<ServiceReply> {
    return this.#post(versionCheckPairs(this.#http.version), VERSION_CHECK_PATH);
  }
  sendWelcomeMail(email: string, name: string): PendingReply<ServiceReply> {
    return this.#post(
      [
        ['email', email],
        ['name', name],
      ],
      '/home/sendWelcomeMail',
    );
  }

  #post(pairs: (readonly [string, string | number])[], path: string): PendingReply<ServiceReply> {
    return this.#http.callPostService(formBody(pairs), this.#http.homeUrl + path);
  }
}

/** What an identity-provider sign-in gives back. */
export interface IdentityResult {
  readonly email: string;
  readonly displayName: string;
  readonly imageUrl: string;
  /** The provider's ID token, which the home service verifies. */
  readonly idToken: string;
}

/** Sign-in with the identity provider (its own account dialog) and sign-out. */
export interface IdentityProvider {
  /** Resolves with the account, or null when the owner cancelled; rejects when the provider failed. */
  signIn(options: { webClientId: string; offline: boolean }): Promise<IdentityResult | null>;
  signOut(): Promise<void>;
}

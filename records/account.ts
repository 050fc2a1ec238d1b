import { Type, type Static } from '@sinclair/typebox';

const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' });
const Password = Type.String({ minLength: 1, maxLength: 200 });

/** The e-mail sign-in form value, sent to "/home/authenticate". */
export const SignInRequest = Type.Object({ email: Email, password: Password });
export type SignInRequest = Static<typeof SignInRequest>;

/** The sign-up form value, sent to "/home/signup". */
export const SignUpRequest = Type.Object({ email: Email, password: Type.String({ minLength: 4, maxLength: 200 }) });
export type SignUpRequest = Static<typeof SignUpRequest>;

/**
 * The identity-provider sign-in, sent to "/home/googleAuthenticate". `password` is the app's fixed
 * placeholder and proves nothing; `idToken` is the provider's signed ID token, the only proof.
 */
export const GoogleSignInRequest = Type.Object({
  email: Email,
  password: Type.Optional(Type.String({ maxLength: 200 })),
  imageUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  displayName: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  idToken: Type.Optional(Type.String({ maxLength: 8000 })),
});
export type GoogleSignInRequest = Static<typeof GoogleSignInRequest>;

/** The plain form pairs of "/home/resetPassword". */
export const PasswordResetRequest = Type.Object({
  email: Email,
  otp: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: 4, maxLength: 200 }),
});
export type PasswordResetRequest = Static<typeof PasswordResetRequest>;

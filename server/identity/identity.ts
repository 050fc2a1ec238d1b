/*
 * Checks sign-in tokens and, when no Google client id is set, issues them as well.
 * `createIdentity` picks the mode once: Google mode checks against Google's keys, local mode
 * against a key pair kept in the data folder. In both, a token first passes `verifyWith`, which
 * checks signature, issuer, audience and times, and then `claimsOf`, which checks the account it
 * names. Failures in either step reach the caller as a `Refusal`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JSONWebKeySet,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';
import { Refusal } from '../refusal';
import { LOCAL_WEB_CLIENT_ID, type Settings } from '../settings';

export interface VerifiedIdentity {
  sub: string;
  /**
   * Spelled as in the token, so a caller that compares addresses must ignore case.
   */
  email: string;
  name: string | null;
  picture: string | null;
}

/** Checks identity tokens; in local mode also issues them (the stand-in provider). */
export interface Identity {
  readonly mode: 'local' | 'google';
  readonly issuer: string;
  readonly audience: string;
  /**
   * Rejects with a `Refusal` unless the token is valid and its address equals `expectedEmail`,
   * case and outer spaces of the latter aside.
   */
  verify(idToken: string, expectedEmail: string): Promise<VerifiedIdentity>;
  /** Local mode only: the public keys and a signer. */
  readonly local?: {
    jwks: JSONWebKeySet;
    /**
     * Without `audience` the token is for this service's own client; one issued for another
     * audience does not pass `verify` here.
     */
    issue(claims: { email: string; name?: string; picture?: string; nonce?: string; audience?: string; expiresInSeconds?: number }): Promise<string>;
  };
}

/**
 * Tokens may name the issuer with or without the scheme; the first form is the one reported as
 * `issuer`.
 */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';

async function loadOrCreateKey(dataDir: string): Promise<{ privateJwk: JWK; kid: string }> {
  const file = path.join(dataDir, 'identity-key.json');
  // Gives undefined for a missing file, broken JSON or absent fields alike, so each of these leads
  // to a new key.
  const read = async () => {
    try {
      const stored = JSON.parse(await fs.promises.readFile(file, 'utf8')) as { privateJwk: JWK; kid: string };
      if (stored.privateJwk && typeof stored.kid === 'string') return stored;
    } catch {
      // missing or unreadable: made anew below
    }
    return undefined;
  };
  const stored = await read();
  if (stored) return stored;
  // The key must be extractable, or `exportJWK` could not turn it into text for the file.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const privateJwk = await exportJWK(privateKey);
  const kid = crypto.randomBytes(8).toString('hex');
  // Written aside and moved into place only where no key is, so that processes starting together
  // on one folder sign with one key; one that cannot be read is replaced.
  const temp = `${file}.${kid}.part`;
  // The random `kid` in the name keeps processes from writing to each other's file; the mode lets
  // only the owner read the private key.
  await fs.promises.writeFile(temp, JSON.stringify({ privateJwk, kid }), { mode: 0o600 });
  try {
    // A hard link fails with EEXIST when the target exists, where a rename would overwrite a key
    // that another process may already sign with.
    await fs.promises.link(temp, file).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST' || (await read())) return;
      await fs.promises.rename(temp, file);
    });
  } finally {
    // After a link the temporary name still exists beside the real one; after a rename it is gone,
    // which `force` lets pass.
    await fs.promises.rm(temp, { force: true });
  }
  // Reading back gives a process that came second the key of the first. If nothing readable is
  // there, the new key serves this process from memory.
  return (await read()) ?? { privateJwk, kid };
}

function claimsOf(payload: Record<string, unknown>, expectedEmail: string): VerifiedIdentity {
  const email = typeof payload.email === 'string' ? payload.email : '';
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new Refusal('The sign-in token has no subject');
  // Accepts the claim as a boolean or as text; a token without it is refused.
  if (payload.email_verified !== true && payload.email_verified !== 'true') throw new Refusal('The e-mail address of this account is not verified');
  if (email.toLowerCase() !== expectedEmail.trim().toLowerCase()) throw new Refusal('The sign-in token belongs to another e-mail address');
  return {
    sub: payload.sub,
    email,
    name: typeof payload.name === 'string' ? payload.name : null,
    picture: typeof payload.picture === 'string' ? payload.picture : null,
  };
}

async function verifyWith(keys: JWTVerifyGetKey, token: string, issuer: string | string[], audience: string, now: () => number) {
  try {
    // The algorithm is fixed here, not taken from the token's header, and the times are judged by
    // the settings' clock.
    const { payload } = await jwtVerify(token, keys, { issuer, audience, algorithms: ['RS256'], currentDate: new Date(now()) });
    return payload as Record<string, unknown>;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ERR_JWT_EXPIRED') throw new Refusal('The sign-in has expired. Please sign in again.');
    // Any other failure gets this one text, a failed fetch of the keys included.
    throw new Refusal('The sign-in could not be verified. Please sign in again.');
  }
}

/** `googleKeys` stands in for Google's published keys (tests sign with keys of their own). */
export async function createIdentity(settings: Settings, googleKeys?: JWTVerifyGetKey): Promise<Identity> {
  if (settings.googleClientId) {
    const audience = settings.googleClientId;
    const keys = googleKeys ?? createRemoteJWKSet(new URL(GOOGLE_CERTS));
    return {
      mode: 'google',
      issuer: GOOGLE_ISSUERS[0]!,
      audience,
      async verify(idToken, expectedEmail) {
        return claimsOf(await verifyWith(keys, idToken, GOOGLE_ISSUERS, audience, settings.now), expectedEmail);
      },
    };
  }
  const { privateJwk, kid } = await loadOrCreateKey(settings.dataDir);
  const privateKey = await importJWK(privateJwk, 'RS256');
  // Only the public parts are copied, since `jwks` is meant to be shown; the private exponent and
  // primes stay behind.
  const { kty, n, e } = privateJwk;
  const publicJwk: JWK = { kty, n, e, kid, alg: 'RS256', use: 'sig' };
  const jwks: JSONWebKeySet = { keys: [publicJwk] };
  const keys = createLocalJWKSet(jwks);
  const issuer = `${settings.publicUrl}/home/identity`;
  const audience = LOCAL_WEB_CLIENT_ID;
  return {
    mode: 'local',
    issuer,
    audience,
    async verify(idToken, expectedEmail) {
      return claimsOf(await verifyWith(keys, idToken, issuer, audience, settings.now), expectedEmail);
    },
    local: {
      jwks,
      async issue(claims) {
        const email = claims.email.trim();
        const nowSeconds = Math.floor(settings.now() / 1000);
        return new SignJWT({
          email,
          email_verified: true,
          name: claims.name ?? email.split('@')[0],
          ...(claims.picture ? { picture: claims.picture } : {}),
          ...(claims.nonce ? { nonce: claims.nonce } : {}),
        })
          .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
          .setIssuer(issuer)
          .setAudience(claims.audience ?? audience)
          .setSubject(`local-${crypto.createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 24)}`)
          .setIssuedAt(nowSeconds)
          .setExpirationTime(nowSeconds + (claims.expiresInSeconds ?? 3600))
          .sign(privateKey);
      },
    },
  };
}

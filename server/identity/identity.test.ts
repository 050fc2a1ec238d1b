/*
 * Runs both modes of the identity service without asking Google for keys. The Google tests sign
 * tokens with a key pair made here and hand its public half to `createIdentity`; the local test
 * starts several identities on one temporary folder. Signing and checking share the fixed time
 * NOW, so the real date cannot expire a token.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { createIdentity, type Identity } from './identity';

const CLIENT = '12345678901-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
const NOW = Date.parse('2018-03-07T06:30:00.000Z');

describe('Google sign-in tokens', () => {
  let identity: Identity;
  let sign: (claims: Record<string, unknown>) => Promise<string>;

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] };
    // The client id selects Google mode, and the second argument takes the place of the remote key
    // set.
    identity = await createIdentity(loadSettings({}, { googleClientId: CLIENT, now: () => NOW }), createLocalJWKSet(jwks));
    // NOW is in milliseconds and token times are in seconds, hence the division; each token lasts
    // an hour.
    sign = (claims) =>
      new SignJWT({ email: 'asha@gmail.com', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(CLIENT)
        .setSubject('1080')
        .setIssuedAt(NOW / 1000)
        .setExpirationTime(NOW / 1000 + 3600)
        .sign(privateKey);
  });

  it.each([
    { name: 'verified', claims: { email_verified: true } },
    { name: 'verified, as text', claims: { email_verified: 'true' } },
  ])('accepts an address the provider marks $name', async ({ claims }) => {
    // The expected address differs in case only; the result keeps the token's spelling.
    expect(await identity.verify(await sign(claims), 'Asha@gmail.com')).toEqual({ sub: '1080', email: 'asha@gmail.com', name: null, picture: null });
  });

  it.each([
    { name: 'not verified', claims: { email_verified: false } },
    { name: 'not verified, as text', claims: { email_verified: 'false' } },
    { name: 'silent on verification', claims: {} },
  ])('refuses an address the provider leaves $name', async ({ claims }) => {
    // The address matches here, so the refusal can come only from the verification claim.
    await expect(identity.verify(await sign(claims), 'asha@gmail.com')).rejects.toThrow('The e-mail address of this account is not verified');
  });
});

describe('the local stand-in provider on a shared data folder', () => {
  it('signs with one key in processes that start on it together', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-identity-'));
    try {
      const settings = loadSettings({}, { dataDir, now: () => NOW });
      // All six start before the first has finished, so several can find no key file and make a
      // key each.
      const started = await Promise.all(Array.from({ length: 6 }, () => createIdentity(settings)));
      const token = await started[0]!.local!.issue({ email: 'asha@example.com' });
      // One identity signs and all six check, which fails if any of them kept a key of its own.
      for (const identity of started) expect((await identity.verify(token, 'asha@example.com')).email).toBe('asha@example.com');
      // The temporary `.part` files must be gone too.
      expect(fs.readdirSync(dataDir)).toEqual(['identity-key.json']);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

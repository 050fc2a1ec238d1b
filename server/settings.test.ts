import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('the limits of the service, from the environment', () => {
  it('defaults to limits that let the app and a slow phone through', () => {
    const { hashing, accountRateLimit, timeouts, connections, uploads, unverifiedPictureBytes } = loadSettings({});
    expect({ hashing, accountRateLimit, timeouts, connections, uploads, unverifiedPictureBytes }).toEqual({
      hashing: { running: 2, waiting: 8 },
      accountRateLimit: { max: 120, windowMs: 60_000 },
      timeouts: { headersMs: 10_000, requestMs: 10_000, uploadMs: 120_000, uploadBytesPerSecond: 8192, uploadPaceWindowMs: 10_000, keepAliveMs: 10_000, idleMs: 30_000 },
      connections: { max: 1024, perAddress: 32 },
      uploads: { perOwner: 2, perAddress: 4, atOnce: 8 },
      unverifiedPictureBytes: 500 * 1024 * 1024,
    });
  });

  it('hashes on half of a larger thread pool', () => {
    expect(loadSettings({ UV_THREADPOOL_SIZE: '8' }).hashing).toEqual({ running: 4, waiting: 8 });
  });

  it('reads each from its variable', () => {
    const env = {
      PASSWORD_HASHES_AT_ONCE: '1',
      PASSWORD_HASHES_WAITING: '0',
      ACCOUNT_RATE_LIMIT: '30',
      ACCOUNT_RATE_WINDOW_MS: '10000',
      HEADERS_TIMEOUT_MS: '4000',
      REQUEST_TIMEOUT_MS: '8000',
      KEEP_ALIVE_TIMEOUT_MS: '2000',
      IDLE_TIMEOUT_MS: '6000',
      MAX_CONNECTIONS: '2048',
      MAX_CONNECTIONS_PER_ADDRESS: '64',
      UPLOAD_TIMEOUT_MS: '60000',
      UPLOAD_MIN_BYTES_PER_S: '4096',
      UPLOADS_PER_OWNER: '1',
      UPLOADS_PER_ADDRESS: '3',
      UPLOADS_AT_ONCE: '4',
      UNVERIFIED_PICTURES_MB: '50',
    };
    const { hashing, accountRateLimit, timeouts, connections, uploads, unverifiedPictureBytes } = loadSettings(env);
    expect({ hashing, accountRateLimit, timeouts, connections, uploads, unverifiedPictureBytes }).toEqual({
      hashing: { running: 1, waiting: 0 },
      accountRateLimit: { max: 30, windowMs: 10_000 },
      timeouts: { headersMs: 4_000, requestMs: 8_000, uploadMs: 60_000, uploadBytesPerSecond: 4096, uploadPaceWindowMs: 10_000, keepAliveMs: 2_000, idleMs: 6_000 },
      connections: { max: 2048, perAddress: 64 },
      uploads: { perOwner: 1, perAddress: 3, atOnce: 4 },
      unverifiedPictureBytes: 50 * 1024 * 1024,
    });
  });

  it.each([
    { env: { PASSWORD_HASHES_AT_ONCE: '0' }, error: 'PASSWORD_HASHES_AT_ONCE must be at least 1, got 0' },
    { env: { PASSWORD_HASHES_AT_ONCE: '4' }, error: 'PASSWORD_HASHES_AT_ONCE must stay below UV_THREADPOOL_SIZE (4): file reads need a thread too' },
    { env: { PASSWORD_HASHES_WAITING: '-1' }, error: 'PASSWORD_HASHES_WAITING must be at least 0, got -1' },
    { env: { REQUEST_TIMEOUT_MS: '2 minutes' }, error: 'REQUEST_TIMEOUT_MS must be a whole number, got "2 minutes"' },
    { env: { HEADERS_TIMEOUT_MS: '30000', REQUEST_TIMEOUT_MS: '20000' }, error: 'HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS' },
    { env: { REQUEST_TIMEOUT_MS: '200000' }, error: 'UPLOAD_TIMEOUT_MS must not be below REQUEST_TIMEOUT_MS' },
    { env: { DATABASE_URL: 'mysql://localhost/rovade' }, error: 'DATABASE_URL must be a postgres:// or postgresql:// address; leave it unset to keep the database in the data folder' },
    { env: { DATABASE_URL: 'postgres://localhost/rovade', DATABASE_POOL_SIZE: '1' }, error: 'DATABASE_POOL_SIZE must be at least 2, got 1' },
  ])('refuses to start with $env', ({ env, error }) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  it.each([
    { env: {}, databaseUrl: undefined },
    { env: { DATABASE_URL: ' ' }, databaseUrl: undefined },
    { env: { DATABASE_URL: 'postgresql://rovade@db.internal:5432/rovade' }, databaseUrl: 'postgresql://rovade@db.internal:5432/rovade' },
  ])('keeps the data in $databaseUrl with $env', ({ env, databaseUrl }) => {
    expect(loadSettings(env).databaseUrl).toBe(databaseUrl);
  });
});

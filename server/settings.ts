import os from 'node:os';
import path from 'node:path';
import { isPostgresUrl } from './db/engines/engine';
import type { Outbox } from './outbox';

/** The client identifier the local stand-in identity provider issues tokens for. */
export const LOCAL_WEB_CLIENT_ID = '00000000000-0123456789abcdefghijklmnopqrstuv.apps.googleusercontent.com';

/** What one owner may do in a while; counted in the database, so they hold across processes. */
export interface OwnerLimits {
  /** Pictures stored in any hour, and their bytes. */
  picturesPerHour: number;
  pictureBytesPerHour: number;
  /** Bytes of the pictures an owner keeps at once. */
  pictureBytesStored: number;
  /** Codes sent to helpers' phones in any hour. */
  helperCodesPerHour: number;
}

/** What one owner may do to become verified; counted in the database. */
export interface OwnerCodeLimits {
  /** Codes to the owner's own phone, across all the numbers it saves, in any hour and any day. */
  ownerCodesPerHour: number;
  ownerCodesPerDay: number;
  /** Wrong codes the owner types in any day, across numbers and codes. */
  wrongCodesPerDay: number;
  /** Changes of the owner's saved phone number in any day. */
  phoneChangesPerDay: number;
}

/** What one client address may do in a while, across every account it uses; counted in the database. */
export interface AddressLimits {
  signUpsPerHour: number;
  /** Texts with a code sent at its request. */
  textCodesPerHour: number;
  wrongCodesPerHour: number;
  /** Mailed codes of one kind (password reset, stand-in sign-in) for one e-mail address, and for all. */
  mailCodesPerAccountHour: number;
  mailCodesPerHour: number;
  /** Wrong passwords for one account within `signInWindowMs`; past them that address waits the window out. */
  signInFailures: number;
  signInWindowMs: number;
}

export interface Settings {
  port: number;
  imagePort: number;
  host: string;
  /** Folder holding the database, the outbox, the keys and (unless moved) the pictures. */
  dataDir: string;
  /** Folder of the uploaded pictures; several service processes on one database share it. */
  picturesDir: string;
  /** A PostgreSQL database (postgres://...) holding everything instead of the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to the PostgreSQL database, for writes and searches alike. */
  databasePoolSize: number;
  /**
   * How long a process waits for its PostgreSQL database: at start for it to come up (seconds),
   * for a connection, and for a statement; a request that waits longer is answered as busy.
   */
  databaseTimeouts: { waitS: number; connectMs: number; statementMs: number };
  /** The lowest app build version the service accepts. */
  minAppVersion: number;
  /** Day boundaries (contract days, expenses) follow this IANA zone. */
  householdTimeZone: string;
  smtpUrl: string | undefined;
  /** When set, sign-ins are checked against the real provider; otherwise the local stand-in runs. */
  googleClientId: string | undefined;
  /** Seed demo helpers into a fresh database. */
  demoData: boolean;
  /** Base of the addresses the service hands out (pictures, identity issuer). */
  publicUrl: string;
  /** Folder of the built app served at "/" (none: not served). */
  appDir: string | undefined;
  /** Worker threads answering the helper search, each with its own read connection. */
  readWorkers: number;
  /** log2 of the scrypt cost; 17 in production, lowered only by tests. */
  scryptLogN: number;
  /** Password hashes run at once and held waiting; past both a sign-in is refused as busy. */
  hashing: { running: number; waiting: number };
  /** Requests per client address on each open account route within the window. */
  accountRateLimit: { max: number; windowMs: number };
  /**
   * How long a client may take over a request's head, its whole request (a picture upload: its
   * own time, at no less than `uploadBytesPerSecond` over any `uploadPaceWindowMs`), and an idle connection.
   */
  timeouts: { headersMs: number; requestMs: number; uploadMs: number; uploadBytesPerSecond: number; uploadPaceWindowMs: number; keepAliveMs: number; idleMs: number };
  /** Open connections per process and per client address, on each of the two services. */
  connections: { max: number; perAddress: number };
  /** Picture uploads received at once per owner, per client address and per process; past any, "busy". */
  uploads: { perOwner: number; perAddress: number; atOnce: number };
  /** Bytes of the owner pictures of all unverified owners together; past it the oldest go. */
  unverifiedPictureBytes: number;
  sessionDays: number;
  ownerLimits: OwnerLimits;
  /** Days a running contract must have lasted before its household may change the helper's number or picture. */
  helperNumberContractDays: number;
  ownerCodeLimits: OwnerCodeLimits;
  addressLimits: AddressLimits;
  /** Wrong passwords for one account from all addresses in any hour; past them each sign-in waits longer. */
  signInFailuresPerAccountHour: number;
  /** Texts the whole service sends in any hour: what a flood may cost at most. */
  smsPerHour: number;
  /** Requests per client address on each open route that hashes a password, within the window. */
  hashRateLimit: { max: number; windowMs: number };
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** The service's clock, in epoch milliseconds; tests inject their own. */
  now: () => number;
  /** Replaces the default outbox (tests capture messages with it). */
  outbox: Outbox | undefined;
}

const MB = 1024 * 1024;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1): number {
  const value = intSetting(env, name, fallback);
  if (value < least) throw new Error(`${name} must be at least ${least}, got ${value}`);
  return value;
}

function optional(raw: string | undefined): string | undefined {
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/** Reads the service's settings from the environment; `overrides` win over both. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = overrides.port ?? intSetting(env, 'PORT', 1882);
  const timeZone = overrides.householdTimeZone ?? optional(env.HOUSEHOLD_TZ) ?? 'Asia/Kolkata';
  // An unknown zone would make every day computation throw later; fail at start instead.
  new Intl.DateTimeFormat('en-US', { timeZone });
  const demo = (env.DEMO_DATA ?? '').trim().toLowerCase();
  const threads = countSetting(env, 'UV_THREADPOOL_SIZE', 4);
  const dataDir = overrides.dataDir ?? path.resolve(optional(env.DATA_DIR) ?? './data');
  const settings: Settings = {
    port,
    imagePort: intSetting(env, 'IMAGE_PORT', 1884),
    host: optional(env.HOST) ?? '127.0.0.1',
    dataDir,
    picturesDir: path.resolve(optional(env.PICTURES_DIR) ?? path.join(dataDir, 'images')),
    databaseUrl: optional(env.DATABASE_URL),
    databasePoolSize: countSetting(env, 'DATABASE_POOL_SIZE', 10, 2),
    databaseTimeouts: {
      waitS: countSetting(env, 'DATABASE_WAIT_S', 60, 0),
      connectMs: countSetting(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5_000),
      statementMs: countSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5_000),
    },
    minAppVersion: intSetting(env, 'MIN_APP_VERSION', 21),
    householdTimeZone: timeZone,
    smtpUrl: optional(env.SMTP_URL),
    googleClientId: optional(env.GOOGLE_CLIENT_ID),
    demoData: demo !== '0' && demo !== 'off' && demo !== 'false',
    publicUrl: (optional(env.PUBLIC_URL) ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    appDir: undefined,
    // One core stays with the main thread, which takes every request first; past eight, workers
    // cost memory (about 30 MB each) and wait for the main thread anyway.
    readWorkers: intSetting(env, 'READ_WORKERS', Math.max(1, Math.min(8, os.availableParallelism() - 1))),
    scryptLogN: 17,
    // At 2^17 a hash takes 128 MiB and one of libuv's threads for some 0.4 s: half of the threads
    // at most, so that file reads (the app, pictures) keep the others; eight waiting are under two
    // seconds of work.
    hashing: { running: countSetting(env, 'PASSWORD_HASHES_AT_ONCE', Math.max(1, Math.floor(threads / 2))), waiting: countSetting(env, 'PASSWORD_HASHES_WAITING', 8, 0) },
    accountRateLimit: { max: countSetting(env, 'ACCOUNT_RATE_LIMIT', 120), windowMs: countSetting(env, 'ACCOUNT_RATE_WINDOW_MS', 60_000) },
    // Every request the app sends but a picture fits in a few KB. A 15 MB picture from a slow
    // phone (about 1 Mbit/s) takes some 120 s; a client that sends less than 8 KB/s is no phone.
    timeouts: {
      headersMs: countSetting(env, 'HEADERS_TIMEOUT_MS', 10_000),
      requestMs: countSetting(env, 'REQUEST_TIMEOUT_MS', 10_000),
      uploadMs: countSetting(env, 'UPLOAD_TIMEOUT_MS', 120_000),
      uploadBytesPerSecond: countSetting(env, 'UPLOAD_MIN_BYTES_PER_S', 8 * 1024, 0),
      // A phone's link stalls for a moment, not for ten seconds.
      uploadPaceWindowMs: 10_000,
      keepAliveMs: countSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000),
      idleMs: countSetting(env, 'IDLE_TIMEOUT_MS', 30_000),
    },
    connections: { max: countSetting(env, 'MAX_CONNECTIONS', 1024), perAddress: countSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 32) },
    uploads: { perOwner: countSetting(env, 'UPLOADS_PER_OWNER', 2), perAddress: countSetting(env, 'UPLOADS_PER_ADDRESS', 4), atOnce: countSetting(env, 'UPLOADS_AT_ONCE', 8) },
    unverifiedPictureBytes: countSetting(env, 'UNVERIFIED_PICTURES_MB', 500) * MB,
    sessionDays: 60,
    ownerLimits: {
      picturesPerHour: intSetting(env, 'PICTURES_PER_HOUR', 20),
      pictureBytesPerHour: intSetting(env, 'PICTURE_MB_PER_HOUR', 100) * MB,
      pictureBytesStored: intSetting(env, 'PICTURE_MB_STORED', 200) * MB,
      helperCodesPerHour: intSetting(env, 'HELPER_CODES_PER_HOUR', 10),
    },
    helperNumberContractDays: countSetting(env, 'HELPER_NUMBER_CONTRACT_DAYS', 14, 0),
    ownerCodeLimits: {
      ownerCodesPerHour: intSetting(env, 'OWNER_CODES_PER_HOUR', 5),
      ownerCodesPerDay: intSetting(env, 'OWNER_CODES_PER_DAY', 10),
      wrongCodesPerDay: intSetting(env, 'OWNER_WRONG_CODES_PER_DAY', 10),
      phoneChangesPerDay: intSetting(env, 'PHONE_CHANGES_PER_DAY', 3),
    },
    addressLimits: {
      signUpsPerHour: intSetting(env, 'SIGN_UPS_PER_ADDRESS_HOUR', 10),
      textCodesPerHour: intSetting(env, 'TEXT_CODES_PER_ADDRESS_HOUR', 30),
      wrongCodesPerHour: intSetting(env, 'WRONG_CODES_PER_ADDRESS_HOUR', 30),
      mailCodesPerAccountHour: intSetting(env, 'MAIL_CODES_PER_ADDRESS_ACCOUNT_HOUR', 5),
      mailCodesPerHour: intSetting(env, 'MAIL_CODES_PER_ADDRESS_HOUR', 20),
      signInFailures: intSetting(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 5),
      signInWindowMs: 15 * 60_000,
    },
    signInFailuresPerAccountHour: intSetting(env, 'SIGN_IN_FAILURES_PER_ACCOUNT_HOUR', 50),
    smsPerHour: intSetting(env, 'SMS_PER_HOUR', 500),
    hashRateLimit: { max: countSetting(env, 'HASH_RATE_LIMIT', 10), windowMs: countSetting(env, 'HASH_RATE_WINDOW_MS', 60_000) },
    logLevel: 'info',
    now: () => Date.now(),
    outbox: undefined,
    ...overrides,
  };
  if (settings.hashing.running >= threads) throw new Error(`PASSWORD_HASHES_AT_ONCE must stay below UV_THREADPOOL_SIZE (${threads}): file reads need a thread too`);
  // Node refuses a head timeout longer than the whole request's.
  if (settings.timeouts.headersMs > settings.timeouts.requestMs) throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  if (settings.timeouts.uploadMs < settings.timeouts.requestMs) throw new Error('UPLOAD_TIMEOUT_MS must not be below REQUEST_TIMEOUT_MS');
  if (settings.databaseUrl !== undefined && !isPostgresUrl(settings.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address; leave it unset to keep the database in the data folder');
  }
  if (settings.readWorkers < 1) throw new Error(`READ_WORKERS must be at least 1, got ${settings.readWorkers}`);
  return settings;
}

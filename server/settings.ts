import os from 'node:os';
import path from 'node:path';
import type { Outbox } from './outbox';

/** The client identifier the local stand-in identity provider issues tokens for. */
export const LOCAL_WEB_CLIENT_ID = '00000000000-0123456789abcdefghijklmnopqrstuv.apps.googleusercontent.com';

export interface Settings {
  port: number;
  imagePort: number;
  host: string;
  /** Folder holding the database, pictures, the outbox and the stand-in identity key. */
  dataDir: string;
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
  sessionDays: number;
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** The service's clock, in epoch milliseconds; tests inject their own. */
  now: () => number;
  /** Replaces the default outbox (tests capture messages with it). */
  outbox: Outbox | undefined;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`);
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
  const settings: Settings = {
    port,
    imagePort: intSetting(env, 'IMAGE_PORT', 1884),
    host: optional(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(optional(env.DATA_DIR) ?? './data'),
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
    sessionDays: 60,
    logLevel: 'info',
    now: () => Date.now(),
    outbox: undefined,
    ...overrides,
  };
  if (settings.readWorkers < 1) throw new Error(`READ_WORKERS must be at least 1, got ${settings.readWorkers}`);
  return settings;
}

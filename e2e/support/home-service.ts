import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

export const HOME = 'http://localhost:1882';

export function dataDir(): string {
  const dir = process.env.ROVADE_E2E_DATA;
  if (!dir) throw new Error('ROVADE_E2E_DATA is not set: run the tests through playwright.config.ts');
  return dir;
}

interface OutboxLine {
  at: string;
  channel: 'sms' | 'mail';
  to: string;
  subject?: string;
  text: string;
}

function outbox(): OutboxLine[] {
  const file = join(dataDir(), 'outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as OutboxLine);
}

/** How many messages have gone out so far; pass it to `readOtp` to wait for a newer one. */
export function outboxSize(): number {
  return outbox().length;
}

/**
 * The code of the newest message to `to` after the first `after` messages: four digits for a
 * phone or password reset, six for the stand-in identity provider. Waits up to 10 s.
 */
export async function readOtp(to: string, after = 0, digits: 4 | 6 = 4): Promise<string> {
  const deadline = Date.now() + 10_000;
  const pattern = new RegExp(`\\b(\\d{${digits}})\\b`);
  while (Date.now() < deadline) {
    const found = outbox()
      .slice(after)
      .filter((m) => m.to === to)
      .pop();
    const code = found?.text.match(pattern)?.[1];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`No code reached ${to}`);
}

let counter = 0;
/** A phone number of ten digits that no other test uses (the OTP limits count per phone). */
export function uniquePhone(): string {
  counter++;
  return `9${String(Date.now() % 1e7).padStart(7, '0')}${String(counter % 100).padStart(2, '0')}`;
}
export function uniqueEmail(prefix = 'owner'): string {
  counter++;
  return `${prefix}.${Date.now()}.${counter}@example.com`;
}

export interface OwnerAccount {
  email: string;
  password: string;
  phone: string;
  token: string;
  owner: Record<string, unknown>;
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>, token = ''): Promise<Record<string, unknown>> {
  const reply = await request.post(`${HOME}${path}`, { form, headers: { Authorization: token } });
  if (!reply.ok()) throw new Error(`${path} answered ${reply.status()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Signs up an owner through the service's own requests and confirms the phone: a complete owner. */
export async function createCompleteOwner(request: APIRequestContext, name = 'Asha Verma'): Promise<OwnerAccount> {
  const email = uniqueEmail();
  const password = 'secret-pass';
  const phone = uniquePhone();
  const signup = await post(request, '/home/signup', { values: JSON.stringify({ email, password }) });
  if (signup.success !== true) throw new Error(`sign-up refused: ${String(signup.msg)}`);
  const token = String(signup.token);
  const details = await post(request, '/home/addOwnerDetails', { values: JSON.stringify({ name, phoneNo: phone, houseNo: 'B-12' }) }, token);
  if (details.success !== true) throw new Error(`owner details refused: ${String(details.msg)}`);
  const ownerId = (details.owner as { owner_id: number }).owner_id;
  const before = outboxSize();
  await post(request, '/home/sendOTP', { data: JSON.stringify({ owner_id: ownerId }), type: 'REGISTER_OWNER' }, token);
  const otp = await readOtp(phone, before);
  const verified = await post(request, '/home/verifyOTP', { values: JSON.stringify({ data: { owner_id: ownerId }, otp }), type: 'REGISTER_OWNER' }, token);
  if (verified.success !== true) throw new Error(`OTP refused: ${String(verified.msg)}`);
  const signin = await post(request, '/home/authenticate', { values: JSON.stringify({ email, password }) });
  if (signin.success !== true) throw new Error(`sign-in refused: ${String(signin.msg)}`);
  return { email, password, phone, token: String(signin.token), owner: signin.owner as Record<string, unknown> };
}

/** Opens the app as the owner, signed in: the token and owner are in the phone's storage at start. */
export async function openAppAs(page: Page, account: OwnerAccount): Promise<void> {
  await page.addInitScript(
    ({ token, owner }) => {
      if (!sessionStorage.getItem('rovade.e2e.seeded')) {
        localStorage.setItem('auth_token', JSON.stringify(token));
        localStorage.setItem('owner', JSON.stringify(owner));
        sessionStorage.setItem('rovade.e2e.seeded', '1');
      }
    },
    { token: account.token, owner: account.owner },
  );
  await page.goto('/');
}

import type { Settings } from '../settings';
import { servesThisMachineOnly } from '../this-machine';

/**
 * The accounts the stand-in chooser offers. Anyone may pick them, so they prove nothing about who
 * signs in: they are never linked to an e-mail account, and no one may sign up with their addresses.
 */
export const DEMO_ACCOUNTS: readonly { email: string; name: string }[] = [
  { email: 'asha.demo@example.com', name: 'Asha Demo' },
  { email: 'ravi.demo@example.com', name: 'Ravi Demo' },
  { email: 'meera.demo@example.com', name: 'Meera Demo' },
];

export function isDemoAddress(email: string): boolean {
  const address = email.trim().toLowerCase();
  return DEMO_ACCOUNTS.some((a) => a.email === address);
}

/**
 * Demo accounts need no code, so whoever comes next sees what the last visitor saved: they exist
 * only with demo data on and a `PUBLIC_URL` on this machine.
 */
export function demoAccountsOffered(settings: Pick<Settings, 'demoData' | 'publicUrl'>): boolean {
  return settings.demoData && servesThisMachineOnly(settings.publicUrl);
}

/** The start-up line saying demo accounts are off though demo data is on; undefined otherwise. */
export function demoAccountsWithheld(settings: Pick<Settings, 'demoData' | 'publicUrl'>): string | undefined {
  if (!settings.demoData || demoAccountsOffered(settings)) return undefined;
  return `No demo accounts: PUBLIC_URL ${settings.publicUrl} is not on this machine, so the stand-in sign-in asks every address, demo ones too, for a mailed code (the demo helpers stay).`;
}

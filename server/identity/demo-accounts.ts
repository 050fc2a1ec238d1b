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

/**
 * An Aadhar number as replies show it: only its last four digits ("XXXX XXXX 1234"), since every
 * signed-in owner reads every helper's records. An empty number stays empty, so the app still shows
 * that none was given.
 */
export function maskAadhar(aadhar: string): string {
  const digits = aadhar.replace(/[^0-9]/g, '');
  return digits === '' ? '' : `XXXX XXXX ${digits.slice(-4)}`;
}

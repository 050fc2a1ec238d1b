/**
 * The household's country numbers its phones with ten national digits after the country code 91
 * (the service keeps days in Asia/Kolkata): "9876543210", "09876543210", "919876543210" and
 * "+91 98765 43210" are one phone. A number of another country keeps its digits as given.
 */
const COUNTRY_CODE = '91';
const NATIONAL_DIGITS = 10;

/**
 * The one form every limit and duplicate check compares. It depends on the digits alone, so a key
 * stored by an earlier version (the number's digits) gives the same key again.
 */
export function phoneKey(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === NATIONAL_DIGITS + COUNTRY_CODE.length && digits.startsWith(COUNTRY_CODE)) return digits.slice(COUNTRY_CODE.length);
  if (digits.length === NATIONAL_DIGITS + 1 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

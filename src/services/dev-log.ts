/**
 * The developer log (the console). It never receives a password, an OTP, the sign-in token or a
 * push registration identifier: values under such keys are masked before anything is written.
 */
const SECRET_KEYS = /^(password|newpassword|confirmpassword|otp|token|auth_token|authorization|idtoken|registrationid)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_KEYS.test(key) ? '[hidden]' : redact(v, depth + 1);
  return out;
}

export const devLog = {
  info(message: string, detail?: unknown): void {
    if (detail === undefined) console.log(message);
    else console.log(message, redact(detail));
  },
  error(message: string, detail?: unknown): void {
    if (detail === undefined) console.error(message);
    else console.error(message, redact(detail));
  },
};

/** Said when a write found no room: the owner can do nothing but try later, and nothing was kept. */
export const NO_ROOM_NOW = 'The service cannot store this right now because its storage is full. Please try again later.';

/** File writes (ENOSPC, EDQUOT), SQLite (SQLITE_FULL) and PostgreSQL (53100, disk full). */
const NO_ROOM_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether the error, or one it was caused by, says the disk or the quota is full. */
export function isDiskFull(error: unknown): boolean {
  for (let e = error, depth = 0; e !== null && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NO_ROOM_CODES.has(code)) return true;
  }
  return false;
}

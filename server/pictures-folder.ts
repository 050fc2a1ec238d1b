import fs from 'node:fs';
import path from 'node:path';

/** An upload is written under its name with this suffix and renamed once it is claimed. */
export const PART_SUFFIX = '.part';

/** Removes the part files of `dir` not written to within `quietMs`; gives back how many. */
export async function removeQuietParts(dir: string, quietMs: number, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const entry of await fs.promises.readdir(dir).catch(() => [])) {
    if (!entry.endsWith(PART_SUFFIX)) continue;
    const file = path.join(dir, entry);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat || now - stat.mtimeMs < quietMs) continue;
    await fs.promises.rm(file, { force: true });
    removed++;
  }
  return removed;
}

/**
 * Removes the part files a stopped process left (a crash, a full disk). Another process on the
 * same folder may be writing one: a part file is left alone until nothing has been written to it
 * for longer than an upload may take, so the sweep runs once now and once more after that long.
 */
export function removeLeftParts(dir: string, uploadMs: number): void {
  const quietMs = uploadMs + 10_000;
  void removeQuietParts(dir, quietMs).catch(() => undefined);
  setTimeout(() => void removeQuietParts(dir, quietMs).catch(() => undefined), quietMs).unref();
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The data folder and every folder in it: its owner only. */
export const FOLDER_MODE = 0o700;
/** Every file in the data folder (database, its WAL and SHM, keys, outbox, pictures). */
export const FILE_MODE = 0o600;

/**
 * Creates the data folder, or tightens one made before (by an older version, or under a loose
 * umask), so that only its owner reads the database, the keys, the outbox and the pictures.
 * Links are left alone: a link's mode is not its own, and chmod would follow it out of the folder.
 */
export function secureDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  fs.chmodSync(dataDir, FOLDER_MODE);
  for (const entry of fs.readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) fs.chmodSync(full, FOLDER_MODE);
    else if (entry.isFile()) fs.chmodSync(full, FILE_MODE);
  }
}

/** Creates an empty file readable by its owner only, unless it exists (then it is left as it is). */
export function touchPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
}

/**
 * A random secret kept in the data folder under `name`, made on first use. Written to a temporary
 * file and linked into place, so two services starting on one folder agree on one secret.
 */
export async function dataFolderSecret(dataDir: string, name: string, bytes = 32): Promise<Buffer> {
  const file = path.join(dataDir, name);
  const read = async () => {
    const text = (await fs.promises.readFile(file, 'utf8')).trim();
    const secret = Buffer.from(text, 'base64url');
    if (secret.length !== bytes) throw new Error(`${file} does not hold a secret of ${bytes} bytes: remove it to make a new one`);
    return secret;
  };
  try {
    return await read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
  await fs.promises.writeFile(temp, crypto.randomBytes(bytes).toString('base64url'), { mode: FILE_MODE, flag: 'wx' });
  try {
    await fs.promises.link(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await fs.promises.rm(temp, { force: true });
  }
  return read();
}

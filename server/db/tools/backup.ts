import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { FILE_MODE } from '../../data-folder';
import { DATABASE_FILE } from '../open-storage';

export interface BackupResult {
  file: string;
  bytes: number;
  pages: number;
}

/**
 * Writes a consistent copy of the data folder's database to `target` while the service may be
 * writing to it: SQLite's online backup, all pages in one step, so the copy is one snapshot (under
 * WAL the service's writers are not held up meanwhile). An existing `target` is never overwritten.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}`);
  const file = path.resolve(target);
  if (fs.existsSync(file)) throw new Error(`${file} exists already: name a new file for the backup`);
  // Made private before SQLite writes into it: a backup holds every owner's data.
  fs.closeSync(fs.openSync(file, 'wx', FILE_MODE));
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const progress = await db.backup(file, { progress: () => 0x7fffffff });
    const copy = new SQLite(file, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The backup at ${file} fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return { file, bytes: fs.statSync(file).size, pages: progress.totalPages };
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

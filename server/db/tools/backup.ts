import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { FILE_MODE, FOLDER_MODE } from '../../data-folder';
import { movePictures, picturesFolderOf, picturesNamedBy, stagePictures } from './backup-pictures';
import { DATABASE_FILE } from '../open-storage';

export interface BackupResult {
  file: string;
  bytes: number;
  pages: number;
  /** The folder of the pictures the copy names, how many and their bytes. */
  pictures: { folder: string; count: number; bytes: number };
}

/** Tries before the last, which holds the service's writers off while it copies and links. */
const UNHELD_TRIES = 4;

/**
 * Writes a consistent copy of the data folder's database to `target` while the service may be
 * writing to it: SQLite's online backup, all pages in one step, so the copy is one snapshot (under
 * WAL the service's writers are not held up meanwhile). Then every picture the copy names goes
 * into the folder beside it (see `picturesFolderOf`): a picture's file is in place before its row
 * commits, so one stored during the backup is in both or in neither. A picture removed between
 * the snapshot and its link (a replaced one) makes the backup start again; the last try holds the
 * writers off (they wait) from the snapshot to the links. An existing `target` is never overwritten.
 */
export async function backupDatabase(dataDir: string, target: string, picturesDir = path.join(dataDir, 'images')): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}`);
  const file = path.resolve(target);
  const folder = picturesFolderOf(file);
  for (const taken of [file, folder]) {
    if (fs.existsSync(taken)) throw new Error(`${taken} exists already: name a new file for the backup`);
  }
  fs.mkdirSync(picturesDir, { recursive: true, mode: FOLDER_MODE });
  for (let attempt = 1; ; attempt++) {
    const stage = path.join(picturesDir, `.backup-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
    // SQLite's write lock, taken as the service's writers take it: they wait while it is held.
    const writers = attempt > UNHELD_TRIES ? new SQLite(source, { fileMustExist: true }) : undefined;
    try {
      writers?.pragma('busy_timeout = 10000');
      writers?.exec('BEGIN IMMEDIATE');
      const pages = await copyDatabase(source, file);
      const names = picturesNamedBy(file);
      const missing = stagePictures(names, picturesDir, stage);
      writers?.exec('ROLLBACK');
      if (missing.length > 0) {
        fs.rmSync(stage, { recursive: true, force: true });
        fs.rmSync(file, { force: true });
        continue;
      }
      const bytes = await movePictures(stage, folder);
      return { file, bytes: fs.statSync(file).size, pages, pictures: { folder, count: names.length, bytes } };
    } catch (error) {
      fs.rmSync(stage, { recursive: true, force: true });
      fs.rmSync(file, { force: true });
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    } finally {
      writers?.close();
    }
  }
}

/** The database's online backup into `file` (made private first), checked; gives its pages. */
async function copyDatabase(source: string, file: string): Promise<number> {
  // Made private before SQLite writes into it: a backup holds every owner's data.
  fs.closeSync(fs.openSync(file, 'wx', FILE_MODE));
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const progress = await db.backup(file, { progress: () => 0x7fffffff });
    // One self-contained file: in the service's WAL mode every reader of the copy would leave a
    // write-ahead log and its index beside it.
    const copy = new SQLite(file);
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The backup at ${file} fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return progress.totalPages;
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

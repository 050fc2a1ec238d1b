// One service process per SQLite data folder: a second one would share the one writer's file and
// have its writes fail as "database is locked" under load. The folder is held by an exclusive lock
// of the operating system on a small file in it, which ends with the process however it ends.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { FILE_MODE, FOLDER_MODE, touchPrivate } from '../../data-folder';
import { StartUpRefusal } from '../../start-up-refusal';
import type { ReadPool } from '../reads';

/** The file whose lock holds the folder, and the one naming the process that holds it. */
export const LOCK_FILE = 'rovade.lock';
export const LOCK_HOLDER_FILE = 'rovade.lock.pid';

export interface FolderLock {
  release(): void;
}

/** The folders this process holds, with how many of its openings hold each. */
const held = new Map<string, { lock: SQLite.Database; holders: number }>();

/**
 * Holds `dataDir` for this process until `release`, or refuses in one line naming the process
 * that holds it. Openings within this process (tests start several services on one folder) share
 * the hold. The backup reads the database file itself and takes no part in this.
 */
export function holdDataFolder(dataDir: string): FolderLock {
  const file = path.join(dataDir, LOCK_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  touchPrivate(file);
  const key = fs.realpathSync(file);
  let hold = held.get(key);
  if (!hold) {
    hold = { lock: lockFile(file, dataDir), holders: 0 };
    held.set(key, hold);
    fs.writeFileSync(path.join(dataDir, LOCK_HOLDER_FILE), `${process.pid}\n`, { mode: FILE_MODE });
  }
  hold.holders++;
  const mine = hold;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      if (--mine.holders > 0) return;
      held.delete(key);
      mine.lock.close();
    },
  };
}

/** An open connection inside an exclusive transaction: SQLite's lock on the file (fcntl) is the operating system's, so a killed process leaves none behind. */
function lockFile(file: string, dataDir: string): SQLite.Database {
  const lock = new SQLite(file);
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    const holder = readHolder(dataDir);
    throw new StartUpRefusal(`The data folder ${dataDir} is in use by another Rovade process${holder ? ` (pid ${holder})` : ''}: stop it first, or give this one another DATA_DIR`);
  }
}

function readHolder(dataDir: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, LOCK_HOLDER_FILE), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** `reads`, letting the folder go once they are closed, as the service closes them with its database. */
export function releasingOnClose(reads: ReadPool, lock: FolderLock): ReadPool {
  return {
    helperPageJson: (query, now, asker) => reads.helperPageJson(query, now, asker),
    warmUp: () => reads.warmUp(),
    async close() {
      try {
        await reads.close();
      } finally {
        lock.release();
      }
    },
  };
}

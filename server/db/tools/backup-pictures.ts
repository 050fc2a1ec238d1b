// The pictures of a backup: a database restored from it finds every picture its rows name.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { FILE_MODE, FOLDER_MODE } from '../../data-folder';

/** Where the pictures of the backup at `file` go: beside it, its name and "-pictures". */
export function picturesFolderOf(file: string): string {
  return `${file}-pictures`;
}

/** The picture names a database holds; a name that is not a plain file name is no picture of ours. */
export function picturesNamedBy(file: string): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const names = (db.prepare('SELECT name FROM images ORDER BY name').all() as Array<{ name: string }>).map((r) => r.name);
    return names.filter((name) => path.basename(name) === name && !name.startsWith('.'));
  } finally {
    db.close();
  }
}

/**
 * Links the pictures named from `picturesDir` into `stage`, a folder made there (a link is
 * instant, so a picture removed just after the database was copied is seldom missed; and the file
 * system is the pictures' own). Gives the names whose file was gone.
 */
export function stagePictures(names: string[], picturesDir: string, stage: string): string[] {
  fs.mkdirSync(stage, { mode: FOLDER_MODE });
  const missing: string[] = [];
  for (const name of names) {
    const from = path.join(picturesDir, name);
    try {
      fs.linkSync(from, path.join(stage, name));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') missing.push(name);
      // A file system without links: a copy, which takes longer.
      else if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV') fs.copyFileSync(from, path.join(stage, name), fs.constants.COPYFILE_EXCL);
      else throw error;
    }
  }
  return missing;
}

/** Copies the staged pictures into `folder` (made here, private) and removes the stage; gives their bytes. */
export async function movePictures(stage: string, folder: string): Promise<number> {
  fs.mkdirSync(folder, { mode: FOLDER_MODE });
  fs.chmodSync(folder, FOLDER_MODE);
  let bytes = 0;
  try {
    for (const name of fs.readdirSync(stage)) {
      const to = path.join(folder, name);
      // A clone where the file system can, else a copy; never into a file that is there.
      await fs.promises.copyFile(path.join(stage, name), to, fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE);
      await fs.promises.chmod(to, FILE_MODE);
      bytes += (await fs.promises.stat(to)).size;
    }
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
  return bytes;
}

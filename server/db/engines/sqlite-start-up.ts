// Why the data folder's database cannot be opened, said as the operator can mend it.
import { StartUpRefusal } from '../../start-up-refusal';

const READ_ONLY_FS = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The refusal for a failure to open the service's SQLite file, or undefined for another fault. */
export function sqliteRefusal(error: unknown, dataDir: string, file: string): StartUpRefusal | undefined {
  if (error instanceof StartUpRefusal) return error;
  const code = String((error as { code?: unknown }).code ?? '');
  const detail = (error as Error).message;
  if (READ_ONLY_FS.has(code) || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return new StartUpRefusal(`The data folder ${dataDir} cannot be written (${detail}): let the service's user write there, or set DATA_DIR to a folder it may write`, { cause: error });
  }
  if (code === 'SQLITE_NOTADB') {
    return new StartUpRefusal(`${file} is not a database: set DATA_DIR to the service's data folder, or move the file away and restore the last backup (README, "Backup and restore")`, { cause: error });
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return new StartUpRefusal(`The database ${file} is damaged (${detail}): stop the service and restore the last backup (README, "Backup and restore")`, { cause: error });
  }
  return undefined;
}

import { backupDatabase } from '../db/tools/backup';
import { loadSettings } from '../settings';

// npm run backup -- FILE: a consistent copy of the database in DATA_DIR, and of the pictures it
// names (in FILE-pictures/), safe while the service runs.
const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error('Usage: npm run backup -- FILE   (FILE must not exist yet)');
  process.exit(2);
}
try {
  const { dataDir, databaseUrl, picturesDir } = loadSettings();
  // The data folder may still hold the SQLite file from before the move: a copy of it is no backup.
  if (databaseUrl !== undefined) throw new Error('DATABASE_URL is set: the data is in PostgreSQL, which this command does not back up (use PostgreSQL\'s own pg_dump)');
  const result = await backupDatabase(dataDir, target, picturesDir);
  console.log(`Backed up ${dataDir} to ${result.file} (${result.pages} pages, ${result.bytes} bytes); its integrity check is ok.`);
  console.log(`Its ${result.pictures.count} pictures (${result.pictures.bytes} bytes) are in ${result.pictures.folder}.`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

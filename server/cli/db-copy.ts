import { copyToPostgres } from '../db/tools/copy';
import { loadSettings } from '../settings';

// npm run db:copy -- postgres://...: the SQLite database in DATA_DIR into an empty PostgreSQL database.
const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error('Usage: npm run db:copy -- postgres://USER:PASSWORD@HOST:PORT/DATABASE   (an empty database; stop the service first)');
  process.exit(2);
}
try {
  const { dataDir } = loadSettings({ ...process.env, DATABASE_URL: undefined });
  const tables = await copyToPostgres(dataDir, target);
  for (const t of tables) console.log(`${t.table.padEnd(22)} ${String(t.rows).padStart(9)} rows  sha256 ${t.checksum.slice(0, 16)}  same on both`);
  console.log(`Copied ${dataDir} into PostgreSQL, every table checked. Start the service with DATABASE_URL set and the same DATA_DIR (its keys).`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

import { copyToPostgres } from '../db/tools/copy';
import { loadSettings } from '../settings';

// npm run db:copy [-- postgres://...]: the SQLite database in DATA_DIR into an empty PostgreSQL
// database. The target may come from DATABASE_URL, and its password from PGPASSWORD, so that no
// password shows in the process list.
const given = process.argv[2] ?? process.env.DATABASE_URL?.trim();
if (!given || process.argv.length > 3) {
  console.error('Usage: DATABASE_URL=postgres://USER:PASSWORD@HOST:PORT/DATABASE npm run db:copy   (or PGPASSWORD=... npm run db:copy -- postgres://USER@HOST:PORT/DATABASE; an empty database; stop the service first)');
  process.exit(2);
}
try {
  const { dataDir } = loadSettings({ ...process.env, DATABASE_URL: undefined });
  const tables = await copyToPostgres(dataDir, given);
  for (const t of tables) console.log(`${t.table.padEnd(22)} ${String(t.rows).padStart(9)} rows  sha256 ${t.checksum.slice(0, 16)}  same on both`);
  console.log(`Copied ${dataDir} into PostgreSQL, every table checked. Start the service with DATABASE_URL set and the same DATA_DIR (its keys).`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/test-service';
import { backupDatabase } from './backup';
import { DATABASE_FILE } from '../open-storage';

describe('backing up the database', () => {
  let t: TestService;
  let out: string;
  beforeEach(async () => {
    t = await startTestService();
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-backup-'));
  });
  afterEach(async () => {
    await t.close();
    fs.rmSync(out, { recursive: true, force: true });
  });

  it('copies a consistent database while sign-ups go on, and a service restored from it signs the same owner in', async () => {
    const first = await t.signUp('kept@example.com', 'secret1');
    let writing = true;
    const writes = (async () => {
      let n = 0;
      while (writing && n < 200) await t.signUp(`during${n++}@example.com`);
      return n;
    })();
    const file = path.join(out, 'copy.sqlite');
    const result = await backupDatabase(t.dataDir, file);
    writing = false;
    await writes;
    expect(result.file).toBe(file);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Restoring: the copy becomes the database of a fresh data folder, beside the keys of the old one.
    const restoredDir = path.join(out, 'restored');
    fs.mkdirSync(restoredDir);
    fs.copyFileSync(file, path.join(restoredDir, DATABASE_FILE));
    for (const key of ['otp-key', 'identity-key.json']) {
      if (fs.existsSync(path.join(t.dataDir, key))) fs.copyFileSync(path.join(t.dataDir, key), path.join(restoredDir, key));
    }
    const restored = await startTestService({ dataDir: restoredDir });
    try {
      const reply = await restored.post('/home/authenticate', { values: JSON.stringify({ email: 'kept@example.com', password: 'secret1' }) });
      expect(reply.json()).toMatchObject({ success: true, owner: { owner_id: first.ownerId, owner_email: 'kept@example.com' } });
    } finally {
      await restored.close();
    }
  });

  it('never overwrites a file, and leaves nothing behind when there is no database', async () => {
    const taken = path.join(out, 'taken.sqlite');
    fs.writeFileSync(taken, 'mine');
    await expect(backupDatabase(t.dataDir, taken)).rejects.toThrow(/exists already/);
    expect(fs.readFileSync(taken, 'utf8')).toBe('mine');

    const missing = path.join(out, 'no-such-data');
    await expect(backupDatabase(missing, path.join(out, 'none.sqlite'))).rejects.toThrow(/no database/);
    expect(fs.existsSync(path.join(out, 'none.sqlite'))).toBe(false);
  });
});

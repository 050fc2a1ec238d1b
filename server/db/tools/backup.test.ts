/*
 * Checks backupDatabase against a running service: the copy and its pictures are taken while
 * requests keep writing, then judged by the files on disk. Before each test a service is started
 * and a temporary folder made to receive the backups; afterwards the one is closed and the other
 * removed. The first two tests run loops of requests beside the backup and stop them through a
 * flag; the last gives targets and a source that must be refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing/test-service';
import { picturePart } from '../../reliability/malformed';
import { jpegBytes, multipartBody } from '../../reliability/multipart';
import { backupDatabase } from './backup';
import { picturesNamedBy } from './backup-pictures';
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
    // Started but not awaited, so the sign-ups interleave with the backup below. The loop looks at
    // the flag only between sign-ups, and 200 caps it if the backup takes long.
    const writes = (async () => {
      let n = 0;
      while (writing && n < 200) await t.signUp(`during${n++}@example.com`);
      return n;
    })();
    const file = path.join(out, 'copy.sqlite');
    const result = await backupDatabase(t.dataDir, file);
    writing = false;
    // Lets the sign-up under way finish; had the flag not been lowered first, this would wait for
    // all 200.
    await writes;
    expect(result.file).toBe(file);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // One file, no write-ahead log or its index beside it.
    expect(fs.readdirSync(out).filter((name) => name.startsWith('copy.sqlite'))).toEqual(['copy.sqlite', 'copy.sqlite-pictures']);

    // Restoring: the copy becomes the database of a fresh data folder, beside the keys of the old one.
    const restoredDir = path.join(out, 'restored');
    fs.mkdirSync(restoredDir);
    fs.copyFileSync(file, path.join(restoredDir, DATABASE_FILE));
    // A key the old folder does not have is skipped rather than failing the restore.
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

  it('copies the pictures the copy names beside it, privately; one uploaded during the backup is in both or in neither', async () => {
    // Two owners upload at most 400 pictures each, of about 2,399 bytes at most, so these limits
    // stay far off and no upload should be refused for them.
    const pictures = await startTestService({ ownerLimits: { picturesPerHour: 10_000, pictureBytesPerHour: 1e9, pictureBytesStored: 1e9, helperCodesPerHour: 10 } });
    let uploading = true;
    try {
      const owners = await Promise.all([pictures.signUp(), pictures.signUp()]);
      let uploaded = 0;
      // Each owner's new picture replaces its last one, whose file and row go: uploads and removals meanwhile.
      const uploads = owners.map(async (owner, o) => {
        for (let n = 0; uploading && n < 400; n++) {
          // The size carries the number: picture 37 is made with 2,037 bytes, which the check on
          // the copies works out again from the name.
          const body = multipartBody([picturePart(`o${o}n${n}.jpg`, jpegBytes(2_000 + n))]);
          const reply = await pictures.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', headers: { authorization: owner.token, 'content-type': body.contentType }, payload: body.body });
          if (!reply.json().success) throw new Error(`upload refused: ${reply.body}`);
          uploaded++;
        }
      });
      // The first snapshot must already name a picture, or the check for more than none fails.
      while (uploaded < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      for (let round = 0; round < 6; round++) {
        const file = path.join(out, `pictures${round}.sqlite`);
        const result = await backupDatabase(pictures.dataDir, file);
        const named = picturesNamedBy(file);
        expect(named.length).toBeGreaterThan(0);
        // A directory listing has no promised order, while picturesNamedBy has its names sorted by
        // the query.
        expect(fs.readdirSync(result.pictures.folder).sort()).toEqual(named);
        expect(result.pictures).toEqual({ folder: `${file}-pictures`, count: named.length, bytes: expect.any(Number) });
        expect(fs.statSync(result.pictures.folder).mode & 0o777).toBe(0o700);
        for (const name of named) {
          const copied = path.join(result.pictures.folder, name);
          expect(fs.statSync(copied).mode & 0o777).toBe(0o600);
          // Each name is written once, so the copy is the file as it was stored.
          expect(fs.statSync(copied).size).toBe(2_000 + Number(/n(\d+)\.jpg$/.exec(name)![1]));
        }
      }
      uploading = false;
      await Promise.all(uploads);
      expect(uploaded).toBeGreaterThan(6);
    } finally {
      // Set again for a failed expectation, which skips the line above: the loops must stop once
      // the service closes.
      uploading = false;
      await pictures.close();
    }
  });

  it('never overwrites a file, and leaves nothing behind when there is no database', async () => {
    const taken = path.join(out, 'taken.sqlite');
    fs.writeFileSync(taken, 'mine');
    await expect(backupDatabase(t.dataDir, taken)).rejects.toThrow(/exists already/);
    expect(fs.readFileSync(taken, 'utf8')).toBe('mine');
    // Only the pictures folder is taken here, not the database file: both paths are tested before
    // either is made, so nothing is left at the free one.
    fs.mkdirSync(path.join(out, 'folder.sqlite-pictures'));
    await expect(backupDatabase(t.dataDir, path.join(out, 'folder.sqlite'))).rejects.toThrow(/folder\.sqlite-pictures exists already/);
    expect(fs.existsSync(path.join(out, 'folder.sqlite'))).toBe(false);

    const missing = path.join(out, 'no-such-data');
    await expect(backupDatabase(missing, path.join(out, 'none.sqlite'))).rejects.toThrow(/no database/);
    expect(fs.existsSync(path.join(out, 'none.sqlite'))).toBe(false);
  });
});

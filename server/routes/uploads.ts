import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { FILE_MODE, secureDataFolder } from '../data-folder';
import { formBody, toId } from '../form';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { verifiedOwnerOnly } from '../verified-owner';
import { admitPicture, refusePictureOverLimits } from '../owner-limits';
import { BUSY } from '../bounded-queue';
import { isDiskFull } from '../disk-full';
import { allowSlowUpload } from '../connections';
import { PART_SUFFIX, removeLeftParts } from '../pictures-folder';
import type { Repositories } from '../db/repositories/store';
import { helperUpdateSubject } from './otp';
import { answersForHelper } from '../helper-phone-change';
import { clientOf } from '../client-address';

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/** The names the app draws for pictures: no paths, nothing else. */
const PICTURE_NAME = /^[0-9a-z]{1,26}\.jpg$/;
const STORED_ADDRESS = /\/home\/images\/([0-9a-z]{1,26}\.jpg)$/;
const MINUTE = 60_000;
/** How long after registering a helper its registrar may still add the picture. */
const REGISTRATION_PICTURE_WINDOW = 60 * MINUTE;
/** How long after confirming a helper's number by code the owner may change the picture beside the update. */
const UPDATE_PICTURE_WINDOW = 10 * MINUTE;
export const NOT_YOUR_PICTURE = "A helper's picture can be changed only while registering or updating the helper";

function pictureKind(bytes: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return undefined;
}

/** Room above the picture's bytes for the multipart framing (boundaries, part head). */
const FRAMING_BYTES = 16 * 1024;
const TOO_LARGE = 'The picture is larger than 15 MB';
const NOT_MULTIPART = 'The picture must be sent as a multipart upload';

/** Passes a picture through once its first bytes show JPEG or PNG content; refuses anything else. */
function pictureSignature(): Transform {
  let head: Buffer | undefined = Buffer.alloc(0);
  const check = (stream: Transform, done: (error?: Error | null) => void) => {
    if (!pictureKind(head!)) return done(new Refusal('Only JPEG or PNG pictures can be uploaded'));
    stream.push(head);
    head = undefined;
    done();
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head === undefined) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < 8) return done();
      check(this, done);
    },
    flush(done) {
      if (head === undefined) return done();
      check(this, done);
    },
  });
}

/**
 * Reads the one file part of an upload, checks its name, and streams it into `dir` under a
 * temporary name (removed again if anything fails), so a picture is never held whole in memory.
 */
async function receivePicture(request: FastifyRequest, dir: string): Promise<{ name: string; bytes: number; temp: string }> {
  if (!request.isMultipart()) throw new Refusal(NOT_MULTIPART);
  let part;
  try {
    // Kept whole: a name with a path in it is refused, not cut down to its last piece.
    part = await request.file({ preservePath: true });
  } catch {
    throw new Refusal('The upload could not be read');
  }
  if (!part) throw new Refusal('The upload holds no picture');
  const name = part.filename;
  if (!PICTURE_NAME.test(name) || part.fieldname !== name) {
    part.file.resume();
    throw new Refusal('The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"');
  }
  const temp = path.join(dir, `${name}.${crypto.randomBytes(6).toString('hex')}${PART_SUFFIX}`);
  const out = fs.createWriteStream(temp, { mode: FILE_MODE, flags: 'wx' });
  try {
    await pipeline(part.file, pictureSignature(), out);
    if (part.file.truncated) throw new Refusal(TOO_LARGE);
    return { name, bytes: out.bytesWritten, temp };
  } catch (error) {
    part.file.resume();
    // The file may still be opening when the pipeline gives up: removed before, it would stay.
    if (!out.closed) await new Promise((done) => out.once('close', done));
    await fs.promises.rm(temp, { force: true });
    if (error instanceof Refusal || isDiskFull(error)) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE);
    throw new Refusal('The upload could not be read');
  }
}

const pictureLock = (name: string) => `picture:${name}`;
const UNVERIFIED_PICTURES_LOCK = 'pictures of unverified owners';

/**
 * The app sends a helper's picture beside two requests only: the registration (from its registrar,
 * while it is the latest) and the update after a code confirmed the helper's number (which it may
 * not have spent yet), from a household that answers for the helper.
 */
async function mayPictureHelper(repos: Repositories, contractDays: number, ownerId: number, helperId: number, now: number): Promise<boolean> {
  const registration = await repos.helperHistory.latestRegistration(helperId);
  if (registration && registration.owner_id === ownerId && registration.at > now - REGISTRATION_PICTURE_WINDOW) return true;
  if ((await repos.otps.verifiedFor(ownerId, 'UPDATE_HELPER', helperUpdateSubject(helperId), now - UPDATE_PICTURE_WINDOW)) === undefined) return false;
  // The picture is how households know the helper they let in: as much theirs to change as the number.
  const helper = await repos.helpers.byId(helperId);
  return helper !== undefined && answersForHelper(repos, contractDays, ownerId, helper, now);
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Only these routes read multipart bodies: registered here, its hooks run on their requests alone
  // rather than on every request the service answers.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 } });
  const { store, settings } = app;
  const dir = settings.picturesDir;
  // Inside the data folder it was made private with it; a folder of its own is made private here.
  secureDataFolder(dir);
  removeLeftParts(dir, settings.timeouts.uploadMs);
  const addressOf = (name: string) => `${settings.publicUrl}/home/images/${name}`;

  /**
   * Stores the picture and runs `attach`, which gives back the address it replaced, in one
   * transaction with claiming its name and counting it against the owner's limits.
   */
  const storePicture = async (request: FastifyRequest, helperId: number | null, attach: (tx: Repositories, address: string) => Promise<string | null>) => {
    const { name, bytes, temp } = await receivePicture(request, dir);
    const now = settings.now();
    let placed = false;
    let evicted: string[] = [];
    let replaced: string | null;
    try {
      replaced = await store.transaction(async (tx) => {
        await tx.locks.hold(pictureLock(name));
        const holder = await tx.images.holder(name);
        if (holder !== undefined && holder !== request.ownerId) throw new Refusal('This picture name is already taken. Please pick the picture again.');
        await admitPicture(tx, settings.ownerLimits, { ownerId: request.ownerId, name, bytes, now });
        evicted = helperId === null ? await makeRoomForUnverified(tx, request.ownerId, name, bytes) : [];
        await tx.images.record({ name, ownerId: request.ownerId, helperId, bytes, now });
        const earlier = await attach(tx, addressOf(name));
        // Put in place last, still inside the transaction: a failed rename rolls the claim back.
        // A retried transaction finds the file in place already.
        if (!placed) await fs.promises.rename(temp, path.join(dir, name));
        placed = true;
        return earlier;
      });
    } catch (error) {
      // Placed by a try that did not commit (a race lost, then refused): the file is nobody's.
      if (placed) await dropIfUnclaimed(name).catch(() => undefined);
      throw error;
    } finally {
      if (!placed) await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    }
    for (const gone of evicted) await dropIfUnclaimed(gone).catch((error: Error) => request.log.error({ err: { type: error.name, message: error.message } }, 'an evicted picture was not deleted'));
    const earlierName = replaced === null ? undefined : STORED_ADDRESS.exec(replaced)?.[1];
    // A second submission sends the same name again: that file is the one just written.
    if (earlierName !== undefined && earlierName !== name) {
      // The new picture is saved whatever happens to the old one: a failure here leaves a stray file.
      await dropIfUnshown(earlierName).catch((error: Error) => request.log.error({ err: { type: error.name, message: error.message } }, 'a replaced picture was not deleted'));
    }
    return addressOf(name);
  };

  /**
   * Pictures of owners who never verified a phone share one budget: past it, the oldest of them
   * give way (and leave their owners without a picture), so free accounts cannot fill the disk.
   * Gives back the names whose files are to go once the transaction commits.
   */
  const makeRoomForUnverified = async (tx: Repositories, ownerId: number, name: string, bytes: number): Promise<string[]> => {
    if ((await tx.owners.byId(ownerId))?.isactive === 1) return [];
    await tx.locks.hold(UNVERIFIED_PICTURES_LOCK);
    const pictures = (await tx.images.unverifiedOwnersPictures()).filter((p) => p.name !== name);
    let held = pictures.reduce((sum, p) => sum + p.bytes, 0);
    const evicted: string[] = [];
    for (const oldest of pictures) {
      if (held + bytes <= settings.unverifiedPictureBytes) break;
      await tx.images.remove(oldest.name);
      const owner = await tx.owners.byId(oldest.owner_id);
      if (owner?.image && STORED_ADDRESS.exec(owner.image)?.[1] === oldest.name) await tx.owners.update(oldest.owner_id, { image: null });
      held -= oldest.bytes;
      evicted.push(oldest.name);
    }
    return evicted;
  };

  const uploadingByOwner = new Map<number, number>();
  const uploadingByAddress = new Map<string, number>();
  let uploads = 0;
  const take = <K>(held: Map<K, number>, key: K) => held.set(key, (held.get(key) ?? 0) + 1);
  const giveBack = <K>(held: Map<K, number>, key: K) => {
    const left = (held.get(key) ?? 1) - 1;
    if (left > 0) held.set(key, left);
    else held.delete(key);
  };
  /**
   * Everything an upload can be refused for before its body is read: its length, the owner's
   * limits (its bytes taken from the length) and the uploads already running, each of which holds
   * a file being written. A cut-off upload stores nothing and so spends no quota: without a cap per
   * client address, a few free accounts of one client would hold every slot of the process. The
   * slots are given back when the reply is done.
   */
  const admitUpload = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) throw new Refusal(NOT_MULTIPART);
    const announced = request.headers['content-length'];
    if (announced === undefined) return reply.code(411).send({ success: false, msg: 'The request could not be read' });
    const length = Number(announced);
    if (length > MAX_PICTURE_BYTES + FRAMING_BYTES) throw new Refusal(TOO_LARGE);
    await refusePictureOverLimits(store, settings.ownerLimits, { ownerId: request.ownerId, name: '', bytes: Math.max(0, length - FRAMING_BYTES), now: settings.now() });
    const client = clientOf(request);
    const { perOwner, perAddress, atOnce } = settings.uploads;
    if ((uploadingByOwner.get(request.ownerId) ?? 0) >= perOwner || (uploadingByAddress.get(client) ?? 0) >= perAddress || uploads >= atOnce) throw new Refusal(BUSY);
    // Only an admitted upload gets the upload's time: a refused one is held to the whole-request deadline.
    allowSlowUpload(request.raw);
    take(uploadingByOwner, request.ownerId);
    take(uploadingByAddress, client);
    uploads++;
    reply.raw.once('close', () => {
      uploads--;
      giveBack(uploadingByOwner, request.ownerId);
      giveBack(uploadingByAddress, client);
    });
  };
  /** Deletes the file of a name that no picture claims, under the name's lock as a claim is made. */
  const dropIfUnclaimed = (name: string) =>
    store.transaction(async (tx) => {
      await tx.locks.hold(pictureLock(name));
      if ((await tx.images.holder(name)) === undefined) await fs.promises.rm(path.join(dir, name), { force: true });
    });

  /** Deletes a replaced picture once nothing shows it; checked and done in one transaction, so a new claim of the name waits. */
  const dropIfUnshown = (name: string) =>
    store.transaction(async (tx) => {
      // The file goes before the transaction ends, which a rollback cannot bring back: the name's
      // lock keeps a new claim of it (and its file) from coming between.
      await tx.locks.hold(pictureLock(name));
      if (await tx.images.isShown(name)) return;
      await tx.images.remove(name);
      await fs.promises.rm(path.join(dir, name), { force: true });
    });

  app.post('/home/uploadOwnerImage', { preHandler: admitUpload }, async (request) => {
    const address = await storePicture(request, null, async (tx, url) => {
      const earlier = (await tx.owners.byId(request.ownerId))?.image ?? null;
      await tx.owners.update(request.ownerId, { image: url });
      return earlier;
    });
    return ok('Picture saved', { data: address });
  });

  app.post('/home/uploadHelperImage', { preHandler: [verifiedOwnerOnly, admitUpload] }, async (request) => {
    const helperId = toId(formBody(request.query).helper_id, 'helper_id');
    const refuse = (msg: string) => {
      if (request.isMultipart()) request.raw.resume();
      return new Refusal(msg);
    };
    if (!(await store.helpers.byId(helperId))) throw refuse('This helper was not found');
    if (!(await mayPictureHelper(store, settings.helperNumberContractDays, request.ownerId, helperId, settings.now()))) throw refuse(NOT_YOUR_PICTURE);
    const address = await storePicture(request, helperId, async (tx, url) => {
      const helper = await tx.helpers.byId(helperId);
      if (!helper) throw new Refusal('This helper was not found');
      await tx.helpers.update(helperId, { image: url });
      return helper.image;
    });
    return ok('Picture saved', { data: address });
  });

  app.get<{ Params: { name: string } }>('/home/images/:name', { config: { open: true } }, async (request, reply) => {
    const name = request.params.name;
    if (!PICTURE_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(dir, name));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .type(pictureKind(bytes) ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=300')
      .send(bytes);
  });
}

/** The image service's one operation. */
export async function imageServiceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/aws/getHelperImage', async (request) => {
    const helperId = toId(formBody(request.query).helper_id, 'helper_id');
    const helper = await app.store.helpers.byId(helperId);
    if (!helper) throw new Refusal('This helper was not found');
    return ok('Helper picture', { data: helper.image });
  });
}

import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formBody, toId } from '../form';
import { Refusal } from '../refusal';
import { ok } from '../reply';
import { verifiedOwnerOnly } from '../verified-owner';

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/** The names the app draws for pictures: no paths, nothing else. */
const PICTURE_NAME = /^[0-9a-z]{1,26}\.jpg$/;

function pictureKind(bytes: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return undefined;
}

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, 'images');
}

/** Reads the one file part of an upload and checks its name, size and content. */
async function readPicture(request: FastifyRequest): Promise<{ name: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw new Refusal('The picture must be sent as a multipart upload');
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
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('The picture is larger than 15 MB');
    throw new Refusal('The upload could not be read');
  }
  if (part.file.truncated) throw new Refusal('The picture is larger than 15 MB');
  if (!pictureKind(bytes)) throw new Refusal('Only JPEG or PNG pictures can be uploaded');
  return { name, bytes };
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
  await fs.promises.writeFile(temp, bytes);
  await fs.promises.rename(temp, file);
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  const dir = imagesDir(settings.dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const addressOf = (name: string) => `${settings.publicUrl}/home/images/${name}`;

  /** Stores the picture and runs `attach` in one transaction with claiming its name. */
  const storePicture = async (
    request: FastifyRequest,
    helperId: number | null,
    attach: (tx: Parameters<Parameters<typeof store.transaction>[0]>[0], address: string) => Promise<void>,
  ) => {
    const { name, bytes } = await readPicture(request);
    const now = settings.now();
    await store.transaction(async (tx) => {
      const holder = await tx.images.holder(name);
      if (holder !== undefined && holder !== request.ownerId) throw new Refusal('This picture name is already taken. Please pick the picture again.');
      await tx.images.record({ name, ownerId: request.ownerId, helperId, now });
      await attach(tx, addressOf(name));
      // Written last, still inside the transaction: a failed write rolls the claim back.
      await writeAtomically(path.join(dir, name), bytes);
    });
    return addressOf(name);
  };

  app.post('/home/uploadOwnerImage', async (request) => {
    const address = await storePicture(request, null, async (tx, url) => {
      await tx.owners.update(request.ownerId, { image: url });
    });
    return ok('Picture saved', { data: address });
  });

  app.post('/home/uploadHelperImage', { preHandler: verifiedOwnerOnly }, async (request) => {
    const helperId = toId(formBody(request.query).helper_id, 'helper_id');
    if (!(await store.helpers.byId(helperId))) {
      if (request.isMultipart()) request.raw.resume();
      throw new Refusal('This helper was not found');
    }
    const address = await storePicture(request, helperId, async (tx, url) => {
      if (!(await tx.helpers.byId(helperId))) throw new Refusal('This helper was not found');
      await tx.helpers.update(helperId, { image: url });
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

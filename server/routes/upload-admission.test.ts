/*
 * Checks how picture uploads are admitted, refused and tidied up. Uploads that must stay
 * unfinished go over raw sockets to a listening port, while complete ones are injected. The
 * ".part" files in the pictures directory serve as the signal that an upload holds its slot, so
 * tests wait for their number before sending the next one. Later groups make file writes or
 * database reads fail to see the answer given, and check which old part files are removed at
 * start.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUSY } from '../bounded-queue';
import { NO_ROOM_NOW } from '../disk-full';
import { TOO_MANY_PICTURES } from '../owner-limits';
import { jpegBytes, multipartBody } from '../reliability/multipart';
import { startTestService, type TestService } from '../testing/test-service';

const MB = 1024 * 1024;
const UNEXPECTED = 'Something went wrong on our side. Please try again.';

/**
 * A handle on an upload that never finishes by itself. The test that opened it has to close it,
 * since reading the reply leaves the socket open.
 */
interface RawUpload {
  /** The reply so far. */
  received(): string;
  /** Resolves with the first reply's JSON body once it is in. */
  reply(): Promise<{ status: number; body: unknown }>;
  close(): void;
}

/**
 * An upload on a socket of its own that sends its head (announcing `length`, or chunked) and the
 * part's first bytes, then nothing: what the service answers now, it answered before the body.
 */
function startUpload(port: number, token: string, name: string, length: number | 'chunked', from = '127.0.0.1'): Promise<RawUpload> {
  return new Promise((resolve, reject) => {
    // localAddress sets the source address, which is how one machine can act as several clients.
    // It needs a system that accepts the whole loopback range, as Linux does.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Fails the promise only while connecting; once it has resolved, a late reject does nothing.
    socket.once('error', reject);
    socket.once('connect', () => {
      // The service may drop the connection in the middle of the body. Without a listener that
      // stays, such a reset would be an uncaught error and end the test run.
      socket.on('error', () => undefined);
      const framing = length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
      // No closing boundary follows the picture bytes, so the service cannot take the body as
      // complete.
      const part = Buffer.concat([Buffer.from(`--x\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`), jpegBytes(1_000)]);
      socket.write(`POST /home/uploadOwnerImage HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=x\r\n${framing}\r\n\r\n`);
      // A chunk is its size in hex, a line break, the data and another line break, so a part of
      // 1,100 bytes would start with "44c". The zero-size chunk that ends a body is never sent.
      socket.write(length === 'chunked' ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part);
      const reply = async () => {
        // Waits for the blank line after the headers and a closing brace at the end of the text,
        // so a reply that arrives in pieces is not parsed too early.
        await expect.poll(() => /\r\n\r\n[\s\S]*\}$/.test(text), { timeout: 3_000 }).toBe(true);
        // In "HTTP/1.1 200 OK" the status takes up characters 9 to 11. The body starts 4
        // characters after the blank line is found, past its two line breaks.
        return { status: Number(text.slice(9, 12)), body: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown };
      };
      resolve({ received: () => text, reply, close: () => socket.destroy() });
    });
  });
}

describe('uploads are admitted before their body is read', () => {
  let t: TestService;
  let port = 0;

  beforeAll(async () => {
    // The address limit of 4 lies above the total of 3, so in this group only the owner's limit
    // and the total can cause a busy answer.
    t = await startTestService({
      uploads: { perOwner: 2, perAddress: 4, atOnce: 3 },
      ownerLimits: { picturesPerHour: 20, pictureBytesPerHour: 5 * MB, pictureBytesStored: 200 * MB, helperCodesPerHour: 10 },
    });
    // Raw sockets need a real port. Port 0 lets the system choose a free one, which can be read
    // only after listening has begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  // The "?." covers a start that failed, so that its error is not hidden behind a second one from
  // here.
  afterAll(() => t?.close());

  // Each length meets a different rule: 16 MB is over the size of one picture, while 6 MB is
  // within it but over the 5 MB an owner has per hour in this service. A chunked body announces no
  // length and gets a 411.
  it.each([
    { case: 'a length over 15 MB', length: 16 * MB, reply: { status: 200, body: { success: false, msg: 'The picture is larger than 15 MB' } } },
    { case: 'no length at all', length: 'chunked' as const, reply: { status: 411, body: { success: false, msg: 'The request could not be read' } } },
    { case: "a length past the owner's hourly bytes", length: 6 * MB, reply: { status: 200, body: { success: false, msg: TOO_MANY_PICTURES } } },
  ])('refuses $case at once', async ({ length, reply }) => {
    // A new owner for each case, so no case starts with an allowance already used by another.
    const { token } = await t.signUp();
    const upload = await startUpload(port, token, 'early1.jpg', length);
    try {
      expect(await upload.reply()).toEqual(reply);
    } finally {
      upload.close();
    }
  });

  const partFiles = () => fs.readdirSync(t.settings.picturesDir).filter((f) => f.endsWith('.part'));

  it('takes two uploads at once per owner and three in all here, then answers busy; a slot comes back when its upload ends', async () => {
    const [a, b, c] = [await t.signUp(), await t.signUp(), await t.signUp()];
    // An upload holds its slot once its part file is being written.
    const receiving = (count: number) => expect.poll(() => partFiles().length, { timeout: 3_000 }).toBe(count);
    const held = [await startUpload(port, a.token, 'held1.jpg', 2 * MB), await startUpload(port, a.token, 'held2.jpg', 2 * MB)];
    await receiving(2);
    // The owner already holds two uploads while the service as a whole has one place left, so this
    // refusal comes from the owner's limit.
    const third = await startUpload(port, a.token, 'held3.jpg', 2 * MB);
    expect(await third.reply()).toEqual({ status: 200, body: { success: false, msg: BUSY } });
    held.push(await startUpload(port, b.token, 'held4.jpg', 2 * MB));
    await receiving(3);
    // This owner holds nothing yet, so being refused shows the total of three at work.
    const fourth = await startUpload(port, c.token, 'held5.jpg', 2 * MB);
    expect(await fourth.reply()).toEqual({ status: 200, body: { success: false, msg: BUSY } });
    // The held ones are still receiving: nothing answered them yet.
    expect(held.map((u) => u.received())).toEqual(['', '', '']);
    for (const upload of [...held, third, fourth]) upload.close();

    const { contentType, body } = multipartBody([{ name: 'after1.jpg', filename: 'after1.jpg', contentType: 'image/jpeg', data: jpegBytes() }]);
    // The service needs a moment to notice the closed sockets, and until then may still answer
    // busy. The whole upload is therefore sent again until it is saved.
    await expect
      .poll(async () => (await t.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', headers: { authorization: a.token, 'content-type': contentType }, payload: body })).json().msg, { timeout: 3_000 })
      .toBe('Picture saved');
    // The uploads cut off left no part file behind.
    await receiving(0);
  });
});

describe('uploads held per client address', () => {
  let t: TestService;
  let port = 0;
  beforeAll(async () => {
    // With 8 places in all and 2 per owner, only the address limit of 2 can be reached below.
    t = await startTestService({ uploads: { perOwner: 2, perAddress: 2, atOnce: 8 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t?.close());

  it("stop one address's free accounts from taking every slot of the process, but not another address", async () => {
    const owners = [await t.signUp(), await t.signUp(), await t.signUp()];
    const parts = () => fs.readdirSync(t.settings.picturesDir).filter((f) => f.endsWith('.part')).length;
    // Two owners hold one upload each from the same address, so neither has reached the limit of
    // its own.
    const held = [await startUpload(port, owners[0]!.token, 'addr1.jpg', 2 * MB, '127.0.7.1'), await startUpload(port, owners[1]!.token, 'addr2.jpg', 2 * MB, '127.0.7.1')];
    await expect.poll(parts, { timeout: 3_000 }).toBe(2);
    const sameAddress = await startUpload(port, owners[2]!.token, 'addr3.jpg', 2 * MB, '127.0.7.1');
    expect(await sameAddress.reply()).toEqual({ status: 200, body: { success: false, msg: BUSY } });
    // The owner refused just above is now admitted from a second address, which leaves the address
    // as the only reason for the refusal.
    const otherAddress = await startUpload(port, owners[2]!.token, 'addr4.jpg', 2 * MB, '127.0.7.2');
    held.push(otherAddress);
    await expect.poll(parts, { timeout: 3_000 }).toBe(3);
    expect(held.map((u) => u.received())).toEqual(['', '', '']);
    for (const upload of [...held, sameAddress]) upload.close();
    // Waits until the cut-off uploads are cleared away before the service is closed.
    await expect.poll(parts, { timeout: 3_000 }).toBe(0);
  });
});

describe('a full disk', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t?.close());
  // The service is shared by this group, so a failing stream or query left in place would spoil
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  /** A write stream that takes a few bytes, as a nearly full disk does, then fails with `code`. */
  function failingWrites(code: string) {
    const real = fs.createWriteStream;
    return vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: fs.PathLike) => {
      // Puts a real file on disk before failing; without it, the check that the part file is
      // removed would prove nothing.
      fs.writeFileSync(file, 'some');
      // Passing the error to done makes the stream fail as a real one would, with the code on the
      // error object where the service can read it.
      return new Writable({ write: (_chunk, _encoding, done) => done(Object.assign(new Error(`${code}: no space left on device, write`), { code })) });
    }) as unknown as typeof real);
  }

  it.each(['ENOSPC', 'EDQUOT'])('answers an upload whose file write fails with %s plainly, and removes its part file', async (code) => {
    const owner = await t.completeOwner();
    failingWrites(code);
    const { contentType, body } = multipartBody([{ name: 'full1.jpg', filename: 'full1.jpg', contentType: 'image/jpeg', data: jpegBytes(10_000) }]);
    const reply = await t.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', headers: { authorization: owner.token, 'content-type': contentType }, payload: body });
    expect([reply.statusCode, reply.json()]).toEqual([200, { success: false, msg: NO_ROOM_NOW }]);
    // Empty means that neither a finished picture nor a part file remains. This holds only as long
    // as no test in this group saves a picture.
    expect(fs.readdirSync(t.settings.picturesDir)).toEqual([]);
    // The owner's record must not point to a picture that was never stored.
    expect((await t.get('/home/getOwnerDetails', owner.token)).json().owner.owner_image).toBeNull();
  });

  // The error text is the same in all four rows and only the code differs. EIO still gets the
  // general message, so the answer follows the code and not the words.
  it.each([
    { code: 'SQLITE_FULL', msg: NO_ROOM_NOW },
    { code: '53100', msg: NO_ROOM_NOW },
    { code: 'ENOSPC', msg: NO_ROOM_NOW },
    { code: 'EIO', msg: UNEXPECTED },
  ])('answers a database or file failure $code with "$msg"', async ({ code, msg }) => {
    const owner = await t.signUp();
    // A plain read is made to fail, which shows that the answer for a full disk is not limited to
    // uploads.
    vi.spyOn(t.app.store.workTypes, 'all').mockRejectedValue(Object.assign(new Error('database or disk is full'), { code }));
    expect((await t.get('/home/getWorkTypes', owner.token)).json()).toEqual({ success: false, msg });
  });
});

describe('part files left by a stopped process', () => {
  it('are removed at start, but one still being written is left alone', async () => {
    // The directory is filled before the service starts, because the removal under test happens at
    // start.
    const dataDir = fs.mkdtempSync(path.join(t0(), 'rovade-parts-'));
    const picturesDir = path.join(dataDir, 'pictures');
    fs.mkdirSync(picturesDir, { mode: 0o700 });
    const left = path.join(picturesDir, 'left1.jpg.0123456789ab.part');
    const writing = path.join(picturesDir, 'busy1.jpg.0123456789ab.part');
    const kept = path.join(picturesDir, 'kept1.jpg');
    for (const file of [left, writing, kept]) fs.writeFileSync(file, 'x');
    // Two things decide: the ending and the age. The hour-old part file goes, the part file with a
    // fresh time counts as still being written, and the picture stays although it is just as old.
    const hourAgo = new Date(Date.now() - 3_600_000);
    fs.utimesSync(left, hourAgo, hourAgo);
    fs.utimesSync(kept, hourAgo, hourAgo);
    const t = await startTestService({ picturesDir });
    try {
      // Polled because the removal may still be going on when the service reports that it has
      // started.
      await expect.poll(() => fs.existsSync(left), { timeout: 2_000 }).toBe(false);
      expect([fs.existsSync(writing), fs.existsSync(kept)]).toEqual([true, true]);
    } finally {
      // Closed first, so the service is no longer using the directory when it is deleted.
      await t.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Resolves symbolic links, so the paths built on it are real ones even where the temporary
 * directory is itself a link. Falls back to /tmp when TMPDIR is not set.
 */
function t0(): string {
  return fs.realpathSync(process.env.TMPDIR ?? '/tmp');
}

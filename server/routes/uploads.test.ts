/*
 * Drives picture upload and serving through injected requests, from hand-built multipart bodies to
 * the files and rows they leave. The first suite shares one service and two owners, so its tests
 * see what earlier ones stored: a claimed name stays claimed. The other two suites start a service
 * of their own, since one needs a separate pictures folder and the other a tiny byte budget, and
 * close it in a finally block. Most refusals arrive as status 200 with success false, so the
 * message is what tells them apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/test-service';
import { buildImageService } from '../app';

/**
 * Four leading bytes and 100 of filler, 104 in all. The service looks only at the first bytes to
 * tell the kind, so the content need not decode as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
/**
 * All eight leading bytes are needed: PNG is recognised by the full signature, JPEG by its first
 * three bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

/** One multipart file part, as the app's upload sends it. */
function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = '----rovadetest';
  // The empty line ends the part's head; without it the picture's bytes would be read as headers.
  // The part claims image/jpeg even for PNG bytes, so a served type of image/png can only come
  // from the content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('picture uploads', () => {
  let t: TestService;
  let a: { token: string; ownerId: number };
  let b: { token: string; ownerId: number };

  beforeAll(async () => {
    t = await startTestService();
    a = await t.completeOwner();
    b = await t.completeOwner();
  });
  afterAll(() => t.close());

  // The field defaults to the file name because the route refuses a part where the two differ. The
  // payload is one buffer, so inject adds the content-length that the route insists on.
  const upload = async (url: string, token: string, name: string, bytes = JPEG, field = name) => {
    const body = multipart(field, name, bytes);
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, authorization: token } });
  };

  it('stores the owner picture under its name, serves it, and sets owner_image', async () => {
    // This name has 26 characters before ".jpg", the longest the name rule lets through.
    const reply = await upload('/home/uploadOwnerImage', a.token, 'k3j2h1g0f9e8d7c6b5a4z3y2x1.jpg');
    const address = 'http://localhost:1882/home/images/k3j2h1g0f9e8d7c6b5a4z3y2x1.jpg';
    expect(reply.json()).toEqual({ success: true, msg: 'Picture saved', data: address });
    expect((await t.get('/home/getOwnerDetails', a.token)).json().owner.owner_image).toBe(address);
    const served = await t.get('/home/images/k3j2h1g0f9e8d7c6b5a4z3y2x1.jpg');
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Compared as raw bytes: decoding to text would mangle values such as 0xff.
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    // The same owner may send the same picture again under the same name.
    expect((await upload('/home/uploadOwnerImage', a.token, 'k3j2h1g0f9e8d7c6b5a4z3y2x1.jpg')).json().success).toBe(true);
  });

  it('sets a helper picture, which the image service gives back', async () => {
    const registration = { name: 'Geeta', phoneNo: '9000011111', aadharCardNo: '', gender: 'F', worktype: ['Cooking'] };
    // The upload below depends on both halves of this reply: id 1 goes into its URL, and being the
    // fresh registrar lets owner b set the picture without a confirmation code.
    expect((await t.post('/home/registerHelper', { values: JSON.stringify(registration) }, b.token)).json()).toMatchObject({ success: true, helper_id: 1 });
    // PNG bytes under a .jpg name are accepted, since name and content are checked separately; the
    // type served below follows the content.
    const reply = await upload('/home/uploadHelperImage?helper_id=1', b.token, 'helperpic1.jpg', PNG);
    expect(reply.json()).toEqual({ success: true, msg: 'Picture saved', data: 'http://localhost:1882/home/images/helperpic1.jpg' });
    expect((await t.get('/home/images/helperpic1.jpg')).headers['content-type']).toBe('image/png');
    const images = await buildImageService(t.app);
    try {
      const got = await images.inject({ method: 'GET', url: '/aws/getHelperImage?helper_id=1', headers: { authorization: b.token } });
      expect(got.json()).toEqual({ success: true, msg: 'Helper picture', data: 'http://localhost:1882/home/images/helperpic1.jpg' });
      const anonymous = await images.inject({ method: 'GET', url: '/aws/getHelperImage?helper_id=1' });
      expect([anonymous.statusCode, anonymous.body]).toEqual([401, 'Unauthorized']);
    } finally {
      await images.close();
    }
  });

  // Each row departs from a good upload in one respect; what it leaves out falls back to owner a's
  // token, JPEG bytes and a field equal to the file name. The 27-letter name is one past the
  // limit.
  it.each([
    { name: 'a path in the name', file: '../evil.jpg', msg: 'The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"' },
    { name: 'capital letters', file: 'ABC.jpg', msg: 'The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"' },
    { name: 'a 27-character name', file: `${'a'.repeat(27)}.jpg`, msg: 'The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"' },
    { name: 'another extension', file: 'abc.png', msg: 'The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"' },
    { name: 'a field name unlike the file name', file: 'abc.jpg', field: 'file', msg: 'The picture name must be 1 to 26 lower-case letters or digits followed by ".jpg"' },
    { name: 'content that is no picture', file: 'abc.jpg', bytes: Buffer.from('<html>not a picture</html>'), msg: 'Only JPEG or PNG pictures can be uploaded' },
    { name: 'a name another owner holds', file: 'k3j2h1g0f9e8d7c6b5a4z3y2x1.jpg', token: 'b', msg: 'This picture name is already taken. Please pick the picture again.' },
  ])('refuses $name', async ({ file, field, bytes, token, msg }) => {
    // Makes owner a hold this name even when a row runs alone, which the taken-name case relies
    // on. Sending it again is allowed, and doing so before the snapshot keeps it out of the
    // comparison.
    await upload('/home/uploadOwnerImage', a.token, 'k3j2h1g0f9e8d7c6b5a4z3y2x1.jpg');
    const before = await t.snapshot();
    const reply = await upload('/home/uploadOwnerImage', token === 'b' ? b.token : a.token, file, bytes ?? JPEG, field ?? file);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, msg });
    // A refused upload must leave the state as it was, not merely answer with an error.
    expect(await t.snapshot()).toEqual(before);
  });

  it('refuses a picture over 15 MB', async () => {
    // 15,728,745 bytes, 105 over the limit. With its framing the request still fits the 16 KiB
    // allowance of the early length check, so the refusal has to come from the size limit applied
    // while the file is streamed.
    const big = Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024 + 1)]);
    const reply = await upload('/home/uploadOwnerImage', a.token, 'bigpicture.jpg', big);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, msg: 'The picture is larger than 15 MB' });
    expect((await t.get('/home/images/bigpicture.jpg')).statusCode).toBe(404);
  });

  it('serves nothing for other names', async () => {
    // The %2F decodes to a slash inside the parameter, so the name becomes "../rovade.sqlite" and
    // fails the name rule before any path is built. The second name is well formed and fails only
    // because no such file can be read.
    expect((await t.get('/home/images/..%2Frovade.sqlite')).statusCode).toBe(404);
    expect((await t.get('/home/images/missing.jpg')).statusCode).toBe(404);
  });
});

describe('pictures in a folder of their own', () => {
  it('stores them in the pictures folder, private, and serves them from there', async () => {
    const picturesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-pictures-'));
    // The service gets a subfolder that mkdtemp did not make, so the mode checked below is not
    // simply the private one mkdtemp gives its own folder.
    const t = await startTestService({ picturesDir: path.join(picturesDir, 'shared') });
    try {
      const owner = await t.completeOwner();
      const body = multipart('elsewhere1.jpg', 'elsewhere1.jpg', JPEG);
      const reply = await t.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', payload: body.payload, headers: { ...body.headers, authorization: owner.token } });
      expect(reply.json().success).toBe(true);
      const file = path.join(picturesDir, 'shared', 'elsewhere1.jpg');
      expect(fs.readFileSync(file).equals(JPEG)).toBe(true);
      // The mask drops the file-type bits that stat reports with the permissions: a folder's
      // 0o40700 becomes 0o700.
      expect([fs.statSync(path.dirname(file)).mode & 0o777, fs.statSync(file).mode & 0o777]).toEqual([0o700, 0o600]);
      expect(fs.existsSync(path.join(t.settings.dataDir, 'images', 'elsewhere1.jpg'))).toBe(false);
      expect((await t.get('/home/images/elsewhere1.jpg')).rawPayload.equals(JPEG)).toBe(true);
    } finally {
      await t.close();
      fs.rmSync(picturesDir, { recursive: true, force: true });
    }
  });
});

describe('the pictures of unverified owners', () => {
  it('share one budget: past it the oldest gives way, and a verified owner\'s pictures are not counted', async () => {
    // Room for two of these pictures and a bit.
    const t = await startTestService({ unverifiedPictureBytes: 2 * JPEG.length + 50 });
    try {
      const send = (token: string, name: string) => {
        const body = multipart(name, name, JPEG);
        return t.app.inject({ method: 'POST', url: '/home/uploadOwnerImage', payload: body.payload, headers: { ...body.headers, authorization: token } });
      };
      const [first, second, third] = [await t.signUp(), await t.signUp(), await t.signUp()];
      const verified = await t.completeOwner();
      for (const [owner, name] of [[first, 'unverified1.jpg'], [second, 'unverified2.jpg'], [verified, 'verified1.jpg']] as const) {
        // Spaces the uploads a second apart, so which picture is oldest is never a tie.
        t.clock.advance(1_000);
        expect((await send(owner.token, name)).json().success).toBe(true);
      }
      t.clock.advance(1_000);
      expect((await send(third.token, 'unverified3.jpg')).json().success).toBe(true);

      const images = (await t.app.store.db.selectFrom('images').select('name').orderBy('name').execute()).map((r) => r.name);
      // The second picture's survival shows that the verified one is not counted: with it the
      // total would be 416, and dropping the first would still leave 312, over the budget.
      expect(images).toEqual(['unverified2.jpg', 'unverified3.jpg', 'verified1.jpg']);
      // The folder must match the rows exactly, so the evicted file is gone and no temporary part
      // remains.
      expect(fs.readdirSync(t.settings.picturesDir).sort()).toEqual(images);
      const pictureOf = async (token: string) => (await t.get('/home/getOwnerDetails', token)).json().owner.owner_image;
      // The evicted owner's address is cleared too, rather than left pointing at a deleted file.
      expect(await pictureOf(first.token)).toBeNull();
      expect(await pictureOf(second.token)).toBe('http://localhost:1882/home/images/unverified2.jpg');
    } finally {
      await t.close();
    }
  });
});

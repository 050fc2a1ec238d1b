import { describe, expect, it } from 'vitest';
import { Deferred } from '../testing/fake-devices';
import { createTestApp, type TestApp } from '../testing/harness';
import { drawFileName, pictureUploadFor } from './picture-upload';

const PLACEHOLDER = 'assets/img/profile.jpg';
const NAME = /^[0-9a-z]{1,26}$/;

function setup(startingPicture?: string) {
  const t = createTestApp({ token: 'token-1' });
  const pictures = pictureUploadFor(t.services, startingPicture);
  return { t, pictures };
}
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function take(t: TestApp, pictures: ReturnType<typeof pictureUploadFor>, result: string | null | Error, source = 1) {
  t.devices.camera.results.push(result);
  await pictures.takePicture(source);
}

describe('drawFileName', () => {
  const cases: { name: string; fractions: number[]; expected: string }[] = [
    { name: 'one base-36 digit per part', fractions: [0.5, 0.5], expected: 'ii' },
    // 0.000001305742679313937 is "0.00026ybflxiv86" in base 36: 14 digits, cut to 13.
    { name: 'a part keeps at most 13 digits', fractions: [0.000001305742679313937, 0.5], expected: '00026ybflxiv8i' },
    { name: 'a zero fraction is drawn again rather than giving an empty name', fractions: [0, 0, 0.5, 0.5], expected: 'ii' },
  ];
  it.each(cases)('$name', ({ fractions, expected }) => {
    const queue = [...fractions];
    const name = drawFileName(() => queue.shift() ?? 0.25);
    expect(name).toBe(expected);
  });

  it('draws only 0-9 and a-z, at most 26, from Math.random', () => {
    const names = Array.from({ length: 300 }, () => drawFileName());
    for (const name of names) expect(name).toMatch(NAME);
    expect(new Set(names).size).toBe(300);
  });
});

describe('picture source choice', () => {
  it('offers the camera then the library, with no title and no cancel entry', () => {
    const { t, pictures } = setup();
    pictures.presentActionSheet();
    const sheet = t.services.overlays.actionSheets[0];
    expect(sheet?.title).toBeUndefined();
    expect(sheet?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Take Picture', undefined],
      ['Photo from Gallery', undefined],
    ]);
  });

  it.each([
    { entry: 'Take Picture', source: 1 },
    { entry: 'Photo from Gallery', source: 2 },
  ])('"$entry" asks the facility for a JPEG file of source $source', async ({ entry, source }) => {
    const { t, pictures } = setup();
    t.devices.camera.results.push('blob:picked');
    pictures.presentActionSheet();
    t.services.overlays.tapActionSheetButton(entry);
    await flush();
    expect(t.devices.camera.requests).toEqual([{ source }]);
    expect(pictures.imageURI).toBe('blob:picked');
  });

  it('a library pick shows its resolved path; a camera picture is used as delivered', async () => {
    const { t, pictures } = setup();
    t.devices.camera.resolvePath = (ref) => Promise.resolve(`${ref}#resolved`);
    await take(t, pictures, 'blob:lib', 2);
    expect(pictures.imageURI).toBe('blob:lib#resolved');
    await take(t, pictures, 'blob:cam', 1);
    expect(pictures.imageURI).toBe('blob:cam');
  });

  it('a failed path resolution keeps the reference, and a late one does not replace a newer picture', async () => {
    const { t, pictures } = setup();
    t.devices.camera.resolvePath = () => Promise.reject(new Error('no path'));
    await take(t, pictures, 'blob:lib', 2);
    expect(pictures.imageURI).toBe('blob:lib');

    const late = new Deferred<string>();
    t.devices.camera.resolvePath = () => late.promise;
    t.devices.camera.results.push('blob:first');
    const first = pictures.takePicture(2);
    await flush();
    await take(t, pictures, 'blob:second', 1);
    late.resolve('/path/of/first');
    await first;
    expect(pictures.imageURI).toBe('blob:second');
  });

  const unchanged: { name: string; act: (s: ReturnType<typeof setup>) => Promise<void> }[] = [
    { name: 'camera cancelled', act: ({ t, pictures }) => take(t, pictures, null) },
    { name: 'camera failed', act: ({ t, pictures }) => take(t, pictures, new Error('no camera')) },
    {
      name: 'sheet closed by its backdrop',
      act: async ({ t, pictures }) => {
        pictures.presentActionSheet();
        t.services.overlays.dismissActionSheet();
        await flush();
      },
    },
  ];
  it.each(unchanged)('$name leaves picture and file name as they were', async ({ act }) => {
    const s = setup();
    await take(s.t, s.pictures, 'blob:kept');
    const before = [s.pictures.imageURI, s.pictures.randomFileName];
    await act(s);
    expect([s.pictures.imageURI, s.pictures.randomFileName]).toEqual(before);
    expect(s.t.services.overlays.alerts).toHaveLength(0);
  });
});

describe('uploadImage', () => {
  it('sends the last picture once, under its own name as field and file, with the token stored at that moment', async () => {
    const { t, pictures } = setup();
    await take(t, pictures, 'blob:one');
    const firstName = pictures.randomFileName;
    await take(t, pictures, 'blob:two');
    expect(pictures.randomFileName).not.toBe(firstName);
    t.services.storage.store('auth_token', 'token-2');

    const done = pictures.uploadImage('/home/uploadOwnerImage');
    expect(t.devices.uploader.uploads).toHaveLength(1);
    const [upload] = t.devices.uploader.uploads;
    const fileName = `${pictures.randomFileName}.jpg`;
    expect(upload?.fileReference).toBe('blob:two');
    expect(upload?.url).toBe(`${t.services.http.homeUrl}/home/uploadOwnerImage`);
    expect(upload?.options).toEqual({ fileKey: fileName, fileName, mimeType: 'image/jpeg', chunkedMode: false, headers: { Authorization: 'token-2' } });
    expect(fileName.slice(0, -4)).toMatch(NAME);
    upload?.result.resolve();
    await expect(done).resolves.toBe(true);
  });

  it('appends the helper id to the path unchanged', async () => {
    const { t, pictures } = setup();
    await take(t, pictures, 'blob:helper');
    void pictures.uploadImage('/home/uploadHelperImage?helper_id=42');
    expect(t.devices.uploader.uploads[0]?.url).toBe(`${t.services.http.homeUrl}/home/uploadHelperImage?helper_id=42`);
  });

  const skipped: { name: string; starting?: string; picked?: string }[] = [
    { name: 'no picture taken' },
    { name: 'a stored starting picture left unchanged', starting: 'http://h/home/images/abc.jpg' },
    { name: 'the placeholder picked back', picked: PLACEHOLDER },
    { name: 'the starting picture picked again', starting: 'http://h/home/images/abc.jpg', picked: 'http://h/home/images/abc.jpg' },
  ];
  it.each(skipped)('sends nothing for $name', async ({ starting, picked }) => {
    const { t, pictures } = setup(starting);
    if (picked) await take(t, pictures, picked);
    await expect(pictures.uploadImage('/home/uploadOwnerImage')).resolves.toBe(false);
    expect(t.devices.uploader.uploads).toHaveLength(0);
  });

  it('starts on the placeholder, or on the starting picture given', () => {
    expect(setup().pictures.imageURI).toBe(PLACEHOLDER);
    expect(setup('http://h/p.jpg').pictures.imageURI).toBe('http://h/p.jpg');
  });

  it('a failed upload resolves false and shows nothing', async () => {
    const { t, pictures } = setup();
    await take(t, pictures, 'blob:x');
    const done = pictures.uploadImage('/home/uploadOwnerImage');
    t.devices.uploader.uploads[0]?.result.reject(new Error('offline'));
    await expect(done).resolves.toBe(false);
    expect(t.services.overlays.presented).toEqual([]);
  });
});

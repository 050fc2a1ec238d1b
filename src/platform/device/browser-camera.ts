import type { CameraFacility, PictureSource } from './camera';

/** Draws a picked picture onto a canvas and hands back its JPEG encoding. */
export type JpegConverter = (file: Blob) => Promise<Blob>;

async function canvasJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to convert the picture');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be converted'))), 'image/jpeg', 0.92),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The camera and photo library of a browser: a file input (with `capture` for the camera) whose
 * pick comes back as an object URL, converted to JPEG when it is not one already.
 */
export class BrowserCamera implements CameraFacility {
  #document: Document;
  #toJpeg: JpegConverter;
  #open: { input: HTMLInputElement; finish: (reference: string | null) => void } | undefined;

  constructor(doc: Document = document, toJpeg: JpegConverter = canvasJpeg) {
    this.#document = doc;
    this.#toJpeg = toJpeg;
  }

  getPicture(options: { source: PictureSource }): Promise<string | null> {
    // A chooser left open by an earlier request counts as cancelled.
    this.#open?.finish(null);
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.device = options.source === 1 ? 'camera' : 'library';
    if (options.source === 1) input.setAttribute('capture', 'environment');
    this.#document.body.append(input);

    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      const finish = (reference: string | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        if (this.#open?.input === input) this.#open = undefined;
        input.remove();
        if (error !== undefined) reject(error);
        else resolve(reference);
      };
      this.#open = { input, finish };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        if (file.type === 'image/jpeg') return finish(URL.createObjectURL(file));
        this.#toJpeg(file).then(
          (jpeg) => finish(URL.createObjectURL(jpeg)),
          (error: unknown) => finish(null, error),
        );
      });
      input.click();
    });
  }

  /** Object URLs are already readable addresses. */
  resolveNativePath(reference: string): Promise<string> {
    return Promise.resolve(reference);
  }
}

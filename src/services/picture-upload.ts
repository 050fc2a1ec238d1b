import type { CameraFacility, PictureSource } from '../platform/device/camera';
import type { FileUploader } from '../platform/device/upload';
import type { ActionSheetButton } from '../platform/overlays';
import { devLog } from './dev-log';

/** What the picture procedure needs from the app: the facilities, the home address and the token. */
export interface PictureUploadDeps {
  readonly camera: CameraFacility;
  readonly uploader: FileUploader;
  readonly overlays: { actionSheet(buttons: ActionSheetButton[], title?: string): unknown };
  readonly homeUrl: string;
  /** The stored sign-in token, read at the moment of the upload. */
  readonly token: () => string;
  readonly placeholderPicture: string;
  /** Asks for a re-render once a picker result has changed the picture. */
  readonly changed?: () => void;
}

/** Two base-36 parts of at most 13 digits each: at most 26 of [0-9a-z]. */
export function drawFileName(random: () => number = Math.random): string {
  const part = () => random().toString(36).split('.')[1]?.slice(0, 13) ?? '';
  let name = part() + part();
  // A fraction of exactly 0 has no digits after the point; a name is never empty.
  for (let i = 0; i < 4 && name === ''; i++) name = part() + part();
  return name === '' ? '0' : name;
}

/**
 * One screen's picture: shows `imageURI`, lets the owner take or pick a new one and uploads it
 * after the screen's own request succeeded, unless it is the placeholder or the starting picture.
 */
export class PictureUpload {
  imageURI: string;
  /** Drawn anew for every picture taken or picked; unset before the first one. */
  randomFileName: string | undefined;
  #startingPicture: string | undefined;
  #deps: PictureUploadDeps;

  constructor(deps: PictureUploadDeps, startingPicture?: string) {
    this.#deps = deps;
    this.imageURI = startingPicture ?? deps.placeholderPicture;
    this.#startingPicture = startingPicture;
  }

  get startingPicture(): string | undefined {
    return this.#startingPicture;
  }

  /** A stored picture found after the screen was built becomes both the shown and the starting picture. */
  setStartingPicture(picture: string): void {
    this.imageURI = picture;
    this.#startingPicture = picture;
  }

  /** True when the shown picture was taken or picked here, so there is something to upload. */
  get hasNewPicture(): boolean {
    return this.imageURI !== this.#deps.placeholderPicture && this.imageURI !== this.#startingPicture;
  }

  /** The name of the uploaded file and of the form field that carries it. */
  get uploadName(): string | undefined {
    return this.randomFileName === undefined ? undefined : `${this.randomFileName}.jpg`;
  }

  presentActionSheet(): void {
    this.#deps.overlays.actionSheet([
      { text: 'Take Picture', icon: 'camera', handler: () => void this.takePicture(1) },
      { text: 'Photo from Gallery', icon: 'images', handler: () => void this.takePicture(2) },
    ]);
  }

  /** 1 is the camera, any other value the photo library; resolves once the picture (if any) is in place. */
  async takePicture(source: PictureSource): Promise<void> {
    let reference: string | null;
    try {
      reference = await this.#deps.camera.getPicture({ source, destination: 'file', encoding: 'jpeg', mediaType: 'picture' });
    } catch {
      return;
    }
    if (reference === null || reference === '') return;
    this.randomFileName = drawFileName();
    this.imageURI = reference;
    this.#deps.changed?.();
    if (source === 1) return;
    try {
      const path = await this.#deps.camera.resolveNativePath(reference);
      // A later pick may have replaced this one while its path was being resolved.
      if (this.imageURI === reference && path) {
        this.imageURI = path;
        this.#deps.changed?.();
      }
    } catch {
      // the reference as delivered is still a readable picture
    }
  }

  /**
   * Uploads the shown picture to `homeUrl + path`; resolves true once the upload facility reports
   * success, false when nothing was sent or the upload failed (failures are silent).
   */
  async uploadImage(path: string): Promise<boolean> {
    const name = this.uploadName;
    if (!this.hasNewPicture || name === undefined) return false;
    try {
      await this.#deps.uploader.upload(this.imageURI, this.#deps.homeUrl + path, {
        fileKey: name,
        fileName: name,
        mimeType: 'image/jpeg',
        chunkedMode: false,
        headers: { Authorization: this.#deps.token() },
      });
      return true;
    } catch (error) {
      devLog.error(`Picture upload to ${path.split('?')[0] ?? path} failed`, String(error));
      return false;
    }
  }
}

/** The procedure wired to the app's shared facilities. */
export function pictureUploadFor(
  app: {
    readonly devices: { readonly camera: CameraFacility; readonly uploader: FileUploader };
    readonly overlays: PictureUploadDeps['overlays'];
    readonly http: { readonly homeUrl: string; token(): string };
    readonly settings: { readonly placeholderPicture: string };
    readonly scheduler: { request(): void };
  },
  startingPicture?: string,
): PictureUpload {
  return new PictureUpload(
    {
      camera: app.devices.camera,
      uploader: app.devices.uploader,
      overlays: app.overlays,
      homeUrl: app.http.homeUrl,
      token: () => app.http.token(),
      placeholderPicture: app.settings.placeholderPicture,
      changed: () => app.scheduler.request(),
    },
    startingPicture,
  );
}

/** 1 is the camera; any other value the photo library. */
export type PictureSource = number;

/**
 * The camera and photo library. A picture comes back as a file reference (an address the
 * thumbnail can show and the uploader can read), never as picture data; a pick that is not JPEG
 * is converted to JPEG by the facility itself.
 */
export interface CameraFacility {
  /** Resolves with the file reference, or null when the owner cancelled; rejects when it failed. */
  getPicture(options: { source: PictureSource; destination: 'file'; encoding: 'jpeg'; mediaType: 'picture' }): Promise<string | null>;
  /** Resolves a photo-library reference to a file path. */
  resolveNativePath(reference: string): Promise<string>;
}

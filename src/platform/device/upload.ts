export interface UploadOptions {
  /** The form field that carries the file. */
  readonly fileKey: string;
  readonly fileName: string;
  readonly mimeType: string;
  /** Off: the file goes in one piece with its length stated. */
  readonly chunkedMode: false;
  readonly headers: Readonly<Record<string, string>>;
}

/** A multipart POST of a file on the phone; reports only success (resolves) or failure (rejects). */
export interface FileUploader {
  upload(fileReference: string, url: string, options: UploadOptions): Promise<void>;
}

import type { FileUploader, UploadOptions } from './upload';

/**
 * Multipart upload with fetch: one file part read from the file reference (an object URL or any
 * address the page may read), sent whole so the request states its length.
 */
export class BrowserUploader implements FileUploader {
  #fetch: typeof fetch;
  constructor(fetcher: typeof fetch = (...args) => fetch(...args)) {
    this.#fetch = fetcher;
  }

  async upload(fileReference: string, url: string, options: UploadOptions): Promise<void> {
    const source = await this.#fetch(fileReference);
    if (!source.ok) throw new Error(`The picture could not be read (status ${source.status})`);
    const file = new File([await source.blob()], options.fileName, { type: options.mimeType });
    const form = new FormData();
    form.append(options.fileKey, file, options.fileName);
    const reply = await this.#fetch(url, { method: 'POST', headers: { ...options.headers }, body: form });
    if (!reply.ok) throw new Error(`The upload was refused (status ${reply.status})`);
    // The home service refuses with status 200 and success false; that is no stored picture.
    const text = await reply.text();
    let refused = false;
    try {
      const decoded: unknown = JSON.parse(text);
      refused = typeof decoded === 'object' && decoded !== null && (decoded as { success?: unknown }).success === false;
    } catch {
      // a reply without JSON counts by its status alone
    }
    if (refused) throw new Error('The upload was refused');
  }
}

// The timeline's photo upload: a multipart POST to the event's upload address, whose reply
// (JSON text) names the stored picture.
import type { ClockPort, HttpResponse, PickedPhoto, TransferPort, UploadOptions } from '../platform/ports';
import { UPLOAD_TIME_LIMIT_MS, withTimeLimit } from '../platform/time-limit';

/** The photo of the next post; `name` is the upload's file name. */
export interface PendingPhoto {
  path: string;
  type: 'timeline';
  name: string;
  /** What the camera port picked: the file itself. */
  file: PickedPhoto;
}

export interface UploadContext {
  transfer: TransferPort;
  files: { size(photo: PickedPhoto): Promise<number> };
  config: { apibase: string };
  log: { error(...args: unknown[]): void };
  clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
}

export class FileUploadService {
  /** Sent with each upload; empty until `setHeaders`. */
  headers: Record<string, string> = {};
  private readonly transfer: TransferPort;

  constructor(private readonly ctx: UploadContext) {
    this.transfer = ctx.transfer;
  }

  setHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
  }

  /**
   * Completes with the server's answer whatever its status; fails when no answer arrives, and with
   * an AbortError once the caller's `signal` aborts. `onProgress` hears the bytes sent.
   */
  upload(photo: PendingPhoto, options: UploadOptions = {}): Promise<HttpResponse & { response: string }> {
    const { signal: cancel, onProgress } = options;
    // `apibase` keeps the ids of when the settings were made.
    const req = {
      url: `${this.ctx.config.apibase}/uploads`,
      fileKey: 'file',
      file: { ...photo.file, fileName: photo.name },
      headers: { ...this.headers },
      params: { type: photo.type, name: photo.name },
    };
    const work = (signal: AbortSignal) => this.ctx.transfer.upload(req, onProgress ? { signal, onProgress } : { signal });
    return withTimeLimit(this.ctx.clock, UPLOAD_TIME_LIMIT_MS, work, cancel).then((res) => ({
      ...res,
      response: res.body,
    }));
  }

  /** The file's size in bytes; undefined (logged) when it cannot be read. */
  async getFileSize(file: PickedPhoto): Promise<number | undefined> {
    try {
      const size = await this.ctx.files.size(file);
      return Number.isFinite(size) ? size : undefined;
    } catch (error) {
      this.ctx.log.error(error);
      return undefined;
    }
  }
}

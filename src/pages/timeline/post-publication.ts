// Publishing a post from the Mural's composer: the alert of an empty text, the outbox when there
// is no network, the photo's upload with its progress and cancel, then the post, the toast and
// the reload. The upload and the post themselves are the web service's requests as written.
import type { AppContext } from '../../app/context';
import type { LoadingHandle, UploadOptions } from '../../platform/ports';
import { REFUSED, type AttendeeRequest } from '../../services/attendee-request';
import type { FileUploadService, PendingPhoto } from '../../services/file-upload.service';
import { RestError } from '../../services/rest-resource';
import type { TimelineService } from '../../services/timeline.service';
import { isEmptyObject, type NoPhoto, type PostComposer, type UploadState } from './post-composer';

export interface PublicationHost {
  ctx: AppContext;
  /** The page draws the state again. */
  changed(): void;
  message(): string;
  photo(): PendingPhoto | NoPhoto;
  keepForLater(message: string, photo: PendingPhoto | NoPhoto): Promise<void>;
  loading(text: string): LoadingHandle;
  attendee: AttendeeRequest;
  composer: PostComposer;
  newPost(message: string, photo: PendingPhoto | NoPhoto, options: UploadOptions & { uploaded?: () => void }): Promise<void>;
  reload(): Promise<void>;
}

/** The upload (when there is a photo), then the post with the upload reply's `data` as `imagem`. */
export async function sendPost(
  timeline: TimelineService,
  uploads: FileUploadService,
  post: { cid: number; eid: number; mensagem: string },
  photo: PendingPhoto | NoPhoto,
  options: UploadOptions & { uploaded?: () => void } = {},
): Promise<void> {
  if (isEmptyObject(photo)) {
    await timeline.postFeed(post);
    return;
  }
  const { uploaded, ...upload } = options;
  const result = await uploads.upload(photo as PendingPhoto, upload);
  if (result.status < 200 || result.status > 299) throw new RestError(result.status, `envio da foto recusado: HTTP ${result.status}`);
  let imagem: unknown;
  try {
    imagem = (JSON.parse(result.response) as { data?: unknown } | null)?.data;
  } catch {
    throw new RestError(result.status, 'resposta do envio da foto que não é JSON');
  }
  // Without the picture's name the post would go out without its photo.
  if (typeof imagem !== 'string' || imagem === '') throw new RestError(result.status, 'resposta do envio da foto sem o nome da imagem');
  uploaded?.();
  await timeline.postFeed({ ...post, imagem });
}

export class PostPublication {
  /** A publication under way: a second tap sends nothing. */
  publishing = false;
  /** The photo upload under way: how far it has gone. */
  upload?: UploadState;
  private uploadAbort?: AbortController;

  constructor(private readonly host: PublicationHost) {}

  cancelUpload(): void {
    this.uploadAbort?.abort();
  }

  private async offline(): Promise<boolean> {
    return (await this.host.ctx.device.networkType().catch(() => 'unknown')) === 'none';
  }

  private setPublishing(publishing: boolean): void {
    this.publishing = publishing;
    this.host.changed();
  }

  private setUpload(upload: UploadState | undefined): void {
    this.upload = upload;
    this.host.changed();
  }

  async publish(): Promise<void> {
    if (this.publishing) return;
    if (!this.host.message()) {
      await this.host.ctx.overlays.alert({ title: 'Ops!', subTitle: 'Escreva algo antes de publicar', buttons: ['Ok'] });
      return;
    }
    this.setPublishing(true);
    // What is sent is what the composer held at the tap; what is typed meanwhile stays.
    const message = this.host.message();
    const photo = this.host.photo();
    try {
      if (await this.offline()) {
        await this.host.keepForLater(message, photo);
        return;
      }
      // The kit's loading overlay takes every tap: while a photo uploads, the composer shows the
      // progress with its cancel instead, and the overlay only covers the post that follows.
      let loading: { dismiss(): Promise<unknown> } | undefined;
      const cover = () => (loading ??= this.host.loading('Publicando...'));
      const withPhoto = !isEmptyObject(photo);
      const abort = new AbortController();
      if (withPhoto) {
        this.uploadAbort = abort;
        this.setUpload({ sent: 0, total: 0 });
      } else cover();
      let published = false;
      try {
        const outcome = await this.host.attendee.run(
          () =>
            this.host.newPost(message, photo, {
              signal: abort.signal,
              onProgress: (sent, total) => this.setUpload({ sent, total }),
              uploaded: () => {
                this.setUpload(undefined);
                cover();
              },
            }),
          async () => {
            await this.host.composer.keepDraft();
            return loading?.dismiss();
          },
        );
        published = outcome !== REFUSED;
      } catch (error) {
        // Called off by the attendee: nothing went out, the composer stays as it was.
        if (!abort.signal.aborted) this.host.ctx.log.error(error);
      } finally {
        this.setUpload(undefined);
        if (this.uploadAbort === abort) this.uploadAbort = undefined;
        await loading?.dismiss();
      }
      if (!published) return;
      void this.host.ctx.overlays.toast({ message: 'Post publicado com sucesso!', duration: 2000, position: 'bottom' });
      await this.host.reload();
      this.host.composer.clearSent(message, photo);
    } finally {
      this.setPublishing(false);
    }
  }
}

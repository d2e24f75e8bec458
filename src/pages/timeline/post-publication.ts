// Publishing a post from the Mural's composer: the alert of an empty text, the outbox when there
// is no network, the photo's upload with its progress and cancel, then the post, the toast and
// the reload. The publishing service sends it; this is what the composer shows meanwhile.
import type { LoadingHandle } from '../../platform/ports';
import type { PendingPhoto } from '../../services/file-upload.service';
import { publishingOf, refusalReason, type PublishOutcome } from '../../services/publishing';
import { isEmptyObject, type NoPhoto, type UploadState } from './post-composer';
import type { TimelineOutbox, WritingHost } from './timeline-outbox';

export interface PublicationHost extends WritingHost {
  message(): string;
  photo(): PendingPhoto | NoPhoto;
  outbox: TimelineOutbox;
  loading(text: string): LoadingHandle;
}

export const NOT_TAKEN_TOAST = {
  message: 'O mural não respondeu agora. Tente publicar de novo em instantes.',
  duration: 3000,
  position: 'bottom',
} as const;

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
        await this.host.outbox.keepForLater(message, photo);
        return;
      }
      const outcome = await this.send(message, photo);
      await this.show(outcome, message, photo);
    } finally {
      this.setPublishing(false);
    }
  }

  private async send(message: string, photo: PendingPhoto | NoPhoto): Promise<PublishOutcome> {
    // The kit's loading overlay takes every tap: while a photo uploads, the composer shows the
    // progress with its cancel instead, and the overlay only covers the post that follows.
    let loading: { dismiss(): Promise<unknown> } | undefined;
    const cover = () => (loading ??= this.host.loading('Publicando...'));
    const chosen = isEmptyObject(photo) ? undefined : (photo as PendingPhoto);
    const abort = new AbortController();
    if (chosen) {
      this.uploadAbort = abort;
      this.setUpload({ sent: 0, total: 0 });
    } else cover();
    try {
      return await publishingOf(this.host.ctx).publish(
        this.host.owner(),
        {
          kind: 'post',
          text: message,
          ...(chosen ? { photo: { blob: chosen.file.blob, fileName: chosen.file.fileName, name: chosen.name, webPath: chosen.path } } : {}),
        },
        {
          signal: abort.signal,
          onProgress: (sent, total) => this.setUpload({ sent, total }),
          uploaded: () => {
            this.setUpload(undefined);
            cover();
          },
          beforeRefusal: async () => {
            await this.host.composer.keepDraft();
            return loading?.dismiss();
          },
        },
      );
    } finally {
      this.setUpload(undefined);
      if (this.uploadAbort === abort) this.uploadAbort = undefined;
      await loading?.dismiss();
    }
  }

  private async show(outcome: PublishOutcome, message: string, photo: PendingPhoto | NoPhoto): Promise<void> {
    const { ctx } = this.host;
    switch (outcome.kind) {
      case 'sent':
        void ctx.overlays.toast({ message: 'Post publicado com sucesso!', duration: 2000, position: 'bottom' });
        await this.host.reload();
        this.host.composer.clearSent(message, photo);
        return;
      case 'refused':
        // The text and photo stay in the composer, to be corrected.
        void ctx.overlays
          .alert({ title: 'Ops!', subTitle: refusalReason(outcome.status, 'post', !isEmptyObject(photo)), buttons: ['Ok'] })
          .catch((e: unknown) => ctx.log.error(e));
        return;
      case 'later':
        void ctx.overlays.toast({ ...NOT_TAKEN_TOAST }).catch((e: unknown) => ctx.log.error(e));
        return;
      default:
        await this.host.outbox.settled(outcome, message, photo);
    }
  }
}

// The Mural's composer: the text of the next post and its one photo, chosen from the library or
// taken with the camera, checked for size, previewed and removable. What is written is kept on the
// device as it is typed, for the same attendee: a restart, a failure or a refused token loses nothing.
import { html, nothing, type ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { photoName, photoTooLarge } from '../../lib/timeline';
import type { CameraOptions, PictureSource } from '../../platform/ports';
import { draftSaver, draftStoreOf, type DraftOwner, type DraftPhoto, type DraftSaver, type RestoredPhoto } from '../../services/draft-store';
import type { FileUploadService, PendingPhoto } from '../../services/file-upload.service';
import type { AttendeeId } from '../../services/session';
import { draftNotKeptNotice, pendingPhotoOf } from '../../services/publishing';
import { composerField } from '../../ui/composer-field';
import '../../ui/upload-progress';

export type NoPhoto = Record<string, never>;
export const noPhoto = (): NoPhoto => ({});

export function isEmptyObject(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

const DRAFT_PLACE = 'timeline';
/** Pause in typing after which the draft is written. */
export const DRAFT_SAVE_MS = 500;

/** What the draft store keeps of a chosen photo: the picture itself and its names. */
export const draftPhotoOf = (photo: PendingPhoto | NoPhoto): DraftPhoto | undefined =>
  'file' in photo ? { blob: photo.file.blob, fileName: photo.file.fileName, name: photo.name } : undefined;

export interface UploadState {
  sent: number;
  total: number;
}

// The composer's kit components only once an attendee is logged in: a visitor's first screen has none.
let kitDefined: Promise<void> | undefined;
let kitReady = false;
const defineKit = () =>
  (kitDefined ??= import('./composer-kit').then(
    (kit) => kit.defineComposerKit(),
    (error: unknown) => {
      kitDefined = undefined;
      throw error;
    },
  ));

export interface ComposerHost extends ReactiveControllerHost {
  ctx: AppContext;
}

/** Holds no lifecycle of its own: it asks its page to draw again when its state changes. */
export class PostComposer {
  message = '';
  photo: PendingPhoto | NoPhoto = noPhoto();
  cameraOptions: CameraOptions = {
    quality: 30,
    destinationType: 'file',
    encodingType: 'jpeg',
    mediaType: 'picture',
    sourceType: 0,
    correctOrientation: true,
  };
  private choosing = false;
  /** Whose draft the composer holds; another attendee's login empties it. */
  private owner?: DraftOwner;
  private saver?: DraftSaver;

  constructor(
    private readonly host: ComposerHost,
    private readonly uploads: () => FileUploadService,
  ) {}

  setMessage(message: string): void {
    this.message = message;
    this.host.requestUpdate();
  }

  /** The attendee typed: the draft follows once typing pauses. */
  typed(message: string): void {
    this.setMessage(message);
    this.changed();
  }

  private changed(): void {
    this.saver?.schedule({ text: this.message, photo: draftPhotoOf(this.photo) });
  }

  /** `pid` names the photo's file. */
  async getPicture(source: PictureSource, pid: AttendeeId | undefined): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    const { camera, log, overlays, clock } = this.host.ctx;
    try {
      this.cameraOptions = { ...this.cameraOptions, sourceType: source };
      const picked = await camera.pick({ ...this.cameraOptions }).catch((error: unknown) => {
        log.error(error);
        return undefined;
      });
      if (!picked) {
        log.log('Erro ao selecionar/tirar foto');
        return;
      }
      const size = await this.uploads().getFileSize(picked);
      if (size === undefined) {
        await overlays.alert({ title: 'Erro', subTitle: 'Não foi possível ler a imagem escolhida.', buttons: ['Ok'] });
        return;
      }
      if (photoTooLarge(size)) {
        await overlays.alert({ title: 'Erro', subTitle: 'A imagem deve ter no máximo 40MB', buttons: ['Ok'] });
        return;
      }
      this.setPhoto({ path: picked.webPath, type: 'timeline', name: photoName(pid, clock.now()), file: picked });
      this.changed();
    } finally {
      this.choosing = false;
    }
  }

  removePhoto(): void {
    void this.host.ctx.overlays.alert({
      title: 'Ops!',
      subTitle: 'Deseja mesmo remover a foto da publicação?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Confirmar',
          handler: () => {
            this.setPhoto(noPhoto());
            this.changed();
          },
        },
      ],
    });
  }

  setPhoto(photo: PendingPhoto | NoPhoto): void {
    const before = this.photo;
    this.photo = photo;
    this.host.requestUpdate();
    // The picker's object address holds the picture in memory until it is let go.
    if ('path' in before && before.path !== ('path' in photo ? photo.path : undefined) && before.path.startsWith('blob:')) {
      URL.revokeObjectURL(before.path);
    }
  }

  /** After a publication: what was sent goes, what was typed or chosen meanwhile stays (and is kept). */
  clearSent(message: string, photo: PendingPhoto | NoPhoto): void {
    if (this.message === message) this.setMessage('');
    if (this.photo === photo) this.setPhoto(noPhoto());
    this.saver?.cancel();
    const owner = this.owner;
    if (!owner) return;
    const left = { text: this.message, photo: draftPhotoOf(this.photo) };
    void draftStoreOf(this.host.ctx)
      .save(owner, DRAFT_PLACE, left)
      .catch((error: unknown) => this.host.ctx.log.error(error));
  }

  /** Writes the draft now: the login page is about to take the screen, or the app the background. */
  keepDraft(): Promise<void> {
    this.changed();
    return this.saver?.flush().catch((error: unknown) => this.notKept(error)) ?? Promise.resolve();
  }

  /** A draft the device would not keep: the text stays on screen, and the attendee is told once. */
  private notKeptNotice?: (error: unknown) => void;
  private notKept(error: unknown): void {
    (this.notKeptNotice ??= draftNotKeptNotice(this.host.ctx))(error);
  }

  /**
   * The attendee now acting on the page: their draft comes back into an empty composer. Another
   * attendee's text leaves the screen unsaved (it was kept for them as it was typed).
   */
  async restoreDraft(eid: unknown, pid: AttendeeId): Promise<void> {
    const owner: DraftOwner = { eid: eid as DraftOwner['eid'], pid };
    const same = this.owner && String(this.owner.eid) === String(owner.eid) && String(this.owner.pid) === String(pid);
    if (same) return;
    if (this.owner) {
      void this.saver?.flush().catch((error: unknown) => this.host.ctx.log.error(error));
      this.setMessage('');
      this.setPhoto(noPhoto());
    }
    const { ctx } = this.host;
    this.owner = owner;
    this.saver = draftSaver(draftStoreOf(ctx), owner, DRAFT_PLACE, ctx.clock, DRAFT_SAVE_MS, (error) => this.notKept(error));
    const draft = await draftStoreOf(ctx)
      .load(owner, DRAFT_PLACE)
      .catch((error: unknown) => {
        ctx.log.error(error);
        return undefined;
      });
    if (!draft || this.owner !== owner) return;
    if (this.message === '') this.setMessage(draft.text);
    if (draft.photo && isEmptyObject(this.photo)) this.setPhoto(pendingPhotoOf(draft.photo));
  }

  /** Logout: a save still waiting for a pause in typing must not bring back what logout dropped. */
  forgetOwner(): void {
    this.saver?.cancel();
    this.saver = undefined;
  }

  /** A refused publication comes back to be corrected, into the empty composer, and is kept. */
  takeBack(text: string, photo: RestoredPhoto | undefined): void {
    if (this.message === '') this.setMessage(text);
    if (photo && isEmptyObject(this.photo)) this.setPhoto(pendingPhotoOf(photo));
    this.changed();
  }

  render(
    publishing: boolean,
    onPick: (source: PictureSource) => void,
    onPublish: () => void,
    upload?: UploadState,
    onCancelUpload?: () => void,
  ) {
    if (!kitReady) {
      void defineKit().then(
        () => {
          kitReady = true;
          // Drawn before its components were defined (a restored draft among it): draw it again
          // so that the properties reach the components that now exist.
          this.host.requestUpdate();
        },
        (error: unknown) => this.host.ctx.log.error(error),
      );
    }
    const photo = this.photo;
    // With a photo chosen, the progress row is laid out (unseen) beside its remove button before
    // the upload starts: showing it then moves nothing, the preview least of all.
    const progress = html`<upload-progress
      class="timeline-upload"
      ?hidden=${!upload}
      .sent=${upload?.sent ?? 0}
      .total=${upload?.total ?? 0}
      @cancel-upload=${() => onCancelUpload?.()}
    ></upload-progress>`;
    // Not a list: its buttons' row is no list item.
    return html`<div class="timeline-composer">
      ${composerField('Mensagem', 'Escreva algo e compartilhe com todos os participantes!', this.message, (value) => this.typed(value))}
      <ion-row class="timeline-composer-buttons">
        <ion-col size="3">
          <ion-button expand="block" aria-label="Escolher foto da galeria" @click=${() => onPick(0)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="images"></ion-icon>
          </ion-button>
        </ion-col>
        <ion-col size="3">
          <ion-button expand="block" fill="outline" aria-label="Tirar foto" @click=${() => onPick(1)}>
            <ion-icon aria-hidden="true" slot="icon-only" name="camera"></ion-icon>
          </ion-button>
        </ion-col>
        <ion-col size="6">
          <ion-button class="timeline-publish" expand="block" ?disabled=${publishing} @click=${onPublish}>
            <ion-icon aria-hidden="true" slot="start" name="pencil"></ion-icon>Publicar
          </ion-button>
        </ion-col>
      </ion-row>
      ${'path' in photo
        ? html`<div class="timeline-photo-tools">
              ${progress}
              <ion-item class="timeline-photo-remove" lines="none">
                <ion-button slot="end" fill="clear" color="danger" aria-label="Remover foto" @click=${() => this.removePhoto()}>
                  <ion-icon aria-hidden="true" slot="icon-only" name="remove-circle"></ion-icon>
                </ion-button>
              </ion-item>
            </div>
            <ion-item class="timeline-photo-preview" lines="none">
              <img src=${photo.path} alt="Foto escolhida" />
            </ion-item>`
        : upload
          ? progress
          : nothing}
    </div>`;
  }
}

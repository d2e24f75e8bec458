// The Mural's composer: the text of the next post and its one photo, chosen from the library or
// taken with the camera, checked for size, previewed and removable; and what a refused token
// keeps of it for the next login of the same attendee.
import { html, nothing, type ReactiveControllerHost } from 'lit';
import type { AppContext } from '../../app/context';
import { photoName, photoTooLarge } from '../../lib/timeline';
import type { CameraOptions, PictureSource } from '../../platform/ports';
import { draftsOf } from '../../services/drafts';
import type { FileUploadService, PendingPhoto } from '../../services/file-upload.service';
import type { AttendeeId } from '../../services/session';
import { composerField } from '../../ui/composer-field';

export type NoPhoto = Record<string, never>;
export const noPhoto = (): NoPhoto => ({});

export function isEmptyObject(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0;
}

const DRAFT_PLACE = 'timeline';

// The text area only once an attendee is logged in: a visitor's first screen has none.
let textareaDefined: Promise<void> | undefined;
const defineTextarea = () =>
  (textareaDefined ??= import('@ionic/core/components/ion-textarea.js').then(
    (textarea) => textarea.defineCustomElement(),
    (error: unknown) => {
      textareaDefined = undefined;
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

  constructor(
    private readonly host: ComposerHost,
    private readonly uploads: () => FileUploadService,
  ) {}

  setMessage(message: string): void {
    this.message = message;
    this.host.requestUpdate();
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
        { text: 'Confirmar', handler: () => this.setPhoto(noPhoto()) },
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

  /** After a publication: what was sent goes, what was typed or chosen meanwhile stays. */
  clearSent(message: string, photo: PendingPhoto | NoPhoto): void {
    if (this.message === message) this.setMessage('');
    if (this.photo === photo) this.setPhoto(noPhoto());
  }

  /** The login page takes the screen: what was written comes back after the next login. */
  keepDraft(eid: unknown, pid: AttendeeId | undefined): void {
    draftsOf(this.host.ctx).keep(DRAFT_PLACE, eid, pid, { text: this.message, photo: isEmptyObject(this.photo) ? undefined : this.photo });
  }

  /** The text and photo of a publication that a refused token cut short, for the same attendee. */
  restoreDraft(eid: unknown, pid: AttendeeId): void {
    const draft = draftsOf(this.host.ctx).take<PendingPhoto>(DRAFT_PLACE, eid, pid);
    if (!draft) return;
    if (this.message === '') this.setMessage(draft.text);
    if (draft.photo && isEmptyObject(this.photo)) this.setPhoto(draft.photo);
  }

  render(publishing: boolean, onPick: (source: PictureSource) => void, onPublish: () => void) {
    void defineTextarea().catch((error: unknown) => this.host.ctx.log.error(error));
    const photo = this.photo;
    // Not a list: its buttons' row is no list item.
    return html`<div class="timeline-composer">
      ${composerField('Mensagem', 'Escreva algo e compartilhe com todos os participantes!', this.message, (value) => this.setMessage(value))}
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
        ? html`<ion-item class="timeline-photo-remove" lines="none">
              <ion-button slot="end" fill="clear" color="danger" aria-label="Remover foto" @click=${() => this.removePhoto()}>
                <ion-icon aria-hidden="true" slot="icon-only" name="remove-circle"></ion-icon>
              </ion-button>
            </ion-item>
            <ion-item class="timeline-photo-preview" lines="none">
              <img src=${photo.path} alt="Foto escolhida" />
            </ion-item>`
        : nothing}
    </div>`;
  }
}

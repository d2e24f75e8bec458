// The Mural's view of what the attendee wrote that is not on the wall yet: posts waiting for the
// network, maybe sent, refused. The publishing service sends them; this draws them above the list
// and passes the attendee's answers on ("Cancelar", "Verificar de novo", "Editar", ...).
import type { AppContext } from '../../app/context';
import type { DraftOwner } from '../../services/draft-store';
import { publishingOf, type PublishOutcome } from '../../services/publishing';
import type { OutboxEntry } from '../../services/outbox';
import type { PendingPhoto } from '../../services/file-upload.service';
import { draftPhotoOf, isEmptyObject, pendingPhotoOf, type NoPhoto, type PostComposer } from './post-composer';

export { refusalReason } from '../../services/publishing';

/** A post not on the wall yet, as its card shows it. */
export interface WaitingCard {
  entry: OutboxEntry;
  photo?: string;
}

/** What the outbox's view uses of the Mural. */
export interface OutboxHost {
  ctx: AppContext;
  owner(): DraftOwner;
  composer: PostComposer;
  waiting(): WaitingCard[];
  setWaiting(cards: WaitingCard[]): void;
}

export const PHOTO_IN_MEMORY_TOAST = {
  message: 'Este navegador não guarda fotos no aparelho: a foto fica guardada só enquanto o app estiver aberto.',
  duration: 4000,
  position: 'bottom',
} as const;

export class TimelineOutbox {
  constructor(private readonly host: OutboxHost) {}

  private get publishing() {
    return publishingOf(this.host.ctx);
  }

  /** The posts of the outbox, drawn above the list until they are on the wall. */
  async showWaiting(): Promise<void> {
    let cards: WaitingCard[] = [];
    try {
      const entries = (await this.publishing.entries(this.host.owner())).filter((e) => e.kind === 'post');
      cards = await Promise.all(entries.map(async (entry) => ({ entry, photo: (await this.publishing.photo(entry))?.webPath })));
    } catch (error) {
      this.host.ctx.log.error(error);
    }
    for (const card of this.host.waiting()) if (card.photo) URL.revokeObjectURL(card.photo);
    this.host.setWaiting(cards);
  }

  /** "Cancelar" and "Descartar". */
  async discard(id: string): Promise<void> {
    await this.publishing.discard(this.host.owner(), id);
    await this.showWaiting();
  }

  async checkAgain(id: string): Promise<void> {
    await this.publishing.checkAgain(this.host.owner(), id).catch((error: unknown) => this.host.ctx.log.error(error));
  }

  async sendAnyway(id: string): Promise<void> {
    await this.publishing.sendAnyway(this.host.owner(), id).catch((error: unknown) => this.host.ctx.log.error(error));
  }

  /** "Editar" on a refused post: into the composer, never over what is being written there. */
  async edit(id: string): Promise<void> {
    const { composer, ctx } = this.host;
    if (composer.message !== '' || !isEmptyObject(composer.photo)) {
      await ctx.overlays.alert({
        title: 'Ops!',
        subTitle: 'Publique ou apague o que está no editor antes de editar esta publicação.',
        buttons: ['Ok'],
      });
      return;
    }
    const back = await this.publishing.takeBack(this.host.owner(), id).catch((error: unknown) => {
      ctx.log.error(error);
      return undefined;
    });
    if (!back) return;
    composer.takeBack(back.entry.text, back.photo);
    await composer.keepDraft();
    await this.showWaiting();
  }

  /** No network at the tap: the post waits on the device instead of failing. */
  async keepForLater(message: string, photo: PendingPhoto | NoPhoto): Promise<PublishOutcome> {
    const outcome = await this.publishing.keep(this.host.owner(), { kind: 'post', text: message, photo: draftPhotoOf(photo) });
    await this.settled(outcome, message, photo);
    return outcome;
  }

  /** What the composer and the cards show once a publication is kept, or could not be. */
  async settled(outcome: PublishOutcome, message: string, photo: PendingPhoto | NoPhoto): Promise<void> {
    const { ctx, composer } = this.host;
    if (outcome.kind === 'not-kept') {
      // The text stays on screen: nothing of it is lost.
      await ctx.overlays.alert({ title: 'Ops!', subTitle: outcome.reason, buttons: ['Ok'] });
      return;
    }
    if (outcome.kind !== 'kept' && outcome.kind !== 'maybe') return;
    composer.clearSent(message, photo);
    await this.showWaiting();
    if (outcome.kind === 'kept' && outcome.photoInMemory) void ctx.overlays.toast({ ...PHOTO_IN_MEMORY_TOAST }).catch((e: unknown) => ctx.log.error(e));
  }
}

export { pendingPhotoOf };

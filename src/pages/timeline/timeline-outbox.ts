// The Mural's view of what the attendee wrote that is not on the wall yet: posts waiting for the
// network, maybe sent, refused. The publishing service sends them; this draws them above the list
// and passes the attendee's answers on ("Cancelar", "Verificar de novo", "Editar", ...).
import { html } from 'lit';
import type { AppContext } from '../../app/context';
import type { DraftOwner } from '../../services/draft-store';
import { publishingOf, type OutboxChange, type PublishOutcome } from '../../services/publishing';
import type { FlushResult, OutboxEntry } from '../../services/outbox';
import type { PendingPhoto } from '../../services/file-upload.service';
import { draftPhotoOf, isEmptyObject, type NoPhoto, type PostComposer } from './post-composer';

export { refusalReason } from '../../services/publishing';

/** A post not on the wall yet, as its card shows it. */
export interface WaitingCard {
  entry: OutboxEntry;
  photo?: string;
}

/** What the Mural's writing (these cards, the publication) uses of the page. */
export interface WritingHost {
  ctx: AppContext;
  owner(): DraftOwner;
  composer: PostComposer;
  /** The page draws the state again. */
  changed(): void;
  /** The Mural's reload. */
  reload(): Promise<void>;
}

/** What the outbox's view uses of the Mural. */
export interface OutboxHost extends WritingHost {
  eid(): number | undefined;
  /** The last load of the list failed. */
  failed(): boolean;
}

export const PHOTO_IN_MEMORY_TOAST = {
  message: 'Este navegador não guarda fotos no aparelho: a foto fica guardada só enquanto o app estiver aberto.',
  duration: 4000,
  position: 'bottom',
} as const;

export class TimelineOutbox {
  /** The posts written without network, oldest first. */
  waiting: WaitingCard[] = [];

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
    this.release();
    this.waiting = cards;
    this.host.changed();
  }

  /** What waits changed, here or in another tab: the cards follow, and the list once something reached the wall. */
  async changed(change: OutboxChange | undefined): Promise<void> {
    await this.showWaiting();
    if ((change?.sent ?? 0) > 0 && this.host.eid() !== undefined) await this.host.reload();
  }

  /** The cards' photo addresses go with the cards, or with the page. */
  release(): void {
    for (const card of this.waiting) if (card.photo) URL.revokeObjectURL(card.photo);
  }

  /** The cards above the list, with the attendee's answers. */
  render() {
    return this.waiting.map(
      (card) =>
        html`<outbox-entry
          .entry=${card.entry}
          .photo=${card.photo}
          @cancel-outbox=${(e: CustomEvent<string>) => void this.discard(e.detail)}
          @check-outbox=${(e: CustomEvent<string>) => void this.checkAgain(e.detail)}
          @send-outbox=${(e: CustomEvent<string>) => void this.sendAnyway(e.detail)}
          @edit-outbox=${(e: CustomEvent<string>) => void this.edit(e.detail)}
        ></outbox-entry>`,
    );
  }

  /** Sends what the attendee wrote without network, in order, at most once each. */
  async flush(): Promise<FlushResult> {
    return (await this.publishing.flush()) ?? { sent: 0, refused: 0, left: 0 };
  }

  /** The network is back: what waits goes out, and the list is loaded again once. */
  async backOnline(): Promise<void> {
    const failedBefore = this.host.failed();
    // What the flush sends reloads the list through the outbox's change.
    const result = await this.flush();
    if (result.sent === 0 && failedBefore) await this.host.reload();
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

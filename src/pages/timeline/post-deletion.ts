// Deleting one's own post: the question first, then the indicator while the web service
// answers, then the list again; a refused token ends the session instead.
import type { LoadingHandle, OverlaysPort, LogPort } from '../../platform/ports';
import { REFUSED, type AttendeeRequest } from '../../services/attendee-request';

export interface DeletionSteps {
  overlays: OverlaysPort;
  log: LogPort;
  attendee: AttendeeRequest;
  loading(text: string): LoadingHandle;
  remove(id: number): Promise<void>;
  reload(): Promise<void>;
}

export class PostDeletion {
  private deleting = false;

  constructor(private readonly steps: DeletionSteps) {}

  /** A second delete tap, or a second "Confirmar", while one is under way does nothing. */
  ask(id: number): void {
    if (this.deleting) return;
    this.deleting = true;
    let answered = false;
    const cancel = () => {
      if (answered) return;
      answered = true;
      this.deleting = false;
    };
    // The indicator comes with the answer: the UI kit's loading overlay takes every tap, also
    // those meant for an alert opened over it, so an indicator shown first would block the question.
    this.steps.overlays
      .alert({
        title: '',
        subTitle: 'Deseja mesmo apagar seu post?',
        buttons: [
          // Also what a tap beside the alert does.
          { text: 'Cancelar', role: 'cancel', handler: cancel },
          {
            text: 'Confirmar',
            handler: () => {
              if (answered) return;
              answered = true;
              void this.confirm(id);
            },
          },
        ],
      })
      .catch((error: unknown) => {
        this.steps.log.error(error);
        cancel();
      });
  }

  private async confirm(id: number): Promise<void> {
    const { steps } = this;
    const loading = steps.loading('Removendo post...');
    let outcome: unknown;
    try {
      outcome = await steps.attendee.run(() => steps.remove(id), () => loading.dismiss());
    } catch (error) {
      // Reloading shows the post again if it is still there.
      steps.log.error(JSON.stringify(error));
    } finally {
      await loading.dismiss();
    }
    try {
      if (outcome !== REFUSED) await steps.reload();
    } finally {
      this.deleting = false;
    }
  }
}

// A new release of the installed web app: its worker installs beside the running one and waits,
// so that the open page keeps every file of its own release. The page offers to switch now; when
// the user declines, the new release opens at the next launch (when no page of the old one is open).
import type { AlertOptions, OverlaysPort } from '../platform/ports';

/** What the page posts to the waiting worker to make it take over now. */
export const UPDATE_MESSAGE = 'skip-waiting';

export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export const updateAlert = (update: () => void): AlertOptions => ({
  title: 'Nova versão disponível',
  message: 'Atualize agora, ou a nova versão abre na próxima vez que o app for aberto.',
  buttons: [
    { text: 'Depois', role: 'cancel' },
    { text: 'Atualizar', handler: update },
  ],
});

/** Offers each release that has installed while this page runs, once; reloads when the user took it. */
export function offerUpdates(registration: RegistrationLike, container: WorkerContainerLike, overlays: Pick<OverlaysPort, 'alert'>, reload: () => void): void {
  const offered = new Set<WorkerLike>();
  let taken = false;
  // Without a controller this is the first visit's worker: nothing of an older release is open.
  const offer = (worker: WorkerLike) => {
    if (!container.controller || offered.has(worker)) return;
    offered.add(worker);
    void overlays.alert(
      updateAlert(() => {
        taken = true;
        worker.postMessage(UPDATE_MESSAGE);
      }),
    );
  };
  // Only a switch the user asked for reloads; the first worker's claim also changes the controller.
  container.addEventListener('controllerchange', () => {
    if (taken) reload();
  });
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}

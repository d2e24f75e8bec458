// The kit's components of a piece that the first screen seldom shows (an outbox entry, an upload
// in progress, a notice), fetched and defined when the piece is first connected: the first
// screen's file does not carry their code. Until they are defined the piece's markup is there, and
// the components upgrade it when they come.

/** `load` fetches and defines; it runs once, and again at the next use after a failure (offline). */
export function onFirstUse(load: () => Promise<unknown>): () => void {
  let started: Promise<unknown> | undefined;
  return () => {
    started ??= load().catch(() => {
      started = undefined;
    });
  };
}

/** The kit's button, for the pieces whose only component of the kit it is. */
export const defineKitButtonOnUse = onFirstUse(() => import('@ionic/core/components/ion-button.js').then(({ defineCustomElement }) => defineCustomElement()));

/** The pull-to-refresh control, once its page is up (each call fetches, for a retry after a failure). */
export const loadRefresherKit = (): Promise<void> =>
  Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
  });

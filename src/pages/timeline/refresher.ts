// The pull-to-refresh control is only needed once the page is up. A load that failed (offline)
// is not kept, so that the next list load or the network's return fetches it again.
export const refresherCode: { load(): Promise<void>; defined?: Promise<void> } = {
  load: () =>
    Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]).then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    }),
};
export const defineRefresher = () =>
  (refresherCode.defined ??= refresherCode.load().catch((error: unknown) => {
    refresherCode.defined = undefined;
    throw error;
  }));

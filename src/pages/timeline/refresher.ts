// The pull-to-refresh control is only needed once the page is up. A load that failed (offline)
// is not kept, so that the next list load or the network's return fetches it again.
import { loadRefresherKit } from '../../ui/kit-on-use';

export const refresherCode: { load(): Promise<void>; defined?: Promise<void> } = { load: loadRefresherKit };
export const defineRefresher = () =>
  (refresherCode.defined ??= refresherCode.load().catch((error: unknown) => {
    refresherCode.defined = undefined;
    throw error;
  }));

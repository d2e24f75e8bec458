import type { SponsorEntry } from '../lib/records';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { SponsorEntry };

/** The app lists its hosts and supporters from fixed entries; nothing sends this yet. */
export class SponsorsService extends RestResource {
  query = this.op<{ cid: number; eid: number }, ReplyEnvelope<SponsorEntry[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/sponsors/',
  });
}

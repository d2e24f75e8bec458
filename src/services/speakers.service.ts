/*
 * Offers one read, a GET of an event's speakers, with `cid` and `eid` filled into the path.
 */
import type { SpeakerRecord } from '../lib/records';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { SpeakerRecord };

export class SpeakersService extends RestResource {
  query = this.op<{ cid: number; eid: number }, ReplyEnvelope<SpeakerRecord[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/speakers/',
  });
}

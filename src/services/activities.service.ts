/*
 * Declares the two GET operations that read an event's activities, the full list and one record by
 * its id, both typed as a reply envelope around the activity record.
 */
import type { ActivityRecord } from '../lib/schedule';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { ActivityRecord };

export class ActivitiesService extends RestResource {
  /** The event's activities in any order; the schedule sorts them itself. */
  query = this.op<{ cid: number; eid: number }, ReplyEnvelope<ActivityRecord[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/activities/',
  });

  getDetail = this.op<{ cid: number; eid: number; id: number }, ReplyEnvelope<ActivityRecord>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/activities/{!id}',
  });
}

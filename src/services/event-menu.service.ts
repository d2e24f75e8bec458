/*
 * Lists the events of one customer: only `cid` goes into the path.
 */
import { RestResource, type ReplyEnvelope } from './rest-resource';
import type { EventRecord } from './event.service';

export class EventMenuService extends RestResource {
  query = this.op<{ cid: number }, ReplyEnvelope<EventRecord[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/',
  });
}

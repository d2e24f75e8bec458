/*
 * Reads one event by its customer and event ids; the type lets the reply's data be an empty
 * object.
 */
import type { EventRecord } from '../lib/records';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { EventRecord };


export class EventService extends RestResource {
  query = this.op<{ cid: number; eid: number }, ReplyEnvelope<EventRecord | Record<string, never>>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/',
  });
}

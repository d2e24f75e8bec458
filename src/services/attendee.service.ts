/*
 * Reads and changes what an attendee answered at registration, and reads the form fields and
 * categories of the event behind those answers. Operations addressed by pid need the bearer token,
 * set on this instance with setHeaders before the call; those addressed by event alone are
 * answered without it.
 */
import type { AttendeeRecord, Category, CategoryId, FieldAnswer, FormField } from '../lib/registration';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { AttendeeRecord, Category, CategoryId, FieldAnswer, FormField } from '../lib/registration';

interface EventArgs {
  cid: number;
  eid: number;
}

interface AttendeeArgs extends EventArgs {
  pid: number | string;
}

/** Registration data of one attendee; the pages that act for the attendee set the bearer token. */
export class AttendeeService extends RestResource {
  query = this.op<AttendeeArgs, ReplyEnvelope<FieldAnswer[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}/datas',
  });

  /**
   * The id names the answer to change and valor is its new text; the reply carries the changed
   * answer.
   */
  update = this.op<AttendeeArgs & { id: number; valor: string }, ReplyEnvelope>({
    method: 'PUT',
    path: 'customers/{!:cid}/events/{!:eid}/attendees/{!:pid}/datas/{!:id}',
  });

  // The web service answers this one only with the final slash.
  registerData = this.op<AttendeeArgs, ReplyEnvelope<AttendeeRecord>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/attendees/{!pid}/',
  });

  /**
   * Returns the fields of the whole event, so a caller narrows them to a category with
   * isFieldAskedOf.
   */
  forms = this.op<EventArgs, ReplyEnvelope<FormField[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/forms',
  });

  getCategory = this.op<EventArgs & { id: CategoryId }, ReplyEnvelope<Category>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/categories/{!id}',
  });

  getCategories = this.op<EventArgs, ReplyEnvelope<Category[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/categories',
  });
}

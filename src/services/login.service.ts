/*
 * Exchanges an attendee's credentials for an access token, and reads the form fields of an event.
 * Both calls take the customer and event ids.
 */
import type { Credential } from '../lib/login';
import type { FormField } from '../lib/registration';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { Credential } from '../lib/login';

export class LoginService extends RestResource {
  /**
   * With `override` the compiler rejects this line should the base class stop declaring that
   * static.
   */
  protected static override defaultHeaders = { 'Content-Type': 'application/json' };

  /** The body is exactly `{ credentials }`; wrong credentials come back as a failure status. */
  login = this.op<{ cid: number; eid: number; credentials: Credential[] }, ReplyEnvelope<{ access_token: string }>>({
    method: 'POST',
    path: '/customers/{:cid}/events/{:eid}/auth/request_token',
  });

  forms = this.op<{ cid: number; eid: number }, ReplyEnvelope<FormField[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/forms',
  });
}

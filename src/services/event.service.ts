import { RestResource, type ReplyEnvelope } from './rest-resource';

export interface EventRecord {
  id: number;
  nome: string;
  domain: string;
  endereco: string;
  inicio: number;
  termino: number;
  facebook?: string;
  twitter?: string;
  [field: string]: unknown;
}

export class EventService extends RestResource {
  query = this.op<{ cid: number; eid: number }, ReplyEnvelope<EventRecord | Record<string, never>>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/',
  });
}

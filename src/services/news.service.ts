/*
 * Reads an event's news: `query` gets a list and takes an `order`, while `search` gets the single
 * item whose `id` ends the path.
 */
import type { NewsItem } from '../lib/records';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { NewsItem };

export class NewsService extends RestResource {
  query = this.op<{ cid: number; eid: number; order: string }, ReplyEnvelope<NewsItem[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/news/',
  });

  search = this.op<{ cid: number; eid: number; id: number }, ReplyEnvelope<NewsItem>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/news/{!id}',
  });
}

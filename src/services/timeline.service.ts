import type { BlacklistEntry, TimelinePost } from '../lib/records';
import type { Carrier } from './attendee-request';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { BlacklistEntry, TimelinePost };

interface EventArgs {
  cid: number;
  eid: number;
}

/** The timeline's order: newest first. */
export const TIMELINE_ORDER = 'created_at;desc';

/** How the attendee's token goes on a TimelineService: with the JSON type; a visitor's reads carry the type alone. */
export const timelineCarrier = (target: TimelineService): Carrier => ({ target, json: true, visitor: { 'Content-Type': 'application/json' } });

/** The event's posts and the timeline's blacklist. Posts live under "timeline", singular. */
export class TimelineService extends RestResource {
  protected static override defaultHeaders = { 'Content-Type': 'application/json' };

  getPosts = this.op<EventArgs & { order: string }, ReplyEnvelope<TimelinePost[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/timeline/',
    query: { limit: '100', offset: '0' },
  });

  /**
   * A later page of the same list, read only to find a post whose reply was lost: the Mural itself
   * shows the first page alone.
   */
  getPostsFrom = this.op<EventArgs & { offset: string; order: string }, ReplyEnvelope<TimelinePost[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/timeline/',
    query: { limit: '100' },
  });
  getBlacklist = this.op<EventArgs, ReplyEnvelope<BlacklistEntry[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/timeline-blacklist/',
    query: { limit: '100', offset: '0' },
  });

  postFeed = this.op<EventArgs & { mensagem: string; imagem?: unknown }, ReplyEnvelope>({
    method: 'POST',
    path: 'customers/{:cid}/events/{:eid}/timeline',
  });

  deletePost = this.op<EventArgs & { timelineId: number }, ReplyEnvelope>({
    method: 'DELETE',
    path: 'customers/{:cid}/events/{:eid}/timeline/{!:timelineId}',
  });
}

// The record a shared address names, found as the app finds it itself: an activity in the
// schedule's list, a post in the Mural's, a news article by the list's own search. No request of
// its own: each is the request its page's way in already sends. Undefined: the record is not
// there (any more); a rejection: no reply came.
import type { AppContext } from '../app/context';
import { hasDescription, sortByStart, transformSchedule, type FullEntry } from '../lib/schedule';
import type { NewsItem, TimelinePost } from '../lib/records';
import { isBlacklisted } from '../lib/timeline';
import { isRecord } from '../lib/wire';
import { ActivitiesService } from './activities.service';
import { NewsService } from './news.service';
import { RestError } from './rest-resource';
import { sessionOf } from './session';
import { TIMELINE_ORDER, TimelineService } from './timeline.service';

type Ctx = AppContext;

/** The schedule's line of that activity, as the schedule hands it to the detail (only lines with a description open). */
export async function activityById(ctx: Ctx, eid: number, id: string): Promise<FullEntry | undefined> {
  const reply = await new ActivitiesService(ctx).query({ cid: ctx.config.cid, eid });
  const records = Array.isArray(reply?.data) ? reply.data : [];
  for (const day of transformSchedule(sortByStart(records)).days) {
    for (const entry of day.activities) if (hasDescription(entry) && String(entry.id) === id) return entry;
  }
  return undefined;
}

/** A post of the Mural's list, and whether the attendee logged in may comment on it. */
export async function postById(ctx: Ctx, eid: number, id: string): Promise<{ post: TimelinePost; banned: boolean } | undefined> {
  const timeline = new TimelineService(ctx);
  const { cid } = ctx.config;
  const session = sessionOf(ctx);
  const [reply, pid, logged] = await Promise.all([timeline.getPosts({ cid, eid, order: TIMELINE_ORDER }), session.pid().catch(() => undefined), session.isLoggedIn(eid).catch(() => false)]);
  const post = (Array.isArray(reply?.data) ? reply.data : []).find((p) => isRecord(p) && String(p.id) === id);
  if (!post) return undefined;
  let banned = false;
  if (logged && pid !== undefined) {
    // As the Mural does: an unreadable blacklist bans nobody.
    banned = await timeline.getBlacklist({ cid, eid }).then(
      (list) => isBlacklisted(Array.isArray(list?.data) ? list.data : [], pid),
      () => false,
    );
  }
  return { post, banned };
}

/** The article as the news list opens it: its own search by id. */
export async function newsById(ctx: Ctx, id: string): Promise<NewsItem | undefined> {
  let reply;
  try {
    reply = await new NewsService(ctx).search({ cid: ctx.config.cid, eid: ctx.config.eid, id: Number(id) });
  } catch (error) {
    // The web service answers an article it does not have (any more) with 404.
    if (error instanceof RestError && error.status === 404) return undefined;
    throw error;
  }
  return isRecord(reply?.data) && String((reply.data as NewsItem).id) === id ? reply.data : undefined;
}

// The post a shared address names, found in the Mural's own list (its newest posts), and whether
// the attendee logged in may comment on it. Undefined: the post is not there (any more); a
// rejection: no reply came.
import type { AppContext } from '../../app/context';
import type { TimelinePost } from '../../lib/records';
import { isBlacklisted } from '../../lib/timeline';
import { isRecord } from '../../lib/wire';
import { sessionOf } from '../../services/session';
import { TIMELINE_ORDER, TimelineService } from '../../services/timeline.service';

export async function postById(ctx: AppContext, eid: number, id: string): Promise<{ post: TimelinePost; banned: boolean } | undefined> {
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

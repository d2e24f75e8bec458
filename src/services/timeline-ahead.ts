// The Mural's first two requests, sent by the start-up as soon as the events reply and the login
// check are in: on a slow phone the tabs and the timeline page take longer to come up than the
// replies take to arrive. The page then takes them in flight (see RequestsAhead).
import type { AppContext } from '../app/context';
import { leadPhoto } from '../lib/post-photo';
import { AttendeeRequest } from './attendee-request';
import { sessionOf } from './session';
import { TIMELINE_ORDER, TimelineService, timelineCarrier } from './timeline.service';

/**
 * `photoAhead` is given the photo of the list's first card as soon as the list is in, for the
 * photo to travel while the tabs and the timeline page are still coming up; `listAhead` the
 * list itself, for what drawing its cards will need.
 */
export function sendTimelineAhead(ctx: AppContext, eid: number, photoAhead?: (address: string) => void, listAhead?: (posts: unknown) => void): void {
  const { config, clock, requestsAhead } = ctx;
  const service = new TimelineService({ http: requestsAhead.sender, config, clock });
  // In the page's order and with its headers: its blacklist check goes out with the resource's
  // own headers before the token is read, its list with the token (or a visitor's headers).
  service.getBlacklist({ cid: config.cid, eid: config.eid });
  const attendee = new AttendeeRequest(ctx, [timelineCarrier(service)], { eventId: () => eid });
  sessionOf(ctx)
    .token(eid)
    .then(
      (token) => {
        attendee.useToken(token);
        service.getPosts({ cid: config.cid, eid, order: TIMELINE_ORDER }, (reply) => {
          const photo = leadPhoto(reply?.data, config);
          if (photo) photoAhead?.(photo);
          listAhead?.(reply?.data);
        });
      },
      // The page reads the token again and says so; it sends its own list.
      () => undefined,
    );
}

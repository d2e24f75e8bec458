// The activity a shared address names, found in the schedule's own list as the schedule lays it
// out: the line the schedule would hand to the detail (only lines with a description open).
// Undefined: the activity is not there (any more); a rejection: no reply came.
import type { AppContext } from '../../app/context';
import { hasDescription, sortByStart, transformSchedule, type FullEntry } from '../../lib/schedule';
import { ActivitiesService } from '../../services/activities.service';

export async function activityById(ctx: AppContext, eid: number, id: string): Promise<FullEntry | undefined> {
  const reply = await new ActivitiesService(ctx).query({ cid: ctx.config.cid, eid });
  const records = Array.isArray(reply?.data) ? reply.data : [];
  for (const day of transformSchedule(sortByStart(records)).days) {
    for (const entry of day.activities) if (hasDescription(entry) && String(entry.id) === id) return entry;
  }
  return undefined;
}

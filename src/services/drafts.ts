// What an attendee was writing when the web service refused the token. The session ends and the
// login page takes the screen; once the same attendee is logged in to the same event again, the
// composer gets the text (and the photo) back instead of starting empty.
import type { AttendeeId } from './session';

export interface Draft<P = unknown> {
  text: string;
  /** The chosen photo, when the composer has one. */
  photo?: P;
}

interface Kept {
  owner: string;
  draft: Draft;
}

const ownerOf = (eid: unknown, pid: AttendeeId | undefined) => `${String(eid)}:${String(pid)}`;

export class RefusedDrafts {
  private readonly kept = new Map<string, Kept>();

  /** `place` names the composer: "timeline", or "comments:" and the post's id. */
  keep(place: string, eid: unknown, pid: AttendeeId | undefined, draft: Draft): void {
    if (pid === undefined || pid === null || draft.text === '') return;
    this.kept.set(place, { owner: ownerOf(eid, pid), draft });
  }

  /** The draft of that composer, once, for its own attendee only; another attendee never sees it. */
  take<P = unknown>(place: string, eid: unknown, pid: AttendeeId | undefined): Draft<P> | undefined {
    const kept = this.kept.get(place);
    if (!kept || pid === undefined || pid === null || kept.owner !== ownerOf(eid, pid)) return undefined;
    this.kept.delete(place);
    return kept.draft as Draft<P>;
  }
}

const drafts = new WeakMap<object, RefusedDrafts>();

/** The app's one set of drafts, kept with its context. */
export function draftsOf(ctx: object): RefusedDrafts {
  let found = drafts.get(ctx);
  if (!found) drafts.set(ctx, (found = new RefusedDrafts()));
  return found;
}

/*
 * Lists, adds and deletes the comments of a post, with customer, event and post ids in the path of
 * each request.
 */
import type { PostComment } from '../lib/records';
import { RestResource, type ReplyEnvelope } from './rest-resource';

export type { PostComment };

interface PostArgs {
  cid: number;
  eid: number;
  postId: number;
}

/** The comments of one post. Comments live under "timelines", plural. */
export class CommentService extends RestResource {
  getComments = this.op<PostArgs & { order: string }, ReplyEnvelope<PostComment[]>>({
    method: 'GET',
    path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments',
  });

  /**
   * The reply envelope has no record type given, so callers get no typed comment back.
   */
  postComment = this.op<PostArgs & { comentario: string }, ReplyEnvelope>({
    method: 'POST',
    path: 'customers/{!:cid}/events/{!:eid}/timelines/{!:postId}/comments',
  });

  /**
   * Adds commentId to the collection's path, so the request names a single comment and not the
   * post's whole list.
   */
  deleteComment = this.op<PostArgs & { commentId: number }, ReplyEnvelope>({
    method: 'DELETE',
    path: 'customers/{!cid}/events/{!eid}/timelines/{!postId}/comments/{!commentId}',
  });
}

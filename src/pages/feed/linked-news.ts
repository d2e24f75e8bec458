// The article a shared address names, fetched as the news list opens one: its own search by id.
// Undefined: the article is not there (any more); a rejection: no reply came.
import type { AppContext } from '../../app/context';
import type { NewsItem } from '../../lib/records';
import { isRecord } from '../../lib/wire';
import { NewsService } from '../../services/news.service';
import { RestError } from '../../services/rest-resource';

export async function newsById(ctx: AppContext, id: string): Promise<NewsItem | undefined> {
  let reply;
  try {
    reply = await new NewsService(ctx).search({ cid: ctx.config.cid, eid: ctx.config.eid, id: Number(id) });
  } catch (error) {
    // The web service answers an article it does not have (any more) with 404.
    if (error instanceof RestError && error.status === 404) return undefined;
    throw error;
  }
  return isRecord(reply?.data) && String(reply.data.id) === id ? reply.data : undefined;
}

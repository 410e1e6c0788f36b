import { Code, ok, refusal, type Envelope } from '../http/envelope.js';

/** What a paged list says when a page has no rows: the first page, and any page past the last. */
export interface PageEndMessages {
  empty: string;
  end: string;
}

/** One page of a list as the paged screens read it: the rows as JSON text in the list's field, or code 2 when there are none. */
export function pagedReply(rows: readonly unknown[], pageNow: number, messages: PageEndMessages, reply: (json: string) => Record<string, unknown>): Envelope {
  if (rows.length === 0) return refusal(pageNow === 1 ? messages.empty : messages.end, Code.NoData);
  return ok(reply(JSON.stringify(rows)));
}

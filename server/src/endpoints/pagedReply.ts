import { jsonText, type WrittenJson } from '../contract/jsonText.js';
import { Code, ok, refusal } from '../http/envelope.js';

/** What a paged list says when a page has no rows: the first page, and any page past the last. */
export interface PageEndMessages {
  empty: string;
  end: string;
}

/** One page of a list as the paged screens read it: the rows as JSON text in the list's field, or code 2 when there are none. */
export function pagedReply<Row, const Result extends object>(
  rows: Row[],
  pageNow: number,
  messages: PageEndMessages,
  reply: (json: WrittenJson<Row[]>) => Result,
) {
  if (rows.length === 0) return refusal(pageNow === 1 ? messages.empty : messages.end, Code.NoData);
  return ok(reply(jsonText(rows)));
}

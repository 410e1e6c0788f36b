// The lists of the user's orders: pages of a few orders from the screen's endpoint, each order turned into the
// card the list shows, no order shown twice, and a reload from page 1 a while after the orders changed.
import type { DoneEvent } from '@/core/screen/action';
import type { AnyReply, Success } from '@/core/server/api';
import { createPagedList, type ListEnd, type PagedList, type PagedListOptions, type PagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';

const ORDER_PAGE_SIZE = 4;
const NO_MORE_ORDERS = '没有更多订单了';

/** The page fields every order list sends first. */
export interface OrderPage {
  PageNow: number;
  PageSize: number;
}

export interface OrderListOptions<C, R extends AnyReply> {
  /** Asks the screen's endpoint for one page, with the fields after the page such as the order state asked for. */
  request(page: OrderPage): Promise<R>;
  pageSize?: number;
  /** The cards of a successful reply, in reply order. */
  cards(reply: Success<R>): C[];
  /** The order's id. A cancellation shifts the later pages, so the next page can repeat an order already shown. */
  id(card: C): string | number;
  /** Keeps the whole list in this order, such as newest first where the pages may not be. */
  order?(a: C, b: C): number;
  endOn: readonly ListEnd<R>[];
  endToast?: string;
  /** The list's own timings where they differ from the usual ones. */
  delays?: PagedListOptions<C, R>['delays'];
  /** A first load that fails in transport keeps its spinner, and a pull-down tries again. */
  spinnerStaysOnFailure?: boolean;
  /** Another screen's finished work that changes this list: it reloads from page 1 that long after the event. */
  reloadOn?: ReadonlyArray<{ event: DoneEvent; delay: number }>;
  /** The orders the list shows, reloaded at once when another screen or a push message says one changed. */
  follows?: PagedListOptions<C, R>['follows'];
}

export type OrderList = Omit<PagedList, 'load'>;

/** Loads page 1 at once; the screen owns the state, so it can name the list as its endpoint does. */
export function createOrderList<C, R extends AnyReply>(ctx: ScreenContext, state: PagedListState<C>, options: OrderListOptions<C, R>): OrderList {
  const pageSize = options.pageSize ?? ORDER_PAGE_SIZE;
  const paged = createPagedList(ctx, state, {
    request: (pageNow) => options.request({ PageNow: pageNow, PageSize: pageSize }),
    rows: options.cards,
    key: options.id,
    order: options.order,
    delays: options.delays,
    endOn: options.endOn,
    endToast: options.endToast ?? NO_MORE_ORDERS,
    spinnerStaysOnFailure: options.spinnerStaysOnFailure,
    follows: options.follows,
  });
  for (const { event, delay } of options.reloadOn ?? []) ctx.on(event, () => ctx.timers.setTimeout(paged.pullDown, delay));
  paged.load();
  return { reload: paged.reload, refresh: paged.refresh, pullDown: paged.pullDown, pullUp: paged.pullUp };
}

// The paged list behind every pull-to-refresh list: a pull-down reloads page 1, a pull-up adds the next
// page, and the end of the list is told by whatever signal the screen's endpoint uses. A list shorter than the screen
// asks for its next pages by itself, quietly: only a person pulling for more is told there is no more.
import { Code } from '@contract/codes';
import type { AnyReply, Success } from '@/core/server/api';
import { followChanges } from './changes';
import type { Change } from './events';
import type { ScreenContext } from './screen';

/**
 * How an endpoint says there is nothing (more): reply code 2, reply code 10, or a success with an empty list.
 * Only the codes the endpoint answers are on offer.
 */
export type ListEnd<R extends AnyReply = AnyReply> =
  (typeof Code.NoData extends R['code'] ? 'code2' : never) | (typeof Code.Failed extends R['code'] ? 'code10' : never) | 'emptyList';

export interface PagedListState<T> {
  /** The last page asked for. */
  pageNow: number;
  /** No more pages. */
  flag: boolean;
  /** The first load is still on its way. */
  isLoading: boolean;
  /** Page 1 came back empty. */
  isEmpty: boolean;
  list: T[];
  /** The pull-down animation. */
  refreshing: boolean;
  /** The pull-up animation. */
  loading: boolean;
  /** Pull-up switched off. */
  finished: boolean;
  /**
   * Set by the view before a pull-up it started itself because the list does not fill the screen: that page comes
   * without the end toast, and the indicator ends with its reply.
   */
  filling: boolean;
}

export function pagedListState<T>(): PagedListState<T> {
  return {
    pageNow: 1,
    flag: false,
    isLoading: true,
    isEmpty: false,
    list: [],
    refreshing: false,
    loading: false,
    finished: false,
    filling: false,
  };
}

interface PagedListDelays {
  /** From a reply that says no further page to the end toast and `flag`. */
  endToast: number;
  /** From a reply that says page 1 is empty to ending the pull-down and switching off pull-up. */
  emptyEnd: number;
  /** From a pull-down to the end of its animation. */
  pullDownEnd: number;
  /** From a pull-down to pull-up working again. */
  pullUpReset: number;
  /** From a pull-up to the end of its animation. */
  pullUpEnd: number;
}

const DEFAULT_DELAYS: PagedListDelays = {
  endToast: 1000,
  emptyEnd: 1000,
  pullDownEnd: 1000,
  pullUpReset: 2000,
  pullUpEnd: 1000,
};

export interface PagedListOptions<T, R extends AnyReply> {
  /** Sends the request for one page. */
  request(pageNow: number): Promise<R>;
  /** The rows of a successful reply, ready to show. */
  rows(reply: Success<R>): T[];
  /** A row's identity: a row already in the list is not added again, as when a page shifted after a removal. */
  key?(row: T): string | number;
  /** Keeps the whole list in this order after each page, for endpoints whose pages may come in any order. */
  order?(a: T, b: T): number;
  endOn: readonly ListEnd<R>[];
  /** Centred toast once the last page has been passed, such as "没有更多订单了". */
  endToast: string;
  /** Centred toast on a transport failure; without one the failure is only logged. */
  failureToast?: string;
  /** A first load that fails in transport keeps its spinner instead of showing an empty list. */
  spinnerStaysOnFailure?: boolean;
  /**
   * A refused page shows the server's text in an error banner titled "失败". The rows already shown stay; with none
   * shown the list shows its empty state, and a refused later page ends the paging. Without it a refused later page is
   * asked for again by the next pull-up.
   */
  refusalBanner?: boolean;
  /**
   * With `refusalBanner`: the text of a refusal that leaves no rows to show goes here instead of the banner, for the
   * list to show in place of its empty text (a list the user may not read says so where its rows would be).
   */
  refusedEmpty?(message: string): void;
  delays?: Partial<PagedListDelays>;
  /** The records the list shows: when another screen or a push message says one changed, page 1 is loaded again. */
  follows?: readonly Change[];
}

export interface PagedList {
  /** Loads the page `pageNow` names; screens call it once at start. */
  load(): void;
  /** Back to the start state, spinner included, and page 1 loaded afresh. */
  reload(): void;
  /** Page 1 again without the pull-down animation, the rows shown staying until it arrives: something they show changed. */
  refresh(): void;
  pullDown(): void;
  /** The next page; a quiet one when the view marked it `filling`. */
  pullUp(): void;
}

const isSuccess = <R extends AnyReply>(reply: R): reply is Success<R> => reply.code === Code.Ok;

export function createPagedList<T, R extends AnyReply>(ctx: ScreenContext, state: PagedListState<T>, options: PagedListOptions<T, R>): PagedList {
  const delays = { ...DEFAULT_DELAYS, ...options.delays };
  // A pull-down starts a new round; replies of pages asked for before it would otherwise mix old pages into the new list.
  let round = 0;
  let busy = false;
  // Known as soon as the reply says so, so that no pull-up slips through before `flag` is set with the toast.
  let ended = false;
  // The view's indicator of a filling pull-up waits for a reply of this round, whichever page it answers.
  let owesLoading = false;

  const endOn: readonly ListEnd[] = options.endOn;

  function isEnd(reply: AnyReply, rows: T[]): boolean {
    return (
      (reply.code === Code.NoData && endOn.includes('code2')) ||
      (reply.code === Code.Failed && endOn.includes('code10')) ||
      (reply.code === Code.Ok && rows.length === 0 && endOn.includes('emptyList'))
    );
  }

  function newRows(rows: T[]): T[] {
    const { key } = options;
    if (!key) return rows;
    const seen = new Set(state.list.map((row) => String(key(row))));
    return rows.filter((row) => {
      const id = String(key(row));
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  function showEmpty(): void {
    state.isEmpty = true;
    ctx.timers.setTimeout(() => {
      state.refreshing = false;
      state.finished = true;
    }, delays.emptyEnd);
  }

  function settleFilling(): void {
    if (!owesLoading) return;
    owesLoading = false;
    state.loading = false;
  }

  function loadPage(page: number, quiet = false): void {
    const mine = round;
    busy = true;
    options
      .request(page)
      .then((reply) => {
        if (mine !== round) return;
        busy = false;
        const rows = isSuccess(reply) ? options.rows(reply) : [];
        if (isEnd(reply, rows)) {
          if (page === 1) {
            state.list = [];
            showEmpty();
          } else if (quiet) {
            ended = true;
            state.flag = true;
            state.finished = true;
          } else {
            ended = true;
            if (!state.loading) state.finished = true;
            ctx.timers.setTimeout(() => {
              ctx.kit.showToast(options.endToast);
              state.flag = true;
              state.finished = true;
            }, delays.endToast);
          }
        } else if (isSuccess(reply)) {
          if (page === 1) {
            state.list = [];
            state.isEmpty = false;
          }
          state.list.push(...newRows(rows));
          if (options.order) state.list.sort(options.order);
        } else if (options.refusalBanner) {
          const message = String((reply.result as { Message?: string }).Message ?? '');
          if (state.list.length === 0 && options.refusedEmpty) options.refusedEmpty(message);
          else ctx.kit.banner('error', message, '失败');
          if (state.list.length === 0) showEmpty();
          else if (page > 1) {
            ended = true;
            state.flag = true;
            if (!state.loading) state.finished = true;
          }
        } else if (page > 1) {
          // The page never arrived: the next pull-up asks for it again instead of skipping it.
          state.pageNow = page - 1;
          // Filling stops here, or it would ask again at once and forever; a pull-down starts over.
          if (quiet) state.finished = true;
        }
        state.isLoading = false;
        settleFilling();
      })
      .catch(() => {
        // The API client has logged the failure already.
        if (mine !== round) return;
        busy = false;
        if (page > 1) state.pageNow = page - 1;
        if (quiet) state.finished = true;
        if (!options.spinnerStaysOnFailure) state.isLoading = false;
        if (options.failureToast) ctx.kit.showToast(options.failureToast);
        settleFilling();
      });
  }

  function startOver(): void {
    round++;
    ended = false;
    state.pageNow = 1;
    state.flag = false;
    loadPage(1);
  }

  function pullDown(): void {
    state.refreshing = true;
    startOver();
    ctx.timers.setTimeout(() => (state.refreshing = false), delays.pullDownEnd);
    // An empty list stays closed to pull-up: there is nothing below it to load, nor below a list that ended quietly.
    ctx.timers.setTimeout(() => (state.finished = state.isEmpty || ended), delays.pullUpReset);
  }

  function refresh(): void {
    startOver();
    state.finished = false;
  }

  function fill(): void {
    state.filling = false;
    owesLoading = true;
    if (state.isEmpty || ended || state.flag) {
      state.finished = true;
      settleFilling();
    } else if (!busy) {
      state.pageNow++;
      loadPage(state.pageNow, true);
    }
    // While a page is on its way, its reply ends the indicator and the view checks again.
  }

  function pullUp(): void {
    if (state.filling) return fill();
    state.loading = true;
    if (state.isEmpty || ended || state.flag) {
      state.loading = false;
      state.finished = true;
      return;
    }
    if (!busy) {
      state.pageNow++;
      loadPage(state.pageNow);
    }
    ctx.timers.setTimeout(() => {
      state.loading = false;
      state.finished = state.flag || ended || state.isEmpty;
    }, delays.pullUpEnd);
  }

  function reload(): void {
    round++;
    ended = false;
    busy = false;
    owesLoading = false;
    Object.assign(state, { ...pagedListState<T>() });
    loadPage(1);
  }

  followChanges(ctx, options.follows ?? [], refresh);
  return { load: () => loadPage(state.pageNow), reload, refresh, pullDown, pullUp };
}

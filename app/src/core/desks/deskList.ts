// One tab list of a handling desk (see desk.ts): the desk's records page by page, and the actions on a card.
//
//   const desk = createDeskList(ctx, {
//     request: (PageNow) => ctx.api.post('GetSomeRecord', { Type, PageSize: DESK_PAGE_SIZE, PageNow }),
//     rows: (reply) => parseList(reply.result.Message).map(toCard),   // rewrite CreateTime with formatServerMinute
//   });
//   ctx.onReady(desk.load);
//   // a card's button, its dialog asking 是否同意? and the banner "已同意!" on success:
//   desk.act({ question: { paragraphs: [['是否', '同意', '?']] }, success: '已同意!', request: () => ctx.api.post(...) });
//   // the view: <PagedListView :list="desk.state" ...> with the buttons :disabled="desk.locked"
//
// The list: page 1 replaces what is shown, a page whose list is empty is the end (on page 1 the empty state, later the
// toast "没有更多记录了" a second later), and a refused page shows the server's text in an error banner "失败" while
// the rows already shown stay; with none shown, the text (such as "暂无权限") stands in place of the empty text. An
// action asks first ("关闭" / "确认", no title), then waits under "加载中...", shows its outcome in a banner and, after
// a success, pulls the tab down 2500 ms later. The tab's buttons are locked from the tap until that refresh, so none of
// the cards about to be replaced can be acted on twice.
import { reactive, ref } from 'vue';
import type { DialogMessage } from '@/platform/dialogs';
import { createAction, type ActionOutcome } from '@/core/screen/action';
import type { AnyReply, Success } from '@/core/server/api';
import { announceChange } from '@/core/screen/changes';
import type { Change } from '@/core/screen/events';
import { createPagedList, pagedListState, type PagedList, type PagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';

export const DESK_PAGE_SIZE = 6;
/** From a successful action to the refresh that moves its record to where it now belongs. */
export const DESK_REFRESH_MS = 2500;
export const DESK_END_TOAST = '没有更多记录了';

export interface DeskListOptions<T, R extends AnyReply> {
  request(pageNow: number): Promise<R>;
  rows(reply: Success<R>): T[];
  /** A row's identity, so that a row that shifted pages is not shown twice. */
  key?(row: T): string | number;
  /**
   * The records the list shows: news of them from a push message or another screen reloads page 1, and a successful
   * action here tells the other screens, such as the desk's other tab.
   */
  follows?: Change;
}

export interface DeskActOptions {
  /** The confirm dialog's text; without one the action goes at once, as after a dialog of the screen's own. */
  question?: string | DialogMessage;
  /** The success banner, titled "成功". */
  success: string;
  request(): Promise<AnyReply>;
  /** Some actions send without the waiting indicator. */
  quiet?: boolean;
}

export type DeskActOutcome = ActionOutcome | 'closed';

export type DeskListState<T> = PagedListState<T> & {
  /** The desk's title, which decides what the tab lists. */
  id: string;
  /** Why the list is empty when the server refused it; the view shows it instead of its empty text. */
  refusal: string;
  readonly RecordList: T[];
};

/** The records of a desk's list as a paged list; lists of the same records outside a desk page them alike. */
export function createRecordList<T, R extends AnyReply>(
  ctx: ScreenContext,
  state: PagedListState<T>,
  options: DeskListOptions<T, R>,
  refusedEmpty?: (message: string) => void,
): PagedList {
  return createPagedList(ctx, state, {
    request: options.request,
    rows: options.rows,
    key: options.key,
    endOn: ['emptyList'],
    endToast: DESK_END_TOAST,
    refusalBanner: true,
    refusedEmpty,
    follows: options.follows ? [options.follows] : [],
  });
}

export function createDeskList<T, R extends AnyReply>(ctx: ScreenContext, options: DeskListOptions<T, R>) {
  const title = (ctx.extras as { title?: string }).title;
  const state = reactive({
    ...pagedListState<T>(),
    id: String(title ?? ''),
    refusal: '',
    get RecordList(): T[] {
      return this.list as T[];
    },
  }) as DeskListState<T>;

  const list = createRecordList(
    ctx,
    state as PagedListState<T>,
    {
      ...options,
      rows: (reply) => {
        state.refusal = '';
        return options.rows(reply);
      },
    },
    (message) => (state.refusal = message),
  );

  // The outcomes are told in banners of the desk's form.
  ctx.kit.toastLoading();

  const then = { delay: DESK_REFRESH_MS, run: list.pullDown, lockedUntilRun: true };
  const withWaiting = createAction(ctx, { success: null, then });
  const quiet = createAction(ctx, { success: null, waiting: 'none', then });
  // From the tap: a card cannot be acted on while its dialog is open either.
  const asking = ref(false);
  const isLocked = () => asking.value || withWaiting.locked || quiet.locked;

  async function act(act: DeskActOptions): Promise<DeskActOutcome> {
    if (isLocked()) return 'locked';
    if (act.question !== undefined) {
      asking.value = true;
      const answer = await ctx.kit.confirm({ message: act.question, title: '', buttons: ['关闭', '确认'] });
      asking.value = false;
      if (answer !== 1) return 'closed';
    }
    const outcome = await (act.quiet ? quiet : withWaiting).run(act.request);
    if (outcome === 'success') {
      ctx.kit.banner('success', act.success, '成功');
      if (options.follows) announceChange(ctx, options.follows);
    }
    return outcome;
  }

  return {
    state,
    load: list.load,
    pullDown: list.pullDown,
    pullUp: list.pullUp,
    act,
    /** Whether the tab's buttons are off: an action is being asked, sent, or waits for its refresh. */
    get locked(): boolean {
      return isLocked();
    },
  };
}

export type DeskList<T> = ReturnType<typeof createDeskList<T, AnyReply>>;

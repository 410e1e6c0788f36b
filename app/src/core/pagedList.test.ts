/*
 * Drives createPagedList through a test screen, with replies taken from a queue and a fake clock.
 * Each case settles the first load, pulls up or down, then moves the clock past the list's delays
 * and reads the reactive state. Together the cases fix which replies end the paging, which leave
 * the page to be asked for again, and what a refusal does to the rows already shown. The end toast
 * and pull-down delays are set to 1500 ms here, while the others keep their defaults, such as 1000
 * ms for the end of a pull-up.
 */
import type { JsonText } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { parseList } from './api';
import { createPagedList, pagedListState, type ListEnd } from './pagedList';
import type { ScreenContext } from './screen';
import { createTestApp, settle } from './testing';

type Row = { n: number };
/** The replies of a list endpoint that may end on either code, as the kit serves every such endpoint. */
type Reply = { code: 1; result: { Message: JsonText<Row[]> } } | { code: 0 | 2 | 3 | 10; result: { Message?: string } };
const rows = (...n: number[]): Reply => ({ code: 1, result: { Message: JSON.stringify(n.map((x) => ({ n: x }))) } });

/** A list screen whose endpoint answers from the queue of replies the test gives. */
function listScreen(endOn: ListEnd<Reply>[], replies: Array<Reply | Promise<Reply>>, refusalBanner = false) {
  // Page numbers in the order they were requested, so a test can tell a repeated page from a
  // skipped one.
  const asked: number[] = [];
  const model = (ctx: ScreenContext) => {
    const state = reactive(pagedListState<Row>());
    const list = createPagedList(ctx, state, {
      request: (pageNow) => {
        asked.push(pageNow);
        // Once the queue is used up, further requests succeed with no rows, which ends the list
        // only where endOn holds 'emptyList'.
        return Promise.resolve(replies.shift() ?? rows());
      },
      rows: (reply) => parseList(reply.result.Message),
      endOn,
      endToast: '没有更多记录了',
      delays: { endToast: 1500, pullDownEnd: 1500 },
      refusalBanner,
    });
    // The first load starts while the model is being built, so tests call settle() after
    // listScreen before they pull.
    list.load();
    return { state, ...list };
  };
  const t = createTestApp({ models: { list: model } });
  const vm = t.vm<ReturnType<typeof model>>(t.open('list', 'list'));
  return { t, vm, asked };
}

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['code 10', ['code10'], { code: 10, result: {} }],
    ['an empty list', ['emptyList'], rows()],
  ] as const)("ends on %s where the endpoint says so, with the screen's toast and delay", async (_, endOn, end) => {
    // The first load takes rows 1 and 2, and the pull-up then receives the end reply as page 2. On
    // page 1 the same reply would show the empty state without a toast.
    const { t, vm } = listScreen([...endOn], [rows(1, 2), end]);
    await settle();
    vm.pullUp();
    // The pull-up animation ends at 1000 ms, but toast and flag wait the full 1500 ms from the
    // reply, so nothing may show at 1499.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.dialogs.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.toasts()).toEqual(['没有更多记录了']);
    expect(vm.state).toMatchObject({ flag: true, finished: true });
    expect(vm.state.list).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // With only 'code2' in endOn, code 10 steps pageNow back from 2 to 1, so the next pull-up asks
  // for page 2 again. The 2000 ms cover the pull-up's end, which would set finished had the list
  // ended.
  it('a code it was not told about is a failure, not the end', async () => {
    const { vm } = listScreen(['code2'], [rows(1), { code: 10, result: {} }]);
    await settle();
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.state).toMatchObject({ flag: false, finished: false, pageNow: 1 });
  });

  it('a page still on its way when a pull-down starts is dropped', async () => {
    // The promise executor runs synchronously, so late is assigned before listScreen is even
    // called; the "!" tells the compiler so.
    let late!: (r: Reply) => void;
    const { vm, asked } = listScreen(['code2'], [rows(1), new Promise<Reply>((r) => (late = r)), rows(7)]);
    await settle();
    vm.pullUp();
    // The pull-down starts a new round while page 2 is still pending. When late() answers it, the
    // reply carries the old round and is ignored; otherwise row 2 would land behind row 7.
    vm.pullDown();
    await settle();
    late(rows(2));
    await settle();
    expect(asked).toEqual([1, 2, 1]);
    expect(vm.state.list).toEqual([{ n: 7 }]);
    // The delay counts from the pull-down itself, not from its reply, and the settling before this
    // has not moved the clock.
    await vi.advanceTimersByTimeAsync(1499);
    expect(vm.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state.refreshing).toBe(false);
  });

  describe('with a refusal banner', () => {
    const REFUSED: Reply = { code: 3, result: { Message: '暂无权限' } };
    const banners = (t: ReturnType<typeof listScreen>['t']) => t.dialogs.shown.filter((f) => f.kind === 'banner');

    // Each row gives the replies, the gesture after the first load and the state expected. A
    // refused later page leaves pageNow at 2, since paging is over and nothing will be asked
    // again. A refused page 1 clears no rows, because the list is emptied only by a success or an
    // end reply.
    it.each([
      ['the first page', [REFUSED], async () => undefined, { isEmpty: true, list: [], pageNow: 1 }],
      [
        'a later page, which keeps the rows shown and ends the paging',
        [rows(1, 2), REFUSED],
        async (vm: ReturnType<typeof listScreen>['vm']) => vm.pullUp(),
        { isEmpty: false, list: [{ n: 1 }, { n: 2 }], flag: true, finished: true, pageNow: 2 },
      ],
      [
        'page 1 again on a pull-down, which keeps the rows shown',
        [rows(1, 2), REFUSED],
        async (vm: ReturnType<typeof listScreen>['vm']) => vm.pullDown(),
        { isEmpty: false, list: [{ n: 1 }, { n: 2 }], pageNow: 1 },
      ],
    ] as const)("shows the server's text when it refuses %s", async (_, replies, then, after) => {
      // Spreading turns the readonly tuple into the mutable array the helper needs, and its
      // shift() then uses up the copy, not the table's row.
      const { t, vm } = listScreen(['emptyList'], [...replies], true);
      await settle();
      await then(vm);
      // 2000 ms is also the default pullUpReset, so the timers of either gesture have run by the
      // time the state is compared.
      await vi.advanceTimersByTimeAsync(2000);
      expect(banners(t)).toEqual([expect.objectContaining({ type: 'error', message: '暂无权限', title: '失败' })]);
      expect(vm.state).toMatchObject({ isLoading: false, ...after });
      // A refusal ends the paging without the end toast, so the banner is all the user sees.
      expect(t.dialogs.toasts()).toEqual([]);
    });

    // Code 2 counts as an end only when endOn names 'code2'. Here it does not, so the banner
    // option takes the reply and sets flag at once instead of after the toast delay.
    it('a code other than success is a refusal, not the end', async () => {
      const { t, vm } = listScreen(['emptyList'], [rows(1), { code: 2, result: { Message: '暂无数据' } }], true);
      await settle();
      vm.pullUp();
      await vi.advanceTimersByTimeAsync(2000);
      expect(banners(t)).toHaveLength(1);
      expect(vm.state).toMatchObject({ flag: true, list: [{ n: 1 }] });
    });
  });
});

/*
 * Drives `createPagedList` as a list screen would, against an endpoint whose replies are scripted.
 * `listScreen` opens a screen that loads page 1 at once; a test then pulls up or down and checks
 * three things: the pages asked for, the state the view would render, and the toasts or banners
 * shown. Replies settle through promises while animations and end toasts run on fake timers, so
 * tests let replies in with `settle` and step the clock separately. A reply can be held back as an
 * open promise to test what happens while a page is on its way.
 */
import type { JsonText } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { parseList } from '@/core/server/api';
import type { Change } from './events';
import { createPagedList, pagedListState, type ListEnd } from './pagedList';
import type { ScreenContext } from './screen';
import { createTestApp, settle } from '@/core/testing/testing';

type Row = { n: number };
/** The replies of a list endpoint that may end on either code, as the kit serves every such endpoint. */
type Reply = { code: 1; result: { Message: JsonText<Row[]> } } | { code: 0 | 2 | 3 | 10; result: { Message?: string } };
/**
 * Rows travel as JSON text inside `Message`: `rows(1, 2)` carries `[{"n":1},{"n":2}]`, and
 * `rows()` is a success with an empty list, which ends a list on `emptyList` alone.
 */
const rows = (...n: number[]): Reply => ({ code: 1, result: { Message: JSON.stringify(n.map((x) => ({ n: x }))) } });

/** A list screen whose endpoint answers from the queue of replies the test gives. */
function listScreen(endOn: ListEnd<Reply>[], replies: Array<Reply | Promise<Reply>>, refusalBanner = false, follows: Change[] = []) {
  const asked: number[] = [];
  const model = (ctx: ScreenContext) => {
    const state = reactive(pagedListState<Row>());
    const list = createPagedList(ctx, state, {
      request: (pageNow) => {
        // Noted when the request is made, so pages whose reply is later dropped or fails count as
        // well. Once the queue is empty, further requests get a success without rows.
        asked.push(pageNow);
        return Promise.resolve(replies.shift() ?? rows());
      },
      rows: (reply) => parseList(reply.result.Message),
      endOn,
      endToast: '没有更多记录了',
      delays: { endToast: 1500, pullDownEnd: 1500 },
      refusalBanner,
      follows,
    });
    list.load();
    return { state, ...list };
  };
  const t = createTestApp({ models: { list: model } });
  // Returned without settling, so a test can still act while page 1 is on its way.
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
    const { t, vm } = listScreen([...endOn], [rows(1, 2), end]);
    await settle();
    vm.pullUp();
    // The toast's delay runs from the reply, here 1500 ms instead of the default 1000. `flag` is
    // set together with the toast, but the list already knows that it has ended, so pull-up is
    // closed before then.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.dialogs.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.toasts()).toEqual(['没有更多记录了']);
    expect(vm.state).toMatchObject({ flag: true, finished: true });
    expect(vm.state.list).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('a code it was not told about is a failure, not the end', async () => {
    const { vm } = listScreen(['code2'], [rows(1), { code: 10, result: {} }]);
    await settle();
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(2000);
    // `pageNow` went to 2 with the pull-up and steps back to 1 when the reply is neither rows nor
    // an end, so the next pull-up asks for page 2 again instead of skipping it.
    expect(vm.state).toMatchObject({ flag: false, finished: false, pageNow: 1 });
  });

  it('a page still on its way when a pull-down starts is dropped', async () => {
    let late!: (r: Reply) => void;
    const { vm, asked } = listScreen(['code2'], [rows(1), new Promise<Reply>((r) => (late = r)), rows(7)]);
    await settle();
    vm.pullUp();
    vm.pullDown();
    await settle();
    // Page 2 was asked for in the round before the pull-down, so its reply is discarded even
    // though it arrives last. Without that check the list would be 7 followed by 2.
    late(rows(2));
    await settle();
    expect(asked).toEqual([1, 2, 1]);
    expect(vm.state.list).toEqual([{ n: 7 }]);
    // The pull-down animation runs on its own 1500 ms timer: page 1 has long arrived, yet
    // `refreshing` holds until the last millisecond.
    await vi.advanceTimersByTimeAsync(1499);
    expect(vm.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state.refreshing).toBe(false);
  });

  describe('with a refusal banner', () => {
    const REFUSED: Reply = { code: 3, result: { Message: '暂无权限' } };
    const banners = (t: ReturnType<typeof listScreen>['t']) => t.dialogs.shown.filter((f) => f.kind === 'banner');

    // What a refusal does depends on the rows already shown. With none, the list turns to its
    // empty state. With rows, they stay, and a refused page 2 also ends the paging with `pageNow`
    // left at 2. A refused page 1 on a pull-down clears nothing, because rows are replaced only by
    // a success or an end.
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
      const { t, vm } = listScreen(['emptyList'], [...replies], true);
      await settle();
      await then(vm);
      // Long enough for every timer involved: the empty state and the pull-up animation end at
      // 1000 ms, and pull-up is decided again 2000 ms after a pull-down.
      await vi.advanceTimersByTimeAsync(2000);
      expect(banners(t)).toEqual([expect.objectContaining({ type: 'error', message: '暂无权限', title: '失败' })]);
      expect(vm.state).toMatchObject({ isLoading: false, ...after });
      expect(t.dialogs.toasts()).toEqual([]);
    });

    it('a code other than success is a refusal, not the end', async () => {
      // Code 2 would end a list set to `code2`; this one ends on `emptyList`, so the same code
      // falls through to the banner. The row shown stays and `flag` stops further pages.
      const { t, vm } = listScreen(['emptyList'], [rows(1), { code: 2, result: { Message: '暂无数据' } }], true);
      await settle();
      vm.pullUp();
      await vi.advanceTimersByTimeAsync(2000);
      expect(banners(t)).toHaveLength(1);
      expect(vm.state).toMatchObject({ flag: true, list: [{ n: 1 }] });
    });
  });

  describe('filling a short screen', () => {
    /** The view's pull-up when the list does not reach the bottom of the screen, indicator on as the list sets it. */
    const fill = (vm: ReturnType<typeof listScreen>['vm']) => {
      vm.state.loading = true;
      vm.state.filling = true;
      vm.pullUp();
    };

    it('adds pages until the end without telling anyone, the indicator ending with each reply', async () => {
      const { t, vm, asked } = listScreen(['code2'], [rows(1), rows(2), { code: 2, result: {} }]);
      await settle();
      fill(vm);
      // No time needs to pass here: the indicator of a filling pull-up ends with the reply,
      // whereas a person's pull-up ends it on a timer.
      await settle();
      expect(vm.state).toMatchObject({ loading: false, finished: false, list: [{ n: 1 }, { n: 2 }] });
      fill(vm);
      await settle();
      expect(vm.state).toMatchObject({ loading: false, finished: true, flag: true });
      // A later pull-up of the person finds the end known and asks nothing more.
      vm.pullUp();
      await vi.advanceTimersByTimeAsync(3000);
      expect(asked).toEqual([1, 2, 3]);
      expect(t.dialogs.toasts()).toEqual([]);
    });

    it('stops after a page that failed instead of asking again at once, and a pull-down starts over', async () => {
      // Page 2 is rejected, so `pageNow` returns to 1 and `finished` closes pull-up; otherwise the
      // view would see a short list and ask again without end. The pull-down reopens it after 2000
      // ms, and the next fill asks for page 2 once more.
      const { vm, asked } = listScreen(['code2'], [rows(1), Promise.reject(new Error('offline')), rows(1), rows(2)]);
      await settle();
      fill(vm);
      await settle();
      expect(vm.state).toMatchObject({ loading: false, finished: true, pageNow: 1 });
      vm.pullDown();
      await vi.advanceTimersByTimeAsync(2000);
      expect(vm.state.finished).toBe(false);
      fill(vm);
      await settle();
      expect(asked).toEqual([1, 2, 1, 2]);
      expect(vm.state.list).toEqual([{ n: 1 }, { n: 2 }]);
    });

    it('a fill asked while a page is on its way waits for that reply to end its indicator', async () => {
      let late!: (r: Reply) => void;
      const { vm, asked } = listScreen(['code2'], [new Promise<Reply>((r) => (late = r))]);
      // Page 1 is still pending, so this fill sends no request of its own. It leaves the indicator
      // on, and the reply to page 1 switches it off.
      fill(vm);
      expect(vm.state.loading).toBe(true);
      late(rows(1));
      await settle();
      expect(asked).toEqual([1]);
      expect(vm.state).toMatchObject({ loading: false, list: [{ n: 1 }] });
    });
  });

  it.each([
    ['another window says so', (t: ReturnType<typeof listScreen>['t']) => t.host.fireAll('changed', { what: 'repair' })],
    ['a push message names it', (t: ReturnType<typeof listScreen>['t']) => t.push.deliver('已处理', { type: 'repair', RepairInfoSysID: '7' })],
  ])('loads page 1 again, keeping the rows until it comes, when a record it follows changed and %s', async (_, news) => {
    let late!: (r: Reply) => void;
    const { t, vm, asked } = listScreen(['emptyList'], [rows(1, 2), new Promise<Reply>((r) => (late = r))], false, ['repair']);
    await settle();
    news(t);
    await vi.advanceTimersByTimeAsync(0);
    // Page 1 is asked for a second time while the old rows stay and `refreshing` remains false, so
    // the user sees no animation. The rows are swapped when the held reply arrives.
    expect(asked).toEqual([1, 1]);
    expect(vm.state).toMatchObject({ refreshing: false, list: [{ n: 1 }, { n: 2 }] });
    late(rows(3));
    await settle();
    expect(vm.state.list).toEqual([{ n: 3 }]);
  });

  it('does not follow other records', async () => {
    const { t, asked } = listScreen(['emptyList'], [rows(1)], false, ['repair']);
    await settle();
    // None of these names a repair: a change of another kind, a push record without a `type`, and
    // a push that carries text instead of a record. The list must stay at its one request.
    t.host.fireAll('changed', { what: 'idea' });
    t.push.deliver('已发货', { OrderSn: '2027' });
    t.push.deliver('你好', '');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([1]);
  });
});

/*
 * Tests the desk container and the list inside a desk tab, each opened as a window of a test app
 * under a fake clock. The container tests watch when the two tab models are built and which tab is
 * active. The list tests run an action through its whole course: the question, the answer, the
 * request, the banner, the lock and the later reload. Dialogs are answered by button index, and
 * the request log shows what reached the server.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptOf, ScriptedReply } from '@/platform/memory/http';
import { parseList } from '@/core/server/api';
import { meetingTheme } from '@/core/testing/fixtures';
import { createDesk } from './desk';
import { createDeskList } from './deskList';
import { BANNER_STYLE } from '@/core/screen/feedback';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';

// The kit is tried with list and action endpoints of any kind: a list of records in `Message` and an action whose
// refusal carries its reason.
const BASE = 'page/business/visitRecord';
const LIST = 'GetUserTheme';
const ACT = 'CancelTheme';
type Row = { ThemeSysID: string };
const page = (...ids: number[]): ReplyOf<typeof LIST> => ({
  code: 1,
  result: { Message: JSON.stringify(ids.map((n) => meetingTheme({ ThemeSysID: String(n) }))) },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the desk container', () => {
  function start(title = '某某审批') {
    const heard: Array<[string, unknown, string]> = [];
    // Stands in for both tab lists: it only records the window id, the launch values and the tab
    // id it was built with.
    const tab = (ctx: ScreenContext, id: string) => void heard.push([ctx.id, ctx.extras, id]);
    const t = createTestApp({
      models: {
        [`${BASE}/visitRecord`]: (ctx: ScreenContext) => createDesk(ctx, title, tab),
      },
    });
    const win = t.open(`${BASE}/visitRecord`, 'visitRecord', { title });
    return { t, win, heard, vm: t.vm<ReturnType<typeof createDesk>>(win) };
  }

  it('puts the two tab lists under the strip once ready, each given the title, the second hidden', async () => {
    const { vm, heard } = start();
    const shown = () => vm.state.tabs[vm.state.active].id;
    expect(vm.title).toBe('某某审批');
    expect(vm.state.tabs.map((tab) => tab.caption)).toEqual(['待处理', '已完成']);
    // Nothing may be created before the window is ready, so this check has to come before the
    // clock is allowed to settle.
    expect(vm.state.created).toEqual([]);
    await settle();
    expect(vm.state.created).toEqual(['waitingDeal', 'complete']);
    // Both tabs are built at ready, the hidden one too, so switching later does not have to create
    // a page.
    expect(heard).toEqual([
      ['waitingDeal', { title: '某某审批' }, 'waitingDeal'],
      ['complete', { title: '某某审批' }, 'complete'],
    ]);
    expect(shown()).toBe('waitingDeal');

    vm.swipe('left');
    expect(vm.state.active).toBe(1);
    expect(shown()).toBe('complete');
    vm.switchTo(0);
    expect(shown()).toBe('waitingDeal');
  });
});

describe('a desk tab list', () => {
  // Takes either one fixed reply or a function of the request body, for tests where the answer
  // depends on the page asked for.
  async function start(first: ScriptedReply<typeof LIST> | ScriptOf<typeof LIST> = page(1, 2)) {
    const model = (ctx: ScreenContext) => {
      const desk = createDeskList(ctx, {
        request: (PageNow) => ctx.api.post(LIST, { Type: '0', PageSize: 6, PageNow }),
        rows: (reply) => parseList(reply.result.Message) as Row[],
        key: (row) => row.ThemeSysID,
        follows: 'visit',
      });
      desk.load();
      return desk;
    };
    const t = createTestApp({ models: { tab: model }, store: { UserToken: 't', Phone: '1' } });
    // These replies stand for repeated requests, so a reload is answered like the first load; a
    // test can script the endpoint anew later.
    t.http.on(LIST, first).on(ACT, { code: 1, result: { Message: '好' } });
    const win = t.open('tab', 'waitingDeal', { title: '某某审批' });
    await settle();
    const vm = t.vm<ReturnType<typeof model>>(win);
    // Returns the action's promise while its question is still open; the caller has to answer the
    // dialog before awaiting the outcome.
    const act = (quiet = false) =>
      vm.act({ question: { paragraphs: [['是否', '同意', '?']] }, success: '已同意!', quiet, request: () => t.ctx(win).api.post(ACT, { ThemeSysID: '1' }) });
    // Each banner is wrapped twice because flatMap removes one level, leaving a triple of type,
    // message and title.
    const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
    return { t, vm, act, banners };
  }

  it('keeps the title as its id and the rows as RecordList', async () => {
    const { vm } = await start();
    expect(vm.state.id).toBe('某某审批');
    expect(vm.state.RecordList.map((r) => r.ThemeSysID)).toEqual(['1', '2']);
  });

  it('ends on an empty page: the empty state on page 1, later the toast a second after the reply', async () => {
    const empty = await start(page());
    expect(empty.vm.state).toMatchObject({ isEmpty: true, isLoading: false });

    // Page 1 has one row and later pages none, so the pull-up meets the end with a row already
    // shown, which calls for the toast instead of the empty state.
    const { t, vm } = await start((body) => (body.PageNow === 1 ? page(1) : page()));
    vm.pullUp();
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.dialogs.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.toasts()).toEqual(['没有更多记录了']);
    // The page number has moved on to 2 although that page brought no rows.
    expect(vm.state).toMatchObject({ flag: true, pageNow: 2 });
    expect(vm.state.RecordList).toHaveLength(1);
  });

  it('asks with a blank title, and "关闭" sends nothing and unlocks', async () => {
    const { t, vm, act } = await start();
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it now
    // would hang the test.
    const done = act();
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'confirm', message: { paragraphs: [['是否', '同意', '?']] }, title: '', buttons: ['关闭', '确认'] });
    expect(vm.locked).toBe(true);
    // Index 0 is the first button, "关闭"; the tests that go ahead answer 1 for "确认".
    t.dialogs.answer(0);
    expect(await done).toBe('closed');
    expect(t.http.requests(ACT)).toHaveLength(0);
    expect(vm.locked).toBe(false);
  });

  // Both modes must end in the same banner, lock and reload; quiet only leaves out the waiting
  // dialog.
  it.each([false, true])(
    'after "确认" (quiet: %s) waits or not, says so in a banner and pulls the tab down 2500 ms later, locked until then',
    async (quiet) => {
      const { t, vm, act, banners } = await start();
      const done = act(quiet);
      await settle();
      t.dialogs.answer(1);
      expect(await done).toBe('success');
      expect(t.dialogs.waitings.map((w) => w.titles[0])).toEqual(quiet ? [] : ['加载中...']);
      expect(t.dialogs.openWaitings()).toEqual([]);
      expect(banners()).toEqual([['success', '已同意!', '成功']]);
      expect(t.http.last(ACT)?.body).toMatchObject({ ThemeSysID: '1' });

      // A second action during the lock resolves at once, with no dialog to answer.
      expect(await act()).toBe('locked');
      await vi.advanceTimersByTimeAsync(2499);
      // The single request so far is the first load; the final millisecond brings the second one
      // and lifts the lock together.
      expect([vm.locked, t.http.requests(LIST).length]).toEqual([true, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect([vm.locked, t.http.requests(LIST).length]).toEqual([false, 2]);
      expect(t.http.last(LIST)?.body).toMatchObject({ PageNow: 1 });
    },
  );

  it('tells the other windows after a success, and loads page 1 again when a push message names a visit', async () => {
    const { t, act } = await start();
    const fired = vi.spyOn(t.host, 'fireAll');
    const done = act();
    await settle();
    t.dialogs.answer(1);
    await done;
    expect(fired).toHaveBeenCalledWith('changed', { what: 'visit' }, expect.objectContaining({ id: 'waitingDeal' }));
    t.push.deliver('访客张三的来访已同意', { type: 'visitor', RecordSysID: '1', VisitStatus: 2 });
    // No time passes here, so the second request for page 1 comes from the push message and not
    // from the pull-down due 2500 ms after the success.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.requests(LIST).map((r) => r.body.PageNow)).toEqual([1, 1]);
  });

  it("shows a refusal's reason, unlocks and leaves the list as it is", async () => {
    const { t, vm, act, banners } = await start();
    // Replaces the accepting reply that start scripted, before the action sends its request.
    t.http.on(ACT, { code: 3, result: { Message: '该记录已处理' } });
    const done = act();
    await settle();
    t.dialogs.answer(1);
    expect(await done).toBe('refused');
    expect(banners()).toEqual([['error', '该记录已处理', '失败']]);
    expect(t.dialogs.shown.find((f) => f.kind === 'banner')).toMatchObject({ style: BANNER_STYLE });
    expect(vm.locked).toBe(false);
    // Twice the 2500 ms that follow a success, which shows that a refusal schedules no reload.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.requests(LIST)).toHaveLength(1);
  });
});

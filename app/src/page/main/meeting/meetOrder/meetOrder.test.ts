/*
 * Runs the list of the user's own meetings in a test app with a scripted server: paging, the swipe
 * menu, invitations, the calendar file and cancelling. `start` opens the list, waits for the first
 * page and returns the view model, with a stub in place of the booking form that records the
 * launch value it is given. Meetings are identified by `ThemeSysID`, and their names carry the
 * same number, so `names` shows at a glance which ones are left and in what order. Fake timers
 * cover the delayed reload and the delayed "no more" message.
 */
import type { MeetingTheme, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetingTheme, userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptOf } from '@/platform/memory/http';
import { CREATE_ITEM, MEET_NEW_PAGE, MEET_ORDER_PAGE, meetingCard } from '@/page/main/meeting/types';
import meetOrder, { SWIPE_HINT_KEY } from './meetOrder';

type VM = ReturnType<typeof meetOrder>;
/**
 * One page of results: the meetings travel as JSON text in `Message`, as the server sends them.
 */
const page = (...themes: MeetingTheme[]): ReplyOf<'GetUserTheme'> => ({ code: 1, result: { Message: JSON.stringify(themes) } });
const themes = (...ids: number[]) => ids.map((n) => meetingTheme({ ThemeSysID: String(n), ThemeName: `会议${n}` }));
/**
 * Code 2 is how the scripted server says that a page has no meetings.
 */
const NONE: ReplyOf<'GetUserTheme'> = { code: 2, result: { Message: '暂无数据' } };
const LINK = 'http://lanxi.test/meet/k7Q';

/**
 * Takes a fixed reply or a function of the request body; the function lets a test answer
 * differently for each page number.
 */
async function start(first: ReplyOf<'GetUserTheme'> | ScriptOf<'GetUserTheme'> = page(...themes(1, 2, 3))) {
  const opened: string[] = [];
  const t = createTestApp({
    models: { [MEET_ORDER_PAGE]: meetOrder, [MEET_NEW_PAGE]: (ctx: ScreenContext<typeof MEET_NEW_PAGE>) => opened.push(String(ctx.extras.item)) },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  t.http.on('GetUserTheme', first).on('GetUserInfo', { code: 1, result: userInfo() });
  const win = t.open(MEET_ORDER_PAGE, MEET_ORDER_PAGE);
  // After this the first page is already in the list, so tests can use `meetingList` straight
  // away.
  await settle();
  return { t, win, vm: t.vm<VM>(win), opened };
}
const names = (vm: VM) => vm.state.meetingList.map((m) => m.ThemeName);

describe('the meetings the user has set up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for six of the set-up meetings a page and shows their times in 年月日 while the invitation keeps the server text', async () => {
    const { t, vm } = await start();
    expect(t.http.last('GetUserTheme')?.body).toMatchObject({ Type: '0', PageSize: 6, PageNow: 1 });
    expect(names(vm)).toEqual(['会议1', '会议2', '会议3']);
    // The row's own times are rewritten for display, while the invitation in `form` keeps the text
    // "2026-12-20 09:30:00". Its `StopTime` holds the same moment as the row's `StartTime`.
    expect(vm.state.meetingList[0]).toMatchObject({
      StartTime: '2026年12月20日 09:30',
      CreateTime: '2026年12月18日 16:05',
      form: { QRCodeName: '会议1', MeetAddress: '三楼大会议室', StopTime: '2026-12-20 09:30:00', MeetSysID: '1', PersonNum: 0, ThemeHour: 1.5 },
    });
    expect(vm.state.CpyName).toBe('岚汐科技');
  });

  it('shows the empty state when there are none, and says so one second after a page past the end', async () => {
    const empty = await start(NONE);
    expect(empty.vm.state).toMatchObject({ isEmpty: true, isLoading: false });

    // Pages 1 and 2 hold one meeting each and page 3 has none, so the second pull-up runs past the
    // end.
    const { t, vm } = await start((body) => (Number(body.PageNow) < 3 ? page(...themes(Number(body.PageNow))) : NONE));
    vm.pullUp();
    // Gives the first pull-up its second to complete before the next one begins.
    await vi.advanceTimersByTimeAsync(1000);
    vm.pullUp();
    await settle();
    // The empty page has been requested by now, but the message must still wait for its second to
    // pass.
    expect(t.dialogs.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.dialogs.toasts()).toEqual(['没有更多会议了!~']);
    expect(vm.state).toMatchObject({ flag: true, finished: true, pageNow: 3 });
  });

  it('reloads from page 1 half a second after a meeting was saved', async () => {
    // Begins with no meetings, so that the empty state can be seen to go away.
    const { t, vm, win } = await start(NONE);
    t.http.on('GetUserTheme', page(...themes(7)));
    t.host.fire(win, 'meeting');
    await vi.advanceTimersByTimeAsync(0);
    // The empty state is cleared as soon as the event arrives, before the new page is requested.
    expect(vm.state.isEmpty).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    // Still only the request from the start: 499 ms is one short of the half second, and the next
    // millisecond triggers the reload.
    expect(t.http.requests('GetUserTheme')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(names(vm)).toEqual(['会议7']);
  });

  it('opens the form to create, and to edit with the whole meeting and its invitation', async () => {
    const { vm, opened } = await start();
    vm.create();
    // Opens the row's menu first, so that the last check can show that `edit` folds it back.
    vm.rowOpened('2');
    vm.edit(vm.state.meetingList[1]);
    await settle();
    expect(opened[0]).toBe(CREATE_ITEM);
    // Parsed and compared as a whole: the launch value must carry the complete card, including the
    // invitation, because the form reads its starting time from there.
    expect(JSON.parse(opened[1])).toEqual(meetingCard(themes(1, 2)[1]));
    expect(vm.state.openRow).toBeNull();
  });

  it('closes only the swipe menu of the row tapped outside, and every row stays shown', async () => {
    const { vm } = await start();
    vm.rowOpened('2');
    // Another row's id must leave the open one alone, as happens when a tap outside is reported
    // for row 1 while row 2 is open.
    vm.closeRow('1');
    expect(vm.state.openRow).toBe('2');
    vm.closeRow('2');
    expect(vm.state.openRow).toBeNull();
    expect(names(vm)).toEqual(['会议1', '会议2', '会议3']);
  });

  // Both ways of ending the hint must have the same lasting effect, so they share one test.
  it.each([
    ['a row is swiped open', (vm: VM) => vm.rowOpened('1')],
    ['"知道了" is tapped', (vm: VM) => vm.dismissHint()],
  ])('hints at the swipe menu until %s, and not again on the device', async (_, act) => {
    const { t, vm } = await start();
    expect(vm.state.swipeHint).toBe(true);
    act(vm);
    expect(vm.state.swipeHint).toBe(false);
    expect(t.store.getItem(SWIPE_HINT_KEY)).toBe('Yes');
    // A reload builds the screen anew over the same storage, so a hint that stays away must have
    // been read from there.
    t.host.reload(t.host.byId(MEET_ORDER_PAGE)!);
    await settle();
    // The view model is looked up again, since the earlier one belongs to the screen before the
    // reload.
    expect(t.vm<VM>(t.host.byId(MEET_ORDER_PAGE)!).state.swipeHint).toBe(false);
  });
});

describe('inviting guests to a meeting', () => {
  it('asks for the link of the meeting with its invitation and opens the share panel', async () => {
    const { t, vm } = await start();
    t.http.on('GetQRCodeInfo', { code: 1, result: { URL: LINK } });
    await vm.invite(vm.state.meetingList[1]);
    // An exact comparison: the session's token and phone, the fixed image settings and each field
    // of the invitation, with nothing else.
    expect(t.http.last('GetQRCodeInfo')?.body).toEqual({
      UserToken: 't',
      Phone: '13800138000',
      ImageWidth: '300',
      ImageHeight: '300',
      Type: '1',
      MeetNo: '',
      ...vm.state.meetingList[1].form,
    });
    expect(vm.share.state).toMatchObject({ shareHref: LINK, panelOpen: true });
    // In this setup `shareUrl(2)` ends as a text message. Its body joins time, place and link, and
    // the time is the server's text from the invitation, not the row's display form.
    await vm.share.shareUrl(2);
    expect(t.share.sms).toEqual([{ to: [''], body: `时间:2026-12-20 09:30:00地址:三楼大会议室链接:${LINK}` }]);
  });

  it("shows the server's refusal and keeps the panel closed", async () => {
    const { t, vm } = await start();
    // A refusal carries a `Message` where a successful reply has the link, hence the casts.
    t.http.on('GetQRCodeInfo', { code: 0 as 1, result: { Message: '会议已取消' } as never });
    await vm.invite(vm.state.meetingList[0]);
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'error', message: '会议已取消', title: '失败' }));
    expect(vm.share.state.panelOpen).toBe(false);
  });
});

describe('adding a meeting to the calendar', () => {
  const FILE = 'http://lanxi.test/meet/k7Q/calendar.ics';

  it("opens the address the server gives for the meeting's calendar file", async () => {
    const { t, vm } = await start();
    t.http.on('GetMeetingCalendar', { code: 1, result: { URL: FILE } });
    // The launcher opens addresses only under a registered prefix. The failing case below leaves
    // this out, which makes the same address impossible to open.
    t.launcher.launchable.add('http://');
    await vm.addToCalendar(vm.state.meetingList[1]);
    expect(t.http.last('GetMeetingCalendar')?.body).toEqual({ UserToken: 't', Phone: '13800138000', ThemeSysID: '2' });
    expect(t.launcher.launched).toEqual([FILE]);
    // Success is silent: the phone's own calendar takes over and no banner appears.
    expect(t.dialogs.shown).not.toContainEqual(expect.objectContaining({ kind: 'banner' }));
  });

  // Two different failures, one from the server and one from the phone, must end in the same kind
  // of banner with their own text.
  it.each([
    ['the server refuses', { code: 0 as 1, result: { Message: '会议不存在' } as never }, '会议不存在'],
    ['the phone cannot open the file', { code: 1 as const, result: { URL: FILE } }, '无法打开日历文件'],
  ])('says so when %s', async (_, reply, message) => {
    const { t, vm } = await start();
    t.http.on('GetMeetingCalendar', reply);
    await vm.addToCalendar(vm.state.meetingList[0]);
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'error', message, title: '失败' }));
  });
});

describe('cancelling a meeting', () => {
  it('asks with the name as a bold span, never as markup', async () => {
    // The name looks like markup on purpose. It must arrive unchanged as the text of a bold span,
    // one piece of a structured message and not part of an HTML string.
    const { t, vm } = await start(page(meetingTheme({ ThemeSysID: '1', ThemeName: '<img src=x onerror=alert(1)>' })));
    // Not awaited, because the promise stays open until the dialog is answered and this test only
    // looks at the question.
    void vm.cancel(vm.state.meetingList[0]);
    expect(t.dialogs.open).toEqual({
      kind: 'confirm',
      title: '',
      buttons: ['关闭', '确认'],
      message: { paragraphs: [['是否撤销', { bold: '<img src=x onerror=alert(1)>' }, '?']] },
    });
  });

  it('"关闭" only folds the row back', async () => {
    const { t, vm } = await start();
    vm.rowOpened('2');
    const done = vm.cancel(vm.state.meetingList[1]);
    // The answer is the button's index: 0 is 关闭 and 1, used in the tests below, is 确认.
    t.dialogs.answer(0);
    await done;
    // Declining must not reach the server; the row is folded back and the list is unchanged.
    expect(t.http.requests('CancelTheme')).toHaveLength(0);
    expect(vm.state.openRow).toBeNull();
    expect(names(vm)).toEqual(['会议1', '会议2', '会议3']);
  });

  it('removes the cancelled meeting by its id, even when the list was reloaded while the request was on its way', async () => {
    const { t, vm } = await start();
    // Holds the resolver of the pending reply, so the test decides when the server answers. The
    // `!` is needed because the assignment happens inside a callback that the compiler cannot
    // follow.
    let answer!: (r: ReplyOf<'CancelTheme'>) => void;
    t.http.on('CancelTheme', () => new Promise((resolve) => (answer = resolve)));
    const done = vm.cancel(vm.state.meetingList[1]);
    t.dialogs.answer(1);
    // Lets the confirmed cancellation go out, so that the reload below really happens while it is
    // pending.
    await settle();
    expect(t.http.last('CancelTheme')?.body).toMatchObject({ ThemeSysID: '2' });
    // A reload puts another meeting in front before the reply arrives.
    t.http.on('GetUserTheme', page(...themes(9, 1, 2, 3)));
    vm.pullDown();
    await settle();
    answer({ code: 1, result: { Message: '' } });
    await done;
    // The reload moved meeting 2 from index 1 to index 2. Removing by the old index would have
    // dropped 会议1 instead.
    expect(names(vm)).toEqual(['会议9', '会议1', '会议3']);
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'success', message: '会议已取消!~', title: '成功' }));
    // The waiting dialog must be gone once the cancellation is answered; the refusal below checks
    // the same.
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it("keeps the meeting on a refusal and shows the server's message", async () => {
    const { t, vm } = await start();
    t.http.on('CancelTheme', { code: 0 as 1, result: { Message: '只有创建人可以撤销会议' } });
    const done = vm.cancel(vm.state.meetingList[0]);
    t.dialogs.answer(1);
    await done;
    // The row is removed only after the server agrees, so a refusal leaves all three meetings in
    // place.
    expect(names(vm)).toEqual(['会议1', '会议2', '会议3']);
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'error', message: '只有创建人可以撤销会议' }));
    expect(t.dialogs.openWaitings()).toEqual([]);
  });
});

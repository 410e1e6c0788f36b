/*
 * Opens the record screen in a test app with scripted replies and checks which requests each
 * action sends and what the panels then hold. The start function brings every case to the point
 * where the first page of all four panels has loaded. That opening already accounts for four list
 * requests, so the later cases skip them with slice(4) and compare what their own action added.
 * Timers are faked throughout, because the reload after a saved meeting waits on one.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetingTheme } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import { MEET_RECORD_PAGE, STAFF_INFO_PAGE } from '@/page/main/meeting/types';
import meetRecord from './meetRecord';

type VM = ReturnType<typeof meetRecord>;
/**
 * Code 2 is one of the replies the list ends on, so a panel answered with this turns isEmpty
 * instead of failing.
 */
const NONE: ReplyOf<'GetUserTheme'> = { code: 2, result: { Message: '暂无数据' } };

/**
 * The guest page's model just notes the ThemeSysID it was opened with, so `opened` shows the
 * navigation without running the real screen.
 */
async function start() {
  const opened: string[] = [];
  const t = createTestApp({
    models: { [MEET_RECORD_PAGE]: meetRecord, [STAFF_INFO_PAGE]: (ctx: ScreenContext<typeof STAFF_INFO_PAGE>) => opened.push(String(ctx.extras.ThemeSysID)) },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  // Under way and finished have one meeting each; the other states have none.
  t.http.on('GetUserTheme', (body) =>
    body.Type === '1' || body.Type === '2'
      ? { code: 1, result: { Message: JSON.stringify([meetingTheme({ ThemeSysID: `m${String(body.Type)}`, PersonNum: 12 })]) } }
      : NONE,
  );
  const win = t.open(MEET_RECORD_PAGE, MEET_RECORD_PAGE);
  await settle();
  return { t, win, vm: t.vm<VM>(win), opened };
}

describe('the records of the meetings by state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads page 1 of all four states at once, each panel on its own', async () => {
    const { t, vm } = await start();
    expect(t.http.requests('GetUserTheme').map((r) => [r.body.Type, r.body.PageSize, r.body.PageNow])).toEqual([
      ['0', 6, 1],
      ['1', 6, 1],
      ['2', 6, 1],
      ['3', 6, 1],
    ]);
    expect(vm.state.panels.map((p) => [p.caption, p.isEmpty, p.list.map((m) => m.ThemeSysID)])).toEqual([
      ['已发起', true, []],
      ['进行中', false, ['m1']],
      ['已完成', false, ['m2']],
      ['已取消', true, []],
    ]);
    // Rows pass through meetingCard, so StartTime is already display text here; the server's own
    // text stays in form.StopTime.
    expect(vm.state.panels[1].list[0].StartTime).toBe('2026年12月20日 09:30');
  });

  it('reloads only the first panel half a second after a meeting was saved', async () => {
    const { t, vm, win } = await start();
    // Panel 0 was empty after loading. The handler clears isEmpty at once, before the 500 ms
    // timer, and advancing by 0 checks that moment apart from the reload.
    t.host.fire(win, 'meeting');
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.state.panels[0].isEmpty).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(
      t.http
        .requests('GetUserTheme')
        .slice(4)
        .map((r) => r.body.Type),
    ).toEqual(['0']);
  });

  it('pages each panel separately', async () => {
    const { t, vm } = await start();
    // The scripted reply ignores PageNow and returns m2 again, so this case compares page numbers,
    // not rows.
    vm.pullUp(2);
    await settle();
    expect(
      t.http
        .requests('GetUserTheme')
        .slice(4)
        .map((r) => [r.body.Type, r.body.PageNow]),
    ).toEqual([['2', 2]]);
    expect(vm.state.panels.map((p) => p.pageNow)).toEqual([1, 1, 2, 1]);
  });

  it("opens the meeting's guests by its id", async () => {
    const { vm, opened } = await start();
    vm.viewStaff(vm.state.panels[1].list[0]);
    await settle();
    expect(opened).toEqual(['m1']);
  });

  it('the back arrow leaves the whole meeting area, not only its tab', async () => {
    const { t } = await start();
    const area = t.open(MEET_RECORD_PAGE, 'meeting');
    await settle();
    // Created inside the area, the tab has a parent window, and back() targets that parent; the
    // tab closes along with it.
    const tab = t.host.createSub(area, { page: MEET_RECORD_PAGE, id: MEET_RECORD_PAGE, top: 0, bottom: 50 })!;
    await settle();
    t.vm<VM>(tab).back();
    expect(t.host.byId('meeting')).toBeUndefined();
    expect(tab.closed).toBe(true);
  });
});

/*
 * Tests the attendance screen and the request screens behind it, with the clock fixed so that
 * dates and weekdays come out the same on each run. The first group covers the statistics, the
 * sample records, the month arrows and the request list; the second covers the personal marks
 * fetched month by month from the server. `start` opens the screen from a home window, and
 * `shownMonth` reads the cells of the month in view. A test has to read the calendar anew after
 * choosing a statistic, because that replaces it, and has to wait 300 ms after turning a month,
 * because the page slides first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import type { CalendarItem } from '@contract/index';
import type { DayCell } from '@/check/calendar/calendar';
import staffCheck from './staffCheck';
import staffAffairs from './staffAffairs/staffAffairs';
import affairsDetail from './staffAffairs/affairsDetail/affairsDetail';

type StaffCheck = ReturnType<typeof staffCheck>;

beforeEach(() => {
  vi.useFakeTimers();
  // Set before `start`, since the screen takes today from the clock when it opens.
  vi.setSystemTime(new Date(2020, 2, 31, 10, 0, 0)); // Tuesday 31 March 2020
});
afterEach(() => vi.useRealTimers());

function start(script?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({
    models: {
      'page/main/staffCheck/staffCheck': staffCheck,
      'page/main/staffCheck/staffAffairs/staffAffairs': staffAffairs,
      'page/main/staffCheck/staffAffairs/affairsDetail/affairsDetail': affairsDetail,
    },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  // Runs before any window opens, so that scripted replies are in place for the request the screen
  // makes on opening.
  script?.(t);
  const home = t.open('page/main/main', 'main/main');
  const win = t.host.open(home, { page: 'page/main/staffCheck/staffCheck', id: 'staffCheck', waiting: '加载中...', show: false, gesture: 'close' });
  if (!win) throw new Error('not opened');
  const vm = () => t.vm<StaffCheck>(win);
  return { t, win, vm };
}

/** The cells of the month in view, by day, leaving out the neighbouring months' days. */
function shownMonth(vm: StaffCheck): Map<number, DayCell> {
  const calendar = vm.state.calendar!;
  // A page is in view when its position and the calendar's index cancel out, for example position
  // 1 with index -1. The second page is the fallback.
  const page = calendar.state.pages.find((p) => p.position + calendar.state.index === 0) ?? calendar.state.pages[1];
  // Days of the neighbouring months have to go, because the map is keyed by day number: 1 April on
  // the March page would overwrite 1 March.
  return new Map(page.cells.filter((c) => !c['date-prev'] && !c['date-next']).map((c) => [c.date.day, c]));
}

describe('my attendance', () => {
  it('shows itself 500 ms after ready with today chosen, the first statistic highlighted and no day marked', async () => {
    const { t, win, vm } = start();
    // Stops 1 ms short of the 500 ms, so the next step shows the exact moment of appearing.
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.host.presented.at(-1)).toMatchObject({ id: 'staffCheck', animation: 'slide-in-right' });
    expect(t.dialogs.openWaitings()).toHaveLength(0);
    const { state } = vm();
    expect([state.monthDay, state.week, state.timeNow, state.bigTime, state.active]).toEqual(['03/31', '星期二', '2020年03月', '2020-3-31', 1]);
    expect(state.list).toEqual([]);
    // The first statistic is highlighted on opening, yet it must not have marked any day before it
    // is chosen.
    const flagged = [...shownMonth(vm()).values()].filter((c) => c.attendance || c.actualAttendance || c.beLate || c.leaveEarly || c.tag);
    expect(flagged).toEqual([]);
  });

  // The first two rows list 1 to 23 plus 25 and 27, which is 25 days, and expect no tag; only
  // lateness and leaving early put a letter on the cell.
  it.each([
    [1, 'attendance', [...Array.from({ length: 23 }, (_, i) => i + 1), 25, 27], ''],
    [2, 'actualAttendance', [...Array.from({ length: 23 }, (_, i) => i + 1), 25, 27], ''],
    [3, 'beLate', [3, 5], '迟'],
    [4, 'leaveEarly', [7, 11, 21], '退'],
  ] as const)('statistic %i marks its days %s on a new calendar', async (n, flag, days, tag) => {
    const { vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    const before = vm().state.calendar;
    // A day is chosen first, so the check for an empty list runs after a choice and not on the
    // opening state.
    vm().sltDateFuc('2020-04-3');
    vm().chooseStatistic(n);
    const { state } = vm();
    // A new object, not the old one with other marks, so a reference taken earlier no longer shows
    // what is on screen.
    expect(state.calendar).not.toBe(before);
    expect(state.active).toBe(n);
    expect(state.list).toEqual([]);
    const cells = [...shownMonth(vm()).values()];
    expect(cells.filter((c) => c[flag]).map((c) => c.date.day)).toEqual(days);
    expect(cells.filter((c) => c.tag).map((c) => [c.date.day, c.tag])).toEqual(tag ? days.map((d) => [d, tag]) : []);
    // Choosing one statistic must leave no mark of the other three.
    const others = (['attendance', 'actualAttendance', 'beLate', 'leaveEarly'] as const).filter((f) => f !== flag);
    expect(others.flatMap((f) => cells.filter((c) => c[f]))).toEqual([]);
  });

  it('lists the records of a tapped day only when its text matches the sample exactly', async () => {
    const { vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    const calendar = vm().state.calendar!;
    // 3 April is reached by turning the calendar itself; the tap waits until the slide of 300 ms
    // is over.
    calendar.turnNext();
    await vi.advanceTimersByTimeAsync(300);
    calendar.tapCell(shownMonth(vm()).get(3)!);
    const { state } = vm();
    expect([state.monthDay, state.week]).toEqual(['04/03', '星期五']);
    // The error type of a record gives both its label and its colour. The third record has
    // neither, hence the empty text and undefined.
    expect(state.list.map((r) => [r.name, r.time, vm().timeCardName(r.errorType), vm().timeCardColour(r.errorType)])).toEqual([
      ['早班上班', '08:20', '迟到', '#ff9f1c'],
      ['早班上班', '09:20', '早退', '#ee0a24'],
      ['中班上班', '12:20', '', undefined],
    ]);
    expect(new Set(state.list.map((r) => r.address)).size).toBe(1);
    expect([state.bigTime, state.timeNow]).toEqual(['2020-4-3', '2020年04月']);
    // The calendar's own start report has a two-digit day, which no sample uses.
    vm().sltDateFuc('2020-04-03');
    expect(state.list).toEqual([]);
    vm().sltDateFuc('2017-11-10');
    expect(state.list.map((r) => r.time)).toEqual(['21:20', '22:20', '23:20']);
  });

  it('moves the hidden date and the title with the month arrows, ignoring taps while a page slides', async () => {
    const { vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    const { state } = vm();
    // Only the first of the two presses counts, as the second falls within the slide. The title
    // therefore goes back one month, not two.
    vm().turnPre();
    vm().turnPre();
    // March has 31 days but February 2020 only 29, so the day is cut to the last one there is.
    expect([state.bigTime, state.timeNow]).toEqual(['2020-02-29', '2020年02月']);
    await vi.advanceTimersByTimeAsync(300);
    // `getMonth` counts from 0, so 1 is February, and 3 further down is April.
    expect(state.calendar!.state.value.getMonth()).toBe(1);
    vm().turnNext();
    await vi.advanceTimersByTimeAsync(300);
    vm().turnNext();
    await vi.advanceTimersByTimeAsync(300);
    // Turning forward keeps the shortened day: 29 February leads to 29 March and then 29 April,
    // not back to the 31st.
    expect([state.bigTime, state.timeNow]).toEqual(['2020-04-29', '2020年04月']);
    expect(state.calendar!.state.value.getMonth()).toBe(3);
  });

  it('"今天" brings back the month of today with today chosen, after turning months and tapping a day', async () => {
    const { vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    const { state } = vm();
    vm().turnNext();
    await vi.advanceTimersByTimeAsync(300);
    state.calendar!.tapCell(shownMonth(vm()).get(3)!);
    // Makes sure there are records to clear, or the empty list after "今天" would prove nothing.
    expect(state.list).not.toEqual([]);
    vm().turnNext();
    // Pressed while the page still slides: the slide must not move the month on afterwards.
    vm().backToToday();
    await vi.advanceTimersByTimeAsync(300);
    expect([state.monthDay, state.week, state.timeNow, state.bigTime]).toEqual(['03/31', '星期二', '2020年03月', '2020-3-31']);
    expect(state.list).toEqual([]);
    expect(state.calendar!.state.value.getMonth()).toBe(2);
    // 31 March starts a sixth week, which the month's page shows with today marked.
    expect(shownMonth(vm()).get(31)?.['date-current']).toBe(true);
  });

  it('leaves the title alone when the calendar is swiped', async () => {
    const { vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    const calendar = vm().state.calendar!;
    // The width is given by hand. The drag then runs from 300 to 200, 100 of 390 to the left,
    // which turns the page to April.
    calendar.measure(390);
    calendar.touchStart(300);
    calendar.touchMove(200);
    calendar.touchEnd();
    await vi.advanceTimersByTimeAsync(300);
    expect(calendar.state.value.getMonth()).toBe(3);
    // The arrows move the title and the hidden date; a swipe moves just the calendar, so both
    // still name March.
    expect([vm().state.bigTime, vm().state.timeNow]).toEqual(['2020-3-31', '2020年03月']);
  });

  it('opens the request list with the menu row as its title', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(500);
    vm().toggleMenu();
    expect(vm().state.menuOpen).toBe(true);
    vm().openAffairs('我的加班');
    // Opening a request list also closes the menu it was chosen from.
    expect(vm().state.menuOpen).toBe(false);
    await settle();
    const list = t.host.byId('staffAffairs')!;
    expect(list).toMatchObject({ page: 'page/main/staffCheck/staffAffairs/staffAffairs', extras: { title: '我的加班' }, visible: true });
    // The waiting box put up for the new screen has to be gone once that screen is visible.
    expect(t.dialogs.waitings.at(-1)).toMatchObject({ titles: ['加载中...'], open: false });
    const affairs = t.vm<ReturnType<typeof staffAffairs>>(list);
    expect(affairs.state.title).toBe('我的加班');
    expect(affairs.state.tabs.map((tab) => [tab.title, tab.cards.map((c) => `${c.state} ${c.hours}工时`)])).toEqual([
      ['待审批(1)', ['待审批 5工时']],
      ['全部(3)', ['草稿 5工时', '已完成 15工时', '已拒绝 8工时']],
    ]);
    affairs.openDetail();
    await settle();
    expect(t.host.byId('affairsDetail')).toMatchObject({ page: 'page/main/staffCheck/staffAffairs/affairsDetail/affairsDetail', visible: true });
  });
});

describe('my own marks beside the attendance', () => {
  // Meetings count as organised by the user unless `more` says otherwise; it is spread last, so it
  // can override any field.
  const item = (Kind: CalendarItem['Kind'], SysID: string, Day: string, Title: string, more: Partial<CalendarItem> = {}): CalendarItem => ({
    Kind,
    SysID,
    Day,
    Time: '',
    Title,
    Detail: '',
    Role: Kind === 'meeting' ? 'organiser' : '',
    ...more,
  });
  // The 31st holds two lunches, which share one mark but are listed separately. The 5th holds two
  // meetings with different roles and one visitor.
  const MARCH: CalendarItem[] = [
    item('meal', '11', '2020-03-31', '早餐', { Detail: '一号食堂' }),
    item('meal', '12', '2020-03-31', '午餐', { Detail: '一号食堂' }),
    item('meal', '13', '2020-03-31', '午餐', { Detail: '二号食堂' }),
    item('meeting', '21', '2020-03-05', '周例会', { Time: '09:00' }),
    item('meeting', '22', '2020-03-05', '受邀的会', { Time: '10:00', Role: 'guest' }),
    item('visit', '31', '2020-03-05', '赵六', { Time: '14:00' }),
  ];
  const APRIL = [item('meal', '14', '2020-04-03', '晚餐')];

  function withMonths(t: ReturnType<typeof createTestApp>, months: Record<string, CalendarItem[]>) {
    // A month without an entry gets a successful reply with no items, which is not the same as a
    // failed request.
    t.http.on('GetMyCalendar', (body) => ({ code: 1, result: { Items: months[String(body.Month)] ?? [] } }));
  }
  const marked = (vm: StaffCheck) => [...shownMonth(vm).values()].filter((c) => c.marks.length).map((c) => [c.date.day, c.marks]);
  // The months in the order they were asked for, repeats included, so a month fetched twice would
  // show.
  const asked = (t: ReturnType<typeof createTestApp>) => t.http.requests('GetMyCalendar').map((r) => r.body.Month);

  it('marks each day with one dot per kind, lists the chosen day and asks each month once', async () => {
    const { t, vm } = start((t) => withMonths(t, { '2020-03': MARCH, '2020-04': APRIL }));
    await vi.advanceTimersByTimeAsync(500);
    expect(marked(vm())).toEqual([
      [5, ['meeting', 'visit']],
      [31, ['breakfast', 'lunch']],
    ]);
    // Today is the chosen day on opening, so its three items are listed without a tap.
    expect(vm().state.dayItems.map((i) => i.SysID)).toEqual(['11', '12', '13']);
    // The attendance marks of a statistic come on a new calendar, which keeps the personal marks.
    vm().chooseStatistic(3);
    await settle();
    expect(marked(vm())).toEqual([
      [5, ['meeting', 'visit']],
      [31, ['breakfast', 'lunch']],
    ]);
    // The same cell carries the attendance flag of the statistic beside the personal marks.
    expect(shownMonth(vm()).get(5)?.beLate).toBe(true);
    vm().state.calendar!.tapCell(shownMonth(vm()).get(5)!);
    await settle();
    expect(vm().state.dayItems.map((i) => i.SysID)).toEqual(['21', '22', '31']);
    vm().turnNext();
    await vi.advanceTimersByTimeAsync(300);
    expect(marked(vm())).toEqual([[3, ['dinner']]]);
    vm().state.calendar!.tapCell(shownMonth(vm()).get(4)!);
    await settle();
    // A day without items empties the list, so nothing of the day chosen before remains.
    expect(vm().state.dayItems).toEqual([]);
    vm().turnPre();
    await vi.advanceTimersByTimeAsync(300);
    expect(marked(vm())).toHaveLength(2);
    // March came into view again, and got a new calendar in between, without a second request: its
    // items are kept after the first answer.
    expect(asked(t)).toEqual(['2020-03', '2020-04']);
  });

  it('lists a day of a neighbouring month tapped on the page of another', async () => {
    const { vm } = start((t) => withMonths(t, { '2020-03': MARCH, '2020-04': APRIL }));
    await vi.advanceTimersByTimeAsync(500);
    // No month has been turned yet, so the page at position 0 is March. Its last week runs on into
    // April and holds the 3rd.
    const page = vm().state.calendar!.state.pages.find((p) => p.position === 0)!;
    vm().state.calendar!.tapCell(page.cells.find((c) => c['date-next'] && c.date.day === 3)!);
    await settle();
    // The items come from April although the page in view is still March.
    expect(vm().state.dayItems.map((i) => i.SysID)).toEqual(['14']);
  });

  it('keeps the attendance calendar without marks when the month cannot be read, and asks again later', async () => {
    const { t, vm } = start((t) => {
      // Only the first request fails; the next one falls through to the reply set up below.
      t.http.once('GetMyCalendar', 'transport-failure');
      withMonths(t, { '2020-03': MARCH });
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(marked(vm())).toEqual([]);
    expect(vm().state.dayItems).toEqual([]);
    // The failure leaves no waiting box open.
    expect(t.dialogs.openWaitings()).toHaveLength(0);
    // Choosing a statistic asks for the month again, so a failed month must not be kept as an
    // empty one.
    vm().chooseStatistic(2);
    await settle();
    expect(marked(vm())).toHaveLength(2);
  });

  // The kind of the item decides the screen, and for meetings the role as well: the organiser gets
  // the meeting's own page with its `SysID` passed as `ThemeSysID`, a guest the general meeting
  // page without extras.
  it.each<[string, CalendarItem, string, string, Record<string, unknown>]>([
    ['a meal order', MARCH[1], 'page/main/dinner/dinnerOrder/dinnerOrder', 'dinnerOrder', {}],
    ['a meeting I organise', MARCH[3], 'page/main/meeting/staffInfo/staffInfo', 'staffInfo', { ThemeSysID: '21' }],
    ['a meeting I am a guest of', MARCH[4], 'page/main/meeting/meeting', 'meeting', {}],
    ['a visitor', MARCH[5], 'page/main/visit/invitation/invitation', 'invitation', {}],
  ])('opens %s on its own screen', async (_case, tapped, page, id, extras) => {
    // The server returns no items here, because `openItem` works from the item handed to it and
    // does not need it on the calendar.
    const { t, vm } = start((t) => withMonths(t, {}));
    await vi.advanceTimersByTimeAsync(500);
    vm().openItem(tapped);
    await settle();
    expect(t.host.byId(id)).toMatchObject({ page, extras });
  });
});

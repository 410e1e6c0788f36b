/*
 * Drives Calendar through its public methods with no rendering, and reads the results from its
 * state, the day cells, the host's two texts and the dates it reports. The calendar holds three
 * month pages, with the month in view in the middle, and a turn or long swipe swaps them when a
 * 300 ms slide ends. The fake clock therefore decides both what today is and when a slide
 * finishes, so a case that needs another day sets it before building its calendar. Later groups
 * cover direct jumps, texts made from dates, width changes and a second calendar on the same host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, type CalendarHost, type CalendarOptions, type DayCell } from './calendar';
import { Util } from './lunar';

// Friday 3 April 2020, mid-morning: "today" for every case unless a case moves the clock.
const NOW = new Date(2020, 3, 3, 10, 30);

/**
 * Builds a calendar on a plain host object and collects each reported date in picked. Construction
 * already reports today, so picked starts with one entry. The options are spread last, so a case
 * can replace the defaults given here. The measured width of 390 is what the pixel offsets in the
 * swipe cases are counted from.
 */
function make(options: CalendarOptions = {}) {
  const host: CalendarHost = { timeNow: '', bigTime: '' };
  const picked: string[] = [];
  const cal = new Calendar({ parentNode: host, sltDateFuc: (d) => picked.push(d), ...options });
  cal.measure(390);
  return { cal, host, picked };
}

/**
 * The pages are ordered previous, current, next, so the middle one is the month in view once a
 * slide has ended; during a slide it is still the old month.
 */
const current = (cal: Calendar) => cal.state.pages[1];
const shown = (cal: Calendar) => {
  const m = current(cal).month;
  return `${m.getFullYear()}-${m.getMonth() + 1}`;
};
/**
 * Finds a day of the current month by its unpadded key. Filler cells of the neighbouring months
 * are skipped, and a missing day throws, so a mistyped key fails here and not in a later
 * assertion.
 */
const cellOf = (cal: Calendar, key: string): DayCell => {
  const cell = current(cal).cells.find((c) => c.key === key && !c['date-prev'] && !c['date-next']);
  if (!cell) throw new Error(`no cell ${key}`);
  return cell;
};
/**
 * Presses at x 200, moves in two steps and releases. With dx -80 the moves go to 160 and 120, so
 * the distance that counts at release is the whole way from the press, not the last step of 40.
 */
const swipe = (cal: Calendar, dx: number) => {
  cal.touchStart(200);
  cal.touchMove(200 + dx / 2);
  cal.touchMove(200 + dx);
  cal.touchEnd();
};

// These hooks run around each test, not around code placed directly in a describe body. A calendar
// built there starts on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('shows this month, reports today with a two-digit day and fills the host texts', () => {
    const { cal, host, picked } = make();
    expect(shown(cal)).toBe('2020-4');
    expect(cal.state.pages.map((p) => [p.month.getMonth() + 1, p.position])).toEqual([
      [3, -1],
      [4, 0],
      [5, 1],
    ]);
    // The date reported at start has a two-digit day, whereas bigTime below leaves month and day
    // unpadded.
    expect(picked).toEqual(['2020-04-03']);
    expect(host).toEqual({ timeNow: '2020年04月', bigTime: '2020-4-3' });
    expect([cal.state.yearText, cal.state.monthText]).toEqual(['2020年', '4月']);
    expect(cal.state.index).toBe(0);
    // True here means that no slide is running and turns are accepted.
    expect(cal.state._interval).toBe(true);
  });

  it('heads the weeks Monday first with Saturday and Sunday as weekend', () => {
    const { cal } = make();
    expect(cal.state.weekdays.map((w) => w.name)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(cal.state.weekdays.filter((w) => w.weekend).map((w) => w.name)).toEqual(['周六', '周日']);
  });

  it('marks today only on its own cell', () => {
    const { cal } = make();
    const today = cal.state.pages.flatMap((p) => p.cells).filter((c) => c['date-current']);
    // March's page ends on 29 March and May's starts on 27 April, so 3 April is on the April page only.
    expect(today.map((c) => c.key)).toEqual(['2020-4-3']);
    expect(cellOf(cal, '2020-4-3')['date-current']).toBe(true);
    expect(cellOf(cal, '2020-4-4')['date-current']).toBe(false);
  });

  // Passing undefined must leave the default in place, which a plain object spread would not do.
  // Without a parentNode the calendar uses an object of its own and still writes both texts to it.
  it('takes the defaults for options passed as undefined', () => {
    const cal = new Calendar({ limitDis: undefined, dateFormat: undefined });
    expect(cal.options.limitDis).toBe(80);
    expect(cal.formatDate(NOW)).toBe('2020-04-03');
    expect(cal.parentNode).toEqual({ timeNow: '2020年04月', bigTime: '2020-4-3' });
  });
});

describe('month page', () => {
  // Built while the tests are being collected, before the fake clock is set, so the cases using it
  // pass their months explicitly and check nothing that depends on today.
  const { cal } = make();

  // Pages start on the Monday on or before the 1st and hold 35 cells, or 42 when the month needs
  // more. December 2019 starts on a Sunday: 6 leading days and 31 of its own make 37, so a sixth
  // row is needed. February 2021 would fit in 28 cells but still gets 35.
  it.each([
    // month, first cell, the cell holding the 1st, last cell, cells
    ['Dec 2019 (Sunday first, six weeks)', new Date(2019, 11, 1), '2019-11-25', 6, '2020-1-5', 42],
    ['Feb 2021 (Monday first, 28 days)', new Date(2021, 1, 1), '2021-2-1', 0, '2021-3-7', 35],
    ['Apr 2020 (Wednesday first)', new Date(2020, 3, 1), '2020-3-30', 2, '2020-5-3', 35],
  ])('%s', (_, month, first, oneAt, last, count) => {
    const cells = cal.monthHTML(month);
    expect(cells).toHaveLength(count);
    expect(cells[0].key).toBe(first);
    expect(cells[oneAt].date.day).toBe(1);
    expect(cells[oneAt]['date-prev']).toBe(false);
    expect(cells.slice(0, oneAt).every((c) => c['date-prev'])).toBe(true);
    expect(cells.at(-1)?.key).toBe(last);
  });

  it('shows December 2019 days 30 and 31 in a sixth row rather than dropping them', () => {
    const cells = cal.monthHTML(new Date(2019, 11, 1));
    // Day d of this month sits at index 6 + d - 1, so the 30th is at index 35, the first cell of
    // the sixth row.
    expect(cells.slice(35, 37).map((c) => [c.key, c['date-next']])).toEqual([
      ['2019-12-30', false],
      ['2019-12-31', false],
    ]);
    expect(cells.slice(37).every((c) => c['date-next'])).toBe(true);
  });

  it('shows 1 to 7 March in the fifth row of February 2021', () => {
    const cells = cal.monthHTML(new Date(2021, 1, 1));
    expect(cells.slice(0, 28).every((c) => !c['date-prev'] && !c['date-next'])).toBe(true);
    expect(cells.slice(28).map((c) => [c.text, c['date-next']])).toEqual(['1', '2', '3', '4', '5', '6', '7'].map((d) => [d, true]));
  });

  it('flags the Saturday and Sunday columns', () => {
    const cells = cal.monthHTML(new Date(2020, 3, 1));
    // The month in a cell's date counts from 0, unlike the one in its key, so it can go straight
    // into the Date constructor.
    const weekend = cells.filter((c) => c['date-reset']).map((c) => new Date(c.date.year, c.date.month, c.date.day).getDay());
    // April 2020 fills five weeks, and the two weekend columns give 10 cells, filler days
    // included.
    expect(weekend).toHaveLength(10);
    expect(new Set(weekend)).toEqual(new Set([0, 6]));
  });

  // A day shows one name, chosen in the order holiday, lunar festival, solar term, lunar day. The
  // first three set date-holiday, and a plain lunar day does not.
  it.each([
    ['1 October also a lunar festival', 2001, 10, 1, '国庆节', true],
    ['holiday over festival and term', 2030, 6, 5, '环境日', true],
    ['festival over term', 2019, 2, 4, '除夕', true],
    ['solar term', 2020, 9, 7, '白露', true],
    ['lunar day otherwise', 2020, 9, 8, Util.getLunarCalendar(2020, 9, 8).date, false],
  ])('almanac: %s', (_, y, m, d, almanac, holiday) => {
    // The table counts months from 1, as the cell keys and getLunarCalendar do, so 1 is taken off
    // for the Date constructor.
    const cell = cal.monthHTML(new Date(y, m - 1, 1)).find((c) => c.key === `${y}-${m}-${d}`)!;
    expect([cell.almanac, cell['date-holiday']]).toEqual([almanac, holiday]);
  });

  // Guards the table above: if these days did not carry two names at once, its cases would pass
  // without testing which name wins.
  it('the almanac fixtures really collide', () => {
    expect(Util.getLunarCalendar(2001, 10, 1).festival).toBe('中秋');
    expect(Util.getLunarCalendar(2030, 6, 5)).toMatchObject({ festival: '端午', solarTerm: '芒种' });
    expect(Util.getLunarCalendar(2019, 2, 4)).toMatchObject({ festival: '除夕', solarTerm: '立春' });
  });

  // Marks are matched by day number alone, with texts and numbers treated as equal, so "2" marks 2
  // April and "30" marks 30 March on the same page.
  it('marks days by their number, loosely, on neighbouring days too', () => {
    const { cal: marked } = make({
      appData: { attendance: [1, '2'], actualAttendance: ['30'], beLate: [3, '5'], leaveEarly: [5, 7] },
    });
    const page = current(marked).cells;
    const at = (key: string) => page.find((c) => c.key === key)!;
    expect(at('2020-4-3')).toMatchObject({ beLate: true, leaveEarly: false, tag: '迟' });
    // The 5th is both late and left early; both flags are set, but the single tag shows the early
    // leave.
    expect(at('2020-4-5')).toMatchObject({ beLate: true, leaveEarly: true, tag: '退' });
    expect(at('2020-4-7')).toMatchObject({ leaveEarly: true, tag: '退' });
    expect(at('2020-4-4')).toMatchObject({ beLate: false, leaveEarly: false, tag: '' });
    expect(at('2020-4-2')).toMatchObject({ attendance: true, actualAttendance: false });
    // 30 March and 1 to 3 May lie on the April page; the view hides their marks, the flags are still set.
    expect(at('2020-3-30')).toMatchObject({ 'date-prev': true, actualAttendance: true });
    expect(at('2020-5-1')).toMatchObject({ 'date-next': true, attendance: true });
    expect(at('2020-5-3')).toMatchObject({ 'date-next': true, beLate: true, tag: '迟' });
  });

  // The day within the given date must not matter: 31 December still gives 31, and 10 February
  // 2020 gives 29 for the leap year.
  it.each([
    [new Date(2020, 1, 10), 29],
    [new Date(2021, 1, 28), 28],
    [new Date(2020, 11, 31), 31],
    [new Date(2020, 3, 1), 30],
  ])('totalDaysInMonth(%s) = %i', (date, days) => {
    expect(cal.totalDaysInMonth(date)).toBe(days);
  });
});

describe('swipe', () => {
  it('follows the finger at once from the current page', () => {
    const { cal } = make();
    cal.touchStart(200);
    cal.touchMove(150);
    // While the finger is down the offset is in pixels and unanimated: 150 - 200 = -50 from a
    // resting offset of 0.
    expect([cal.state.transform, cal.state.animate]).toEqual(['translateX(-50px)', false]);
  });

  // The default limit of 80 px is inclusive: 79 slides back and 80 turns the page. Moving left
  // goes to the next month, and even 300 px turns a single page.
  it.each([
    [-79, '2020-4', 'translateX(0%)'],
    [79, '2020-4', 'translateX(0%)'],
    [-80, '2020-5', 'translateX(-100%)'],
    [80, '2020-3', 'translateX(100%)'],
    [-300, '2020-5', 'translateX(-100%)'],
  ])('a release after %i px shows %s', async (dx, month, transform) => {
    const { cal } = make();
    swipe(cal, dx);
    // The target offset and the animation are set at the release, but the month changes only when
    // the slide ends 300 ms later.
    expect([cal.state.transform, cal.state.animate]).toEqual([transform, true]);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(cal)).toBe(month);
    expect([cal.state.transform, cal.state.animate, cal.state._interval]).toEqual([transform, false, true]);
  });

  // A slide back does not lock the calendar, so a second swipe can start before it ends. The first
  // slide would end at 300 ms and the second, started at 200, at 500. At 300 the calendar must
  // still be sliding and locked in April; if the older timer were allowed to finish, it would cut
  // the new slide short.
  it('a swipe during a slide back runs its own full slide', async () => {
    const { cal } = make();
    swipe(cal, -50);
    await vi.advanceTimersByTimeAsync(200);
    swipe(cal, -100);
    await vi.advanceTimersByTimeAsync(100);
    expect([shown(cal), cal.state.animate, cal.state._interval]).toEqual(['2020-4', true, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect([shown(cal), cal.state.animate, cal.state._interval]).toEqual(['2020-5', false, true]);
  });

  it('does nothing on a release without a move', async () => {
    const { cal } = make();
    // The pages are left out so that the comparison covers the remaining state; of that, a press
    // and release may change nothing but the two recorded x positions.
    const before = { ...cal.state, pages: undefined };
    cal.touchStart(200);
    cal.touchEnd();
    await vi.advanceTimersByTimeAsync(300);
    expect({ ...cal.state, pages: undefined }).toEqual({ ...before, lastX: 200, startX: 200 });
    expect(shown(cal)).toBe('2020-4');
  });

  // Without a touchStart first, neither the move nor the release has any effect on the offset.
  it('ignores moves without a press (a mouse passing over)', () => {
    const { cal } = make();
    cal.touchMove(10);
    cal.touchEnd();
    expect(cal.state.transform).toBe('translateX(0%)');
    expect(cal.state.isMoved).toBe(false);
  });

  it('follows the finger from the page in view after a turn', async () => {
    const { cal } = make();
    swipe(cal, -120);
    await vi.advanceTimersByTimeAsync(300);
    cal.touchStart(100);
    cal.touchMove(130);
    // After one turn forward the strip rests at -1 width, which is -390 px, and the finger has
    // moved 30 to the right: -390 + 30 = -360.
    expect(cal.state.transform).toBe('translateX(-360px)');
  });
});

describe('page turns', () => {
  // During a slide further turns are dropped, not queued, and a press neither starts a drag nor
  // selects its cell. The checks at 299 and 300 ms fix the moment when the month changes and the
  // lock opens. The index is not reset by a turn: it goes to -1 and then -2.
  it('locks from the start of the slide to its end, ignoring touches and further turns', async () => {
    const { cal } = make();
    cal.turnNext();
    expect([cal.state._interval, cal.state._isTurnPage, cal.state._offset, cal.state.index]).toEqual([false, true, 'next', -1]);
    cal.turnNext();
    cal.turnPre();
    cal.touchStart(200, cellOf(cal, '2020-4-9'));
    cal.touchMove(50);
    expect(cal.state.isTouched).toBe(false);
    expect(cellOf(cal, '2020-4-9')['date-selected']).toBe(false);
    expect(cal.state.transform).toBe('translateX(-100%)');
    await vi.advanceTimersByTimeAsync(299);
    expect(shown(cal)).toBe('2020-4');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(cal)).toBe('2020-5');
    expect(cal.state.index).toBe(-1);
    cal.turnNext();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(cal)).toBe('2020-6');
    expect(cal.state.index).toBe(-2);
  });

  // After a turn the strip keeps its offset, here 100%, and the pages take new positions around
  // it. With index 1 those positions are -2, -1 and 0, which puts March in view without a second
  // movement.
  it('places the new pages so the new month is in view', async () => {
    const { cal } = make();
    cal.turnPre();
    await vi.advanceTimersByTimeAsync(300);
    expect(cal.state.index).toBe(1);
    expect([cal.state.transform, cal.state.animate]).toEqual(['translateX(100%)', false]);
    // A page at position p shows at (p + index) widths: the current month at 0, its neighbours beside it.
    expect(cal.state.pages.map((p) => [p.month.getMonth() + 1, p.position + cal.state.index])).toEqual([
      [2, -1],
      [3, 0],
      [4, 1],
    ]);
  });

  it.each([
    ['back from January 2021', new Date(2021, 0, 15), 'pre', '2020-12', '2020年', '12月'],
    ['on from December 2020', new Date(2020, 11, 31), 'next', '2021-1', '2021年', '1月'],
  ])('%s', async (_, today, way, month, year, monthText) => {
    // The clock is moved before make, since the calendar takes its starting month from today when
    // it is built.
    vi.setSystemTime(today);
    const { cal } = make();
    if (way === 'pre') cal.turnPre();
    else cal.turnNext();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(cal)).toBe(month);
    // A turned month is held as its 1st, so starting from 31 December cannot carry a day 31 into a
    // shorter month on a later turn.
    expect(cal.state.value.getDate()).toBe(1);
    expect([cal.state.yearText, cal.state.monthText]).toEqual([year, monthText]);
  });

  // Turning pages writes neither host text; they still name the starting day while May is in view.
  it('leaves the host texts to the host screen', async () => {
    const { cal, host } = make();
    cal.turnNext();
    await vi.advanceTimersByTimeAsync(300);
    expect(host).toEqual({ timeNow: '2020年04月', bigTime: '2020-4-3' });
  });

  // The supplied timers record the callback instead of running it, so calling it by hand ends the
  // slide without advancing the clock.
  it('runs the slide end from the timers it was given', () => {
    const pending: Array<[() => void, number]> = [];
    const { cal } = make({ timers: { setTimeout: (fn, ms) => pending.push([fn, ms]) } });
    cal.turnNext();
    expect(pending.map(([, ms]) => ms)).toEqual([300]);
    pending[0][0]();
    expect(shown(cal)).toBe('2020-5');
    expect(cal.state._interval).toBe(true);
  });

  it('drops the selection with the redraw', async () => {
    const { cal } = make();
    cal.tapCell(cellOf(cal, '2020-4-9'));
    cal.turnNext();
    // This turn falls inside the running slide and is ignored, so after the wait May is in view
    // and the next turnPre leads back to April.
    cal.turnPre();
    await vi.advanceTimersByTimeAsync(300);
    cal.turnPre();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(cal)).toBe('2020-4');
    // The pages come back with new cells, so the choice made before the turns is gone from all
    // three.
    expect(cal.state.pages.flatMap((p) => p.cells).some((c) => c['date-selected'])).toBe(false);
  });
});

describe('choosing a day', () => {
  it('reports a tapped day without a leading zero and writes the host texts', () => {
    // Today is moved to another month so that the date reported at start cannot be confused with
    // the tapped one.
    vi.setSystemTime(new Date(2020, 4, 20));
    const { cal, host, picked } = make();
    // Moves the view to April without reporting a date, as the two entries in picked show.
    cal.resetDate(new Date(2020, 3, 1));
    cal.tapCell(cellOf(cal, '2020-4-3'));
    // A tapped day is reported with a padded month but an unpadded day, unlike the date reported
    // at start. Code that receives these texts has to accept both forms.
    expect(picked).toEqual(['2020-05-20', '2020-04-3']);
    expect(host).toEqual({ timeNow: '2020年04月', bigTime: '2020-4-3' });
  });

  it('keeps one selected cell', () => {
    const { cal } = make();
    const a = cellOf(cal, '2020-4-9');
    const b = cellOf(cal, '2020-4-21');
    cal.tapCell(a);
    cal.tapCell(b);
    expect([a['date-selected'], b['date-selected']]).toEqual([false, true]);
  });

  it('a tap on a neighbouring day reports that day', () => {
    const { cal, host, picked } = make();
    // The April page begins on 30 March, so index 34, its last cell, is 3 May. The report and
    // timeNow follow the cell's own month, not the month in view.
    cal.tapCell(current(cal).cells[34]);
    expect(picked.at(-1)).toBe('2020-05-3');
    expect(host.timeNow).toBe('2020年05月');
  });

  it('the start of a touch on a cell selects it without reporting it', () => {
    const { cal, host, picked } = make();
    const cell = cellOf(cal, '2020-4-21');
    // Pressing a cell selects it and writes the host texts at once, while the date callback waits
    // for tapCell; picked still holds just the start date.
    cal.touchStart(100, cell);
    expect(cell['date-selected']).toBe(true);
    expect(host.bigTime).toBe('2020-4-21');
    expect(picked).toEqual(['2020-04-03']);
  });
});

describe('tool bar', () => {
  // One text names the open chooser and an empty one means none, so opening the month chooser
  // replaces the year chooser.
  it('toggles one chooser at a time and closes them all', () => {
    const { cal } = make();
    cal.toggleChooser('year');
    expect(cal.state.chooser).toBe('year');
    cal.toggleChooser('year');
    expect(cal.state.chooser).toBe('');
    cal.toggleChooser('year');
    cal.toggleChooser('month');
    expect(cal.state.chooser).toBe('month');
    cal.closeChoosers();
    expect(cal.state.chooser).toBe('');
    expect([cal.years[0], cal.years.at(-1), cal.years.length, cal.months]).toEqual([1900, 2050, 151, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]]);
  });

  // A jump changes only the part chosen: from May 2020, year 1999 gives May 1999, and month 12,
  // counted from 1, then gives December 1999. It also closes the chooser and puts index, offset
  // and page positions back to their starting values. None of the jumps reports a date, not even
  // the return to today.
  it('jumps by year, by month and back to today without a slide', async () => {
    const { cal, picked } = make();
    cal.turnNext();
    await vi.advanceTimersByTimeAsync(300);
    cal.toggleChooser('year');
    cal.chooseYear(1999);
    expect([shown(cal), cal.state.yearText, cal.state.monthText, cal.state.chooser]).toEqual(['1999-5', '1999年', '5月', '']);
    expect([cal.state.index, cal.state.transform, cal.state.animate]).toEqual([0, 'translateX(0%)', false]);
    expect(cal.state.pages.map((p) => p.position)).toEqual([-1, 0, 1]);
    cal.chooseMonth(12);
    expect([shown(cal), cal.state.yearText, cal.state.monthText]).toEqual(['1999-12', '1999年', '12月']);
    cal.backToToday();
    expect([shown(cal), cal.state.yearText, cal.state.monthText]).toEqual(['2020-4', '2020年', '4月']);
    expect(cellOf(cal, '2020-4-3')['date-current']).toBe(true);
    expect(picked).toEqual(['2020-04-03']);
  });

  // The turn begun at 0 would end at 300 ms. The jump at 100 shows September and unlocks the
  // calendar, and a new turn starts at 150. When the first timer fires at 300 it must neither
  // change the month nor unlock, because the second slide is still running; that one ends at 450
  // and shows October.
  it('a jump during a slide wins over the slide, whose end then finishes nothing', async () => {
    const { cal } = make();
    cal.turnNext();
    await vi.advanceTimersByTimeAsync(100);
    cal.chooseMonth(9);
    expect(cal.state._interval).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    cal.turnNext();
    await vi.advanceTimersByTimeAsync(150);
    expect([shown(cal), cal.state._interval]).toEqual(['2020-9', false]);
    await vi.advanceTimersByTimeAsync(150);
    expect([shown(cal), cal.state._interval]).toEqual(['2020-10', true]);
  });
});

describe('dates as text', () => {
  // Also built on the real clock; the month steps below work from the text they are given.
  const { cal } = make();

  // The day is kept where the target month has it and otherwise cut to that month's last day: 31
  // March goes back to 29 February and on to 30 April. The year changes at either end, and the
  // month comes out with two digits while a one-digit day stays as it is.
  it.each([
    ['2020-3-31', '2020-02-29', '2020-04-30'],
    ['2020-1-15', '2019-12-15', '2020-02-15'],
    ['2020-12-5', '2020-11-5', '2021-01-5'],
    ['2021-03-30', '2021-02-28', '2021-04-30'],
    ['2020-02-29', '2020-01-29', '2020-03-29'],
    ['2020-05-31', '2020-04-30', '2020-06-30'],
    ['2020-1-31', '2019-12-31', '2020-02-29'],
  ])('%s: a month back %s, on %s', (text, pre, next) => {
    expect(cal.getPreMonth(text)).toBe(pre);
    expect(cal.getNextMonth(text)).toBe(next);
  });

  // Lower-case parts become numbers, padded when doubled, and MM and DD become the Chinese month
  // and weekday names. Without a format the result is the padded year-month-day form.
  it.each([
    [undefined, '2020-04-03'],
    ['yyyy年m月d日', '2020年4月3日'],
    ['yy/mm/dd', '20/04/03'],
    // "m" is replaced before "MM" and "d" before "DD", yet the capitals survive: the replacements match case.
    ['MM DD', '四月 周五'],
    ['yyyy MM d DD', '2020 四月 3 周五'],
    // The long forms go first, so a repeated part is filled everywhere in its own form.
    ['dd.d dd m mm', '03.3 03 4 04'],
  ])('formatDate with %s', (dateFormat, text) => {
    const c = new Calendar({ dateFormat });
    expect(c.formatDate(new Date(2020, 3, 3))).toBe(text);
  });
});

describe('width', () => {
  it('measures the container again 300 ms after a resize', async () => {
    const { cal } = make();
    expect(cal.state.offsetValue).toBe(390);
    // Takes a measuring function, not a width, and the new value reaches the state after the
    // delay; until then offsets still use 390.
    cal.resize(() => 700);
    await vi.advanceTimersByTimeAsync(299);
    expect(cal.state.offsetValue).toBe(390);
    await vi.advanceTimersByTimeAsync(1);
    expect(cal.state.offsetValue).toBe(700);
  });
});

describe('a new calendar on the same host', () => {
  // The second calendar takes over a host whose texts the first one last set to 3 May. Being built
  // is enough to report today again and rewrite bigTime. Its marks come from its own appData, so 3
  // April has no tag although the first calendar listed day 3 as late.
  it('draws afresh with its own marks and reports today again', async () => {
    const { cal, host, picked } = make({ appData: { beLate: [3, 5] } });
    cal.turnNext();
    await vi.advanceTimersByTimeAsync(300);
    cal.tapCell(cellOf(cal, '2020-5-3'));
    const next = new Calendar({ parentNode: host, sltDateFuc: (d) => picked.push(d), appData: { leaveEarly: [7] } });
    expect(picked.slice(-2)).toEqual(['2020-05-3', '2020-04-03']);
    expect(host.bigTime).toBe('2020-4-3');
    expect(shown(next)).toBe('2020-4');
    expect(cellOf(next, '2020-4-3').tag).toBe('');
    expect(cellOf(next, '2020-4-7').tag).toBe('退');
  });
});

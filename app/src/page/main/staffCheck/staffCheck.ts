// My attendance: the month calendar with the attendance statistics and the punch records of the chosen day.
// Statistics, day marks and records are sample content held here; no punch can be made. Beside them the calendar
// marks the person's own meal orders, meetings and expected visitors, asked of the server a month at a time.
import type { CalendarItem } from '@contract/index';
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '@/core/screen/screen';
import { Calendar, type AppData, type DayMark, type DayMarks } from '@/check/calendar/calendar';
import { attendance, pad2 } from '@/check/attendance';
import { STAFF_INFO_PAGE } from '@/page/main/meeting/types';
import { INVITATION_PAGE } from '@/page/main/visit/types';

interface PunchRecord {
  name: string;
  address: string;
  time: string;
  tag: string;
  /** "1" late, "2" left early, empty when normal. */
  errorType: string;
}

export type StatisticNumber = 1 | 2 | 3 | 4;

const ADDRESS = '浙江省杭州市西湖区文三路478号岚汐大厦';

const record = (name: string, time: string, errorType: string): PunchRecord => ({ name, address: ADDRESS, time, tag: '', errorType });

/** Sample records, keyed by the date text exactly as the calendar reports it. */
const SAMPLE_RECORDS: Record<string, PunchRecord[]> = {
  '2020-04-3': [record('早班上班', '08:20', '1'), record('早班上班', '09:20', '2'), record('中班上班', '12:20', '')],
  '2017-11-10': [record('晚班上班', '21:20', '1'), record('晚班上班', '22:20', '2'), record('晚班上班', '23:20', '')],
};

const attendanceDays = [...Array.from({ length: 23 }, (_, i) => i + 1), 25, 27];

/** The day marks each statistic shows, by its number. */
const SAMPLE_MARKS: Record<StatisticNumber, { list: keyof AppData; days: number[] }> = {
  1: { list: 'attendance', days: attendanceDays },
  2: { list: 'actualAttendance', days: attendanceDays },
  3: { list: 'beLate', days: [3, 5] },
  4: { list: 'leaveEarly', days: [11, 7, 21] },
};

const emptyMarks = (): AppData => ({ attendance: [], actualAttendance: [], beLate: [], leaveEarly: [] });

const MEAL_MARKS: Record<string, DayMark> = { 早餐: 'breakfast', 午餐: 'lunch', 晚餐: 'dinner' };
const MARK_ORDER: DayMark[] = ['breakfast', 'lunch', 'dinner', 'meal', 'meeting', 'visit'];

export function markOf(item: CalendarItem): DayMark {
  return item.Kind === 'meal' ? (MEAL_MARKS[item.Title] ?? 'meal') : item.Kind;
}

/** The marks of a month's items, one per kind a day has, keyed as the calendar's cells are. */
export function dayMarksOf(items: readonly CalendarItem[]): DayMarks {
  const byDay = new Map<string, Set<DayMark>>();
  for (const item of items) {
    const key = item.Day.split('-').map(Number).join('-');
    const marks = byDay.get(key) ?? new Set<DayMark>();
    marks.add(markOf(item));
    byDay.set(key, marks);
  }
  return Object.fromEntries([...byDay].map(([key, marks]) => [key, MARK_ORDER.filter((m) => marks.has(m))]));
}

const monthKeyOf = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
const OPENING = { waiting: '加载中...', gesture: 'close' } as const;

function monthDayOf(date: Date): string {
  return `${attendance.getDatePart('month', date)}/${attendance.getDatePart('day', date)}`;
}

export default function staffCheck(ctx: ScreenContext) {
  attendance.attach(ctx);
  const today = new Date();
  const state = reactive({
    affairsList: ['我的请假', '我的加班', '我的出差', '我的审批'],
    obj: { attendance: 27, actualAttendance: 26, beLate: 2, leaveEarly: 3 },
    appData: emptyMarks(),
    monthDay: monthDayOf(today),
    week: attendance.getDatePart('week', today),
    list: [] as PunchRecord[],
    /** The person's own things on the chosen day. */
    dayItems: [] as CalendarItem[],
    /** The month title and the hidden date text the calendar keeps. */
    timeNow: '',
    bigTime: '',
    /** The statistic shown as chosen; the first at start, though no day is marked yet. */
    active: 1 as StatisticNumber,
    menuOpen: false,
    calendar: null as Calendar | null,
    /** Changes with every new calendar, so its view is built afresh. */
    calendarKey: 0,
  });

  // Months asked already, by YYYY-MM; a month is asked once while the screen is open.
  const months = new Map<string, Promise<CalendarItem[]>>();
  let chosenDay: Date | null = null;
  let shownMonth = '';

  function monthItems(month: string): Promise<CalendarItem[]> {
    let items = months.get(month);
    if (!items) {
      // Without them the attendance calendar still works: a month that fails shows no personal marks and is asked again later.
      items = ctx.api.post('GetMyCalendar', { Month: month }).then(
        (reply) => (reply.code === 1 ? reply.result.Items : []),
        () => {
          months.delete(month);
          return [];
        },
      );
      months.set(month, items);
    }
    return items;
  }

  async function showDayItems(date: Date): Promise<void> {
    chosenDay = date;
    const items = await monthItems(monthKeyOf(date));
    if (chosenDay !== date) return;
    const day = `${monthKeyOf(date)}-${pad2(date.getDate())}`;
    state.dayItems = items.filter((item) => item.Day === day);
  }

  async function markMonth(first: Date): Promise<void> {
    const month = monthKeyOf(first);
    shownMonth = month;
    const items = await monthItems(month);
    if (shownMonth === month) state.calendar?.setDayMarks(dayMarksOf(items));
  }

  function sltDateFuc(text: string): void {
    const date = attendance.convertDateFromString(text);
    if (date) {
      state.monthDay = monthDayOf(date);
      state.week = attendance.getDatePart('week', date);
      void showDayItems(date);
    }
    state.list = (SAMPLE_RECORDS[text] ?? []).map((r) => ({ ...r }));
  }

  /** Opens the screen an item of the day belongs to; a meeting the person is a guest of has only the meeting area. */
  function openItem(item: CalendarItem): void {
    if (item.Kind === 'meal') ctx.openScreen('page/main/dinner/dinnerOrder/dinnerOrder', 'dinnerOrder', OPENING);
    else if (item.Kind === 'visit') ctx.openScreen(INVITATION_PAGE, 'invitation', OPENING);
    else if (item.Role === 'organiser') ctx.openScreen(STAFF_INFO_PAGE, 'staffInfo', { ...OPENING, extras: { ThemeSysID: item.SysID } });
    else ctx.openScreen('page/main/meeting/meeting', 'meeting', { waiting: '加载中...', show: true, gesture: 'none' });
  }

  function createCalendar(): void {
    state.calendar = markRaw(
      new Calendar({
        appData: { ...state.appData },
        monthShown: (first) => void markMonth(first),
        sltDateFuc,
        parentNode: state,
        timers: ctx.timers,
      }),
    );
    state.calendarKey++;
  }

  // The month arrows also move the hidden date text and the title; a tap while the calendar is still
  // sliding is ignored, or the title would run ahead of the month shown.
  function turn(direction: 'pre' | 'next'): void {
    const calendar = state.calendar;
    if (!calendar || !calendar.state._interval) return;
    if (direction === 'pre') calendar.turnPre();
    else calendar.turnNext();
    const moved = direction === 'pre' ? calendar.getPreMonth(state.bigTime) : calendar.getNextMonth(state.bigTime);
    state.bigTime = moved;
    state.timeNow = `${moved.slice(0, 4)}年${moved.slice(5, 7)}月`;
  }

  /** "今天": the month of today with today chosen, as the screen opened, from wherever the calendar was turned. */
  function backToToday(): void {
    const calendar = state.calendar;
    if (!calendar) return;
    calendar.backToToday();
    calendar.setAside();
    sltDateFuc(attendance.formatDate(new Date(), 'YMD'));
  }

  function chooseStatistic(t: StatisticNumber): void {
    const marks = emptyMarks();
    const sample = SAMPLE_MARKS[t];
    marks[sample.list] = [...sample.days];
    state.appData = marks;
    state.active = t;
    state.list = [];
    createCalendar();
  }

  function openAffairs(title: string): void {
    state.menuOpen = false;
    ctx.openScreen('page/main/staffCheck/staffAffairs/staffAffairs', 'staffAffairs', {
      extras: { title },
      waiting: '加载中...',
      gesture: 'close',
    });
  }

  createCalendar();
  ctx.showWhenReady();

  return {
    state,
    sltDateFuc,
    turnPre: () => turn('pre'),
    turnNext: () => turn('next'),
    backToToday,
    chooseStatistic,
    openAffairs,
    openItem,
    toggleMenu: () => void (state.menuOpen = !state.menuOpen),
    timeCardName: (value: string) => attendance.getTimeCardTypeByVal(value),
    timeCardColour: (value: string) => attendance.getTimeCardTypeBcByVal(value),
    back: () => ctx.back(),
  };
}

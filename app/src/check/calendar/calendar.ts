// The attendance month calendar: three month pages side by side, paged by swipe, arrows or the year and month
// choosers. Everything here runs without a DOM; Calendar.vue only binds this state and forwards input.
import { reactive } from 'vue';
import { attendance, daysInMonth, pad2 } from '@/check/attendance';
import { Util } from './lunar';

export interface AppData {
  attendance: Array<number | string>;
  actualAttendance: Array<number | string>;
  beLate: Array<number | string>;
  leaveEarly: Array<number | string>;
}

/** The host screen's month title and its hidden date text, which the calendar keeps up to date. */
export interface CalendarHost {
  timeNow: string;
  bigTime: string;
}

/** What a person has on a day besides attendance, one small mark per kind in the day's cell. */
export type DayMark = 'breakfast' | 'lunch' | 'dinner' | 'meal' | 'meeting' | 'visit';

/** The marks by day, keyed as the cells are (year-month-day, no leading zeros). */
export type DayMarks = Record<string, DayMark[]>;

export interface CalendarTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface CalendarOptions {
  appData?: Partial<AppData>;
  dayMarks?: DayMarks;
  /** Told the first day of the month in view whenever the pages are drawn around a month. */
  monthShown?: (month: Date) => void;
  sltDateFuc?: (date: string) => void;
  monthNames?: string[];
  dayNames?: string[];
  dayLongNames?: string[];
  holiday?: Record<string, string>;
  firstDay?: number;
  weekendDays?: number[];
  dateFormat?: string;
  limitDis?: number;
  weekHandler?: string;
  monthContainer?: string;
  toolBar?: string;
  parentNode?: CalendarHost;
  template?: string;
  timers?: CalendarTimers;
}

interface CellDate {
  year: number;
  /** 0 to 11. */
  month: number;
  day: number;
}

type DayTag = '' | '迟' | '退';

export interface DayCell {
  date: CellDate;
  /** year-month-day with the month from 1 and no leading zeros, e.g. 2020-4-3. */
  key: string;
  text: string;
  tag: DayTag;
  almanac: string;
  'date-prev': boolean;
  'date-next': boolean;
  'date-current': boolean;
  'date-reset': boolean;
  'date-holiday': boolean;
  'date-selected': boolean;
  attendance: boolean;
  actualAttendance: boolean;
  beLate: boolean;
  leaveEarly: boolean;
  marks: DayMark[];
}

export interface MonthPage {
  /** First day of the month the page shows. */
  month: Date;
  /** Position in widths of the month container: -1 left of the view, 0 in view, 1 right of it (before any turn). */
  position: number;
  cells: DayCell[];
}

export interface WeekdayName {
  name: string;
  weekend: boolean;
}

export type Chooser = '' | 'year' | 'month';

const SLIDE_MS = 300;
const RESIZE_DELAY_MS = 300;
const FIRST_YEAR = 1900;
const LAST_YEAR = 2050;

const defaultHoliday: Record<string, string> = {
  '1-1': '元旦',
  '2-2': '湿地日',
  '2-14': '情人节',
  '3-8': '妇女节',
  '3-12': '植树节',
  '3-15': '消费者权益日',
  '4-1': '愚人节',
  '4-22': '地球日',
  '5-1': '劳动节',
  '5-4': '青年节',
  '5-12': '护士节',
  '5-18': '博物馆日',
  '6-1': '儿童节',
  '6-5': '环境日',
  '6-23': '奥林匹克日',
  '6-24': '骨质疏松日',
  '7-1': '建党节',
  '8-1': '建军节',
  '9-3': '抗战胜利日',
  '9-10': '教师节',
  '10-1': '国庆节',
  '11-17': '学生日',
  '12-1': '艾滋病日',
  '12-24': '平安夜',
  '12-25': '圣诞节',
};

const defaults = {
  monthNames: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  dayNames: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
  dayLongNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  firstDay: 1,
  weekendDays: [0, 6],
  dateFormat: 'yyyy-mm-dd',
  limitDis: 80,
  weekHandler: 'dayThead',
  monthContainer: 'dateUl',
  toolBar: 'timeChoose',
  template: 'calendar',
};

export type ResolvedOptions = Required<Omit<CalendarOptions, 'appData'>> & { appData: AppData };

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The same day one month away (delta -1 or 1), clamped to that month's length; the day keeps its written form. */
function shiftMonth(text: string, delta: -1 | 1): string {
  const [yearText = '', monthText = '', dayText = ''] = text.split('-');
  let year = Number(yearText);
  let month = Number(monthText) - 1 + delta;
  if (month < 0) {
    month = 11;
    year -= 1;
  } else if (month > 11) {
    month = 0;
    year += 1;
  }
  const length = daysInMonth(year, month);
  const day = Number(dayText) > length ? String(length) : dayText;
  return `${year}-${pad2(month + 1)}-${day}`;
}

export class Calendar {
  readonly options: ResolvedOptions;
  readonly parentNode: CalendarHost;
  readonly years: number[] = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  readonly months: number[] = Array.from({ length: 12 }, (_, i) => i + 1);

  readonly state = reactive({
    value: startOfToday(),
    index: 0,
    /** True while unlocked; false from the start of a page turn to the end of its slide. */
    _interval: true,
    _isTurnPage: false,
    _offset: '' as '' | 'prev' | 'next',
    isTouched: false,
    isMoved: false,
    startX: 0,
    lastX: 0,
    offsetValue: 0,
    pages: [] as MonthPage[],
    weekdays: [] as WeekdayName[],
    /** CSS transform of the month container. */
    transform: 'translateX(0%)',
    /** Whether the container animates to its transform (300 ms) or follows it at once. */
    animate: false,
    yearText: '',
    monthText: '',
    chooser: '' as Chooser,
    selected: null as DayCell | null,
    /** Counts the container's slides, so the end of one can never finish a later one. */
    slide: 0,
  });

  // No private members: a screen keeps the instance in its reactive state, whose unwrapped type must still be a Calendar.
  readonly timers: CalendarTimers;

  constructor(options: CalendarOptions = {}) {
    const appData = options.appData ?? {};
    this.options = {
      ...defaults,
      holiday: defaultHoliday,
      sltDateFuc: () => {},
      dayMarks: {},
      monthShown: () => {},
      parentNode: reactive({ timeNow: '', bigTime: '' }),
      timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) },
      ...stripUndefined(options),
      appData: {
        attendance: appData.attendance ?? [],
        actualAttendance: appData.actualAttendance ?? [],
        beLate: appData.beLate ?? [],
        leaveEarly: appData.leaveEarly ?? [],
      },
    };
    this.parentNode = this.options.parentNode;
    this.timers = this.options.timers;
    this.init();
  }

  init(): void {
    this.layout();
    this.state.index = 0;
    this.state._interval = true;
    this.setAside();
    this.options.sltDateFuc(attendance.formatDate(new Date(), 'YMD'));
  }

  /** Rebuilds the three month pages around `value`; the first drawing also builds the header and the tool bar. */
  layout(): void {
    const { value } = this.state;
    const year = value.getFullYear();
    const month = value.getMonth();
    this.state.selected = null;
    this.state.pages = [-1, 0, 1].map((position) => {
      const first = new Date(year, month + position, 1);
      return { month: first, position, cells: this.monthHTML(first) };
    });
    if (!this.state.weekdays.length) {
      const { dayNames, firstDay, weekendDays } = this.options;
      this.state.weekdays = Array.from({ length: 7 }, (_, i) => {
        const weekday = (firstDay + i) % 7;
        return { name: dayNames[weekday], weekend: weekendDays.includes(weekday) };
      });
      setToolBar(this);
    }
    this.options.monthShown(new Date(year, month, 1));
  }

  /** Replaces the day marks, on the pages drawn already too. */
  setDayMarks(marks: DayMarks): void {
    this.options.dayMarks = marks;
    for (const page of this.state.pages) for (const cell of page.cells) cell.marks = marks[cell.key] ?? [];
  }

  /**
   * The cells of the month of `date`, week by week from the week of its first day: five weeks, or six when the month
   * reaches into a sixth, so that every day of it can be seen and chosen.
   */
  monthHTML(date: Date): DayCell[] {
    const year = date.getFullYear();
    const month = date.getMonth();
    const length = daysInMonth(year, month);
    const prevLength = daysInMonth(year, month - 1);
    const { firstDay, weekendDays, holiday, appData, dayMarks } = this.options;
    const leading = (new Date(year, month, 1).getDay() - firstDay + 7) % 7;
    const today = startOfToday();
    const cells: DayCell[] = [];
    const count = Math.max(5, Math.ceil((leading + length) / 7)) * 7;
    for (let c = 1; c <= count; c++) {
      const k = c - 1 - leading;
      let cellDate: Date;
      let prev = false;
      let next = false;
      if (k < 0) {
        cellDate = new Date(year, month - 1, prevLength + k + 1);
        prev = true;
      } else if (k + 1 > length) {
        cellDate = new Date(year, month + 1, k + 1 - length);
        next = true;
      } else {
        cellDate = new Date(year, month, k + 1);
      }
      const y = cellDate.getFullYear();
      const m = cellDate.getMonth();
      const d = cellDate.getDate();
      const lunar = Util.getLunarCalendar(y, m + 1, d);
      const special = holiday[`${m + 1}-${d}`] || lunar.festival || lunar.solarTerm;
      const beLate = attendance.contains(appData.beLate, d);
      const leaveEarly = attendance.contains(appData.leaveEarly, d);
      const key = `${y}-${m + 1}-${d}`;
      cells.push({
        date: { year: y, month: m, day: d },
        key,
        text: String(d),
        tag: leaveEarly ? '退' : beLate ? '迟' : '',
        almanac: special || lunar.date,
        'date-prev': prev,
        'date-next': next,
        // A sixth row can show today again as a neighbouring month's day: only the month's own cell is today.
        'date-current': !prev && !next && cellDate.getTime() === today.getTime(),
        'date-reset': weekendDays.includes((firstDay + c - 1) % 7),
        'date-holiday': Boolean(special),
        'date-selected': false,
        attendance: attendance.contains(appData.attendance, d),
        actualAttendance: attendance.contains(appData.actualAttendance, d),
        beLate,
        leaveEarly,
        marks: dayMarks[key] ?? [],
      });
    }
    return cells;
  }

  /** Writes the host's month title (2020年04月) and its date text (2020-4-3). */
  setAside(date: Date = new Date()): void {
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    this.parentNode.timeNow = `${year}年${pad2(month)}月`;
    this.parentNode.bigTime = `${year}-${month}-${date.getDate()}`;
  }

  turnPre(): void {
    startTurn(this, 'prev');
  }

  turnNext(): void {
    startTurn(this, 'next');
  }

  /** Jumps to the month of `date` without a slide. */
  resetDate(date: Date): void {
    // A jump during a slide ends that turn here, so its timer cannot move the chosen month on by one.
    this.state.slide++;
    this.state._isTurnPage = false;
    this.state._offset = '';
    this.state._interval = true;
    this.state.value = date;
    this.state.index = 0;
    this.state.animate = false;
    this.state.transform = 'translateX(0%)';
    setToolBar(this);
    this.layout();
  }

  getPreMonth(text: string): string {
    return shiftMonth(text, -1);
  }

  getNextMonth(text: string): string {
    return shiftMonth(text, 1);
  }

  formatDate(date: Date): string {
    const { dateFormat, monthNames, dayNames } = this.options;
    const year = String(date.getFullYear());
    const month = date.getMonth() + 1;
    const day = date.getDate();
    return dateFormat
      .replaceAll('yyyy', year)
      .replaceAll('yy', year.slice(-2))
      .replaceAll('mm', pad2(month))
      .replaceAll('m', String(month))
      .replaceAll('MM', monthNames[month - 1])
      .replaceAll('dd', pad2(day))
      .replaceAll('d', String(day))
      .replaceAll('DD', dayNames[date.getDay()]);
  }

  totalDaysInMonth(date: Date): number {
    return daysInMonth(date.getFullYear(), date.getMonth());
  }

  // ---- input from the view ----

  /** A touch or mouse press on the month container, on `cell` when it started on one. */
  touchStart(x: number, cell?: DayCell): void {
    if (!this.state._interval) return;
    this.state.isTouched = true;
    this.state.isMoved = false;
    this.state.startX = x;
    this.state.lastX = x;
    if (cell) {
      select(this, cell);
      this.setAside(toDate(cell.date));
    }
  }

  touchMove(x: number): void {
    if (!this.state.isTouched || !this.state._interval) return;
    this.state.isMoved = true;
    this.state.lastX = x;
    this.state.animate = false;
    this.state.transform = `translateX(${this.state.index * this.state.offsetValue + (x - this.state.startX)}px)`;
  }

  touchEnd(): void {
    if (!this.state.isTouched) return;
    this.state.isTouched = false;
    if (!this.state.isMoved) return;
    this.state.isMoved = false;
    const distance = this.state.lastX - this.state.startX;
    const { limitDis } = this.options;
    if (distance <= -limitDis) this.turnNext();
    else if (distance >= limitDis) this.turnPre();
    else slideTo(this, this.state.index);
  }

  /** A tap on a day cell, on its number or its almanac text. */
  tapCell(cell: DayCell): void {
    select(this, cell);
    this.setAside(toDate(cell.date));
    this.options.sltDateFuc(`${cell.date.year}-${pad2(cell.date.month + 1)}-${cell.date.day}`);
  }

  /** End of the container's slide: a page turn redraws around the new month; a slide back needs nothing. */
  slideEnd(): void {
    if (!this.state._isTurnPage) return;
    const { value, index } = this.state;
    const step = this.state._offset === 'prev' ? -1 : 1;
    this.state.value = new Date(value.getFullYear(), value.getMonth() + step, 1);
    this.layout();
    for (const page of this.state.pages) page.position -= index;
    setToolBar(this);
    this.state._isTurnPage = false;
    this.state._offset = '';
    this.state._interval = true;
  }

  /** The "+" of a chooser: opens its list, or closes it when it is open. */
  toggleChooser(which: Exclude<Chooser, ''>): void {
    this.state.chooser = this.state.chooser === which ? '' : which;
  }

  closeChoosers(): void {
    this.state.chooser = '';
  }

  chooseYear(year: number): void {
    this.closeChoosers();
    this.resetDate(new Date(year, this.state.value.getMonth(), 1));
  }

  chooseMonth(month1to12: number): void {
    this.closeChoosers();
    this.resetDate(new Date(this.state.value.getFullYear(), month1to12 - 1, 1));
  }

  backToToday(): void {
    this.closeChoosers();
    this.resetDate(startOfToday());
  }

  measure(width: number): void {
    this.state.offsetValue = width;
  }

  /** A window resize: the container's width is read again once the layout has settled. */
  resize(readWidth: () => number): void {
    this.timers.setTimeout(() => this.measure(readWidth()), RESIZE_DELAY_MS);
  }
}

function startTurn(cal: Calendar, direction: 'prev' | 'next'): void {
  const { state } = cal;
  if (!state._interval) return;
  state.index += direction === 'prev' ? 1 : -1;
  state._isTurnPage = true;
  state._offset = direction;
  state._interval = false;
  slideTo(cal, state.index);
}

function slideTo(cal: Calendar, index: number): void {
  const { state } = cal;
  state.animate = true;
  state.transform = `translateX(${index * 100}%)`;
  // The end of the slide comes from a timer: a transition end event never fires for a hidden or unchanged element.
  const slide = ++state.slide;
  cal.timers.setTimeout(() => {
    if (slide !== state.slide) return;
    state.animate = false;
    cal.slideEnd();
  }, SLIDE_MS);
}

function select(cal: Calendar, cell: DayCell): void {
  if (cal.state.selected) cal.state.selected['date-selected'] = false;
  cell['date-selected'] = true;
  cal.state.selected = cell;
}

function setToolBar(cal: Calendar): void {
  cal.state.yearText = `${cal.state.value.getFullYear()}年`;
  cal.state.monthText = `${cal.state.value.getMonth() + 1}月`;
}

function toDate(date: CellDate): Date {
  return new Date(date.year, date.month, date.day);
}

function stripUndefined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as Partial<T>;
}

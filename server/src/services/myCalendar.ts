import type { Db } from '../db/database.js';
import { GuestStatus, VisitStatus } from '../contract/states.js';
import { formatDateTime } from '../util/time.js';
import { Refusal } from './refusal.js';

// What one person has on each day of a month, for the marks of the attendance calendar: their meal orders, the
// meetings they organise or registered for as a guest, and the visitors they expect. One query per kind.

export type CalendarKind = 'meal' | 'meeting' | 'visit';

export interface CalendarEntry {
  kind: CalendarKind;
  id: number;
  /** YYYY-MM-DD in the server's local time. */
  day: string;
  /** HH:MM, or empty for a meal (its time is the canteen's). */
  time: string;
  /** The meal's type (早餐, 午餐, 晚餐), the meeting's name, the visitor's name. */
  title: string;
  /** The canteen, the meeting place; empty for a visit. */
  detail: string;
  /** For a meeting, whether the person organises it or is a guest; empty for the others. */
  role: '' | 'organiser' | 'guest';
}

export const MONTH_MESSAGE = '月份格式不正确';

export interface MonthSpan {
  /** First day and first day of the next month, YYYY-MM-DD, for the meals' sale dates. */
  firstDay: string;
  nextFirstDay: string;
  /** The same as local epoch milliseconds, half open. */
  from: number;
  to: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The month written YYYY-MM; refuses anything else, a month 13 included. */
export function monthSpan(text: string): MonthSpan {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim());
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  if (!match || month < 1 || month > 12 || year < 1900) throw new Refusal(MONTH_MESSAGE);
  const start = new Date(year, month - 1, 1);
  const next = new Date(year, month, 1);
  return {
    firstDay: `${year}-${two(month)}-01`,
    nextFirstDay: `${next.getFullYear()}-${two(next.getMonth() + 1)}-01`,
    from: start.getTime(),
    to: next.getTime(),
  };
}

function dayAndTime(ms: number): { day: string; time: string } {
  const text = formatDateTime(ms);
  return { day: text.slice(0, 10), time: text.slice(11, 16) };
}

async function mealEntries(db: Db, userId: number, span: MonthSpan): Promise<CalendarEntry[]> {
  const rows = await db
    .selectFrom('dinner_orders')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .select(['dinner_orders.id', 'canteen_meals.sale_date', 'meal_types.name as meal', 'meal_types.sort_order', 'canteen_places.name as place'])
    .where('dinner_orders.user_id', '=', userId)
    .where('dinner_orders.cancelled_at', 'is', null)
    .where('canteen_meals.sale_date', '>=', span.firstDay)
    .where('canteen_meals.sale_date', '<', span.nextFirstDay)
    .orderBy('canteen_meals.sale_date')
    .orderBy('meal_types.sort_order')
    .orderBy('dinner_orders.id')
    .execute();
  return rows.map((r) => ({ kind: 'meal', id: r.id, day: r.sale_date, time: '', title: r.meal, detail: r.place, role: '' }));
}

/** Meetings the person organises, and those they registered for as a guest and were not refused; cancelled ones are gone. */
async function meetingEntries(db: Db, userId: number, phone: string, span: MonthSpan): Promise<CalendarEntry[]> {
  const columns = ['meetings.id', 'meetings.name', 'meetings.start_at', 'meeting_places.name as place'] as const;
  const organised = db
    .selectFrom('meetings')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .select(columns)
    .select((eb) => eb.val(1).as('organiser'))
    .where('meetings.creator_id', '=', userId)
    .where('meetings.start_at', '>=', span.from)
    .where('meetings.start_at', '<', span.to)
    .where('meetings.cancelled_at', 'is', null);
  const asGuest = db
    .selectFrom('meeting_guests')
    .innerJoin('meetings', 'meetings.id', 'meeting_guests.meeting_id')
    .innerJoin('meeting_places', 'meeting_places.id', 'meetings.place_id')
    .select(columns)
    .select((eb) => eb.val(0).as('organiser'))
    .where('meeting_guests.phone', '=', phone)
    .where('meeting_guests.status', '!=', GuestStatus.Refused)
    // A person who registered for their own meeting is its organiser, listed once.
    .where('meetings.creator_id', '!=', userId)
    .where('meetings.start_at', '>=', span.from)
    .where('meetings.start_at', '<', span.to)
    .where('meetings.cancelled_at', 'is', null);
  const rows = await organised.unionAll(asGuest).execute();
  return rows.map((r) => ({
    kind: 'meeting',
    id: r.id,
    ...dayAndTime(Number(r.start_at)),
    title: r.name,
    detail: r.place,
    role: Number(r.organiser) === 1 ? 'organiser' : 'guest',
  }));
}

/** Registered visits to the person; a refused one is not expected any more. */
async function visitEntries(db: Db, userId: number, span: MonthSpan): Promise<CalendarEntry[]> {
  const rows = await db
    .selectFrom('visits')
    .select(['id', 'visit_at', 'visitor_name'])
    .where('host_id', '=', userId)
    .where('visit_at', '>=', span.from)
    .where('visit_at', '<', span.to)
    .where('registered_at', 'is not', null)
    .where('status', '!=', VisitStatus.Refused)
    .execute();
  return rows.map((r) => ({ kind: 'visit', id: r.id, ...dayAndTime(Number(r.visit_at)), title: r.visitor_name, detail: '', role: '' }));
}

const KIND_ORDER: Record<CalendarKind, number> = { meal: 0, meeting: 1, visit: 2 };

/** The person's entries of the month `monthText` (YYYY-MM), by day, meals first, then by time. */
export async function myCalendar(db: Db, user: { userId: number; phone: string }, monthText: string): Promise<CalendarEntry[]> {
  const span = monthSpan(monthText);
  const [meals, meetings, visits] = await Promise.all([
    mealEntries(db, user.userId, span),
    meetingEntries(db, user.userId, user.phone, span),
    visitEntries(db, user.userId, span),
  ]);
  // The sort is stable, so meals keep their meal order within a day.
  return [...meals, ...meetings, ...visits].sort(
    (a, b) => a.day.localeCompare(b.day) || KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.time.localeCompare(b.time) || (a.kind === 'meal' ? 0 : a.id - b.id),
  );
}

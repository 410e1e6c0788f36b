import Type, { type Static } from 'typebox';
import { DayText, defineEndpoint, exact, text } from './contract.js';

/** One thing the user has on a day: a meal order, a meeting, an expected visitor. */
export const CalendarItem = exact({
  Kind: Type.Union([Type.Literal('meal'), Type.Literal('meeting'), Type.Literal('visit')]),
  /** The order, the meeting or the visit. */
  SysID: Type.String(),
  Day: DayText,
  /** HH:MM; empty for a meal. */
  Time: Type.String({ pattern: '^(\\d{2}:\\d{2})?$' }),
  /** The meal's type (早餐, 午餐, 晚餐), the meeting's name, the visitor's name. */
  Title: Type.String(),
  /** The canteen or the meeting place; empty for a visit. */
  Detail: Type.String(),
  /** A meeting's "organiser" or "guest"; empty for the other kinds. */
  Role: Type.Union([Type.Literal(''), Type.Literal('organiser'), Type.Literal('guest')]),
});
export type CalendarItem = Static<typeof CalendarItem>;

export const calendar = {
  /** The session's user's meal orders, meetings and expected visitors of one month (`Month` YYYY-MM), by day. */
  GetMyCalendar: defineEndpoint({ request: Type.Object({ Month: text(7) }), result: exact({ Items: Type.Array(CalendarItem) }) }),
};

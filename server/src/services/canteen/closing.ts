import { Refusal } from '../refusal.js';

/** When a meal of a canteen ends and when its orders close, as the period's columns hold it. */
export interface PeriodTimes {
  /** HH:MM. */
  ends_at: string | null;
  cut_off_days: number | null;
  /** HH:MM; null when orders close at the meal's end. */
  cut_off_at: string | null;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * The moment a meal of that day stops taking orders and cancellations, in epoch milliseconds, local time: its cut-off when
 * the canteen set one, else its end; a meal without a period (none was ever set) closes when its day ends.
 */
export function closingTime(saleDate: string, period: PeriodTimes | undefined): number {
  const [year, month, day] = saleDate.split('-').map(Number) as [number, number, number];
  if (!period?.ends_at) return new Date(year, month - 1, day + 1).getTime();
  const at = period.cut_off_at ?? period.ends_at;
  const daysBefore = period.cut_off_at === null ? 0 : (period.cut_off_days ?? 0);
  const minutes = minutesOf(at);
  return new Date(year, month - 1, day - daysBefore, Math.floor(minutes / 60), minutes % 60).getTime();
}

export const closedMessage = (mealTypeName: string) => `${mealTypeName}已截止订餐`;

/** Orders and cancellations of a meal stop at its closing time. */
export function refuseWhenClosed(mealTypeName: string, closesAt: number, now: Date, doing: 'order' | 'cancel'): void {
  if (now.getTime() < closesAt) return;
  throw new Refusal(doing === 'order' ? closedMessage(mealTypeName) : `${closedMessage(mealTypeName)},订单不能取消`);
}

// Days and months as the console's pickers and the server write them, in the browser's own time, and a day as a grid's heading.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day. */
export const localDay = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/** "YYYY-MM" of the local month. */
export const localMonth = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;

/** The local day of a "YYYY-MM-DD" text, `ahead` days on. */
export function dayOf(key: string, ahead = 0): Date {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d + ahead);
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A day as a week grid heads its column: "1月5日 周二". */
export const dayHeading = (at: Date) => `${at.getMonth() + 1}月${at.getDate()}日 周${WEEKDAYS[at.getDay()]}`;

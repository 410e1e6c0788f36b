// Date formatting by pattern, and the rewrites of server date-times for display.

/** Replaces the first run of each of Y m d H M S by the local date value, padded to the run's length. */
export function dateFormat(pattern: string, date: Date): string {
  const values: Array<[string, number]> = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['M', date.getMinutes()],
    ['S', date.getSeconds()],
  ];
  let out = pattern;
  for (const [letter, value] of values) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(value).padStart(run.length, '0'));
  }
  return out;
}

function splitServerTime(text: string): { y: string; m: string; d: string; clock: string[] } {
  const [y = '', m = '', d = ''] = text.slice(0, 10).split('-');
  return { y, m, d, clock: text.slice(10).split(':') };
}

/** "2024-03-05" (or a date-time) -> "2024年03月05日". */
export function formatServerDate(text: string): string {
  const { y, m, d } = splitServerTime(text);
  return `${y}年${m}月${d}日`;
}

/** "2024-03-05 08:30:00" -> "2024年03月05日 08:30" (the blank before the hour is the server's). */
export function formatServerMinute(text: string): string {
  const { y, m, d, clock } = splitServerTime(text);
  return `${y}年${m}月${d}日${clock[0] ?? ''}:${clock[1] ?? ''}`;
}

/** "2024-03-05 08:30:15" -> "2024年03月05日 08:30:15". */
export function formatServerSecond(text: string): string {
  const { y, m, d, clock } = splitServerTime(text);
  return `${y}年${m}月${d}日${clock[0] ?? ''}:${clock[1] ?? ''}:${clock[2] ?? ''}`;
}

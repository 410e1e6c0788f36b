// The calendar's lunar labels: getLunarCalendar calls per second over every day from 1901 to 2049,
// the same days through lunar-javascript (a full astronomical library, used here only as the
// yardstick), the time of one calendar redraw (three month pages of 35 cells), and how often the
// approximate formulas name a different lunar month or day than that library.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import lunarJs from 'lunar-javascript';

const TARGET_RATIO = 100;
const PASSES = 7;
const REDRAWS = 5_000;
const source = fileURLToPath(new URL('../app/src/check/calendar/lunar.ts', import.meta.url));

// The module is plain TypeScript without imports, so a bare transpile is enough to load it in Node.
const dir = mkdtempSync(join(tmpdir(), 'lunar-bench-'));
let Util;
try {
  const { outputText } = ts.transpileModule(readFileSync(source, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const file = join(dir, 'lunar.mjs');
  writeFileSync(file, outputText);
  ({ Util } = await import(pathToFileURL(file).href));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const { Solar } = lunarJs;

const years = [];
const months = [];
const days = [];
for (let t = Date.UTC(1901, 0, 1); t <= Date.UTC(2049, 11, 31); t += 86_400_000) {
  const date = new Date(t);
  years.push(date.getUTCFullYear());
  months.push(date.getUTCMonth() + 1);
  days.push(date.getUTCDate());
}
const count = years.length;

/** Median of the passes' rates, after one untimed warm-up pass; `pass` returns a checksum so the work is kept. */
function callsPerSecond(pass) {
  let sink = pass();
  const rates = [];
  for (let i = 0; i < PASSES; i++) {
    const start = performance.now();
    sink += pass();
    rates.push(count / ((performance.now() - start) / 1000));
  }
  rates.sort((a, b) => a - b);
  if (sink === -1) console.log(sink);
  return rates[Math.floor(rates.length / 2)];
}

const ours = callsPerSecond(() => {
  let n = 0;
  for (let i = 0; i < count; i++) n += Util.getLunarCalendar(years[i], months[i], days[i]).date.length;
  return n;
});
const theirs = callsPerSecond(() => {
  let n = 0;
  for (let i = 0; i < count; i++) {
    const lunar = Solar.fromYmd(years[i], months[i], days[i]).getLunar();
    n += lunar.getMonth() + lunar.getDay();
  }
  return n;
});
const ratio = ours / theirs;

// The cells of one month page as the calendar lays them out: 5 rows, Monday first.
function monthCells(year, month) {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay() || 7;
  const cells = [];
  for (let c = 1; c <= 35; c++) {
    const d = new Date(Date.UTC(year, month - 1, c - first + 1));
    cells.push([d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]);
  }
  return cells;
}
// Every month of 2019 to 2021 in turn as the current page, with its neighbours on either side.
const redraws = [];
for (let i = 0; i < 36; i++) {
  const pages = [-1, 0, 1].map((o) => {
    const d = new Date(Date.UTC(2019, i + o, 1));
    return monthCells(d.getUTCFullYear(), d.getUTCMonth() + 1);
  });
  redraws.push(pages.flat());
}
function redrawAll(times) {
  let n = 0;
  for (let r = 0; r < times; r++) {
    for (const [y, m, d] of redraws[r % redraws.length]) n += Util.getLunarCalendar(y, m, d).date.length;
  }
  return n;
}
let sink = redrawAll(REDRAWS);
const batchMeans = [];
for (let i = 0; i < PASSES; i++) {
  const start = performance.now();
  sink += redrawAll(REDRAWS);
  batchMeans.push(((performance.now() - start) * 1000) / REDRAWS);
}
batchMeans.sort((a, b) => a - b);
const redrawMicros = batchMeans[Math.floor(batchMeans.length / 2)];
if (sink === -1) console.log(sink);

let monthDiffers = 0;
let dayDiffers = 0;
let eitherDiffers = 0;
for (let i = 0; i < count; i++) {
  const mine = Util.getLunarCalendar(years[i], months[i], days[i]);
  const ourMonth = Util.monthName.indexOf(mine.month) + 1;
  const ourDay = Util._getLunarDate(Util._gregorianCalendarToAccumulateDate(years[i], months[i], days[i]));
  const lunar = Solar.fromYmd(years[i], months[i], days[i]).getLunar();
  const m = ourMonth !== Math.abs(lunar.getMonth());
  const d = ourDay !== lunar.getDay();
  if (m) monthDiffers++;
  if (d) dayDiffers++;
  if (m || d) eitherDiffers++;
}

const pct = (n) => ((100 * n) / count).toFixed(2);
const rate = (r) => `${Math.round(r).toLocaleString('en-US')} calls/s`;
console.log(`days 1901-01-01 to 2049-12-31: ${count}; calls per second are the median of ${PASSES} passes after one warm-up pass`);
console.log(`getLunarCalendar:              ${rate(ours)}`);
console.log(`lunar-javascript:              ${rate(theirs)}  (Solar.fromYmd(...).getLunar(), month and day read)`);
console.log(`ratio: ${ratio.toFixed(1)}x, target at least ${TARGET_RATIO}x: ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}`);
console.log(
  `one redraw (3 month pages x 35 cells = 105 calls): ${redrawMicros.toFixed(1)} µs, the median of ${PASSES} batches' means over ${REDRAWS} redraws each`,
);
console.log(
  `disagreements with lunar-javascript (our month number from the month name, theirs without the leap sign) over ${count} days: month ${monthDiffers} (${pct(monthDiffers)} %), day ${dayDiffers} (${pct(dayDiffers)} %), either ${eitherDiffers} (${pct(eitherDiffers)} %)`,
);

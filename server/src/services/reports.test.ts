/*
 * Drives the console's month report against a real test server, from placing paid lunches through
 * to the JSON answer and the exported workbook or CSV. The clock starts on a Tuesday in March
 * 2024, and the tests move it to see on which day money counts. Figures are mostly compared as
 * differences or against another report, so whatever the server starts with does not matter. The
 * last test needs no server data: it drives the once-a-minute runner with fake timers and a stub
 * app.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customer, line, mealOf, pay } from '../test/canteen.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { dayNumber, everyMinute, measuresOf } from './reportDays.js';
import type { MonthReport } from './reports.js';

// Early on a Tuesday: the day's lunch can still be ordered, and so can the next day's.
const TUESDAY = new Date(2024, 2, 12, 8, 0);
const WEDNESDAY = new Date(2024, 2, 13, 8, 0);

/**
 * Replaced before every test. finance is also reassigned inside tests that move the clock and sign
 * in again.
 */
let server: TestServer;
let finance: ConsoleSession;
let person: Session;

beforeEach(async () => {
  // The clock must stand at TUESDAY before anyone signs in or orders, since order deadlines and
  // sessions go by it.
  server = await startTestServer({ now: TUESDAY });
  await addOperator(server, 'money', { roles: ['finance'] });
  finance = await consoleSignIn(server, 'money');
  ({ session: person } = await customer(server, '13700000001', 100_000, 0));
});
afterEach(() => server.close());

/**
 * The default session is read at call time, so a test that reassigns finance gets the new session
 * without passing it. The status is checked first, so a refusal fails here and not later as a
 * missing field.
 */
const report = async (session = finance, month = '2024-03'): Promise<MonthReport> => {
  const reply = await consoleCall(server, session, 'GET', `/reports/month?month=${month}`);
  expect(reply.statusCode).toBe(200);
  return reply.json();
};

/** A paid lunch of 一号食堂 on that day: `num` 宫保鸡丁; yields the order's id. */
async function lunch(day: string, num: number): Promise<string> {
  // The meal is looked up on every call, because the form and the dish belong to one day, canteen
  // and meal.
  const meal = await mealOf(server, person, day, '一号食堂', '午餐');
  const reply = await pay(server, person, [line(meal.form, meal.dish('宫保鸡丁'), num)]);
  expect(reply.code).toBe(1);
  return String(reply.result.DinnerOrderSysID);
}

/**
 * The report carries money as yuan text, so it is turned into a number for subtraction. A day
 * outside the month makes the lookup throw.
 */
const dayOf = (r: MonthReport, day: string) => Number(r.days.find((d) => d.day === day)!.canteen);
/**
 * A canteen with no money moved in the month is left out of the report, so its absence reads as
 * zeros here.
 */
const canteenOf = (r: MonthReport, name = '一号食堂') => r.canteens.find((c) => c.name === name) ?? { orders: 0, net: '0.00', returned: '0.00' };
/**
 * A dish missing from the list, which holds ten at most, counts as 0 units.
 */
const unitsOf = (r: MonthReport, dish: string) => r.dishes.find((d) => d.name === dish)?.units ?? 0;

describe('the month report', () => {
  it('counts money on the day it moved, keeps an ended day as it was, and agrees with the orders themselves', async () => {
    // The baseline that later figures are subtracted from.
    const before = await report();
    // Ordered and paid on Tuesday for Wednesday's lunch: the two days differ, which shows that the
    // payment day decides.
    const tuesdayOrder = await lunch('2024-03-13', 2);
    // The price comes from the stored order in fen, so the expected figures don't rest on the
    // report's own arithmetic.
    const price = Number(
      (await server.db.selectFrom('dinner_orders').select(['money_fen']).where('id', '=', Number(tuesdayOrder)).executeTakeFirstOrThrow()).money_fen,
    );
    const onTuesday = await report();
    expect(dayOf(onTuesday, '2024-03-12') - dayOf(before, '2024-03-12')).toBeCloseTo(price / 100);
    expect(unitsOf(onTuesday, '宫保鸡丁') - unitsOf(before, '宫保鸡丁')).toBe(2);

    // On Wednesday the Tuesday order is cancelled: the money goes back on Wednesday, and Tuesday stays what it took.
    server.clock.set(WEDNESDAY);
    // report() picks up this new session through its default argument.
    finance = await consoleSignIn(server, 'money');
    expect((await server.call(person, 'GetCancelOrderInfo', { OrderSysID: tuesdayOrder })).code).toBe(1);
    // Half the size of the cancelled order, so Wednesday has both a payment and a return, of
    // different amounts.
    await lunch('2024-03-13', 1);
    const onWednesday = await report();
    expect(dayOf(onWednesday, '2024-03-12')).toBe(dayOf(onTuesday, '2024-03-12'));
    // Wednesday gives back the full price and takes half of it. With a price of 2400 fen that is
    // -24 + 12 = -12 yuan, which is -2400 / 100 / 2.
    expect(dayOf(onWednesday, '2024-03-13') - dayOf(onTuesday, '2024-03-13')).toBeCloseTo(-price / 100 / 2);
    expect(Number(canteenOf(onWednesday).returned) - Number(canteenOf(onTuesday).returned)).toBeCloseTo(price / 100);
    // Two, though one was cancelled: orders counts payments, and a return does not take its order
    // off again.
    expect(canteenOf(onWednesday).orders - canteenOf(before).orders).toBe(2);

    // The kept Tuesday is what counting Tuesday's orders again gives.
    const kept = await server.db
      .selectFrom('report_days')
      .select(['measure', 'place', 'item', 'amount', 'count'])
      .where('day', '=', dayNumber(TUESDAY))
      .execute();
    // Local midnight to the next local midnight, the same day that dayNumber(TUESDAY) names in the
    // kept rows.
    const recounted = await measuresOf(server.db, { from: new Date(2024, 2, 12).getTime(), to: new Date(2024, 2, 13).getTime() });
    // Turns rows into sorted strings, so neither row order nor a count that arrives as text or
    // bigint can make equal rows differ.
    const norm = (rows: { measure: string; place: number; item: number; amount: unknown; count: unknown }[]) =>
      rows.map((r) => `${r.measure}:${r.place}:${r.item}:${Number(r.amount)}:${Number(r.count)}`).sort();
    expect(norm(kept)).toEqual(norm(recounted));
    // Reading again must change no figure; only the time of reading may differ.
    expect(await report()).toEqual({ ...onWednesday, readAt: expect.any(String) });
  });

  it('gives the evaluation scores per canteen as averages with two decimals', async () => {
    // The array's awaits run one after another, so the orders are placed in sequence and orders[i]
    // later matches scores[i].
    const orders = [await lunch('2024-03-12', 1), await lunch('2024-03-12', 1), await lunch('2024-03-12', 1)];
    // Pairs of hygiene and service. The sums are 5 + 4 + 4 = 13 and 4 + 4 + 3 = 11, so the
    // averages over three are 4.33 and 3.67, one rounded down and one up.
    const scores: [number, number][] = [
      [5, 4],
      [4, 4],
      [4, 3],
    ];
    // Only these three evaluations fall in a month of their own.
    server.clock.set(new Date(2024, 3, 2, 12, 0));
    finance = await consoleSignIn(server, 'money');
    for (const [i, [hygiene, service]] of scores.entries()) {
      // Written straight to the order rows. commented_at takes the moved clock, and that puts the
      // scores in April although the lunches were in March.
      await server.db
        .updateTable('dinner_orders')
        .set({ comment_hygiene: hygiene, comment_service: service, commented_at: server.clock.now().getTime() })
        .where('id', '=', Number(orders[i]))
        .execute();
    }
    const april = await report(finance, '2024-04');
    expect(april.scores).toEqual([{ id: expect.any(Number), name: '一号食堂', evaluations: 3, hygiene: '4.33', service: '3.67' }]);
  });

  it('shows each role its own parts and an account only its organisations', async () => {
    await lunch('2024-03-12', 1);
    await addOperator(server, 'kitchen', { roles: ['canteen'] });
    await addOperator(server, 'clerk', { roles: ['commerce'] });
    // A new organisation without canteens or suppliers, so an account limited to it has nothing to
    // read.
    const { id: other } = await server.db
      .insertInto('organisations')
      .values({ name: '别家单位', binding_code: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addOperator(server, 'outsider', { roles: ['finance'], organisations: [other] });
    // Promise.all keeps the order of the logins, which the destructuring relies on.
    const [kitchen, clerk, outsider] = await Promise.all(['kitchen', 'clerk', 'outsider'].map((login) => consoleSignIn(server, login)));

    const all = await report();
    expect(all.parts).toEqual(['canteen', 'shop', 'takeout']);
    // Guards the comparisons below: with an empty list, equal canteens would prove nothing.
    expect(all.canteens.length).toBeGreaterThan(0);
    const canteen = await report(kitchen);
    expect(canteen).toMatchObject({ parts: ['canteen'], canteens: all.canteens, shops: [], takeouts: [] });
    // The days keep their shop and takeout fields for a canteen account, but at zero.
    expect(canteen.days.every((d) => d.shop === '0.00' && d.takeout === '0.00')).toBe(true);
    const commerce = await report(clerk);
    expect(commerce).toMatchObject({ parts: ['shop', 'takeout'], canteens: [], meals: [], dishes: [], scores: [], shops: all.shops, takeouts: all.takeouts });
    const foreign = await report(outsider);
    // The outsider has the finance role and so every part; it is the organisation alone that
    // empties the lists.
    expect(foreign).toMatchObject({ canteens: [], shops: [], takeouts: [], meals: [], dishes: [] });
    expect(foreign.days.every((d) => d.canteen === '0.00')).toBe(true);
    const demo = (await server.db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Naming an organisation the account does not act for is refused outright, while leaving it
    // out gives an empty report.
    expect((await consoleCall(server, outsider, 'GET', `/reports/month?month=2024-03&organisationId=${demo}`)).statusCode).toBe(403);
    expect((await consoleCall(server, outsider, 'GET', '/reports/month/export?month=2024-03&format=xlsx')).statusCode).toBe(200);
  });

  // The first two have the right form but a month above 12 or below 1; the third has a valid month
  // but a year before 2000.
  it.each(['2024-13', '2024-00', '1999-12'])('refuses the month %s beside its field', async (month) => {
    const reply = await consoleCall(server, finance, 'GET', `/reports/month?month=${month}`);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json().fields)).toEqual(['month']);
  });
});

describe('the month report as a file', () => {
  it('is a workbook whose sheets hold the page figures', async () => {
    await lunch('2024-03-12', 3);
    const shown = await report();
    const reply = await consoleCall(server, finance, 'GET', '/reports/month/export?month=2024-03&format=xlsx');
    expect(reply.statusCode).toBe(200);
    // The name holds Chinese characters, so the header carries it percent-encoded.
    expect(reply.headers['content-disposition']).toContain(encodeURIComponent('营收报表-2024-03.xlsx'));
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['每日营收', '食堂营收', '餐别订单', '热门菜品', '食堂评价', '商城营收', '外卖营收']);
    const daily = workbook.getWorksheet('每日营收')!;
    // Row 1 is the caption and row 2 the headings. ExcelJS numbers cells from 1, so index 0 of
    // values is undefined.
    expect(daily.getRow(2).values).toEqual([undefined, '日期', '食堂(元)', '商城(元)', '外卖(元)']);
    expect(daily.rowCount).toBe(2 + 31);
    // Day 12 sits in row 2 + 12 = 14 of the sheet and at index 11 of the report's days. The cells
    // must be numbers, not the report's texts.
    expect(daily.getRow(2 + 12).values).toEqual([undefined, '2024-03-12', ...['canteen', 'shop', 'takeout'].map((p) => Number(shown.days[11]![p as 'shop']))]);
    const canteens = workbook.getWorksheet('食堂营收')!;
    expect(canteens.getRow(3).getCell(1).value).toBe(shown.canteens[0]!.name);
    // Column 5 is the net revenue, after name, orders, revenue and returned.
    expect(canteens.getRow(3).getCell(5).value).toBe(Number(shown.canteens[0]!.net));
  });

  it('as CSV keeps a name that looks like a formula as text', async () => {
    await lunch('2024-03-12', 1);
    // A name starting with "=" would be taken for a formula when a spreadsheet opens the CSV.
    await server.db.updateTable('canteen_places').set({ name: '=1+1' }).where('name', '=', '一号食堂').execute();
    const reply = await consoleCall(server, finance, 'GET', '/reports/month/export?month=2024-03&format=csv');
    expect(reply.headers['content-type']).toContain('text/csv');
    // The byte order mark comes first, so that spreadsheets read the Chinese text as UTF-8.
    expect(reply.payload.startsWith('\ufeff每日营收')).toBe(true);
    expect(reply.payload).toContain("'=1+1,");
    // The m flag lets ^ match at every line start, where the canteen's name stands as the first
    // cell.
    expect(reply.payload).not.toMatch(/^=1\+1/m);
  });
});

describe('work done once a minute', () => {
  it('never runs twice at once, logs a failure and tries again, and closing waits for the run under way', async () => {
    vi.useFakeTimers();
    try {
      const errors: string[] = [];
      let onClose: (() => Promise<void>) | undefined;
      const app = {
        log: { info: () => {}, error: (_o: object, m: string) => errors.push(m) },
        // Keeps the close hook, so the test can call it at a moment of its choosing.
        addHook: (_n: 'onClose', hook: () => Promise<void>) => (onClose = hook),
      };
      let runs = 0;
      let finish: (() => void) | undefined;
      everyMinute(
        app,
        () => {
          // The first run fails at once; later ones hang until finish is called, so the test
          // decides how long a run lasts.
          runs++;
          if (runs === 1) return Promise.reject(new Error('database away'));
          return new Promise<void>((resolve) => (finish = resolve));
        },
        'the work failed',
      );
      // Advancing by 0 lets the immediate first run and its rejection settle without a minute
      // passing.
      await vi.advanceTimersByTimeAsync(0);
      expect(errors).toEqual(['the work failed']);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(runs).toBe(2);
      // The second run is still going a minute later: no third starts beside it.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(runs).toBe(2);
      let closed = false;
      // Not awaited yet: the hook has to stay pending while the second run is open.
      const closing = onClose!().then(() => (closed = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(closed).toBe(false);
      finish!();
      await closing;
      // Two more minutes pass after closing, so a timer left running would show as a third run.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(runs).toBe(2);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

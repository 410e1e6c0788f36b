/*
 * Exercises the canteen's side of the console, with customers who order and pay as the phone app
 * does and an operator who then hands the meals over, searches, prints the production sheet or
 * refunds. A paid order yields a pickup code on the phone; the counter sends that code with its
 * canteen, and results are checked in the console's reply, the phone's lists, the push stream, the
 * wallet and the audit. The server, the canteen session and the place ids are shared and filled
 * anew before each test. Some replies are also held against the endpoint contract's own schema.
 */
import ExcelJS from 'exceljs';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints } from '../contract/console/index.js';
import { customer, line, mealOf, pay, sold, wallet } from '../test/canteen.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { bindClient, listenOn, openStream } from '../test/push.js';

// Early on the seed's Wednesday, so today's lunch can still be ordered.
const NOW = new Date(2024, 2, 13, 8, 0);
/**
 * Both days must agree with the clock's start above; they serve as sale dates for orders and
 * inside the expected texts.
 */
const TODAY = '2024-03-13';
const TOMORROW = '2024-03-14';

let server: TestServer;
let canteen: ConsoleSession;
let placeIds: Record<string, number>;

beforeEach(async () => {
  server = await startTestServer({ now: NOW });
  await addOperator(server, 'kitchen', { roles: ['canteen'] });
  canteen = await consoleSignIn(server, 'kitchen');
  const places = await server.db.selectFrom('canteen_places').select(['id', 'name']).execute();
  // Lets the tests name a canteen by its title, while the requests carry its id.
  placeIds = Object.fromEntries(places.map((p) => [p.name, p.id]));
});
afterEach(() => server.close());

/** An account of an organisation nobody in the demo belongs to. */
async function outsider(roles: ('canteen' | 'finance')[] = ['canteen']): Promise<ConsoleSession> {
  // The organisation is created on the spot, so no order can belong to it. What this account is
  // refused or shown as empty therefore comes from its organisation, not from its role.
  const { id } = await server.db.insertInto('organisations').values({ name: '别家单位', binding_code: null }).returning('id').executeTakeFirstOrThrow();
  await addOperator(server, 'outsider', { roles, organisations: [id] });
  return consoleSignIn(server, 'outsider');
}

/**
 * Keeps the customer's session beside the order, as the pickup code and the cancellation are
 * reached through the phone's own calls.
 */
interface Placed {
  session: Session;
  userId: number;
  orderId: number;
}

/** A customer's paid order of 宫保鸡丁 x`num` and one 米饭; 10.00 of it from the subsidy, the rest from the personal balance. */
async function ordered(phone: string, options: { day?: string; place?: string; num?: number } = {}): Promise<Placed> {
  // The amounts are in fen: 50.00 personal and 10.00 subsidy. With the dishes at 12.00 and 1.00,
  // num 1 costs 13.00 and num 4 costs 49.00; num 5 would come to 61.00, more than the 60.00 at
  // hand.
  const { session, userId } = await customer(server, phone, 5000, 1000);
  const meal = await mealOf(server, session, options.day ?? TODAY, options.place ?? '一号食堂', '午餐');
  const reply = await pay(server, session, [line(meal.form, meal.dish('宫保鸡丁'), options.num ?? 1), line(meal.form, meal.dish('米饭'), 1)]);
  expect(reply.code).toBe(1);
  return { session, userId, orderId: Number(reply.result.DinnerOrderSysID) };
}

async function phoneList(session: Session, OrderStatus: string) {
  // Only the first page of four orders is fetched, which is enough for the one or two orders a
  // test gives to a person.
  const reply = await server.call(session, 'GetDinnerOrderListInfo', { PageNow: 1, PageSize: 4, OrderStatus });
  // The list arrives as JSON text inside the reply, so it is parsed a second time. A reply with
  // any code but 1 is taken as an empty list.
  return reply.code === 1 ? (JSON.parse(String(reply.result.DinnerOrderList)) as { DinnerOrderSysID: string; PickupCode?: string }[]) : [];
}

/**
 * Looks among the orders in state '10' only, so it has to be called before the order is collected,
 * cancelled or refunded.
 */
async function codeOf(placed: Placed): Promise<string> {
  const order = (await phoneList(placed.session, '10')).find((o) => Number(o.DinnerOrderSysID) === placed.orderId);
  expect(order?.PickupCode).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
  return order!.PickupCode!;
}

/**
 * The default session is read at each call, after the setup has filled it. An account of another
 * organisation is passed explicitly.
 */
const collect = (code: string, place = '一号食堂', session = canteen) =>
  consoleCall(server, session, 'POST', '/kitchen/pickups', { placeId: placeIds[place], code });

const refund = (orderId: number, reason = '菜品有异物', session = canteen) =>
  consoleCall(server, session, 'POST', `/kitchen/orders/${orderId}/refund`, { reason });

/**
 * Reads the stored order directly, so that a refusal can be shown to have left its state and both
 * times untouched.
 */
const stateOf = async (orderId: number) =>
  server.db.selectFrom('dinner_orders').select(['state', 'collected_at', 'refunded_at']).where('id', '=', orderId).executeTakeFirstOrThrow();

/** The person's phone signed in again with its push stream open, as the app keeps one. */
async function phoneWithPush(phone: string) {
  const base = await listenOn(server);
  const session = await bindClient(server, phone, `device-${phone}`);
  const device = await openStream(base, { ClientID: `device-${phone}`, UserToken: session.UserToken });
  // Waits for the stream's greeting before returning. A push sent earlier than that could be
  // missed, and the test would then wait for it in vain.
  await device.until((l) => l === ': connected');
  return { session, device };
}

/**
 * Meal orders are logged under their bare id turned into text. The rows come oldest first, so a
 * comparison also checks their sequence.
 */
const auditOf = (recordId: number) =>
  server.db.selectFrom('operator_audit').select(['endpoint', 'change']).where('record_id', '=', String(recordId)).orderBy('id').execute();

describe('pickup at the counter', () => {
  it('hands a waiting order over once, moves it to finished on the phone, tells the person and logs it', async () => {
    const placed = await ordered('13612345678', { num: 2 });
    const { session, device } = await phoneWithPush('13612345678');
    // The phone has signed in again since ordering, so the code is fetched with the new session
    // and not the one stored with the order.
    const code = await codeOf({ ...placed, session });

    server.clock.set(new Date(2024, 2, 13, 8, 15));
    // A code is accepted in lower case and with a space in the middle: ABCDEF would be sent as
    // 'abc def'. The reply gives it back in its stored form.
    const first = await collect(code.toLowerCase().replace(/(...)/, '$1 '));
    expect(first.statusCode).toBe(200);
    // Holds the reply against the contract's schema, which catches a missing or wrongly typed
    // field that the partial match below would let through.
    expect(Value.Check(consoleEndpoints.collectPickup.reply, first.json())).toBe(true);
    expect(first.json().order).toMatchObject({
      id: placed.orderId,
      code,
      state: 'collected',
      collectedAt: `${TODAY} 08:15:00`,
      dishes: [
        { name: '宫保鸡丁', num: 2, price: '12.00' },
        { name: '米饭', num: 1, price: '1.00' },
      ],
    });
    expect((await phoneList(session, '10')).map((o) => o.DinnerOrderSysID)).not.toContain(String(placed.orderId));
    const finished = (await phoneList(session, '20')).find((o) => Number(o.DinnerOrderSysID) === placed.orderId);
    expect(finished).toBeDefined();
    // A collected order shows no code on the phone any more, so there is nothing left to present a
    // second time.
    expect(finished?.PickupCode).toBeUndefined();
    await device.until((l) => l.startsWith('data: '));
    // The whole list of messages is compared, so a second or unrelated push would fail here as
    // well.
    expect(device.messages()).toEqual([{ content: '您午餐的订餐已取餐', payload: { type: 'mealOrder', DinnerOrderSysID: String(placed.orderId) } }]);
    await device.close();

    // Five minutes on, the repeat must name the time of the first pickup, 08:15, and not the
    // current 08:20.
    server.clock.set(new Date(2024, 2, 13, 8, 20));
    const again = await collect(code);
    expect([again.statusCode, again.json()]).toEqual([409, { message: '已于 08:15 取餐' }]);
    // One row for two attempts: the refused repeat is not logged. The change is compared as text,
    // so the order of its keys matters too.
    expect(await auditOf(placed.orderId)).toEqual([
      {
        endpoint: 'POST /console/api/kitchen/pickups',
        change: JSON.stringify({ state: { before: 'waiting', after: 'collected' }, collectedAt: { before: null, after: `${TODAY} 08:15:00` } }),
      },
    ]);
  });

  it('refuses, with the reason, a code the counter may not hand over, and changes nothing', async () => {
    const today = await ordered('13612345678');
    const tomorrow = await ordered('13612345679', { day: TOMORROW });
    const elsewhere = await ordered('13612345680', { place: '二号食堂' });
    const cancelled = await ordered('13612345681');
    // The cancellation is made from the customer's phone, so the counter later meets an order that
    // its owner closed.
    expect((await server.call(cancelled.session, 'GetCancelOrderInfo', { OrderSysID: String(cancelled.orderId) })).code).toBe(1);
    const codes = { today: await codeOf(today), tomorrow: await codeOf(tomorrow), elsewhere: await codeOf(elsewhere) };
    // The cancelled order's code, as its phone showed it before the cancellation.
    const cancelledCode = (await consoleCall(server, canteen, 'GET', `/kitchen/orders?phone=13612345681`)).json().orders[0].code as string;
    const stranger = await outsider();

    // Each call is wrapped in a function, so the loop below makes them one after another and no
    // refusal can be affected by a request still under way.
    const cases: [string, () => ReturnType<typeof collect>, number, object][] = [
      ['another canteen', () => collect(codes.elsewhere), 422, { message: '该订单属于二号食堂,不是本餐厅的订单' }],
      ['another day', () => collect(codes.tomorrow), 422, { message: `该订单是${TOMORROW}午餐的订单,不是今天的` }],
      ['a cancelled order', () => collect(cancelledCode), 409, { message: '订单已取消,不能取餐' }],
      ['a malformed code', () => collect('ABC10O'), 400, { message: '取餐码为6位字母或数字', fields: { code: '取餐码为6位字母或数字' } }],
      ['a code of no order', () => collect('ZZZZZZ'), 404, { message: '取餐码无效,未找到订单' }],
      ['an order of an organisation the account does not act for', () => collect(codes.today, '一号食堂', stranger), 404, { message: '取餐码无效,未找到订单' }],
    ];
    for (const [what, call, status, body] of cases) {
      const response = await call();
      // The case's name is part of both compared arrays, so a failure shows which case it was.
      expect([what, response.statusCode, response.json()]).toEqual([what, status, body]);
    }
    // The cancelled order is left out because its state has rightly changed; the three others must
    // still be waiting, ready for a proper pickup.
    for (const { orderId } of [today, tomorrow, elsewhere]) expect(await stateOf(orderId)).toEqual({ state: '10', collected_at: null, refunded_at: null });
  });

  it('hands an order over once when two counters scan it at the same moment', async () => {
    const placed = await ordered('13612345678');
    const code = await codeOf(placed);
    // The requests start together, so each may find the order still waiting. One must win, and the
    // others must get the same 409 as a late repeat.
    const replies = await Promise.all([collect(code), collect(code), collect(code)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect((await auditOf(placed.orderId)).length).toBe(1);
  });

  it('gives different orders different codes, and the order search finds each by its code', async () => {
    // The arrow function keeps map's index away from the second parameter of ordered, which
    // expects options. Promise.all keeps the order of its input, so codes[0] belongs to orders[0].
    const orders = await Promise.all(['13612345678', '13612345679', '13612345680'].map((phone) => ordered(phone)));
    const codes = await Promise.all(orders.map(codeOf));
    expect(new Set(codes).size).toBe(3);
    for (const [index, code] of codes.entries()) {
      const found = await consoleCall(server, canteen, 'GET', `/kitchen/orders?code=${code.toLowerCase()}`);
      expect(found.json().orders.map((o: { id: number }) => o.id)).toEqual([orders[index]!.orderId]);
    }
  });
});

describe('the order search', () => {
  it('finds orders by phone and day, within the organisations the account acts for, and needs one of them', async () => {
    const mine = await ordered('13612345678');
    await ordered('13612345678', { day: TOMORROW });
    await ordered('13612345679');
    const search = async (query: string, session = canteen) => {
      const response = await consoleCall(server, session, 'GET', `/kitchen/orders${query}`);
      expect(response.statusCode).toBe(200);
      expect(Value.Check(consoleEndpoints.searchMealOrders.reply, response.json())).toBe(true);
      return (response.json().orders as { id: number; phone: string; saleDate: string }[]).map((o) => [o.phone, o.saleDate]);
    };
    // The later sale date comes first, although the order for today was placed before the one for
    // tomorrow.
    expect(await search('?phone=13612345678')).toEqual([
      ['13612345678', TOMORROW],
      ['13612345678', TODAY],
    ]);
    expect(await search(`?phone=13612345678&day=${TODAY}`)).toEqual([['13612345678', TODAY]]);
    // The day alone may also match orders the server starts with, so the check is that no other
    // day slips in, not an exact list.
    expect((await search(`?day=${TODAY}`)).filter(([, day]) => day !== TODAY)).toEqual([]);
    // The finance role may search as well: the reply is a 200 with no orders, since none belong to
    // that organisation.
    expect(await search(`?day=${TODAY}`, await outsider(['finance']))).toEqual([]);
    // A search with neither code, phone nor day is turned down with 400 and does not list
    // everything.
    const none = await consoleCall(server, canteen, 'GET', '/kitchen/orders');
    expect(none.statusCode).toBe(400);
    expect(mine.orderId).toBeGreaterThan(0);
  });
});

describe('the production sheet', () => {
  const sheet = (query: string, session = canteen) => consoleCall(server, session, 'GET', `/kitchen/production${query}`);

  it('counts the units of every dish of the day’s paid orders, meal by meal, leaving out cancelled and refunded ones', async () => {
    await ordered('13612345678', { num: 2 });
    await ordered('13612345679', { num: 3 });
    const cancelled = await ordered('13612345680', { num: 4 });
    await server.call(cancelled.session, 'GetCancelOrderInfo', { OrderSysID: String(cancelled.orderId) });
    const refunded = await ordered('13612345681', { num: 1 });
    expect((await refund(refunded.orderId)).statusCode).toBe(200);
    // Placed for the next day in the same canteen, so its four portions would show up in the count
    // if the sheet ignored the day.
    await ordered('13612345682', { day: TOMORROW, num: 4 });

    const response = await sheet(`?placeId=${placeIds['一号食堂']}&day=${TODAY}`);
    expect(response.statusCode).toBe(200);
    expect(Value.Check(consoleEndpoints.productionSheet.reply, response.json())).toBe(true);
    const lunch = response.json().meals.find((m: { mealTypeName: string }) => m.mealTypeName === '午餐');
    // The expected number of orders is counted in the tables, not written down, so it also takes
    // in any orders the server starts with. State '30' is excluded, as closed orders must not be
    // cooked for.
    const seeded = await server.db
      .selectFrom('dinner_orders')
      .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
      .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('canteen_meals.sale_date', '=', TODAY)
      .where('canteen_meals.place_id', '=', placeIds['一号食堂']!)
      .where('meal_types.name', '=', '午餐')
      .where('dinner_orders.state', '!=', '30')
      .executeTakeFirstOrThrow();
    expect(lunch.orders).toBe(Number(seeded.n));
    const units = Object.fromEntries((lunch.dishes as { name: string; num: number }[]).map((d) => [d.name, d.num]));
    // 2 + 3 portions of the main dish and 1 + 1 of rice. The cancelled four, the refunded one and
    // tomorrow's four are missing from the sum.
    expect([units['宫保鸡丁'], units['米饭']]).toEqual([5, 2]);

    const stranger = await sheet(`?placeId=${placeIds['一号食堂']}&day=${TODAY}`, await outsider());
    // A canteen that exists gives an empty sheet to an account of another organisation; only an
    // unknown canteen, as below, is a 404.
    expect(stranger.json().meals.every((m: { orders: number; dishes: unknown[] }) => m.orders === 0 && m.dishes.length === 0)).toBe(true);
    expect((await sheet(`?placeId=999&day=${TODAY}`)).statusCode).toBe(404);
  });

  it('exports the same counts as CSV and XLSX', async () => {
    // An order at the other canteen. If the export mixed the two, the line below would show 5
    // portions instead of 3.
    await ordered('13612345678', { num: 2 });
    const query = `placeId=${placeIds['二号食堂']}&day=${TODAY}`;
    await ordered('13612345679', { place: '二号食堂', num: 3 });

    const csv = await consoleCall(server, canteen, 'GET', `/kitchen/production/export?${query}&format=csv`);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The file name has Chinese characters, which a header cannot carry as they are, so it is
    // looked for in its percent-encoded form.
    expect(csv.headers['content-disposition']).toContain(encodeURIComponent(`生产单-二号食堂-${TODAY}.csv`));
    const lines = csv.body.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe('餐别,菜品分类,菜品,份数');
    expect(lines).toContain('午餐,热菜,宫保鸡丁,3');

    const xlsx = await consoleCall(server, canteen, 'GET', `/kitchen/production/export?${query}&format=xlsx`);
    expect(xlsx.statusCode).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    // ExcelJS returns sheet values indexed from 1 with an empty slot at 0. The slice drops that
    // slot from the rows, and the next line does the same for the cells of each row.
    const rows = workbook.getWorksheet('生产单')!.getSheetValues().slice(1) as unknown[][];
    expect(rows.map((r) => r?.slice(1))).toContainEqual(['午餐', '热菜', '宫保鸡丁', 3]);
  });
});

describe('the canteen’s refund of a meal order', () => {
  it('pays each balance back what was taken from it, once, closes the order and tells the person', async () => {
    const placed = await ordered('13612345678', { num: 2 });
    const { session, device } = await phoneWithPush('13612345678');
    // The meal is handed over first, so this also shows that a collected order can still be
    // refunded.
    expect((await collect(await codeOf({ ...placed, session }))).statusCode).toBe(200);
    const paid = await wallet(server.db, placed.userId);
    // The order cost 25.00: the subsidy gave its full 10.00 and the personal balance the other
    // 15.00.
    expect(paid).toMatchObject({ moneyFen: 5000 - 1500, subsidyFen: 0 });

    await addOperator(server, 'accounts', { roles: ['finance'] });
    server.clock.set(new Date(2024, 2, 13, 9, 0));
    // The refund comes from a finance account, while other tests use the canteen's. The spaces
    // around the reason must be gone in the reply and in the push.
    const response = await refund(placed.orderId, '  饭菜变质  ', await consoleSignIn(server, 'accounts'));
    expect(response.statusCode).toBe(200);
    expect(response.json().order).toMatchObject({ state: 'refunded', refundReason: '饭菜变质', refundedAt: `${TODAY} 09:00:00`, total: '25.00' });
    // Both balances return to where they began, and the sums of the ledger agree with them. One
    // new ledger row covers the two parts of the refund.
    expect(await wallet(server.db, placed.userId)).toEqual({
      ...paid,
      moneyFen: 5000,
      subsidyFen: 1000,
      ledgerMoneyFen: 5000,
      ledgerSubsidyFen: 1000,
      ledgerRows: paid.ledgerRows + 1,
    });
    expect((await phoneList(session, '30')).map((o) => Number(o.DinnerOrderSysID))).toContain(placed.orderId);
    // The stream already carries the pickup message, so the wait is for a line that mentions the
    // refund, and the last message is the one compared.
    await device.until((l) => l.includes('退款'));
    expect(device.messages().at(-1)).toEqual({
      content: `您${TODAY}午餐的订单已退款25.00元,原因:饭菜变质`,
      payload: { type: 'mealOrder', DinnerOrderSysID: String(placed.orderId) },
    });
    await device.close();

    const again = await refund(placed.orderId);
    expect([again.statusCode, again.json()]).toEqual([409, { message: `该订单已于 ${TODAY} 09:00:00 退款` }]);
    // The refused repeat must not add a ledger row, as each row stands for money moved.
    expect((await wallet(server.db, placed.userId)).ledgerRows).toBe(paid.ledgerRows + 1);
  });

  it('gives a meal never handed out its units back, and keeps those of one handed out', async () => {
    const waiting = await ordered('13612345678', { num: 2 });
    const collected = await ordered('13612345679', { num: 3 });
    expect((await collect(await codeOf(collected))).statusCode).toBe(200);
    const meal = await mealOf(server, waiting.session, TODAY, '一号食堂', '午餐');
    // Taken while both orders count as sold, so their 2 + 3 portions are included.
    const before = await sold(server.db, meal.dish('宫保鸡丁'));
    expect((await refund(waiting.orderId)).statusCode).toBe(200);
    expect((await refund(collected.orderId)).statusCode).toBe(200);
    const entry = await server.db
      .selectFrom('menu_items')
      .select('sold_num')
      .where('id', '=', Number(meal.dish('宫保鸡丁').SysID))
      .executeTakeFirstOrThrow();
    // Only the waiting order's two portions go back on sale. The three handed out are gone, though
    // their price was returned as well.
    expect(entry.sold_num).toBe(before - 2);
  });

  it('pays out once when refunded twice at the same moment', async () => {
    const placed = await ordered('13612345678');
    // Measured after the payment, so exactly one more ledger row means exactly one payout.
    const before = await wallet(server.db, placed.userId);
    const replies = await Promise.all([refund(placed.orderId), refund(placed.orderId), refund(placed.orderId)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    // The full starting balances show that the winning request paid back both parts; a double
    // payout would go beyond them.
    expect(await wallet(server.db, placed.userId)).toMatchObject({ moneyFen: 5000, subsidyFen: 1000, ledgerRows: before.ledgerRows + 1 });
  });

  it('refuses without a reason, a cancelled order, and an order of another organisation, moving no money', async () => {
    const placed = await ordered('13612345678');
    const cancelled = await ordered('13612345679');
    await server.call(cancelled.session, 'GetCancelOrderInfo', { OrderSysID: String(cancelled.orderId) });
    // The stranger gets the finance role, which may refund, so the 404 is due to the organisation.
    // It reads the same as for an order that does not exist, so it gives nothing away.
    const stranger = await outsider(['finance']);
    // The wallets are noted after the cancellation, whose money is already back by then. Any
    // further change would be a second payment for the same order.
    const before = await Promise.all([placed, cancelled].map((p) => wallet(server.db, p.userId)));
    const cases: [string, () => ReturnType<typeof refund>, number, object][] = [
      ['no reason', () => refund(placed.orderId, '   '), 400, { message: '请填写退款原因(最多200字)', fields: { reason: '请填写退款原因(最多200字)' } }],
      ['a cancelled order', () => refund(cancelled.orderId), 409, { message: '该订单已由本人取消,款项已退回' }],
      ['another organisation', () => refund(placed.orderId, '原因', stranger), 404, { message: '订单不存在' }],
      ['no such order', () => refund(999_999), 404, { message: '订单不存在' }],
    ];
    for (const [what, call, status, body] of cases) {
      const response = await call();
      expect([what, response.statusCode, response.json()]).toEqual([what, status, body]);
    }
    // Whole wallets are compared, ledger rows included, so even two movements that cancel each
    // other out would be noticed.
    expect(await Promise.all([placed, cancelled].map((p) => wallet(server.db, p.userId)))).toEqual(before);
    expect(await stateOf(placed.orderId)).toEqual({ state: '10', collected_at: null, refunded_at: null });
  });
});

/*
 * Exercises what happens to a canteen order after it is paid: listing it by state, cancelling it
 * with a refund, and scoring its dishes once it is finished. The clock starts on 2024-03-13 and
 * lunches are ordered for the next day, so some tests move the clock past the cut-off or past
 * midnight to change an order's state. Orders come either from the demo staff member's existing
 * history or from orderedLunch, which buys through the payment endpoint. Outcomes are read back
 * through the list helper, and money and stock directly from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markCollected } from '../services/canteen/orders.js';
import { customer, line, mealOf, pay, sold, wallet } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
let staff: Session;
// Tests score and cancel orders that later tests expect untouched, so the server and the staff
// session are made anew for each one.
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

interface Order {
  DinnerOrderSysID: string;
  MealTypeName: string;
  SaleDate: string;
  CanRev: number;
  CanComment: number;
  CommentHygiene: number;
  CommentService: number;
  CommentRemark: string;
  PosMoney: string;
  PosSubsidy: string;
  DinnerInfoList: { DinnerSysID: string; DinnerName: string; Num: number; CommentScore: number }[];
}

/**
 * Any code other than 1 becomes an empty array, so an empty result alone does not tell "no orders"
 * from a refusal. Tests that care about the code or the message call the endpoint directly. The
 * orders arrive as a JSON string inside the result and need a second parse.
 */
async function list(session: Session, OrderStatus: string, PageNow = 1, PageSize = 4): Promise<Order[]> {
  const reply = await server.call(session, 'GetDinnerOrderListInfo', { PageNow, PageSize, OrderStatus });
  return reply.code === 1 ? (JSON.parse(String(reply.result.DinnerOrderList)) as Order[]) : [];
}

/** A customer who ordered 红烧排骨 x2 and 米饭 for the given day's lunch, paid 10.00 from the subsidy and 27.00 from the personal balance. */
async function orderedLunch(phone = '13612345678', day = '2024-03-14') {
  // Amounts are in fen. The order costs 2 × 18.00 + 1.00 = 37.00, so the 1000 of subsidy is used
  // up and 2700 comes from the 5000, leaving 2300 and 0.
  const { session, userId } = await customer(server, phone, 5000, 1000);
  const lunch = await mealOf(server, session, day, '一号食堂', '午餐');
  // 米饭 stands on the menu under more than one category, so it is looked up with its category as
  // well as its name.
  const reply = await pay(server, session, [line(lunch.form, lunch.dish('红烧排骨'), 2), line(lunch.form, lunch.dish('米饭', '主食'), 1)]);
  expect(reply.code).toBe(1);
  return { session, userId, lunch, orderId: String(reply.result.DinnerOrderSysID) };
}

/**
 * Builds a valid evaluation that gives every dish of the order a 3. The overrides are spread last,
 * so a test can spoil one field and know that the others are not the cause of a refusal.
 */
const evaluation = (order: Pick<Order, 'DinnerOrderSysID' | 'DinnerInfoList'>, fields: Record<string, unknown> = {}) => ({
  DinnerOrderSysID: order.DinnerOrderSysID,
  CommentHygiene: 5,
  CommentService: 4,
  CommentRemark: '',
  CommentDinnerList: JSON.stringify(order.DinnerInfoList.map((d) => ({ DinnerSysID: d.DinnerSysID, CommentScore: 3 }))),
  ...fields,
});

describe('GetDinnerOrderListInfo', () => {
  it("lists the demo staff member's orders under the three states with their flags", async () => {
    // The default page size of 4 holds each state's orders on one page, the longest list being the
    // three finished ones.
    const [waiting, finished, cancelled] = [await list(staff, '10'), await list(staff, '20'), await list(staff, '30')];
    expect(waiting.map((o) => [o.SaleDate, o.MealTypeName, o.CanRev, o.CanComment])).toEqual([['2024-03-14', '午餐', 1, 0]]);
    expect(finished.map((o) => [o.SaleDate, o.MealTypeName, o.CanRev, o.CanComment])).toEqual([
      ['2024-03-13', '早餐', 0, 1],
      ['2024-03-10', '晚餐', 0, 1],
      ['2024-03-01', '午餐', 0, 0],
    ]);
    expect(cancelled.map((o) => [o.SaleDate, o.CanRev, o.CanComment])).toEqual([['2024-03-12', 0, 0]]);
    // The order of 2024-03-01 is the one already scored, which is why its CanComment is 0 while
    // the two newer finished orders have 1.
    const evaluated = finished[2];
    expect(evaluated).toMatchObject({ CommentHygiene: 5, CommentService: 4, CommentRemark: '宫保鸡丁很下饭,汤稍微淡了一点。' });
    expect(evaluated.DinnerInfoList.map((d) => [d.DinnerName, d.CommentScore])).toEqual([
      ['宫保鸡丁', 5],
      ['米饭', 4],
      ['紫菜蛋花汤', 3],
    ]);
    // An order without an evaluation reports -1 for each score rather than 0 or a missing field,
    // and an empty remark.
    expect(finished[1]).toMatchObject({ CommentHygiene: -1, CommentService: -1, CommentRemark: '' });
    expect(finished[1].DinnerInfoList.every((d) => d.CommentScore === -1)).toBe(true);
  });

  it('gives every field an order card reads', async () => {
    const { session } = await orderedLunch();
    const [order] = await list(session, '10');
    expect(order).toEqual({
      DinnerOrderSysID: expect.stringMatching(/^\d+$/),
      OrderStatus: '10',
      MealTypeName: '午餐',
      PlaceName: '一号食堂',
      DinnerInfoList: [
        { DinnerSysID: expect.stringMatching(/^\d+$/), DinnerName: '红烧排骨', Picture: 'dinner/paigu.png', Price: '18.00', Num: 2, CommentScore: -1 },
        { DinnerSysID: expect.stringMatching(/^\d+$/), DinnerName: '米饭', Picture: 'dinner/rice.png', Price: '1.00', Num: 1, CommentScore: -1 },
      ],
      Remark: '',
      SaleDate: '2024-03-14',
      PosMoney: '27.00',
      PosSubsidy: '10.00',
      CreateTime: expect.stringMatching(/^2024-03-13 \d\d:\d\d:\d\d$/),
      CanRev: 1,
      CanComment: 0,
      CommentHygiene: -1,
      CommentService: -1,
      CommentRemark: '',
      PickupCode: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/),
    });
  });

  it('pages newest first and answers code 2 past the end and for no orders at all', async () => {
    // Three finished orders in pages of two give two and then one.
    const pages = [await list(staff, '20', 1, 2), await list(staff, '20', 2, 2)];
    expect(pages.map((p) => p.map((o) => o.SaleDate))).toEqual([['2024-03-13', '2024-03-10'], ['2024-03-01']]);
    // Page 3 would begin after the fourth order, past the three there are. The message differs
    // from the one for a user who has no orders in that state at all, though both answer code 2.
    expect(await server.call(staff, 'GetDinnerOrderListInfo', { PageNow: 3, PageSize: 2, OrderStatus: '20' })).toEqual({
      code: 2,
      result: { Message: '没有更多订单了' },
    });
    const { session } = await customer(server, '13612345678', 0, 0);
    expect(await server.call(session, 'GetDinnerOrderListInfo', { PageNow: 1, PageSize: 4, OrderStatus: '10' })).toEqual({
      code: 2,
      result: { Message: '暂无订单信息' },
    });
  });

  // The value '1' makes sure that the beginning of a valid state such as '10' is not accepted for
  // it.
  it.each(['40', '', '1'])('refuses the state %j', async (OrderStatus) => {
    expect(await server.call(staff, 'GetDinnerOrderListInfo', { PageNow: 1, PageSize: 4, OrderStatus })).toEqual({
      code: 3,
      result: { Message: '订单状态不正确' },
    });
  });

  it('counts a waiting order as finished once its day has passed', async () => {
    const { session } = await orderedLunch();
    // Past the lunch's cut-off it still waits to be collected, but can no longer be cancelled.
    server.clock.set(new Date(2024, 2, 14, 10, 59));
    expect((await list(session, '10')).map((o) => o.CanRev)).toEqual([1]);
    server.clock.set(new Date(2024, 2, 14, 23, 59));
    expect((await list(session, '10')).map((o) => o.CanRev)).toEqual([0]);
    // Nothing is written to the order here: moving the clock to midnight is enough to take it from
    // state 10 to state 20 and open it for comments. Months count from 0 in Date, so 2 is March.
    server.clock.set(new Date(2024, 2, 15, 0, 0));
    expect(await list(session, '10')).toEqual([]);
    expect((await list(session, '20')).map((o) => [o.SaleDate, o.CanRev, o.CanComment])).toEqual([['2024-03-14', 0, 1]]);
  });
});

describe('GetCancelOrderInfo', () => {
  it('refunds each balance what was paid from it, gives the stock back and moves the order to the cancelled list', async () => {
    const { session, userId, lunch, orderId } = await orderedLunch();
    // Still cancellable on the meal's own day until its cut-off.
    server.clock.set(new Date(2024, 2, 14, 10, 59));
    expect(await server.call(session, 'GetCancelOrderInfo', { OrderSysID: orderId })).toEqual({ code: 1, result: { Message: '订单已取消' } });
    // The balances are back at 5000 and 1000, and the ledger sums agree with them. The refund adds
    // its own row, the third, instead of removing the payment's.
    expect(await wallet(server.db, userId)).toEqual({ moneyFen: 5000, subsidyFen: 1000, ledgerMoneyFen: 5000, ledgerSubsidyFen: 1000, ledgerRows: 3 });
    // The two units sold by orderedLunch are given back, so the count returns from 2 to 0.
    expect(await sold(server.db, lunch.dish('红烧排骨'))).toBe(0);
    // 米饭 has no stock: it kept no count, and none is given back.
    expect(await sold(server.db, lunch.dish('米饭', '主食'))).toBe(0);
    const bills = JSON.parse(String((await server.call(session, 'GetTransactionDataInfo', { PageNow: 1, PageSize: 10, type: 5, DateType: 1 })).result.Data));
    // The newest bill is the refund, split as the payment was: 27 to the personal balance and 10
    // to the subsidy. Bills write whole yuan without decimals, unlike the order list's '27.00'.
    expect(bills[0]).toMatchObject({ TradeType: 4, TradeParam1: '订餐退款', TradeMoney: '27', TradeSubsidy: '10' });
    expect(await list(session, '10')).toEqual([]);
    // A cancelled order keeps showing what was paid for it, even though the money has gone back.
    expect((await list(session, '30')).map((o) => [o.DinnerOrderSysID, o.PosMoney, o.PosSubsidy, o.CanRev])).toEqual([[orderId, '27.00', '10.00', 0]]);
    // The repeated cancellation carries the same text as the successful one, so only the code, 3
    // instead of 1, tells them apart.
    expect(await server.call(session, 'GetCancelOrderInfo', { OrderSysID: orderId })).toEqual({ code: 3, result: { Message: '订单已取消' } });
    expect((await wallet(server.db, userId)).ledgerRows).toBe(3);
  });

  it('refunds one of two cancellations sent at once', async () => {
    const { session, userId, orderId } = await orderedLunch();
    const replies = await Promise.all([1, 2, 3].map(() => server.call(session, 'GetCancelOrderInfo', { OrderSysID: orderId })));
    // Which request wins is not fixed, so the codes are sorted before comparing: one success and
    // two refusals.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 3, 3]);
    expect(await wallet(server.db, userId)).toMatchObject({ moneyFen: 5000, subsidyFen: 1000, ledgerRows: 3 });
  });

  // Each target function receives the fresh order, may first change the clock or the order's
  // state, and returns who cancels which id. Another user's order gets the same answer as an
  // unknown one, so the reply does not reveal that the id exists.
  it.each([
    ["another user's order", async (o: { orderId: string }) => ({ session: staff, id: o.orderId }), '订单不存在'],
    ['an unknown order', async (o: { session: Session }) => ({ session: o.session, id: '999999' }), '订单不存在'],
    ['an id that is no number', async (o: { session: Session }) => ({ session: o.session, id: 'abc' }), '订单不存在'],
    [
      'an order whose day has passed',
      async (o: { session: Session; orderId: string }) => {
        server.clock.set(new Date(2024, 2, 15, 0, 0, 1));
        return { session: o.session, id: o.orderId };
      },
      '订单已完成,不能取消',
    ],
    [
      'a collected order',
      async (o: { session: Session; orderId: string }) => {
        // Collected through the service directly, with the clock still on the day before the meal,
        // so it is the collection and not the date that closes the order.
        await markCollected(server.db, Number(o.orderId));
        return { session: o.session, id: o.orderId };
      },
      '订单已完成,不能取消',
    ],
  ])('refuses %s and refunds nothing', async (_name, target, message) => {
    const ordered = await orderedLunch();
    const { session, id } = await target(ordered);
    expect(await server.call(session, 'GetCancelOrderInfo', { OrderSysID: id })).toEqual({ code: 3, result: { Message: message } });
    // These are the figures right after payment: 5000 - 2700 = 2300, no subsidy left, and no third
    // ledger row for a refund.
    expect(await wallet(server.db, ordered.userId)).toMatchObject({ moneyFen: 2300, subsidyFen: 0, ledgerRows: 2 });
    expect(await sold(server.db, ordered.lunch.dish('红烧排骨'))).toBe(2);
  });
});

describe('GetCommentDinnerOrder', () => {
  it('takes the scores of a finished order once and shows them on the finished list', async () => {
    const [order] = await list(staff, '20');
    // Ids go out as numbers and scores as text, the reverse of how the list returns them, because
    // the endpoint must take both forms. The three dishes get 3, 4 and 5.
    const scores = JSON.stringify(order.DinnerInfoList.map((d, i) => ({ DinnerSysID: Number(d.DinnerSysID), CommentScore: String(i + 3) })));
    const reply = await server.call(
      staff,
      'GetCommentDinnerOrder',
      evaluation(order, { CommentHygiene: '5', CommentService: 1, CommentRemark: '包子很香', CommentDinnerList: scores }),
    );
    expect(reply).toEqual({ code: 1, result: { Message: '评价成功' } });
    const [after] = await list(staff, '20');
    expect(after).toMatchObject({ CanComment: 0, CommentHygiene: 5, CommentService: 1, CommentRemark: '包子很香' });
    expect(after.DinnerInfoList.map((d) => d.CommentScore)).toEqual([3, 4, 5]);
    expect(await server.call(staff, 'GetCommentDinnerOrder', evaluation(order))).toEqual({ code: 3, result: { Message: '该订单已评价' } });
    expect((await list(staff, '20'))[0].CommentHygiene).toBe(5);
  });

  type Finished = Pick<Order, 'DinnerOrderSysID' | 'DinnerInfoList'>;
  const dishList = (order: Finished, entries: unknown[]) => ({ CommentDinnerList: JSON.stringify(entries), DinnerOrderSysID: order.DinnerOrderSysID });
  const scoreOf = (order: Finished, i: number, CommentScore: unknown) => ({ DinnerSysID: order.DinnerInfoList[i].DinnerSysID, CommentScore });
  // Each case is a name, a change to the valid evaluation, and the expected message. The change is
  // a function because dish ids are known only once the order has been listed. The twice-scored
  // and foreign-dish cases still score all three dishes, so the refusal cannot come from a missing
  // one.
  const refusals: [string, (o: Finished) => Record<string, unknown>, string][] = [
    ['no environment score', () => ({ CommentHygiene: undefined }), '食堂环境的评分须为1至5分'],
    ['an environment score of 0', () => ({ CommentHygiene: 0 }), '食堂环境的评分须为1至5分'],
    ['a service score of 6', () => ({ CommentService: 6 }), '食堂服务的评分须为1至5分'],
    ['a dish score of -1', (o) => dishList(o, [scoreOf(o, 0, -1), scoreOf(o, 1, 3), scoreOf(o, 2, 3)]), '菜品的评分须为1至5分'],
    ['a dish left unscored', (o) => dishList(o, [scoreOf(o, 0, 3), scoreOf(o, 1, 3)]), '请给每道菜品评分'],
    ['a dish scored twice', (o) => dishList(o, [scoreOf(o, 0, 3), scoreOf(o, 0, 4), scoreOf(o, 1, 3), scoreOf(o, 2, 3)]), '每道菜品只能评价一次'],
    [
      'a dish of another order',
      (o) => dishList(o, [scoreOf(o, 0, 3), scoreOf(o, 1, 3), scoreOf(o, 2, 3), { DinnerSysID: '1', CommentScore: 3 }]),
      '评价的菜品不属于该订单',
    ],
    ['a list that is no JSON', () => ({ CommentDinnerList: 'stars' }), '菜品评价格式不正确'],
    ['a remark past 500 characters', () => ({ CommentRemark: '好'.repeat(501) }), '评价内容最多500字'],
    ['a remark holding U+0000', () => ({ CommentRemark: '好\u0000' }), '请求参数CommentRemark含有无法保存的字符'],
  ];

  it.each(refusals)('refuses %s and saves nothing', async (_name, change, message) => {
    const [order] = await list(staff, '20');
    expect(await server.call(staff, 'GetCommentDinnerOrder', evaluation(order, change(order)))).toEqual({ code: 3, result: { Message: message } });
    const [after] = await list(staff, '20');
    // Still open for comment, then -1 for the environment and for each of the three dishes, so a
    // refused evaluation leaves no partial scores.
    expect([after.CanComment, after.CommentHygiene, ...after.DinnerInfoList.map((d) => d.CommentScore)]).toEqual([1, -1, -1, -1, -1]);
  });

  it.each([
    ['a waiting order', '10', 'owner', '订单尚未完成,暂不能评价'],
    ['a cancelled order', '30', 'owner', '订单已取消,不能评价'],
    ["another user's order", '20', 'someone else', '订单不存在'],
  ])('refuses %s', async (_name, state, who, message) => {
    // The order is always taken from the staff member's list; only the session that sends the
    // evaluation changes, which is how the third case reaches an order its sender does not own.
    const [order] = await list(staff, state);
    const session = who === 'owner' ? staff : (await customer(server, '13612345678', 0, 0)).session;
    expect(await server.call(session, 'GetCommentDinnerOrder', evaluation(order))).toEqual({ code: 3, result: { Message: message } });
  });
});

/*
 * Checks the console's shop pages from both ends: a clerk changes goods, suppliers, orders and
 * refunds through the console, and the result is read back as the buyer's phone, the database or
 * the wallet shows it. The tests share a server started anew with its demo data, a clerk with the
 * commerce role and a signed-in staff member who acts as buyer. Refusals are checked twice, by the
 * answer and by reading the data again to see that it did not change. An outsider account with the
 * same role but another organisation shows where the organisation limits apply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShopOrderRecord } from '../contract/shopOrders.js';
import { wallet } from '../test/canteen.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { dataUrl, drawnPicture, storedBytes } from '../test/pictures.js';
import { bindClient, listenOn, openStream, userIdOf } from '../test/push.js';
import { cartLines, defaultAddressOf, pricedFrom, shopOrdersOf } from '../test/shopOrders.js';
import { paidTakeoutOrder, takeoutOrdersOf } from '../test/takeout.js';

let server: TestServer;
let clerk: ConsoleSession;
let staff: Session;

// The clerk's account has to exist before the sign-in. No organisations are given for it, and the
// supplier tests rely on it acting for all of them.
beforeEach(async () => {
  server = await startTestServer();
  await addOperator(server, 'clerk', { roles: ['commerce'] });
  clerk = await consoleSignIn(server, 'clerk');
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

/** A commerce account of an organisation nobody in the demo belongs to. */
async function outsider(): Promise<ConsoleSession> {
  // A newly made organisation owns no suppliers, goods or orders, so whatever this account can see
  // or change of the demo data would be a leak.
  const { id } = await server.db.insertInto('organisations').values({ name: '别家单位', binding_code: null }).returning('id').executeTakeFirstOrThrow();
  await addOperator(server, 'outsider', { roles: ['commerce'], organisations: [id] });
  return consoleSignIn(server, 'outsider');
}

/**
 * Amounts are decimal text such as "1.50", and a null quota means no limit per person.
 */
type Goods = { id: number; name: string; price: string; marketPrice: string; stock: number; quota: number | null; picture: string; description: string };

/**
 * Reads through the clerk's list, so a test can compare the record before and after a request. An
 * unknown name gives undefined, which the type does not show.
 */
async function goodsNamed(name: string): Promise<Goods & Record<string, unknown>> {
  const reply = await consoleCall(server, clerk, 'GET', '/shop/goods?kind=0');
  expect(reply.statusCode).toBe(200);
  return reply.json<{ goods: (Goods & Record<string, unknown>)[] }>().goods.find((g) => g.name === name)!;
}

/** The form as the console sends it back, with the changes made. */
function formOf(goods: Goods & Record<string, unknown>, change: Record<string, unknown> = {}) {
  const { supplierId, categoryId, name, brief, price, marketPrice, stock, quota, description, onSale, sortOrder } = goods;
  // The changes are spread last and so override the loaded values. The form carries stockSeen as
  // the stock on the clerk's screen: a test that changes stock leaves stockSeen at the old figure,
  // and the server can tell the two apart. A null quota travels as empty text, and no picture is
  // sent unless a test adds one.
  return {
    supplierId,
    categoryId,
    name,
    brief,
    price,
    marketPrice,
    stock,
    quota: quota === null ? '' : String(quota),
    description,
    onSale,
    sortOrder,
    stockSeen: stock,
    ...change,
  };
}

/**
 * The phone endpoint wraps its list as JSON text in Message, hence the second parse. Only the
 * first 50 goods are asked for; anything beyond them gives undefined.
 */
const phonePrice = async (name: string) => {
  const reply = await server.call(staff, 'GetNewGoods', { PageNow: 1, PageSize: 50 });
  return (JSON.parse(String(reply.result.Message)) as { GoodsName: string; ShopPrice: string }[]).find((g) => g.GoodsName === name)?.ShopPrice;
};

/**
 * Takes whatever goods the list puts first, so the tests do not depend on a name in the demo data.
 */
async function firstGoods() {
  const reply = await consoleCall(server, clerk, 'GET', '/shop/goods?kind=0');
  return reply.json<{ goods: (Goods & Record<string, unknown>)[] }>().goods[0]!;
}

describe('goods', () => {
  it('changes a price the phone shop shows at its next load, and audits the change', async () => {
    const goods = await firstGoods();
    // A quota of blanks counts as left empty and is stored as null, meaning no limit.
    const reply = await consoleCall(server, clerk, 'PATCH', `/shop/goods/${goods.id}`, formOf(goods, { price: '1.50', marketPrice: '9.99', quota: ' ' }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json<{ goods: Goods }>().goods).toMatchObject({ price: '1.50', marketPrice: '9.99', quota: null });
    expect(await phonePrice(goods.name)).toBe('1.50');
    const audit = await server.db.selectFrom('operator_audit').select(['record_id', 'change']).where('record_id', '=', `goods:${goods.id}`).execute();
    // The audit keeps the change as JSON text, with the value before and after for the field, so
    // an old price can be traced.
    expect(JSON.parse(audit[0]!.change).price).toEqual({ before: goods.price, after: '1.50' });
  });

  // Each case breaks one rule in an otherwise valid form, so the message must land on that field.
  // The market price case is off by the smallest amount, 9.99 against 10.00, and "1.234" fails for
  // its third decimal.
  it.each([
    ['a negative price', { price: '-1.00' }, 'price', '金额不能为负数'],
    ['a price that is no amount', { price: '1.234' }, 'price', '请填写金额,最多两位小数'],
    ['a market price below the price', { price: '10.00', marketPrice: '9.99' }, 'marketPrice', '市场价不能低于售价'],
    ['a negative stock', { stock: -1 }, 'stock', '库存须为0到1000000的整数'],
    ['a quota of nothing', { quota: '0' }, 'quota', '每人限购须为正整数,不限购请留空'],
    ['a quota that is no number', { quota: '2.5' }, 'quota', '每人限购须为正整数,不限购请留空'],
    ['no name', { name: '  ' }, 'name', '必填'],
    ['a picture that is not one', { picture: dataUrl(Buffer.from('not a picture at all')) }, 'picture', '请上传jpg/png格式图片'],
  ])('refuses %s beside the field and changes nothing', async (_name, change, field, message) => {
    const goods = await firstGoods();
    const reply = await consoleCall(server, clerk, 'PATCH', `/shop/goods/${goods.id}`, formOf(goods, change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ fields: Record<string, string> }>().fields[field]).toBe(message);
    // Compares the whole record, so a partly saved form would show up too.
    expect(await goodsNamed(goods.name)).toEqual(goods);
  });

  it('refuses a stock the clerk did not see, as checkouts took units meanwhile', async () => {
    const goods = await firstGoods();
    // Plays a checkout that sells one unit after the clerk loaded the form. If the clerk saw 50
    // and now asks for 60 while 49 are left, saving would bring the sold unit back; the answer is
    // 409 and the stock stays 49.
    await server.db
      .updateTable('goods')
      .set({ stock: goods.stock - 1 })
      .where('id', '=', goods.id)
      .execute();
    const reply = await consoleCall(server, clerk, 'PATCH', `/shop/goods/${goods.id}`, formOf(goods, { stock: goods.stock + 10 }));
    expect(reply.statusCode).toBe(409);
    expect((await goodsNamed(goods.name)).stock).toBe(goods.stock - 1);
  });

  it('stores a new goods item with its picture drawn again and its description cleaned', async () => {
    const goods = await firstGoods();
    // The picture carries EXIF data, which a photo may use for such things as the place it was
    // taken.
    const sent = await drawnPicture('jpeg', { exif: true });
    // A new item has no earlier stock to compare with, and the undefined stockSeen drops out of
    // the JSON body.
    const reply = await consoleCall(server, clerk, 'POST', '/shop/goods', {
      ...formOf(goods, { name: '新到的茶叶', description: '<p>好茶</p><script>alert(1)</script><img src="javascript:x" onerror="x()">' }),
      stockSeen: undefined,
      picture: dataUrl(sent),
    });
    expect(reply.statusCode).toBe(201);
    const created = reply.json<{ goods: Goods }>().goods;
    // The script goes together with its content, while the image stays but loses its javascript:
    // source and its event handler.
    expect(created.description).toBe('<p>好茶</p><img />');
    const stored = await storedBytes(server, created.picture);
    expect(stored.length).toBeGreaterThan(0);
    // Different bytes show that the upload was not stored as it came.
    expect(stored.equals(sent)).toBe(false);
    expect((await consoleCall(server, clerk, 'GET', `/shop/goods/${created.id}/picture`)).statusCode).toBe(200);
  });

  it('keeps another organisation’s account away from goods of suppliers it does not run', async () => {
    const other = await outsider();
    const goods = await firstGoods();
    expect((await consoleCall(server, other, 'GET', '/shop/goods')).json<{ goods: unknown[] }>().goods).toEqual([]);
    const reply = await consoleCall(server, other, 'PATCH', `/shop/goods/${goods.id}`, formOf(goods, { price: '0.01' }));
    // Answers 404 and not 403, so the account does not learn that the goods exist.
    expect(reply.statusCode).toBe(404);
    expect((await goodsNamed(goods.name)).price).toBe(goods.price);
    // The clerk may create categories with the same role, so it is the organisation limit that
    // refuses this one.
    expect((await consoleCall(server, other, 'POST', '/shop/categories', { name: '别家分类', kind: '0', sortOrder: 0 })).statusCode).toBe(403);
  });

  it('refuses a takeout category for shop goods', async () => {
    const goods = await firstGoods();
    // Kind 1 is takeout and kind 0 the shop. The category has to be a real one, or the refusal
    // would only prove that an unknown id is turned down.
    const created = await consoleCall(server, clerk, 'POST', '/shop/categories', { name: '新菜单', kind: '1', sortOrder: 9 });
    expect(created.statusCode).toBe(201);
    const categoryId = created.json<{ category: { id: number } }>().category.id;
    const reply = await consoleCall(server, clerk, 'PATCH', `/shop/goods/${goods.id}`, formOf(goods, { categoryId }));
    expect(reply.json<{ fields: Record<string, string> }>().fields).toEqual({ categoryId: '请选择商城分类' });
  });
});

describe('suppliers', () => {
  it('lets only an account acting for all make a supplier every mall sells from', async () => {
    // A null organisationId makes the supplier common to all malls, which reaches beyond any
    // single organisation an account may be limited to.
    const shared = { name: '共用供应商', kind: '0', organisationId: null, sortOrder: 0 };
    expect((await consoleCall(server, clerk, 'POST', '/shop/suppliers', shared)).statusCode).toBe(201);
    const other = await outsider();
    expect((await consoleCall(server, other, 'POST', '/shop/suppliers', shared)).statusCode).toBe(403);
  });

  type Supplier = { id: number; name: string; freight: string; freeFrom: string | null; remoteProvinces: string[]; reduceFrom: string | null; reduce: string };
  const suppliers = async () => (await consoleCall(server, clerk, 'GET', '/shop/suppliers')).json<{ suppliers: Supplier[] }>().suppliers;

  it('keeps the freight and the reduction apart, each saved without touching the other', async () => {
    const [supplier] = await suppliers();
    // The input is deliberately untidy: "8" comes back as "8.00", an empty freeFrom as null, and
    // the province given twice is kept once, with the list sorted.
    const freight = await consoleCall(server, clerk, 'POST', `/shop/suppliers/${supplier!.id}/freight`, {
      freight: '8',
      freeFrom: '',
      remoteFreight: '20.5',
      remoteProvinces: ['650000', '540000', '650000'],
    });
    expect(freight.statusCode).toBe(200);
    const reduction = await consoleCall(server, clerk, 'POST', `/shop/suppliers/${supplier!.id}/reduction`, { reduceFrom: '100', reduce: '10' });
    // This is the answer to the reduction request, yet it still holds the freight values saved
    // before it, so the second save did not reset them.
    expect(reduction.json<{ supplier: Supplier }>().supplier).toMatchObject({
      freight: '8.00',
      freeFrom: null,
      remoteFreight: '20.50',
      remoteProvinces: ['540000', '650000'],
      reduceFrom: '100.00',
      reduce: '10.00',
    });
  });

  // The edges of the rules: a reduction must be less than the amount it starts from, so 50 off
  // from 50 is refused, and that starting amount may not be zero. A province code has to be a
  // known one.
  it.each([
    ['freight', 'freight', { freight: '-1', freeFrom: null, remoteFreight: '0', remoteProvinces: [] }],
    ['freight', 'remoteProvinces', { freight: '1', freeFrom: null, remoteFreight: '0', remoteProvinces: ['999999'] }],
    ['reduction', 'reduce', { reduceFrom: '50', reduce: '50' }],
    ['reduction', 'reduceFrom', { reduceFrom: '0', reduce: '0' }],
  ])('refuses a bad %s beside %s, changing nothing', async (part, field, body) => {
    const before = await suppliers();
    const reply = await consoleCall(server, clerk, 'POST', `/shop/suppliers/${before[0]!.id}/${part}`, body);
    expect(reply.statusCode).toBe(400);
    // Comparing the list of keys makes sure that no other field is blamed as well.
    expect(Object.keys(reply.json<{ fields: Record<string, string> }>().fields)).toEqual([field]);
    expect(await suppliers()).toEqual(before);
  });

  it('prices the next checkout by the saved reduction', async () => {
    const goods = (await firstGoods()) as Goods & { supplierId: number };
    // The threshold is tiny so that a single unit in the cart reaches it, whatever the demo price
    // of the goods.
    const saved = await consoleCall(server, clerk, 'POST', `/shop/suppliers/${goods.supplierId}/reduction`, { reduceFrom: '0.02', reduce: '0.01' });
    expect(saved.statusCode).toBe(200);
    const cartIds = await cartLines(server, staff, [[String(goods.id), 1]]);
    const address = await defaultAddressOf(server, staff);
    const priced = pricedFrom(await server.call(staff, 'GetConfirmOrderInfo', { CartIDList: cartIds, ProvinceID: address.Province }));
    // Checkout groups the cart by supplier, and the reduction is looked up in the group of the
    // supplier just changed.
    expect(priced.groups.find((g) => g.SuppliersID === String(goods.supplierId))?.reduce).toBe('0.01');
  });
});

describe('orders to ship', () => {
  // Finds an order that is paid (已确认) but not yet shipped (未发货). It reads the list afresh on each
  // call, so it stops returning an order once that order has shipped.
  const paidShopOrder = async () => (await shopOrdersOf(server, staff)).find((o) => o.NOrderStatus === '已确认' && o.NShippingStatus === '未发货')!;

  it('finds paid orders by state, buyer phone and number', async () => {
    const order = await paidShopOrder();
    // Returns the ids alone. Searches by state may match other demo orders and are checked with
    // toContain, while an order number must match exactly one.
    const found = async (query: string) =>
      (await consoleCall(server, clerk, 'GET', `/shop/orders?${query}`)).json<{ orders: { id: number }[] }>().orders.map((o) => o.id);
    expect(await found('state=paid&kind=0')).toContain(Number(order.OrderID));
    expect(await found(`state=paid&buyerPhone=${staff.Phone}`)).toContain(Number(order.OrderID));
    expect(await found(`orderSn=${order.OrderSn}`)).toEqual([Number(order.OrderID)]);
    expect(await found('state=paid&buyerPhone=13999999999')).toEqual([]);
    expect(await found('state=shipped&kind=0')).not.toContain(Number(order.OrderID));
    const detail = await consoleCall(server, clerk, 'GET', `/shop/orders/${order.OrderID}`);
    expect(detail.json<{ order: { amount: string; lines: unknown[] } }>().order).toMatchObject({ amount: order.OrderAmount });
  });

  it('ships with the tracking text the buyer reads, tells the buyer’s device, and ships nothing twice', async () => {
    const base = await listenOn(server);
    // Binding the device signs the buyer in again, so the shared session is replaced and the later
    // reads use the new token.
    staff = await bindClient(server, '13800138000', 'device-buyer');
    const device = await openStream(base, { ClientID: 'device-buyer', UserToken: staff.UserToken });
    // Waits for the stream's opening line before shipping; a message pushed earlier could miss the
    // device and leave the test waiting.
    await device.until((l) => l === ': connected');
    const order = await paidShopOrder();
    // The blanks around the tracking text are there to be trimmed, as the message and the order
    // below show.
    const reply = await consoleCall(server, clerk, 'POST', '/shop/orders/ship', { ids: [Number(order.OrderID)], tracking: ' 顺丰 SF1234 ' });
    expect(reply.json<{ refused: unknown[] }>().refused).toEqual([]);
    await device.until((l) => l.startsWith('data: '));
    // Exact equality also proves that the buyer is told once.
    expect(device.messages()).toEqual([
      { content: `您的订单${order.OrderSn}已发货(顺丰 SF1234),请留意收货`, payload: { type: 'shopOrder', OrderSn: order.OrderSn } },
    ]);
    await device.close();
    const seen = (await shopOrdersOf(server, staff)).find((o) => o.OrderID === order.OrderID)!;
    expect([seen.NShippingStatus, seen.TrackingText]).toEqual(['已发货', '顺丰 SF1234']);
    const again = await consoleCall(server, clerk, 'POST', '/shop/orders/ship', { ids: [Number(order.OrderID)], tracking: '' });
    // An order that cannot ship is listed under refused with its id and reason, so the clerk can
    // see which one of a batch was left out.
    expect(again.json<{ refused: { message: string }[] }>().refused).toEqual([{ id: Number(order.OrderID), message: '该订单已发货,不能发货' }]);
  });

  it('ships none of a batch that names an order of another organisation', async () => {
    const other = await outsider();
    const order = await paidShopOrder();
    const reply = await consoleCall(server, other, 'POST', '/shop/orders/ship', { ids: [Number(order.OrderID)], tracking: '' });
    expect(reply.statusCode).toBe(404);
    expect((await consoleCall(server, other, 'GET', `/shop/orders/${order.OrderID}`)).statusCode).toBe(404);
    // The order still comes up as paid and unshipped, so the refused request left it alone.
    expect((await paidShopOrder()).OrderID).toBe(order.OrderID);
  });
});

describe('refund applications', () => {
  // Takes a paid takeout order and applies for its refund as the buyer would on the phone. The
  // record returned was read before the application, so its status is out of date; use it for the
  // id, number and amount, and call seen for the current state.
  async function applied(): Promise<ShopOrderRecord> {
    const order = await paidTakeoutOrder(server, staff);
    expect((await server.call(staff, 'RebackOrder', { OrderID: order.OrderID })).code).toBe(1);
    return order;
  }
  // Hands back the raw response, because the tests expect refusals as often as success.
  const decide = (session: ConsoleSession, order: ShopOrderRecord, body: object) =>
    consoleCall(server, session, 'POST', `/shop/orders/${order.OrderID}/refund`, body);
  const seen = async (order: ShopOrderRecord) => (await takeoutOrdersOf(server, staff)).find((o) => o.OrderID === order.OrderID)!;

  it('pays back exactly once, however often the approval is sent', async () => {
    const staffId = await userIdOf(server, staff.Phone);
    const order = await applied();
    // Read after the order was paid, so the difference measured later is the refund alone.
    const before = await wallet(server.db, staffId);
    const queue = await consoleCall(server, clerk, 'GET', '/shop/orders?state=refundRequested');
    expect(queue.json<{ orders: { id: number }[] }>().orders.map((o) => o.id)).toContain(Number(order.OrderID));
    // Both approvals are sent before either is answered, as with a double click. Either may win,
    // so the statuses are sorted before they are compared: one 200 and one 409.
    const replies = await Promise.all([decide(clerk, order, { approve: true, reason: '' }), decide(clerk, order, { approve: true, reason: '' })]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const after = await wallet(server.db, staffId);
    // The amount is text in yuan and the wallet counts in fen. Rounding is needed because 19.99 *
    // 100 gives 1998.9999999999998 in floating point.
    expect(after.moneyFen - before.moneyFen).toBe(Math.round(Number(order.OrderAmount) * 100));
    // The balance must agree with the sum of the ledger, so a refund that moved the money without
    // an entry would fail here.
    expect(after.moneyFen).toBe(after.ledgerMoneyFen);
    expect((await seen(order)).NOrderStatus).toBe('已退款');
  });

  it('refuses with a reason the buyer reads on the order, and wants one', async () => {
    const order = await applied();
    // A reason of blanks counts as none, and the application stays open for a proper decision.
    const none = await decide(clerk, order, { approve: false, reason: '  ' });
    expect(none.json<{ fields: Record<string, string> }>().fields).toEqual({ reason: '请填写拒绝原因(最多200字)' });
    expect((await seen(order)).NOrderStatus).toBe('申请退款中');
    expect((await decide(clerk, order, { approve: false, reason: '餐品已送达' })).statusCode).toBe(200);
    // After the refusal the order stands as not shipped again, so it can still be delivered.
    expect(await seen(order)).toMatchObject({ NShippingStatus: '未发货', RefundRefusal: '餐品已送达' });
    // A refusal is not final: the buyer may apply once more, and that clears the old reason from
    // the order.
    expect((await server.call(staff, 'RebackOrder', { OrderID: order.OrderID })).code).toBe(1);
    expect((await seen(order)).RefundRefusal).toBe('');
  });

  it('decides nothing for an account of another organisation', async () => {
    const other = await outsider();
    const order = await applied();
    // The outsider holds the commerce role, so the 404 comes from the organisation alone, and the
    // application must still be waiting afterwards.
    expect((await decide(other, order, { approve: true, reason: '' })).statusCode).toBe(404);
    expect((await seen(order)).NOrderStatus).toBe('申请退款中');
  });
});

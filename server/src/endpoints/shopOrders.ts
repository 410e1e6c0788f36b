/*
 * Registers the shop's endpoints for the default address, checkout, order lists, reordering, order
 * steps and shipping. Each handler turns raw text fields into typed values, hands them to a
 * service along with the user id or operator check, and wraps the result in an envelope. Problems
 * with a field or an order surface as a thrown Refusal, while a few checks return a refusal
 * directly. Amounts are handled in fen and become yuan only when a reply is built.
 */
import type { FastifyInstance } from 'fastify';
import type { CellRow } from '../contract/shop.js';
import type { ConfirmOrderInfo, SupplierGroup } from '../contract/shopOrders.js';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { Code, ok, refusal } from '../http/envelope.js';
import { operatorAllowed } from '../http/operator.js';
import { defaultAddress } from '../services/address/addresses.js';
import { parseCartIds } from '../services/shop/cart.js';
import type { CartKind } from '../db/shopTypes.js';
import { cell } from '../services/shop/catalogue.js';
import { enterMall } from '../services/shop/mall.js';
import { cancelOrder, receiveOrder, shipOrder } from '../services/shop/orderActions.js';
import { orderGoods, orderPage } from '../services/shop/orderRecords.js';
import { reorderToCart } from '../services/shop/reorder.js';
import { shopOrderPayments } from '../services/shop/payableOrders.js';
import { placeOrder, UNKNOWN_ADDRESS } from '../services/shop/placeOrder.js';
import { Refusal } from '../services/refusal.js';
import { NO_GOODS, priceLines, type PricedCheckout } from '../services/shop/pricing.js';
import { yuan } from '../util/money.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { fenField, textField } from './fields.js';
import { pagedReply } from './pagedReply.js';

const ORDER_PAGE_END = { empty: '暂无订单信息', end: '没有更多订单了' };
/**
 * The limit is inclusive: a remark of length 200 passes and 201 is refused. String length counts
 * UTF-16 units, so many emoji count as two.
 */
const REMARK_MOST = 200;

/** Cart line ids joined with ";"; sending none is an empty checkout, not an unknown line. */
function cartIdsField(raw: string): number[] {
  // This test must come before parsing so that an empty checkout gets the no-goods message.
  if (textField(raw) === '') throw new Refusal(NO_GOODS);
  return parseCartIds(raw);
}

/** Empty is no address chosen; anything else must name an address. */
function addressIdField(raw: string | undefined): number | undefined {
  const text = textField(raw);
  if (text === '') return undefined;
  // Text that yields no id is refused here instead of becoming undefined, because undefined
  // already means that no address was chosen.
  const id = parseId(text);
  if (id === undefined) throw new Refusal(UNKNOWN_ADDRESS);
  return id;
}

/** "0" shop orders (also when not sent), "1" takeout orders. */
function orderTypeField(raw: string | undefined): CartKind {
  const type = textField(raw);
  if (type === '' || type === '0') return '0';
  if (type === '1') return '1';
  throw new Refusal('订单类型不正确');
}

/**
 * Builds an object keyed by supplier id. JavaScript lists integer-like keys in ascending order, so
 * groups 12 and 3 come out as 3 and 12; readers must look amounts up by id, not by position.
 */
const bySupplier = (priced: PricedCheckout, fen: (g: PricedCheckout['groups'][number]) => number) =>
  Object.fromEntries(priced.groups.map((g) => [String(g.supplierId), yuan(fen(g))]));

/**
 * Goods travel as an array of supplier groups, while freight and reductions travel as separate
 * maps. SuppliersID is what links a group to its two amounts.
 */
function confirmInfo(priced: PricedCheckout): ConfirmOrderInfo {
  const groups: SupplierGroup[] = priced.groups.map((g) => ({
    SuppliersID: String(g.supplierId),
    SuppliersName: g.supplierName,
    SumMoney: yuan(g.goodsFen),
    CartList: g.lines.map((l) => ({
      CartID: String(l.cartId),
      GoodsID: String(l.goodsId),
      NGoodsImg: l.picturePath,
      GoodsName: l.goodsName,
      ShopPrice: yuan(l.priceFen),
      BuyNumber: l.quantity,
    })),
  }));
  // The three values are JSON text already, and the caller encodes the whole object again, so a
  // client has to parse Message and then each field.
  return {
    CartInfo: jsonText(groups),
    ShippingFee: jsonText(bySupplier(priced, (g) => g.freightFen)),
    ReduceMoney: jsonText(bySupplier(priced, (g) => g.reduceFen)),
  };
}

export function shopOrderEndpoints(api: FastifyInstance, { db, clock, payments, messages, operatorToken }: EndpointContext): void {
  // Runs once while the routes are being set up, before any request, so shop orders are known to
  // the payments object from the start.
  payments.register(shopOrderPayments);

  endpoint(api, 'GetDefaultAddress', async (request) => {
    const a = await defaultAddress(db, request.user.userId);
    if (!a) return refusal('暂无默认收货地址', Code.NoData);
    // The row is read by position, so cells may not be moved or dropped. Index 7 is a fixed
    // country name and 11 is always blank. Index 8 holds the account's phone, whereas 10 holds the
    // mobile number saved with the address.
    const row: CellRow = [
      a.id,
      a.is_default,
      a.id_card_no,
      a.consignee,
      a.city_id,
      a.district_id,
      a.province_id,
      '中国',
      request.user.phone,
      a.detail,
      a.mobile,
      '',
      a.province_name,
      a.city_name,
      a.district_name,
    ].map(cell);
    return ok({ Message: jsonText(row) });
  });

  // Buying keeps the mall's door; the orders already placed stay the buyer's to follow, pay, cancel and receive.
  endpoint(api, 'GetConfirmOrderInfo', async (request) => {
    const userId = request.user.userId;
    // The result is not used, so only a throw can stop the request here. It is awaited before the
    // fields are parsed, so a user kept out hears of that before any fault in the cart ids.
    await enterMall(db, userId);
    const priced = await priceLines(db, userId, cartIdsField(request.body.CartIDList), textField(request.body.ProvinceID));
    return ok({ Message: jsonText(confirmInfo(priced)) });
  });

  endpoint(api, 'AddUserOrder', async (request) => {
    const userId = request.user.userId;
    await enterMall(db, userId);
    const body = request.body;
    // Faults are reported in evaluation order: remark, cart ids, address, then amount. A request
    // with a long remark and a bad address is told only about the remark.
    const remark = textField(body.Remark);
    if (remark.length > REMARK_MOST) return refusal(`订单备注不能超过${REMARK_MOST}个字`);
    const checkoutSn = await placeOrder(db, {
      userId,
      cartIds: cartIdsField(body.CartIDList),
      addressId: addressIdField(body.AddressID),
      payFen: fenField(body.PayMoney, '订单金额有误'),
      remark,
      now: clock.now(),
    });
    return ok({ Message: checkoutSn });
  });

  endpoint(api, 'GetOrdertList', async (request) => {
    const { PageNow, PageSize } = request.body;
    const rows = await orderPage(db, request.user.userId, orderTypeField(request.body.OrderType), textField(request.body.PayType), {
      pageNow: PageNow,
      pageSize: PageSize,
    });
    // PageNow is passed again so that the reply can tell an empty first page from a page past the
    // end and choose between the two texts.
    return pagedReply(rows, PageNow, ORDER_PAGE_END, (json) => ({ Message: json }));
  });

  // parseId gives undefined for text that is no id, and that is passed on unchanged. The order
  // services take it as an argument, so each handler here can skip a check of its own.
  endpoint(api, 'GetOrderGoodsList', async (request) =>
    ok({ Message: jsonText(await orderGoods(db, request.user.userId, parseId(textField(request.body.OrderID)))) }),
  );

  endpoint(api, 'AgainOrderMall', async (request) => {
    const userId = request.user.userId;
    // Reordering fills the cart, so it passes the same entry check as checkout, unlike the
    // handlers that follow up an existing order.
    await enterMall(db, userId);
    return ok({ Message: jsonText(await reorderToCart(db, userId, parseId(textField(request.body.OrderID)), clock.now())) });
  });

  endpoint(api, 'CancelOrderMall', async (request) => {
    // The return value is ignored and success is answered once the await completes, so a refused
    // step has to arrive as an exception. Receiving and shipping work the same way.
    await cancelOrder(db, request.user.userId, parseId(textField(request.body.OrderID)), clock.now());
    return ok({ Message: '订单已取消' });
  });

  endpoint(api, 'ConfirmOrderReceive', async (request) => {
    await receiveOrder(db, request.user.userId, parseId(textField(request.body.OrderID)), clock.now());
    return ok({ Message: '已确认收货' });
  });

  endpoint(api, 'AdminShipOrder', async (request) => {
    // Authorization is settled before the order id is looked at, so a caller without the token
    // gets one answer whether or not the order exists. No user id goes to shipOrder, as the
    // operator acts on any buyer's order.
    if (!operatorAllowed(request.headers.authorization, operatorToken)) return refusal('无权操作订单');
    await shipOrder(db, messages, parseId(textField(request.body.OrderID)), clock.now());
    return ok({ Message: '订单已发货' });
  });
}

import { expect } from 'vitest';
import type { ConfirmOrderInfo, ShopOrderRecord, SupplierGroup } from '../contract/shopOrders.js';
import type { Envelope } from '../http/envelope.js';
import type { Session, TestServer } from './helper.js';

/** The confirmation as the app reads it: the groups with their freight and reduction, and the total in fen. */
export interface PricedCheckout {
  groups: (SupplierGroup & { fee: string; reduce: string })[];
  totalFen: number;
}

const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);

/** Reads a GetConfirmOrderInfo reply, three JSON texts deep, and adds it up as the confirmation does. */
export function pricedFrom(reply: Envelope): PricedCheckout {
  expect(reply.code, JSON.stringify(reply.result)).toBe(1);
  const info = JSON.parse(String(reply.result.Message)) as Record<keyof ConfirmOrderInfo, string>;
  const fees = JSON.parse(info.ShippingFee) as Record<string, string>;
  const reductions = JSON.parse(info.ReduceMoney) as Record<string, string>;
  const groups = (JSON.parse(info.CartInfo) as SupplierGroup[]).map((g) => ({ ...g, fee: fees[g.SuppliersID], reduce: reductions[g.SuppliersID] }));
  const totalFen = groups.reduce((sum, g) => sum + fenOf(g.SumMoney) + fenOf(g.fee) - fenOf(g.reduce), 0);
  return { groups, totalFen };
}

/** Puts goods in the user's cart, one line each, and returns the line ids joined as the cart sends them. */
export async function cartLines(server: TestServer, session: Session, lines: [goodsId: string, quantity: number][]): Promise<string> {
  const ids: string[] = [];
  for (const [GoodsID, BuyNum] of lines) {
    const added = await server.call(session, 'GetAddGoodsCartInfo', { GoodsID, BuyNum, AddType: '0' });
    expect(added.code, String(added.result.Message)).toBe(1);
    ids.push(String(added.result.Message));
  }
  return ids.join(';');
}

/** The user's default address id and its province. */
export async function defaultAddressOf(server: TestServer, session: Session): Promise<{ AddressID: string; Province: string }> {
  const reply = await server.call(session, 'GetUserAddressInfo');
  const rows = JSON.parse(String(reply.result.Message)) as { AddressID: string; Province: string; IsDefault: number }[];
  return rows.find((a) => a.IsDefault === 1) ?? rows[0];
}

export interface Checkout {
  reply: Envelope;
  /** The unified number, when the order was placed. */
  checkoutSn: string;
  priced: PricedCheckout;
  cartIds: string;
}

/** Checks out goods the way the confirmation does: cart lines, the default address, the server's own total. */
export async function checkout(
  server: TestServer,
  session: Session,
  lines: [goodsId: string, quantity: number][],
  fields: Record<string, unknown> = {},
): Promise<Checkout> {
  const cartIds = await cartLines(server, session, lines);
  const address = await defaultAddressOf(server, session);
  const priced = pricedFrom(await server.call(session, 'GetConfirmOrderInfo', { CartIDList: cartIds, ProvinceID: address.Province }));
  const reply = await server.call(session, 'AddUserOrder', {
    AddressID: address.AddressID,
    PayID: '20',
    CartIDList: cartIds,
    PayMoney: priced.totalFen / 100,
    TicketSysID: '',
    ...fields,
  });
  return { reply, checkoutSn: reply.code === 1 ? String(reply.result.Message) : '', priced, cartIds };
}

/** The user's shop orders as GetOrdertList gives them, all on one page. */
export async function shopOrdersOf(server: TestServer, session: Session, PayType = ''): Promise<ShopOrderRecord[]> {
  const reply = await server.call(session, 'GetOrdertList', { OrderType: '0', PageNow: 1, PageSize: 50, PayType });
  if (reply.code === 2) return [];
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.Message));
}

/** The user's first order in that order state (and shipping state). */
export async function shopOrderOf(server: TestServer, session: Session, orderStatus: string, shippingStatus?: string): Promise<ShopOrderRecord> {
  const found = (await shopOrdersOf(server, session)).find(
    (o) => o.NOrderStatus === orderStatus && (shippingStatus === undefined || o.NShippingStatus === shippingStatus),
  );
  if (!found) throw new Error(`no order ${orderStatus} ${shippingStatus ?? ''}`);
  return found;
}

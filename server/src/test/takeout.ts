/*
 * Drives the takeout side of a test server: suppliers, menus, cart, orders and refund decisions.
 * The list readers check the reply code first, then parse the rows, which arrive as JSON text in
 * result.Message. Menus are found through the supplier list and the paid order through the order
 * list, so both lookups see just the first page of 50. The refund decision is posted without a
 * session, with an optional authorization header in its place.
 */
import { expect } from 'vitest';
import type { ShopOrderRecord } from '../contract/shopOrders.js';
import type { TakeoutCategory, TakeoutSupplier } from '../contract/takeout.js';
import type { Session, TestServer } from './helper.js';

/** Every takeout supplier, from one big page. */
export async function takeoutSuppliers(server: TestServer, session: Session): Promise<TakeoutSupplier[]> {
  const reply = await server.call(session, 'GetTakeWaySupplier', { PageNow: 1, PageSize: 50 });
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.Message));
}

/** A supplier's menu by its name. */
export async function menuOf(server: TestServer, session: Session, supplierName: string): Promise<{ supplier: TakeoutSupplier; menu: TakeoutCategory[] }> {
  const supplier = (await takeoutSuppliers(server, session)).find((s) => s.SuppliersName === supplierName);
  if (!supplier) throw new Error(`no takeout supplier ${supplierName}`);
  const reply = await server.call(session, 'GetTakeWayCateGoods', { SuppliersID: supplier.SuppliersID });
  expect(reply.code).toBe(1);
  // JSON.parse yields any, so the declared menu type is not checked at run time.
  return { supplier, menu: JSON.parse(String(reply.result.Message)) };
}

/** Writes the takeout cart as the menu does. */
export const writeTakeoutCart = (server: TestServer, session: Session, lines: { GoodsID: string; BuyNum: unknown }[]) =>
  server.call(session, 'NewGetAddGoodsCartInfo', { AddType: '1', GoodsList: JSON.stringify(lines) });

/** The user's takeout orders, all on one page. */
export async function takeoutOrdersOf(server: TestServer, session: Session): Promise<ShopOrderRecord[]> {
  const reply = await server.call(session, 'GetOrdertList', { OrderType: '1', PageNow: 1, PageSize: 50, PayType: '' });
  // Code 2 counts as an empty list; a code other than 1 or 2 fails the test below.
  if (reply.code === 2) return [];
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.Message));
}

/** The seeded paid takeout order, waiting for delivery. */
export async function paidTakeoutOrder(server: TestServer, session: Session): Promise<ShopOrderRecord> {
  // Both states are matched by their exact display text, so rewording either one on the server
  // ends in the throw below.
  const order = (await takeoutOrdersOf(server, session)).find((o) => o.NPayStatus === '扣款已成功' && o.NShippingStatus === '未发货');
  if (!order) throw new Error('no paid takeout order');
  return order;
}

/** The operator's refund decision, with or without the token. */
export const decideRefund = (server: TestServer, OrderID: string, Approve: 0 | 1, authorization?: string) =>
  server.app
    .inject({ method: 'POST', url: '/Newapi/MyApp/AdminRefundOrder', payload: { OrderID, Approve }, headers: authorization ? { authorization } : {} })
    .then((r) => r.json<{ code: number; result: Record<string, unknown> }>());

import { expect } from 'vitest';
import { CART_CELLS } from '../contract/cells.js';
import type { Envelope } from '../http/envelope.js';
import type { Session, TestServer } from './helper.js';

/** The id of a demo goods item by its name. */
export async function goodsIdOf(server: TestServer, name: string): Promise<string> {
  const row = await server.db.selectFrom('goods').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return String(row.id);
}

/** Sets what bounds a goods item, so a case shows its limit with small numbers. */
export async function setGoods(server: TestServer, goodsId: string, change: { stock?: number; quota?: number; on_sale?: number }): Promise<void> {
  await server.db.updateTable('goods').set(change).where('id', '=', Number(goodsId)).execute();
}

export type CartLine = Record<(typeof CART_CELLS)[number], string>;

/** The user's cart as GetGoodsCart lists it, each row read by its cell positions. */
export async function cartOf(server: TestServer, session: Session, CartType = '0'): Promise<CartLine[]> {
  const reply = await server.call(session, 'GetGoodsCart', { CartType });
  expect(reply.code).toBe(1);
  const rows = JSON.parse(String(reply.result.Message)) as { Value: string }[][];
  return rows.map((row) => Object.fromEntries(CART_CELLS.map((name, i) => [name, row[i].Value])) as CartLine);
}

/** The rows of a goods list reply. */
export function goodsOf(reply: Envelope): { GoodsID: string; GoodsName: string }[] {
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.Message));
}

/** A takeout supplier with one goods item, which only the takeout cart takes. */
export async function takeoutGoods(server: TestServer): Promise<string> {
  const supplier = await server.db.insertInto('shop_suppliers').values({ name: '川味小厨', kind: '1' }).returning('id').executeTakeFirstOrThrow();
  const category = await server.db.selectFrom('goods_categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const goods = await server.db
    .insertInto('goods')
    .values({ supplier_id: supplier.id, category_id: category.id, name: '宫保鸡丁盖饭', price_fen: 2200, market_price_fen: 2600, stock: 50, listed_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(goods.id);
}

import { randomInt } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { ownAddress } from '../address/addresses.js';
import { ShopOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { UNKNOWN_LINE } from './cart.js';
import { NO_GOODS, priceLines, type PricedCheckout } from './pricing.js';
import { tooManyUnits } from './purchaseLimits.js';

export const NO_ADDRESS = '请选择收货地址';
export const UNKNOWN_ADDRESS = '收货地址不存在,请重新选择';
/** A unified number is this long; a supplier order's number adds two digits, its place in the checkout. */
export const UNTIFY_SN_LENGTH = 19;
/** A checkout names at most this many suppliers, so the two digits always suffice. */
const MOST_SUPPLIERS = 99;
const MOST_TRIES = 3;

export interface Placement {
  userId: number;
  cartIds: number[];
  addressId: number | undefined;
  /** The total the app shows, in fen; the server's own total must equal it. */
  payFen: number | undefined;
  remark: string;
  now: Date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time to the second and five random digits: nineteen digits that sort by time. */
export function newUntifySn(now: Date): string {
  const time = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return time + String(randomInt(100_000)).padStart(5, '0');
}

const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/**
 * Places one unpaid order per supplier of the user's lines under one unified number, which it yields: the lines
 * priced by the server, the stock taken and the lines removed, all in one transaction or not at all.
 */
export async function placeOrder(db: Db, placement: Placement): Promise<string> {
  if (placement.cartIds.length === 0) throw new Refusal(NO_GOODS);
  if (placement.addressId === undefined) throw new Refusal(NO_ADDRESS);
  for (let tries = 1; ; tries++) {
    try {
      return await inTransaction(db, (trx) => placeIn(trx, placement, newUntifySn(placement.now)));
    } catch (error) {
      // Two checkouts in the same second drew the same five digits.
      if (tries >= MOST_TRIES || !isUniqueViolation(error)) throw error;
    }
  }
}

async function placeIn(trx: Db, { userId, cartIds, addressId, payFen, remark, now }: Placement, untifySn: string): Promise<string> {
  const address = addressId === undefined ? undefined : await ownAddress(trx, userId, addressId);
  if (!address) throw new Refusal(UNKNOWN_ADDRESS);
  const priced = await priceLines(trx, userId, cartIds, address.province_id);
  if (priced.groups.length > MOST_SUPPLIERS) throw new Refusal(UNKNOWN_LINE);
  if (payFen !== priced.totalFen) throw new Refusal(`订单金额有误,应付${yuan(priced.totalFen)}元,请重新下单`);
  await takeStock(trx, priced);
  // Removing the lines first-come: a second checkout of the same lines finds them gone and places nothing.
  const removed = await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartIds).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== cartIds.length) throw new Refusal(UNKNOWN_LINE);

  const addressLine = `${address.province_name}${address.city_name}${address.district_name}${address.detail}`;
  for (const [i, group] of priced.groups.entries()) {
    const order = await trx
      .insertInto('shop_orders')
      .values({
        order_sn: untifySn + two(i + 1),
        untify_sn: untifySn,
        order_type: priced.orderType,
        user_id: userId,
        supplier_id: group.supplierId,
        supplier_name: group.supplierName,
        consignee: address.consignee,
        mobile: address.mobile,
        province_id: address.province_id,
        address_line: addressLine,
        goods_fen: group.goodsFen,
        freight_fen: group.freightFen,
        reduce_fen: group.reduceFen,
        amount_fen: group.amountFen,
        remark,
        state: ShopOrderState.Unpaid,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('shop_order_lines')
      .values(
        group.lines.map((line) => ({
          order_id: order.id,
          goods_id: line.goodsId,
          goods_name: line.goodsName,
          picture_path: line.picturePath,
          price_fen: line.priceFen,
          quantity: line.quantity,
        })),
      )
      .execute();
  }
  return untifySn;
}

/** Takes the units of every goods item, refusing what its quota or stock does not allow; the stock is taken only while it lasts. */
async function takeStock(trx: Db, priced: PricedCheckout): Promise<void> {
  const units = new Map<number, { id: number; name: string; stock: number; quota: number; quantity: number }>();
  for (const line of priced.groups.flatMap((g) => g.lines)) {
    const held = units.get(line.goodsId) ?? { id: line.goodsId, name: line.goodsName, stock: line.stock, quota: line.quota, quantity: 0 };
    held.quantity += line.quantity;
    units.set(line.goodsId, held);
  }
  // Always in the order of the ids, so two checkouts of the same goods wait for each other instead of deadlocking.
  for (const goods of [...units.values()].sort((a, b) => a.id - b.id)) {
    if (goods.quota >= 0 && goods.quantity > goods.quota) throw refusalOf(goods);
    const taken = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', goods.quantity) }))
      .where('id', '=', goods.id)
      .where('stock', '>=', goods.quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      const now = await trx.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow();
      throw refusalOf({ ...goods, stock: now.stock });
    }
  }
}

/** The limit's reason, naming the goods, as a checkout holds several. */
const refusalOf = (goods: { name: string; id: number; stock: number; quota: number }) => new Refusal(`${goods.name}:${tooManyUnits(goods).message}`);

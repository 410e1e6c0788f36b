import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { ownAddress } from '../address/addresses.js';
import { ShopOrderState } from '../orderStates.js';
import { Refusal } from '../refusal.js';
import { UNKNOWN_LINE } from './cart.js';
import { NO_GOODS, priceLines, type PricedCheckout } from './pricing.js';
import { checkoutRefusal, checkQuotas, type CheckoutUnits } from './purchaseLimits.js';

export const NO_ADDRESS = '请选择收货地址';
export const UNKNOWN_ADDRESS = '收货地址不存在,请重新选择';
/** A unified number is this long; a supplier order's number adds two digits, its place in the checkout. */
export const CHECKOUT_SN_LENGTH = 19;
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

/** The running part of a unified number has five digits; it repeats only after this many checkouts. */
const RUNNING_NUMBERS = 100_000;

/**
 * The next running number, from one counter every server process shares, kept across restarts: a sequence on
 * PostgreSQL, which hands out numbers without holding anyone up; on SQLite a row its one writer counts in.
 */
async function nextRunningNumber(trx: Db): Promise<number> {
  if (isPostgres(trx)) {
    const { rows } = await sql<{ value: number | string }>`select nextval('shop_order_numbers') as value`.execute(trx);
    return Number(rows[0].value);
  }
  const row = await trx
    .updateTable('order_number_counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'shop')
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * The local time to the second and five digits of the shared running number: nineteen digits that sort by time, and
 * two checkouts in the same second get different ones as long as fewer than 100,000 checkouts come between them.
 */
export function checkoutSnOf(now: Date, running: number): string {
  const time = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return time + String(running % RUNNING_NUMBERS).padStart(5, '0');
}

const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

/**
 * Places one unpaid order per supplier of the user's lines under one unified number, which it yields: the lines
 * priced by the server, the quota and stock checked, the lines removed, all in one transaction or not at all.
 */
export async function placeOrder(db: Db, placement: Placement): Promise<string> {
  if (placement.cartIds.length === 0) throw new Refusal(NO_GOODS);
  if (placement.addressId === undefined) throw new Refusal(NO_ADDRESS);
  for (let tries = 1; ; tries++) {
    try {
      return await inTransaction(db, (trx) => placeIn(trx, placement));
    } catch (error) {
      // A number repeats only when 100,000 checkouts come between two stamped with the same second (a clock set back); the next try draws another.
      if (tries >= MOST_TRIES || !isUniqueViolation(error)) throw error;
    }
  }
}

async function placeIn(trx: Db, { userId, cartIds, addressId, payFen, remark, now }: Placement): Promise<string> {
  const address = addressId === undefined ? undefined : await ownAddress(trx, userId, addressId);
  if (!address) throw new Refusal(UNKNOWN_ADDRESS);
  const priced = await priceLines(trx, userId, cartIds, address.province_id);
  if (priced.groups.length > MOST_SUPPLIERS) throw new Refusal(UNKNOWN_LINE);
  if (payFen !== priced.totalFen) throw new Refusal(`订单金额有误,应付${yuan(priced.totalFen)}元,请重新下单`);
  const units = unitsOf(priced);
  await checkQuotas(trx, userId, units);
  // Removing the lines first-come: a second checkout of the same lines finds them gone and places nothing.
  const removed = await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartIds).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== cartIds.length) throw new Refusal(UNKNOWN_LINE);

  const checkoutSn = checkoutSnOf(now, await nextRunningNumber(trx));
  const addressLine = `${address.province_name}${address.city_name}${address.district_name}${address.detail}`;
  for (const [i, group] of priced.groups.entries()) {
    const order = await trx
      .insertInto('shop_orders')
      .values({
        order_sn: checkoutSn + two(i + 1),
        checkout_sn: checkoutSn,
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
  await takeStock(trx, units);
  return checkoutSn;
}

/** The units of each goods item over all the checkout's lines, in the order of the ids. */
function unitsOf(priced: PricedCheckout): CheckoutUnits[] {
  const units = new Map<number, CheckoutUnits>();
  for (const line of priced.groups.flatMap((g) => g.lines)) {
    const held = units.get(line.goodsId) ?? { id: line.goodsId, name: line.goodsName, stock: line.stock, quota: line.quota, quantity: 0 };
    held.quantity += line.quantity;
    units.set(line.goodsId, held);
  }
  // Always in the order of the ids, so two checkouts of the same goods wait for each other instead of deadlocking.
  return [...units.values()].sort((a, b) => a.id - b.id);
}

/**
 * Takes the units out of each goods item's stock while it lasts, refusing (and so undoing the whole checkout) when
 * it does not. The last statements before the commit: each locks a row every checkout of that goods wants, so it is
 * held only as long as the commit takes.
 */
async function takeStock(trx: Db, units: CheckoutUnits[]): Promise<void> {
  for (const goods of units) {
    const taken = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', goods.quantity) }))
      .where('id', '=', goods.id)
      .where('stock', '>=', goods.quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      const now = await trx.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow();
      throw checkoutRefusal({ ...goods, stock: now.stock });
    }
  }
}

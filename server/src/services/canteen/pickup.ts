import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { formatDateTime } from '../../util/time.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { OperatorRefusal } from '../operators/refusal.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { markCollected } from './orders.js';
import { pickupCodesOf } from './pickupCode.js';
import { orderRows, orderView, PICKUP_CODE_FORM, stateOf, today, type MealOrderView, type OrderRow } from './pickupOrders.js';

export const UNKNOWN_CODE = '取餐码无效,未找到订单';

const minuteOf = (ms: number | string) => formatDateTime(Number(ms)).slice(11, 16);

/** Why the counter cannot hand this order over now, or undefined when it can. */
function pickupRefusal(row: OrderRow, placeId: number, now: Date): OperatorRefusal | undefined {
  if (row.place_id !== placeId) return new OperatorRefusal(422, `该订单属于${row.place_name},不是本餐厅的订单`);
  if (row.sale_date !== today(now)) return new OperatorRefusal(422, `该订单是${row.sale_date}${row.meal_type_name}的订单,不是今天的`);
  const state = stateOf(row, now);
  if (state === 'refunded') return new OperatorRefusal(409, '订单已退款,不能取餐');
  if (state === 'cancelled') return new OperatorRefusal(409, '订单已取消,不能取餐');
  if (state === 'collected') return new OperatorRefusal(409, row.collected_at === null ? '该订单已取餐' : `已于 ${minuteOf(row.collected_at)} 取餐`);
  return undefined;
}

/**
 * Hands over the order of a pickup code at the counter of one canteen: only an order of that canteen and of today,
 * waiting, and of the organisations the account acts for; exactly once, however many counters scan it at the same time.
 * The person's phone learns of it after the commit.
 */
export async function collectPickup(
  db: Db,
  messages: OwnerMessages,
  actor: Actor,
  organisations: Organisations,
  input: { placeId: number; code: string },
  now: Date,
): Promise<MealOrderView> {
  const orderId = (await pickupCodesOf(db)).orderIdOf(input.code);
  if (orderId === undefined) throw new OperatorRefusal(400, PICKUP_CODE_FORM, { code: PICKUP_CODE_FORM });
  const read = (trx: Db) => orderRows(trx, organisations).where('dinner_orders.id', '=', orderId).executeTakeFirst();
  const collected = await messages.afterCommit(db, async (trx, tell) => {
    const row = await read(trx);
    if (!row) throw new OperatorRefusal(404, UNKNOWN_CODE);
    const refusal = pickupRefusal(row, input.placeId, now);
    if (refusal) throw refusal;
    if (!(await markCollected(trx, row.id, now.getTime()))) {
      // Another counter got there first: say what it did.
      const after = await read(trx);
      throw (after && pickupRefusal(after, input.placeId, now)) ?? new OperatorRefusal(409, '该订单已取餐');
    }
    await auditAs(
      trx,
      actor,
      String(row.id),
      changeOf({ state: 'waiting' }, { state: 'collected', collectedAt: formatDateTime(now.getTime()) }),
      now.getTime(),
    );
    tell({ userId: row.user_id, content: `您${row.meal_type_name}的订餐已取餐`, payload: { type: 'mealOrder', DinnerOrderSysID: String(row.id) } });
    return (await read(trx))!;
  });
  return orderView(db, collected, now);
}

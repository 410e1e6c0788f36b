import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../util/money.js';
import { formatDateTime } from '../../util/time.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { CanteenOrderState } from '../orderStates.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { changingUserInfo } from '../userInfoCache.js';
import { giveBack } from './orders.js';
import { coveredOrder, orderRows, orderView, stateOf, type MealOrderView, type OrderRow } from './pickupOrders.js';

const MOST_REASON_CHARS = 200;
const REASON_NEEDED = `请填写退款原因(最多${MOST_REASON_CHARS}字)`;

function refusalOf(row: OrderRow, now: Date): OperatorRefusal | undefined {
  const state = stateOf(row, now);
  if (state === 'refunded') return new OperatorRefusal(409, `该订单已于 ${formatDateTime(Number(row.refunded_at))} 退款`);
  if (state === 'cancelled') return new OperatorRefusal(409, '该订单已由本人取消,款项已退回');
  return undefined;
}

/**
 * The canteen refunds a meal order, collected or not, with a reason: closed by one conditional update, so of two
 * refunds at once exactly one moves money, and paid back into each balance exactly what was taken from it, through
 * the same step as the person's own cancellation. A meal never handed out gives its units back while its day lasts.
 */
export async function refundMealOrder(
  db: Db,
  messages: OwnerMessages,
  actor: Actor,
  organisations: Organisations,
  orderId: number,
  input: { reason: string },
  now: Date,
): Promise<MealOrderView> {
  const reason = input.reason.trim();
  if (reason.length === 0 || [...reason].length > MOST_REASON_CHARS) throw fieldRefusal({ reason: REASON_NEEDED });
  const { user_id: userId } = await coveredOrder(db, organisations, orderId);
  const read = (trx: Db) => orderRows(trx, organisations).where('dinner_orders.id', '=', orderId).executeTakeFirstOrThrow();

  const refunded = await changingUserInfo(db, userId, () =>
    messages.afterCommit(db, async (trx, tell) => {
      const before = await read(trx);
      const refusal = refusalOf(before, now);
      if (refusal) throw refusal;
      const closed = await trx
        .updateTable('dinner_orders')
        .set({ state: CanteenOrderState.Cancelled, cancelled_at: now.getTime(), refunded_at: now.getTime(), refund_reason: reason })
        .where('id', '=', orderId)
        .where('state', 'in', [CanteenOrderState.Waiting, CanteenOrderState.Finished])
        .executeTakeFirst();
      if (closed.numUpdatedRows === 0n) throw refusalOf(await read(trx), now) ?? new OperatorRefusal(409, '订单状态已变化,请刷新后重试');
      await giveBack(trx, userId, before, { stock: stateOf(before, now) === 'waiting' }, now);
      const total = yuan(Number(before.money_fen) + Number(before.subsidy_fen));
      await auditAs(trx, actor, String(orderId), changeOf({ state: stateOf(before, now) }, { state: 'refunded', reason, total }), now.getTime());
      tell({
        userId,
        content: `您${before.sale_date}${before.meal_type_name}的订单已退款${total}元,原因:${reason}`,
        payload: { type: 'mealOrder', DinnerOrderSysID: String(orderId) },
      });
      return read(trx);
    }),
  );
  return orderView(db, refunded, now);
}

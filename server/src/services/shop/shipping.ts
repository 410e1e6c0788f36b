import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { auditAs, type Actor } from '../operators/audit.js';
import { fieldRefusal } from '../operators/refusal.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { Refusal } from '../refusal.js';
import { checkCovered, orderRows, orderView } from './consoleOrders.js';
import { shipOrder } from './orderActions.js';

// The console ships paid orders through the same step as the bearer route: one conditional update per order, its
// buyer told after it commits. Each order of a batch stands alone, so one that moved meanwhile refuses only itself.

const MOST_TRACKING_CHARS = 200;
export const MOST_AT_ONCE = 100;

export async function shipOrders(
  db: Db,
  messages: OwnerMessages,
  actor: Actor,
  organisations: Organisations,
  input: { ids: number[]; tracking: string },
  now: Date,
) {
  const tracking = input.tracking.trim();
  if ([...tracking].length > MOST_TRACKING_CHARS) throw fieldRefusal({ tracking: `物流信息最多${MOST_TRACKING_CHARS}个字` });
  const ids = [...new Set(input.ids)];
  if (ids.length === 0) throw fieldRefusal({ ids: '请选择要发货的订单' });
  await checkCovered(db, organisations, ids);
  const refused: { id: number; message: string }[] = [];
  for (const id of ids) {
    try {
      await shipOrder(db, messages, id, now, {
        tracking,
        within: (trx) =>
          auditAs(trx, actor, `shopOrder:${id}`, { state: { before: 'paid', after: 'shipped' }, tracking: { before: '', after: tracking } }, now.getTime()),
      });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refused.push({ id, message: error.message });
    }
  }
  const rows = await orderRows(db, organisations).where('shop_orders.id', 'in', ids).orderBy('shop_orders.id').execute();
  return { orders: rows.map(orderView), refused };
}

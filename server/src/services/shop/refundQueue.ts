import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../util/money.js';
import { auditAs, type Actor } from '../operators/audit.js';
import { fieldRefusal } from '../operators/refusal.js';
import type { OwnerMessages } from '../ownerMessages.js';
import { asConflict } from './adminRules.js';
import { checkCovered, shopOrderDetail } from './consoleOrders.js';
import { decideRefund } from './refunds.js';

// The console decides takeout refund applications through the same step as the bearer route, so the money moves once
// however often or however fast a decision is sent; a refusal carries the reason the buyer reads on the order.

const MOST_REASON_CHARS = 200;

export async function decideRefundApplication(
  db: Db,
  messages: OwnerMessages,
  actor: Actor,
  organisations: Organisations,
  id: number,
  input: { approve: boolean; reason: string },
  now: Date,
) {
  const reason = input.reason.trim();
  if (!input.approve && (reason === '' || [...reason].length > MOST_REASON_CHARS)) {
    throw fieldRefusal({ reason: `请填写拒绝原因(最多${MOST_REASON_CHARS}字)` });
  }
  await checkCovered(db, organisations, [id]);
  await asConflict(() =>
    decideRefund(db, messages, id, input.approve, now, {
      reason: input.approve ? '' : reason,
      within: (trx, decided) =>
        auditAs(
          trx,
          actor,
          `shopOrder:${id}`,
          {
            state: { before: 'refundRequested', after: decided.approved ? 'refunded' : 'refundRefused' },
            ...(decided.approved ? { refunded: { before: null, after: yuan(decided.amountFen) } } : { reason: { before: null, after: reason } }),
          },
          now.getTime(),
        ),
    }),
  );
  return shopOrderDetail(db, organisations, id);
}

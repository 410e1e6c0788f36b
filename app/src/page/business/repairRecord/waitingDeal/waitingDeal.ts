// The pending repair requests.
import type { ScreenContext } from '../../../../core/screen';
import { createRepairList } from '../repairList';

/**
 * Runs the shared repair list with Type '0', where requests can be accepted or refused.
 */
export default function waitingDeal(ctx: ScreenContext<'page/business/repairRecord/waitingDeal/waitingDeal'>) {
  return createRepairList(ctx, '0');
}

// The finished repair requests: accepted, scored or refused.
import type { ScreenContext } from '../../../../core/screen';
import { createRepairList } from '../repairList';

export default function complete(ctx: ScreenContext<'page/business/repairRecord/complete/complete'>) {
  return createRepairList(ctx, '1');
}

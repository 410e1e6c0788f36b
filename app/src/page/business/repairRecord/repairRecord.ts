// The repair desk: "报修记录" or "维修审批", the pending and the finished requests in two tabs.
import { createDesk } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { createRepairList } from './repairList';

export default function repairRecord(ctx: ScreenContext<'page/business/repairRecord/repairRecord'>) {
  return createDesk(ctx as ScreenContext, ctx.extras.title, (tabCtx, tab) => createRepairList(tabCtx, tab === 'waitingDeal' ? '0' : '1'));
}

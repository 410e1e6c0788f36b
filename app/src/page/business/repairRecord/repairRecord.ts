// The repair desk: "报修记录" or "维修审批", the pending and the finished requests in two tabs.
import { createDesk } from '../../../core/desk';
import type { ScreenContext } from '../../../core/screen';

export default function repairRecord(ctx: ScreenContext<'page/business/repairRecord/repairRecord'>) {
  return createDesk(ctx, 'page/business/repairRecord', ctx.extras.title);
}

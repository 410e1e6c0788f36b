// The suggestion desk: "建议记录" or "建议审批", the unanswered and the answered suggestions in two tabs.
import { createDesk } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { createIdeaList } from './ideaList';

export default function ideaRecord(ctx: ScreenContext<'page/business/ideaRecord/ideaRecord'>) {
  return createDesk(ctx as ScreenContext, ctx.extras.title, (tabCtx, tab) => createIdeaList(tabCtx, tab === 'waitingDeal' ? '0' : '1'));
}

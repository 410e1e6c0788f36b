// The visitor desk: one of the five visitor and vehicle entries of the business menu, its caption as title.
import { createDesk } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { visitList } from './visitList';

export default function visitRecord(ctx: ScreenContext<'page/business/visitRecord/visitRecord'>) {
  return createDesk(ctx as ScreenContext, ctx.extras.title, visitList);
}

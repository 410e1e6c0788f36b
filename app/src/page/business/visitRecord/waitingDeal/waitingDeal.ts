// "待处理" of the visitor desk.
import type { ScreenContext } from '../../../../core/screen';
import { visitList } from '../visitList';

export default function waitingDeal(ctx: ScreenContext) {
  return visitList(ctx, 'waitingDeal');
}

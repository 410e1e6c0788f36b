// "已完成" of the visitor desk.
import type { ScreenContext } from '../../../../core/screen';
import { visitList } from '../visitList';

export default function complete(ctx: ScreenContext) {
  return visitList(ctx, 'complete');
}

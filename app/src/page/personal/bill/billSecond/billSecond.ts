// The previous month's bill.
import type { ScreenContext } from '../../../../core/screen';
import billMonth from '../billMonth';

export default (ctx: ScreenContext) => billMonth(ctx, 2);

// The bill of the month before the previous one.
import type { ScreenContext } from '../../../../core/screen';
import billMonth from '../billMonth';

export default (ctx: ScreenContext) => billMonth(ctx, 3);

// Every order, with the buttons its state offers.
import type { ScreenContext } from '../../../../../../core/screen';
import { shopOrderList } from '../../shopOrders';

export default (ctx: ScreenContext) => shopOrderList(ctx, 'wholeOrder');

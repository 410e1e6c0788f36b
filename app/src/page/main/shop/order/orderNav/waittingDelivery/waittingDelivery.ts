// Paid orders on their way; a shipped one can be confirmed as received.
import type { ScreenContext } from '../../../../../../core/screen';
import { shopOrderList } from '../../shopOrders';

export default (ctx: ScreenContext) => shopOrderList(ctx, 'waittingDelivery');

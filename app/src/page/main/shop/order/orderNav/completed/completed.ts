// Received orders.
import type { ScreenContext } from '../../../../../../core/screen';
import { shopOrderList } from '../../shopOrders';

/**
 * Asks for the completed filter, whose cards carry no buttons.
 */
export default (ctx: ScreenContext) => shopOrderList(ctx, 'completed');

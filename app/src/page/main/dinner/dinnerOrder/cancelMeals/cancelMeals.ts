// Cancelled orders.
import type { ScreenContext } from '../../../../../core/screen';
import mealOrders from '../mealOrders';

/**
 * The name selects the cancelled state and tag; these cards get no button.
 */
export default (ctx: ScreenContext) => mealOrders(ctx, 'cancelMeals');

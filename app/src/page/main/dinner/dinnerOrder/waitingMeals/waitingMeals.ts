// Orders waiting for pickup, which may be cancelled while the canteen allows it.
import type { ScreenContext } from '../../../../../core/screen';
import mealOrders from '../mealOrders';

export default (ctx: ScreenContext) => mealOrders(ctx, 'waitingMeals');

// Finished orders, which lead to their evaluation.
import type { ScreenContext } from '../../../../../core/screen';
import mealOrders from '../mealOrders';

export default (ctx: ScreenContext) => mealOrders(ctx, 'finishMeals');

/*
 * Builds the order list the app shows for one user, a page at a time and one state at a time. A
 * first query picks the page's orders, a second fetches the dish lines of all of them, and the two
 * are joined in memory by order id. The state shown is partly derived from the date: a waiting
 * order moves to the finished list once its sale date is past, without its row being updated.
 */
import type { DinnerOrder, OrderDish } from '../../contract/canteen.js';
import type { Db } from '../../db/database.js';
import { yuan } from '../../util/money.js';
import { dayKey, formatDateTime } from '../../util/time.js';
import { CanteenOrderState } from '../orderStates.js';
import { closingTime } from './closing.js';
import { pickupCodesOf } from './pickupCode.js';

export interface OrderPage {
  status: CanteenOrderState;
  /**
   * Counts from 1: page 3 with a page size of 10 skips (3 - 1) * 10 = 20 orders.
   */
  pageNow: number;
  pageSize: number;
}

/** One page of the user's orders in one state, newest first. Waiting orders whose day has passed are listed as finished. */
export async function orderPage(db: Db, userId: number, page: OrderPage, now: Date): Promise<DinnerOrder[]> {
  // Compared with sale_date as text in the query, so both must keep the same day format.
  const today = dayKey(now, 0);
  const orders = await db
    .selectFrom('dinner_orders')
    .innerJoin('canteen_meals', 'canteen_meals.id', 'dinner_orders.meal_id')
    .innerJoin('meal_types', 'meal_types.id', 'canteen_meals.meal_type_id')
    .innerJoin('canteen_places', 'canteen_places.id', 'canteen_meals.place_id')
    .leftJoin('meal_periods', (join) =>
      join.onRef('meal_periods.place_id', '=', 'canteen_meals.place_id').onRef('meal_periods.meal_type_id', '=', 'canteen_meals.meal_type_id'),
    )
    .select([
      'meal_periods.ends_at',
      'meal_periods.cut_off_days',
      'meal_periods.cut_off_at',
      'dinner_orders.id',
      'dinner_orders.remark',
      'dinner_orders.money_fen',
      'dinner_orders.subsidy_fen',
      'dinner_orders.created_at',
      'dinner_orders.comment_hygiene',
      'dinner_orders.comment_service',
      'dinner_orders.comment_remark',
      'canteen_meals.sale_date',
      'meal_types.name as meal_type_name',
      'canteen_places.name as place_name',
    ])
    .where('dinner_orders.user_id', '=', userId)
    .where((eb) => {
      const waiting = eb('dinner_orders.state', '=', CanteenOrderState.Waiting);
      if (page.status === CanteenOrderState.Waiting) return eb.and([waiting, eb('canteen_meals.sale_date', '>=', today)]);
      if (page.status === CanteenOrderState.Finished) {
        // The two date tests, >= and < today, are complements, so a waiting order is in exactly
        // one of the two lists.
        return eb.or([eb('dinner_orders.state', '=', CanteenOrderState.Finished), eb.and([waiting, eb('canteen_meals.sale_date', '<', today)])]);
      }
      return eb('dinner_orders.state', '=', CanteenOrderState.Cancelled);
    })
    .orderBy('dinner_orders.created_at', 'desc')
    .orderBy('dinner_orders.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNow - 1) * page.pageSize)
    .execute();
  // An empty page stops here, as PostgreSQL rejects the empty "in ()" list the next query would
  // build.
  if (orders.length === 0) return [];

  // Sorted by line id, so dishes appear in the order they were written. The price is the one
  // stored on the line, while name and picture come from the dish's current row.
  const lines = await db
    .selectFrom('dinner_order_lines')
    .innerJoin('dishes', 'dishes.id', 'dinner_order_lines.dish_id')
    .select([
      'dinner_order_lines.order_id',
      'dinner_order_lines.dish_id',
      'dinner_order_lines.price_fen',
      'dinner_order_lines.num',
      'dinner_order_lines.comment_score',
      'dishes.name',
      'dishes.picture_path',
    ])
    .where(
      'dinner_order_lines.order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('dinner_order_lines.id')
    .execute();
  const dishesOf = new Map<number, OrderDish[]>();
  for (const line of lines) {
    const list = dishesOf.get(line.order_id) ?? [];
    list.push({
      DinnerSysID: String(line.dish_id),
      DinnerName: line.name,
      Picture: line.picture_path,
      Price: yuan(Number(line.price_fen)),
      Num: line.num,
      CommentScore: line.comment_score ?? -1,
    });
    dishesOf.set(line.order_id, list);
  }

  // Codes are loaded for the waiting list alone; on other pages the PickupCode key is absent, not
  // empty.
  const codes = page.status === CanteenOrderState.Waiting ? await pickupCodesOf(db) : undefined;
  // OrderStatus repeats the requested state, so an uncollected order from yesterday goes out as
  // finished and can be commented on while its hygiene score is null.
  return orders.map((o) => ({
    DinnerOrderSysID: String(o.id),
    OrderStatus: page.status,
    MealTypeName: o.meal_type_name,
    PlaceName: o.place_name,
    DinnerInfoList: dishesOf.get(o.id) ?? [],
    Remark: o.remark,
    SaleDate: o.sale_date,
    PosMoney: yuan(Number(o.money_fen)),
    PosSubsidy: yuan(Number(o.subsidy_fen)),
    CreateTime: formatDateTime(Number(o.created_at)),
    // A waiting order can be cancelled until its meal closes, as cancelOrder checks.
    CanRev: page.status === CanteenOrderState.Waiting && now.getTime() < closingTime(o.sale_date, o) ? 1 : 0,
    CanComment: page.status === CanteenOrderState.Finished && o.comment_hygiene === null ? 1 : 0,
    CommentHygiene: o.comment_hygiene ?? -1,
    CommentService: o.comment_service ?? -1,
    CommentRemark: o.comment_remark ?? '',
    ...(codes ? { PickupCode: codes.codeOf(o.id) } : {}),
  }));
}

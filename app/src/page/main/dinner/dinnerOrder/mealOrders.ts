// One list of the user's canteen orders in one state: waiting for pickup, finished or cancelled.
// The three tabs of "我的订单" differ only in the state asked for, the card tag and the card button.
import type { DinnerOrder, OrderDish, OrderStatus } from '@contract/index';
import { ORDER_STATES } from '@contract/states';
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { parseList } from '@/core/server/api';
import { announceChange } from '@/core/screen/changes';
import { formatServerDate, formatServerMinute } from '@/core/formats/formats';
import { sumYuan, yuanText } from '@/core/commerce/money';
import type { OrderLine } from '@/core/commerce/orderCard';
import { MEAL_REORDER_KEY, REORDER, type MealReorder } from '@/core/commerce/reorder';
import { createOrderList } from '@/core/commerce/orderList';
import { pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';

export type MealListName = 'waitingMeals' | 'finishMeals' | 'cancelMeals';

const { Waiting, Finished, Cancelled } = ORDER_STATES.canteen;
const MEAL_LISTS: Record<MealListName, { OrderStatus: OrderStatus; tag: string }> = {
  waitingMeals: { OrderStatus: Waiting, tag: '待取餐' },
  finishMeals: { OrderStatus: Finished, tag: '交易完成' },
  cancelMeals: { OrderStatus: Cancelled, tag: '交易关闭' },
};

export type CardButton = '取消订单' | '评价菜品' | '查看评价';

/** An order as its card shows it; its dishes' `Picture` holds the picture's address. */
export interface OrderCard extends DinnerOrder {
  tag: string;
  /** Year 年 month 月 day 日 of the meal. */
  saleDay: string;
  /** Money and subsidy part together, with 2 decimals. */
  total: string;
  button: CardButton | null;
  /** The first dish, always shown, and the others behind the unfolding row. */
  lines: OrderLine[];
  moreLines: OrderLine[];
  /** Whether the dishes after the first are shown. */
  unfold: boolean;
  /** What the counter scans to hand a waiting order over; null on the other lists. */
  pickupCode: string | null;
}

export const EVALUATE_PAGE = 'page/main/dinner/dinnerOrder/evaluate/evaluate';
const MENU_PAGE = 'page/main/dinner/dinner';
/** The canteen menu's window, as the home screen opens it, and the screen of these lists. */
const MENU_ID = 'dinner';
const ORDERS_ID = 'dinnerOrder';
/** From a successful cancellation, or an evaluation reported back, to refreshing the list. */
const REFRESH_DELAY = 2500;

const isOne = (v: unknown) => Number(v) === 1;

export function cardButton(list: MealListName, order: Pick<DinnerOrder, 'CanRev' | 'CanComment'>): CardButton | null {
  if (list === 'waitingMeals') return isOne(order.CanRev) ? '取消订单' : null;
  if (list === 'finishMeals') return isOne(order.CanComment) ? '评价菜品' : '查看评价';
  return null;
}

/** A score as the evaluation screen reads it; a missing one counts as not scored. */
const score = <V>(v: V | null | undefined): V | -1 => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : -1);

export function orderCard(list: MealListName, order: DinnerOrder, pictureUrl: (path: string) => string): OrderCard {
  // Some replies nest the dishes as JSON text once more.
  const dishes: OrderDish[] = Array.isArray(order.DinnerInfoList) ? order.DinnerInfoList : parseList<OrderDish>(order.DinnerInfoList);
  const shown = dishes.map((dish) => ({ ...dish, Picture: pictureUrl(String(dish.Picture ?? '')), CommentScore: score(dish.CommentScore) }));
  const lines = shown.map((dish): OrderLine => ({ picture: dish.Picture, name: dish.DinnerName, price: dish.Price, num: dish.Num }));
  return {
    ...order,
    DinnerInfoList: shown,
    CreateTime: formatServerMinute(String(order.CreateTime ?? '')),
    Remark: order.Remark ?? '',
    CommentHygiene: score(order.CommentHygiene),
    CommentService: score(order.CommentService),
    CommentRemark: order.CommentRemark ?? '',
    tag: MEAL_LISTS[list].tag,
    saleDay: formatServerDate(String(order.SaleDate ?? '')),
    total: yuanText(sumYuan(order.PosMoney, order.PosSubsidy)),
    button: cardButton(list, order),
    lines: lines.slice(0, 1),
    moreLines: lines.slice(1),
    unfold: false,
    pickupCode: list === 'waitingMeals' && order.PickupCode ? order.PickupCode : null,
  };
}

export default function mealOrders(ctx: ScreenContext, list: MealListName) {
  const state = reactive({
    ...pagedListState<OrderCard>(),
    get dinnerOrderList(): OrderCard[] {
      return this.list;
    },
  });
  const pictureUrl = (path: string) => ctx.api.buildPictureUrl(path, 0, 'DinnerPicture', 200, 200);

  ctx.kit.toastLoading();
  const orders = createOrderList(ctx, state, {
    request: (page) => ctx.api.post('GetDinnerOrderListInfo', { ...page, OrderStatus: MEAL_LISTS[list].OrderStatus }),
    cards: (reply) => parseList(reply.result.DinnerOrderList).map((order) => orderCard(list, order, pictureUrl)),
    id: (card) => card.DinnerOrderSysID,
    // A success with no orders at all is taken as the end too, so the empty state still shows.
    endOn: ['code2', 'emptyList'],
    spinnerStaysOnFailure: true,
    reloadOn: list === 'finishMeals' ? [{ event: 'evaluateSuccess', delay: REFRESH_DELAY }] : [],
    follows: ['mealOrder'],
  });

  const cancellation = createAction(ctx, { success: '订单已取消!', then: { delay: REFRESH_DELAY, run: orders.pullDown } });

  async function cancelOrder(order: OrderCard): Promise<void> {
    const answer = await ctx.kit.confirm({ message: '是否取消订单?', title: '', buttons: ['关闭', '确认'] });
    if (answer !== 1) return;
    const outcome = await cancellation.run(() => ctx.api.post('GetCancelOrderInfo', { OrderSysID: order.DinnerOrderSysID }));
    // The cancelled list beside this one shows the order at once.
    if (outcome === 'success') announceChange(ctx, 'mealOrder');
  }

  function openEvaluate(order: OrderCard): void {
    ctx.openScreen(EVALUATE_PAGE, 'evaluate', {
      extras: {
        dinnerInfoList: JSON.stringify(order.DinnerInfoList),
        orderId: order.DinnerOrderSysID,
        CommentHygiene: order.CommentHygiene,
        CommentService: order.CommentService,
        CommentRemark: order.CommentRemark,
      },
      waiting: '加载中...',
      gesture: 'close',
    });
  }

  /** The menu takes the order from the device store: today's, at its place and meal, whether it is open below or not. */
  function orderAgain(order: OrderCard): void {
    const wanted: MealReorder = {
      placeName: order.PlaceName,
      mealName: order.MealTypeName,
      dishes: order.DinnerInfoList.map((d) => ({ DinnerSysID: d.DinnerSysID, DinnerName: d.DinnerName, Num: Number(d.Num) })),
    };
    ctx.platform.store.setItem(MEAL_REORDER_KEY, JSON.stringify(wanted));
    if (ctx.find(MENU_ID)) ctx.fireScreenEvent(MENU_ID, 'reorderMeal');
    else ctx.openScreen(MENU_PAGE, MENU_ID, { waiting: '加载中...', gesture: 'close' });
    ctx.fireScreenEvent(ORDERS_ID, 'back');
  }

  /** The card's own button, or "再来一单" of a finished order. */
  function tapButton(order: OrderCard, text: string | null = order.button): void {
    if (text === REORDER && list === 'finishMeals') orderAgain(order);
    else if (order.button === '取消订单') void cancelOrder(order);
    else if (order.button) openEvaluate(order);
  }

  return {
    state,
    pullDown: orders.pullDown,
    pullUp: orders.pullUp,
    tapButton,
    /** Finished orders can be ordered again. */
    reorders: list === 'finishMeals',
    toggleDishes: (order: OrderCard) => (order.unfold = !order.unfold),
  };
}

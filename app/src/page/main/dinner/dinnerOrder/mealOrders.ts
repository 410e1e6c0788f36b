// One list of the user's canteen orders in one state: waiting for pickup, finished or cancelled.
// The three tabs of "我的订单" differ only in the state asked for, the card tag and the card button.
import { reactive } from 'vue';
import { parseList, type ServerReply } from '../../../../core/api';
import { formatServerDate, formatServerMinute } from '../../../../core/formats';
import { createPagedList, pagedListState } from '../../../../core/pagedList';
import type { ScreenContext } from '../../../../core/screen';
import { amount } from '../../../../core/userInfo';

/** A dish of an order as GetDinnerOrderListInfo lists it. */
export interface OrderDish {
  DinnerSysID: string | number;
  DinnerName: string;
  /** The stored path on arrival, the picture address once the list holds it. */
  Picture: string;
  Price: string | number;
  Num: string | number;
  /** The user's score 1 to 5, -1 when not yet scored. */
  CommentScore: string | number;
}

export interface DinnerOrder {
  DinnerOrderSysID: string | number;
  MealTypeName: string;
  DinnerInfoList: OrderDish[];
  Remark: string;
  SaleDate: string;
  PosMoney: string | number;
  PosSubsidy: string | number;
  CreateTime: string;
  CanRev: string | number;
  CanComment: string | number;
  CommentHygiene: string | number;
  CommentService: string | number;
  CommentRemark: string;
}

export type MealListName = 'waitingMeals' | 'finishMeals' | 'cancelMeals';

const MEAL_LISTS: Record<MealListName, { OrderStatus: string; tag: string }> = {
  waitingMeals: { OrderStatus: '10', tag: '待取餐' },
  finishMeals: { OrderStatus: '20', tag: '交易完成' },
  cancelMeals: { OrderStatus: '30', tag: '交易关闭' },
};

export type CardButton = '取消订单' | '评价菜品' | '查看评价';

/** An order as its card shows it. */
export interface OrderCard extends DinnerOrder {
  tag: string;
  /** Year 年 month 月 day 日 of the meal. */
  saleDay: string;
  /** Money and subsidy part together, with 2 decimals. */
  total: string;
  button: CardButton | null;
  /** Whether the dishes after the first are shown. */
  unfold: boolean;
}

const PAGE_SIZE = 4;
export const EVALUATE_PAGE = 'page/main/dinner/dinnerOrder/evaluate/evaluate';
/** From a successful cancellation, or an evaluation reported back, to refreshing the list. */
const REFRESH_DELAY = 2500;
export const CONNECTION_FAILED = '连接失败,请稍后重试!';

const isOne = (v: unknown) => Number(v) === 1;

export function cardButton(list: MealListName, order: Pick<DinnerOrder, 'CanRev' | 'CanComment'>): CardButton | null {
  if (list === 'waitingMeals') return isOne(order.CanRev) ? '取消订单' : null;
  if (list === 'finishMeals') return isOne(order.CanComment) ? '评价菜品' : '查看评价';
  return null;
}

/** A score as the evaluation screen reads it; a missing one counts as not scored. */
const score = (v: unknown): string | number => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : -1);

export function orderCard(list: MealListName, order: DinnerOrder, pictureUrl: (path: string) => string): OrderCard {
  // Some replies nest the dishes as JSON text once more.
  const dishes: OrderDish[] = Array.isArray(order.DinnerInfoList) ? order.DinnerInfoList : parseList<OrderDish>(order.DinnerInfoList);
  return {
    ...order,
    DinnerInfoList: dishes.map((dish) => ({ ...dish, Picture: pictureUrl(String(dish.Picture ?? '')), CommentScore: score(dish.CommentScore) })),
    CreateTime: formatServerMinute(String(order.CreateTime ?? '')),
    Remark: order.Remark ?? '',
    CommentHygiene: score(order.CommentHygiene),
    CommentService: score(order.CommentService),
    CommentRemark: order.CommentRemark ?? '',
    tag: MEAL_LISTS[list].tag,
    saleDay: formatServerDate(String(order.SaleDate ?? '')),
    total: (amount(order.PosMoney) + amount(order.PosSubsidy)).toFixed(2),
    button: cardButton(list, order),
    unfold: false,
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
  const paged = createPagedList(ctx, state, {
    request: (pageNow) =>
      ctx.api.post('GetDinnerOrderListInfo', { PageNow: pageNow, PageSize: PAGE_SIZE, OrderStatus: MEAL_LISTS[list].OrderStatus }),
    rows: (reply: ServerReply) => parseList<DinnerOrder>(reply.result.DinnerOrderList).map((order) => orderCard(list, order, pictureUrl)),
    // A success with no orders at all is taken as the end too, so the empty state still shows.
    endOn: ['code2', 'emptyList'],
    endToast: '没有更多订单了',
    spinnerStaysOnFailure: true,
  });

  ctx.kit.toastLoading();
  paged.load();

  if (list === 'finishMeals') {
    ctx.on('evaluateSuccess', () => ctx.timers.setTimeout(paged.pullDown, REFRESH_DELAY));
  }

  async function cancelOrder(order: OrderCard): Promise<void> {
    const answer = await ctx.kit.confirm({ message: '是否取消订单?', title: '', buttons: ['关闭', '确认'] });
    if (answer !== 1) return;
    const waiting = ctx.kit.normalLoading();
    try {
      const reply = await ctx.api.post('GetCancelOrderInfo', { OrderSysID: order.DinnerOrderSysID });
      if (reply.code === 1) {
        ctx.kit.banner('success', '订单已取消!', '成功');
        ctx.timers.setTimeout(paged.pullDown, REFRESH_DELAY);
      } else {
        ctx.kit.banner('error', String(reply.result.Message ?? ''), '失败');
      }
    } catch {
      ctx.kit.banner('error', CONNECTION_FAILED, '失败');
    } finally {
      waiting.close();
    }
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

  function tapButton(order: OrderCard): void {
    if (order.button === '取消订单') void cancelOrder(order);
    else if (order.button) openEvaluate(order);
  }

  return {
    state,
    pullDown: paged.pullDown,
    pullUp: paged.pullUp,
    tapButton,
    toggleDishes: (order: OrderCard) => (order.unfold = !order.unfold),
  };
}

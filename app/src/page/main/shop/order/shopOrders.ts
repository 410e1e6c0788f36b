// The shop's order lists: the orders tab's most recent four and the navigator's four lists by state. Each page of
// orders is shown at once, newest first and each order once; its goods follow by a request per order, and an order
// whose goods cannot be read is still shown. A card's action locks it until the list has been loaded again.
import type { OrderGoods, ReorderLine, ShopOrderRecord } from '@contract/index';
import { ORDER_LIST_FILTERS } from '@contract/states';
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { parseList } from '@/core/server/api';
import { announceChange } from '@/core/screen/changes';
import { formatServerMinute } from '@/core/formats/formats';
import type { OrderLine } from '@/core/commerce/orderCard';
import { createOrderList, type OrderListOptions } from '@/core/commerce/orderList';
import { AWAITING_PAYMENT, orderStatus, RECEIVED, SHIPPED } from '@/core/commerce/orderStatus';
import { REORDER, tellReorder } from '@/core/commerce/reorder';
import { pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';
import { ORDER_NAV_ID, SHOP_ID } from '@/page/main/shop/navigation';
import { CART_TAB } from '@/page/main/shop/shop';

export type ShopListName = 'wholeOrder' | 'awaitingPayment' | 'awaitingDelivery' | 'completed';
/** "申请退款" is takeout's alone: shop orders are never refunded from the app. */
export type CardButton = '取消订单' | '立即支付' | '确认收货' | '申请退款' | typeof REORDER;
type AskedButton = Exclude<CardButton, '立即支付' | typeof REORDER>;

const PAY_BUTTONS: CardButton[] = ['取消订单', '立即支付'];

/** The buttons of the "全部" list and of the orders tab, by the order's display status. */
function byStatus(status: string): CardButton[] {
  if (status === AWAITING_PAYMENT) return PAY_BUTTONS;
  if (status === SHIPPED) return ['确认收货'];
  return received(status);
}

/** A received shop order can be ordered again. */
const received = (status: string): CardButton[] => (status === RECEIVED ? [REORDER] : []);

export const SHOP_LISTS: Record<ShopListName, { PayType: string; buttons(status: string): CardButton[] }> = {
  wholeOrder: { PayType: ORDER_LIST_FILTERS.All, buttons: byStatus },
  awaitingPayment: { PayType: ORDER_LIST_FILTERS.Unpaid, buttons: () => PAY_BUTTONS },
  awaitingDelivery: { PayType: ORDER_LIST_FILTERS.Undelivered, buttons: (status) => (status === SHIPPED ? ['确认收货'] : []) },
  completed: { PayType: ORDER_LIST_FILTERS.Completed, buttons: received },
};

export const PAY_ORDER_PAGE = 'page/main/shop/payOrder/payOrder';
/** From a successful cancellation or receipt to the list's refresh. */
const REFRESH_DELAY = 2500;

/** An order as its card shows it. */
export interface ShopOrderCard extends ShopOrderRecord {
  status: string;
  /** When it was placed, for keeping the list newest first. */
  placedAt: number;
  lines: OrderLine[];
  moreLines: OrderLine[];
  unfold: boolean;
  /** The goods are on their way, arrived, or could not be read. */
  goods: 'loading' | 'loaded' | 'failed';
  buttons: CardButton[];
  /** Its action is on its way, or done and waiting for the list's refresh. */
  acting: boolean;
  /** Which load made this card: goods that answer a card since replaced are dropped. */
  load: number;
}

/** The server's local date-time, read as the phone's local time. */
function placedAt(addTime: string): number {
  const t = new Date(addTime.slice(0, 10) + 'T' + addTime.slice(11)).getTime();
  return Number.isFinite(t) ? t : 0;
}

let loads = 0;

export function orderCard(order: ShopOrderRecord, buttons: (status: string) => CardButton[]): ShopOrderCard {
  const status = orderStatus(order);
  return {
    ...order,
    AddTime: formatServerMinute(String(order.AddTime ?? '')),
    status,
    placedAt: placedAt(String(order.AddTime ?? '')),
    lines: [],
    moreLines: [],
    unfold: false,
    goods: 'loading',
    buttons: buttons(status),
    acting: false,
    load: ++loads,
  };
}

export const newestFirst = (a: ShopOrderCard, b: ShopOrderCard) => b.placedAt - a.placedAt;

export interface ShopOrdersOptions {
  /** "0" the shop's orders, "1" takeout's. */
  OrderType?: '0' | '1';
  /** The cashier that "立即支付" opens. */
  payPage?: typeof PAY_ORDER_PAGE | 'page/main/takeout/takeOrder/payOrder/payOrder';
  PayType: string;
  buttons(status: string): CardButton[];
  pageSize?: number;
  delays?: OrderListOptions<ShopOrderCard, never>['delays'];
}

export function createShopOrders(ctx: ScreenContext, options: ShopOrdersOptions) {
  const state = reactive({
    ...pagedListState<ShopOrderCard>(),
    get orderList(): ShopOrderCard[] {
      return this.list;
    },
  });
  const pictureUrl = (path: string) => ctx.api.buildPictureUrl(path, 1, 1, 300, 300);

  function loadGoods(card: ShopOrderCard): void {
    const shown = () => state.list.find((c) => c.OrderID === card.OrderID && c.load === card.load);
    ctx.api.post('GetOrderGoodsList', { OrderID: card.OrderID }).then(
      (reply) => {
        const target = shown();
        if (!target) return;
        if (reply.code !== 1) {
          target.goods = 'failed';
          return;
        }
        const lines = parseList<OrderGoods>(reply.result.Message).map((g): OrderLine => ({
          picture: pictureUrl(g.NGoodsImg),
          name: g.GoodsName,
          price: g.GoodsPrice,
          num: g.BuyNumber,
        }));
        Object.assign(target, { lines: lines.slice(0, 1), moreLines: lines.slice(1), goods: 'loaded' });
      },
      () => {
        const target = shown();
        if (target) target.goods = 'failed';
      },
    );
  }

  ctx.kit.toastLoading();
  const change = options.OrderType === '1' ? 'takeoutOrder' : 'shopOrder';
  const orders = createOrderList(ctx, state, {
    request: (page) => ctx.api.post('GetOrdertList', { OrderType: options.OrderType ?? '0', ...page, PayType: options.PayType }),
    pageSize: options.pageSize,
    // The cards enter the list as the page arrives; the goods each one asks for find it there when they come.
    cards: (reply) => {
      const cards = parseList(reply.result.Message).map((order) => orderCard(order, options.buttons));
      cards.forEach(loadGoods);
      return cards;
    },
    id: (card) => card.OrderID,
    order: newestFirst,
    endOn: ['code2', 'emptyList'],
    spinnerStaysOnFailure: true,
    delays: options.delays,
    follows: [change],
  });

  const refresh = { delay: REFRESH_DELAY, run: () => orders.pullDown() };
  const cancelling = createAction(ctx, { success: '订单已取消!', then: refresh });
  const receiving = createAction(ctx, { success: '已确认收货!', then: refresh });
  // The application is only sent: the money comes back once an operator approves it.
  const refunding = createAction(ctx, { success: '退款申请已提交!', then: refresh });
  const requests: Record<AskedButton, { action: typeof cancelling; endpoint: 'CancelOrderMall' | 'ConfirmOrderReceive' | 'RebackOrder' }> = {
    取消订单: { action: cancelling, endpoint: 'CancelOrderMall' },
    确认收货: { action: receiving, endpoint: 'ConfirmOrderReceive' },
    申请退款: { action: refunding, endpoint: 'RebackOrder' },
  };

  async function act(card: ShopOrderCard, text: AskedButton): Promise<void> {
    const answer = await ctx.kit.confirm({ message: { paragraphs: [[`是否${text}?`]], fontSize: 18 }, title: '', buttons: ['关闭', '确认'] });
    if (answer !== 1 || busy()) return;
    const target = state.list.find((c) => c.OrderID === card.OrderID) ?? card;
    target.acting = true;
    const { action, endpoint } = requests[text];
    const outcome = await action.run(() => ctx.api.post(endpoint, { OrderID: card.OrderID }));
    if (outcome !== 'success') target.acting = false;
    // The order's other lists, such as the navigator's tabs beside this one, show it in its new state.
    else announceChange(ctx, change);
  }

  const reordering = createAction(ctx, { success: null, then: { delay: 0 } });

  /** The goods go into the cart by the server's rules of today; the cart opens when any did. */
  async function reorder(card: ShopOrderCard): Promise<void> {
    let lines: ReorderLine[] = [];
    const outcome = await reordering.run(async () => {
      const reply = await ctx.api.post('AgainOrderMall', { OrderID: card.OrderID });
      if (reply.code === 1) lines = parseList<ReorderLine>(reply.result.Message);
      return reply;
    });
    if (outcome !== 'success') return;
    if (
      !(await tellReorder(
        ctx,
        lines.map((l) => ({ name: l.GoodsName, reason: l.Reason })),
      ))
    )
      return;
    ctx.fireScreenEvent(CART_TAB, 'refreshCart');
    // From one of the navigator's lists, the navigator closes so that the shell's cart shows.
    if (ctx.find(ORDER_NAV_ID)) ctx.fireScreenEvent(ORDER_NAV_ID, 'back');
    ctx.fireScreenEvent(SHOP_ID, 'goCart');
  }

  const busy = () => cancelling.locked || receiving.locked || refunding.locked || reordering.locked;

  /** The order as its list received it, without the card's own view state: what the cashier reads. */
  const recordOf = (card: ShopOrderCard): ShopOrderRecord => ({
    OrderID: card.OrderID,
    OrderSn: card.OrderSn,
    SuppliersName: card.SuppliersName,
    AddTime: card.AddTime,
    ShippingFee: card.ShippingFee,
    ReduceMoney: card.ReduceMoney,
    OrderAmount: card.OrderAmount,
    CheckoutAmount: card.CheckoutAmount,
    Remark: card.Remark,
    NOrderStatus: card.NOrderStatus,
    NPayStatus: card.NPayStatus,
    NShippingStatus: card.NShippingStatus,
  });

  function normalBtn(card: ShopOrderCard, text: CardButton): void {
    if (card.acting || busy()) return;
    if (text === '立即支付') {
      ctx.openScreen(options.payPage ?? PAY_ORDER_PAGE, 'payOrder', {
        waiting: '加载中...',
        gesture: 'close',
        extras: { orderInfo: JSON.stringify(recordOf(card)) },
      });
      return;
    }
    if (text === REORDER) void reorder(card);
    else void act(card, text);
  }

  return { state, orders, normalBtn, busy, toggleGoods: (card: ShopOrderCard) => (card.unfold = !card.unfold) };
}

/** An order list as its screen shows it: paged both ways, and loaded afresh when a payment elsewhere has changed it. */
export function refreshedOrderList(ctx: ScreenContext, options: ShopOrdersOptions) {
  const list = createShopOrders(ctx, options);
  ctx.on('dealSuccess', () => list.orders.reload());
  return {
    state: list.state,
    pullDown: list.orders.pullDown,
    pullUp: list.orders.pullUp,
    normalBtn: list.normalBtn,
    busy: list.busy,
    toggleGoods: list.toggleGoods,
  };
}

/** One list of the navigator. */
export function shopOrderList(ctx: ScreenContext, name: ShopListName) {
  return refreshedOrderList(ctx, SHOP_LISTS[name]);
}

export type ShopOrderList = ReturnType<typeof shopOrderList>;

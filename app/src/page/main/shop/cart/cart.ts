// The shop cart, kept on the server: lines with their quantities, ticks for checkout, deleting a line, and the
// order confirmation with the ticked lines. It starts afresh whenever goods are added or an order was placed.
import { CART_CELLS } from '@contract/cells';
import type { CellRow } from '@contract/index';
import { reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { logFailure, parseList } from '@/core/server/api';
import { fromFen, toFen, yuanText } from '@/core/commerce/money';
import type { ScreenContext } from '@/core/screen/screen';
import { openConfirmOrder, openGoodDetail } from '@/page/main/shop/navigation';
import { createQuantities, type ServerLine } from './quantities';

type CellName = (typeof CART_CELLS)[number];

/** The stepper never goes past two digits, whatever the stock. */
const MAX_QUANTITY = 99;

export interface CartLine {
  GoodsID: string;
  GoodsImg: string;
  GoodsName: string;
  GoodsNumber: number;
  BuyNumber: number;
  ShopPrice: string;
  MarketPrice: string;
  QuotaNumber: number;
  CartID: string;
  SaleNumber: string;
  isChecked: boolean;
}

const whole = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

export function readRow(row: CellRow): Record<CellName, string> {
  return Object.fromEntries(CART_CELLS.map((name, i) => [name, String(row[i]?.Value ?? '')])) as Record<CellName, string>;
}

export function cartLine(row: CellRow, pictureUrl: (path: string) => string): CartLine {
  const cells = readRow(row);
  return {
    ...cells,
    GoodsImg: pictureUrl(cells.GoodsImg),
    GoodsNumber: whole(cells.GoodsNumber),
    BuyNumber: whole(cells.BuyNumber),
    ShopPrice: yuanText(cells.ShopPrice),
    MarketPrice: yuanText(cells.MarketPrice),
    QuotaNumber: cells.QuotaNumber === '' ? -1 : whole(cells.QuotaNumber),
    isChecked: false,
  };
}

/** The most a line may hold: its stock, its purchase quota where it has one, and two digits. */
export function lineMax(line: Pick<CartLine, 'GoodsNumber' | 'QuotaNumber'>): number {
  const quota = line.QuotaNumber >= 0 ? line.QuotaNumber : Infinity;
  return Math.max(1, Math.min(line.GoodsNumber, quota, MAX_QUANTITY));
}

/** The amount of a line in fen: the whole number of pieces times the unit price. */
const lineFen = (line: CartLine): number => whole(line.BuyNumber) * toFen(line.ShopPrice);

export default function cart(ctx: ScreenContext) {
  const state = reactive({
    cartList: [] as CartLine[],
    isCheckedAll: false,
    /** The amount of the ticked lines, in yuan. */
    totalPriec: 0,
    count: 0,
    /** The cart as the server keeps it has arrived, so an empty list means an empty cart rather than one still loading. */
    loaded: false,
  });
  const pictureUrl = (path: string) => ctx.api.buildPictureUrl(path, 1, 1, 300, 300);

  function recount(): void {
    const ticked = state.cartList.filter((line) => line.isChecked);
    state.count = ticked.length;
    state.totalPriec = fromFen(ticked.reduce((fen, line) => fen + lineFen(line), 0));
    state.isCheckedAll = state.cartList.length > 0 && ticked.length === state.cartList.length;
  }

  const findLine = (cartID: string) => state.cartList.find((line) => line.CartID === cartID);

  function getGoodsCart() {
    return ctx.api.post('GetGoodsCart', { CartType: '0' }).then((reply) => (reply.code === 1 ? parseList(reply.result.Message) : null));
  }

  const quantities = createQuantities({
    send: (CartID, BuyNum) => ctx.api.post('GetAddGoodsCartInfo', { CartID, BuyNum }).then((reply) => reply.code === 1),
    fetch: (cartID) =>
      getGoodsCart().then((rows): ServerLine | null | undefined => {
        if (!rows) return undefined;
        const row = rows.map(readRow).find((cells) => cells.CartID === cartID);
        return row ? { quantity: whole(row.BuyNumber), stock: whole(row.GoodsNumber) } : null;
      }),
    reloaded: (cartID, server) => {
      const line = findLine(cartID);
      if (!line) return;
      if (server) {
        line.BuyNumber = server.quantity;
        line.GoodsNumber = server.stock;
      } else {
        state.cartList = state.cartList.filter((l) => l !== line);
      }
      recount();
    },
  });

  // Only the latest load may fill the cart: an older reply arriving late would bring back lines since changed.
  let loads = 0;
  function load(): void {
    const mine = ++loads;
    state.cartList = [];
    state.loaded = false;
    recount();
    getGoodsCart()
      .then((rows) => {
        if (mine !== loads || !rows) return;
        state.loaded = true;
        state.cartList = rows
          .map((row) => cartLine(row, pictureUrl))
          .map((line) => ({ ...line, BuyNumber: quantities.listed(line.CartID, line.BuyNumber) }))
          .reverse();
        recount();
      })
      .catch(logFailure('GetGoodsCart'));
  }

  function setQuantity(line: CartLine, quantity: number): void {
    const next = Math.min(Math.max(1, whole(quantity)), lineMax(line));
    line.BuyNumber = next;
    recount();
    quantities.change(line.CartID, next);
  }

  /** Typing in the quantity field: an empty field or 0 is left as typed and sends nothing. */
  function changeValue(line: CartLine, text: string): void {
    const typed = whole(text.replace(/\D/g, '').slice(0, 2));
    if (typed <= 0) return;
    setQuantity(line, typed);
  }

  function checkOnce(line: CartLine): void {
    line.isChecked = !line.isChecked;
    recount();
  }

  function checkAll(): void {
    const on = !state.isCheckedAll;
    for (const line of state.cartList) line.isChecked = on;
    recount();
    state.isCheckedAll = on;
  }

  const deletion = createAction(ctx, { success: '该商品已删除!~', then: { delay: 0 } });

  /** Resolves once the dialog and any request are done, so the view can slide the row back. */
  async function deleteGood(line: CartLine): Promise<void> {
    const answer = await ctx.kit.confirm({ message: { paragraphs: [['是否删除该商品?']], fontSize: 18 }, title: '', buttons: ['关闭', '确认'] });
    if (answer !== 1) return;
    const outcome = await deletion.run(() => ctx.api.post('GetDeleteGoodsCartInfo', { CartID: line.CartID }));
    if (outcome !== 'success') return;
    quantities.forget(line.CartID);
    state.cartList = state.cartList.filter((l) => l.CartID !== line.CartID);
    recount();
  }

  function confirmOrder(): void {
    if (state.totalPriec === 0) return;
    const ids = state.cartList.filter((line) => line.isChecked).map((line) => line.CartID);
    openConfirmOrder(ctx, ids.join(';'));
  }

  ctx.kit.toastLoading();
  ctx.backKey('ignore');
  ctx.on('refreshCart', load);
  ctx.on('dealSuccess', () => {
    load();
    ctx.fireScreenEvent(ctx.opener(), 'dealSuccess');
  });
  load();

  return {
    state,
    lineMax,
    totalText: () => yuanText(state.totalPriec),
    add: (line: CartLine) => setQuantity(line, line.BuyNumber + 1),
    minus: (line: CartLine) => setQuantity(line, line.BuyNumber - 1),
    changeValue,
    checkOnce,
    checkAll,
    deleteGood,
    confirmOrder,
    openGoods: (line: CartLine) => openGoodDetail(ctx, line.GoodsID),
  };
}

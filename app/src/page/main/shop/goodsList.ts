// The goods lists of the shop (home, category, area and carousel pages): a refreshable two-column list of goods
// asked for page by page, whose cells open the goods detail. The screens differ only in the endpoint they ask.
import type { GoodsListItem, ReplyOf } from '@contract/index';
import { reactive } from 'vue';
import { parseList } from '@/core/server/api';
import { yuanText } from '@/core/commerce/money';
import { createPagedList, pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';
import { openGoodDetail, SHOP_ID } from './navigation';

/** A goods cell as the lists show it: the picture as its address, the prices with two decimals. */
export type GoodsCell = Omit<GoodsListItem, 'ShopPrice' | 'MarketPrice'> & { ShopPrice: string; MarketPrice: string };

export function goodsCell(goods: GoodsListItem, pictureUrl: (path: string) => string): GoodsCell {
  return {
    ...goods,
    GoodsImg: pictureUrl(String(goods.GoodsImg ?? '')),
    ShopPrice: yuanText(goods.ShopPrice),
    MarketPrice: yuanText(goods.MarketPrice),
  };
}

/** Every goods list answers alike, and ends on code 2. */
type GoodsReply = ReplyOf<'GetNewGoods' | 'GetCpyGoods' | 'GetCateGoods' | 'GetRollImageTarget' | 'SearchGoods'>;

export interface GoodsListOptions {
  request(pageNow: number): Promise<GoodsReply>;
  /** Pages opened per visit close after passing an event on to the shop; tab pages stay. */
  closeOnForward: boolean;
  /** The pages with a spinner keep it after a first load that failed in transport, until a pull-down. */
  spinnerStaysOnFailure?: boolean;
  /** A list inside a screen that has one already (the shop search) waits to be asked, and leaves the events to the screen's own. */
  secondList?: boolean;
}

/** From a pull-up to the end of its indicator, on every goods list. */
const PULL_UP_END = 1500;

export function createGoodsList(ctx: ScreenContext, options: GoodsListOptions) {
  const state = reactive({
    ...pagedListState<GoodsCell>(),
    get goodsList(): GoodsCell[] {
      return this.list;
    },
  });
  const pictureUrl = (path: string) => ctx.api.buildPictureUrl(path, 1, 1, 300, 300);
  const list = createPagedList(ctx, state, {
    request: options.request,
    rows: (reply) => parseList(reply.result.Message).map((goods) => goodsCell(goods, pictureUrl)),
    key: (cell) => cell.GoodsID,
    endOn: ['code2'],
    endToast: '没有更多商品了',
    delays: { pullUpEnd: PULL_UP_END },
    spinnerStaysOnFailure: options.spinnerStaysOnFailure,
  });

  // What the goods detail reports goes on to the shop shell, which switches its tabs.
  for (const event of options.secondList ? [] : (['dealSuccess', 'goHome', 'goCart'] as const)) {
    ctx.on(event, () => {
      ctx.fireScreenEvent(SHOP_ID, event);
      if (options.closeOnForward) ctx.back();
    });
  }

  if (!options.secondList) list.load();
  return {
    state,
    reload: list.reload,
    pullDown: list.pullDown,
    pullUp: list.pullUp,
    openGoods: (cell: GoodsCell) => openGoodDetail(ctx, cell.GoodsID),
  };
}

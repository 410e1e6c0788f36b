// The goods detail: one goods item with its card of facts and description, put into the cart or bought at once
// in the quantity chosen on the selection sheet. Nothing can be bought before the goods' own record has arrived.
import type { GoodsRecord, ReplyOf } from '@contract/index';
import { computed, reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { logFailure, parseList } from '@/core/server/api';
import { yuanText } from '@/core/commerce/money';
import { sanitizeHtml } from '@/core/ui/richText';
import type { ScreenContext } from '@/core/screen/screen';
import { openConfirmOrder } from '@/page/main/shop/navigation';
import { CART_TAB } from '@/page/main/shop/shop';

export type PurchaseMode = 'addCart' | 'payOnce';
export type FooterIcon = '首页' | '收藏' | '购物车';

/** What the screen shows before the record arrives. */
export function emptyDetail(): GoodsRecord {
  return {
    GoodsID: '',
    GoodsImg: '',
    GoodsName: '',
    ShopPrice: '0.00',
    MarketPrice: '0.00',
    GoodsNumber: 0,
    SaleNumber: 0,
    SuppliersName: '',
    CateID: '',
    CateName: '',
    Weight: '',
    NQuotaNumber: '',
    QuotaNumber: -1,
    NFareInfo: '',
    NFareType: '',
    FareTime: '',
    GoodsDesc: '',
    GoodsBrief: '',
    GoodsSn: '',
    BrandName: '',
    FavoriteSysID: '',
  };
}

/** The most one purchase may hold: the stock, and the purchase quota where the goods have one. */
export function purchaseLimit(goods: Pick<GoodsRecord, 'GoodsNumber' | 'QuotaNumber'>): number {
  const stock = Math.max(0, Math.trunc(Number(goods.GoodsNumber) || 0));
  const quota = Math.trunc(Number(goods.QuotaNumber));
  return Number.isFinite(quota) && quota >= 0 ? Math.min(stock, quota) : stock;
}

const NO_STOCK = '该商品暂无库存,请选择其他商品';

export default function goodDetail(ctx: ScreenContext<'page/main/shop/goodDetail/goodDetail'>) {
  const goodsID = String(ctx.extras.goodsID ?? '');
  const state = reactive({
    goodDetail: emptyDetail(),
    /** Set once the goods' record has arrived; until then the buttons do nothing. */
    hasDetail: false,
    isLoading: true,
    activeText: '' as PurchaseMode | '',
    showSheet: false,
    buyNum: 1,
  });

  const view = reactive({
    shopPrice: computed(() => yuanText(state.goodDetail.ShopPrice)),
    marketPrice: computed(() => yuanText(state.goodDetail.MarketPrice)),
    fareInfo: computed(() => state.goodDetail.NFareInfo.replace(/，/g, ',')),
    desc: computed(() => sanitizeHtml(state.goodDetail.GoodsDesc)),
    maxNum: computed(() => purchaseLimit(state.goodDetail)),
  });

  ctx.kit.toastLoading();
  ctx.api
    .post('GetGoodsDesc', { GoodsID: goodsID })
    .then((reply) => {
      state.isLoading = false;
      if (reply.code !== 1) return;
      const records = parseList(reply.result.Message);
      const record = records.at(-1);
      if (!record) return;
      state.goodDetail = { ...emptyDetail(), ...record, GoodsImg: ctx.api.buildPictureUrl(String(record.GoodsImg ?? ''), 1, 1, 800, 600) };
      state.hasDetail = true;
    })
    .catch(logFailure('GetGoodsDesc'));

  function openSelectGood(mode: PurchaseMode | 'close'): void {
    if (!state.hasDetail) return;
    if (view.maxNum < 1) {
      ctx.kit.showToast(NO_STOCK);
      return;
    }
    if (mode !== 'close' && mode !== state.activeText) {
      state.activeText = mode;
      state.buyNum = 1;
    }
    state.showSheet = !state.showSheet;
  }

  function setBuyNum(value: number): void {
    state.buyNum = Math.min(Math.max(1, Math.trunc(value) || 1), Math.max(1, view.maxNum));
  }

  /** A typed quantity; an empty field or 0 keeps the last one. */
  function typeBuyNum(text: string): void {
    const typed = Number(text);
    if (Number.isFinite(typed) && typed > 0) setBuyNum(typed);
  }

  const purchase = createAction(ctx, { success: null, then: { delay: 0 } });

  async function submitGood(): Promise<void> {
    const mode = state.activeText;
    if (!state.hasDetail || mode === '') return;
    state.showSheet = false;
    const fields = { GoodsID: state.goodDetail.GoodsID, BuyNum: state.buyNum, AddType: '0' };
    let reply: ReplyOf<'GetAddGoodsCartInfo'> | undefined;
    // Buying at once orders exactly the quantity chosen, on a line of its own: the cart stays as it was.
    const request = () => ctx.api.post('GetAddGoodsCartInfo', mode === 'payOnce' ? { ...fields, PayOnce: '1' } : fields).then((r) => (reply = r));
    if ((await purchase.run(request)) !== 'success' || reply?.code !== 1) return;
    if (mode === 'payOnce') {
      openConfirmOrder(ctx, String(reply.result.Message));
    } else {
      ctx.fireScreenEvent(CART_TAB, 'refreshCart');
      ctx.kit.showToast('已添加到购物车~!');
    }
  }

  function tapIcon(icon: FooterIcon): void {
    if (icon === '收藏') return;
    ctx.fireScreenEvent(ctx.opener(), icon === '首页' ? 'goHome' : 'goCart');
    ctx.back();
  }

  ctx.on('dealSuccess', () => {
    ctx.fireScreenEvent(ctx.opener(), 'dealSuccess');
    ctx.back();
  });

  return { state, view, openSelectGood, setBuyNum, typeBuyNum, submitGood, tapIcon, back: () => ctx.back() };
}

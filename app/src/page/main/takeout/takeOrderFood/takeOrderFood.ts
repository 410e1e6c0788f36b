// A takeout supplier's menu: its goods by category and a local cart without limits. "去支付" writes the cart as the
// whole takeout cart on the server and hands the confirmation the lines just written.
import type { TakeoutCategory, TakeoutGoods, TakeoutSupplier } from '@contract/index';
import { reactive, ref } from 'vue';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { logFailure, parseList } from '@/core/server/api';
import { createMealCart, mealCartState, prepareMenu, type CartItem } from '@/core/commerce/mealCart';
import type { ScreenContext } from '@/core/screen/screen';
import type { ScreenWindow } from '@/platform/host';

export type MenuGoods = TakeoutGoods & CartItem;
export type MenuCategory = Omit<TakeoutCategory, 'GoodsList'> & { GoodsList: MenuGoods[]; badge: number };

function readSupplier(text: unknown): Pick<TakeoutSupplier, 'SuppliersID' | 'SuppliersName'> {
  try {
    const v = JSON.parse(String(text ?? '')) as Partial<TakeoutSupplier> | null;
    if (v && typeof v === 'object') return { SuppliersID: String(v.SuppliersID ?? ''), SuppliersName: String(v.SuppliersName ?? '') };
  } catch {
    // A supplier that cannot be read lists nothing: the server refuses an empty id.
  }
  return { SuppliersID: '', SuppliersName: '' };
}

export default function takeOrderFood(ctx: ScreenContext<'page/main/takeout/takeOrderFood/takeOrderFood'>) {
  const state = reactive({
    title: '',
    SuppliersID: '',
    takeOutFoodList: [] as MenuCategory[],
    ...mealCartState<MenuGoods>(),
    isLoading: true,
    /** The category whose goods are shown. */
    activeCate: 0,
  });
  /** From the tap on "去支付" until the cart write has answered. */
  const submitting = ref(false);
  let confirmation: ScreenWindow | null = null;

  const cart = createMealCart<MenuCategory, MenuGoods>(ctx, state, {
    menu: () => state.takeOutFoodList,
    items: (category) => category.GoodsList,
    key: (goods) => String(goods.GoodsID),
    price: (goods) => goods.ShopPrice,
  });

  function getGoods(): void {
    ctx.api
      .post('GetTakeWayCateGoods', { SuppliersID: state.SuppliersID })
      .then((reply) => {
        if (reply.code === 1) {
          const categories = parseList(reply.result.Message).map((c): MenuCategory => ({
            ...c,
            badge: 0,
            GoodsList: (Array.isArray(c.GoodsList) ? c.GoodsList : []).map((g) => ({ ...g, num: 0, index: 0, index1: 0 })),
          }));
          state.takeOutFoodList = prepareMenu(
            categories,
            (c) => c.GoodsList,
            (goods) => {
              goods.GoodsImg = ctx.api.buildPictureUrl(String(goods.GoodsImg ?? ''), 1, 1, 300, 300);
            },
          );
        }
        state.isLoading = false;
      })
      .catch(logFailure('GetTakeWayCateGoods'));
  }

  function openConfirmation(cartID: string): void {
    confirmation = ctx.openScreen('page/main/takeout/takePayOrder/takePayOrder', 'takePayOrder', { waiting: '加载中...', gesture: 'hide', extras: { cartID } });
    const opened = confirmation;
    // The back swipe only hides the confirmation; told so, it empties its cart rows and closes.
    if (opened) ctx.platform.host.hooks(opened).hidden(() => ctx.fireScreenEvent(opened, 'clearCart'));
  }

  /** "去支付": the cart becomes the server's takeout cart, and only once that has been taken does the confirmation open. */
  async function submit(): Promise<void> {
    if (cart.isEmpty() || submitting.value) return;
    if (confirmation && !confirmation.closed) return;
    submitting.value = true;
    try {
      const lines = state.dinnerCartList.map((goods) => ({ GoodsID: goods.GoodsID, BuyNum: goods.num }));
      const reply = await ctx.api.post('NewGetAddGoodsCartInfo', { AddType: '1', GoodsList: JSON.stringify(lines) });
      if (reply.code === 1) openConfirmation(String(reply.result.Message ?? ''));
      else ctx.kit.showToast(String(reply.result.Message ?? '') || '加入购物车失败');
    } catch {
      ctx.kit.showToast(CONNECTION_FAILED);
    } finally {
      submitting.value = false;
    }
  }

  ctx.on('dealSuccess', () => {
    ctx.fireScreenEvent(ctx.opener(), 'dealSuccess');
    ctx.back();
  });

  ctx.onReady(() => {
    const supplier = readSupplier(ctx.extras.storeInfo);
    state.title = supplier.SuppliersName;
    state.SuppliersID = supplier.SuppliersID;
    getGoods();
  });

  return {
    state,
    get submitting(): boolean {
      return submitting.value;
    },
    plus: cart.plus,
    minus: cart.minus,
    clearCart: cart.clear,
    toggleCart: cart.toggle,
    selectCate: (index: number) => (state.activeCate = index),
    submit,
    back: () => ctx.back(),
  };
}

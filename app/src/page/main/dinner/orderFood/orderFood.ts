// The meal order confirmation: the cart handed over by the canteen menu, an optional remark, and one
// request that places the order and pays it from the wallet.
import { computed, reactive } from 'vue';
import { createAction } from '@/core/screen/action';
import { parseList } from '@/core/server/api';
import { formatServerDate } from '@/core/formats/formats';
import { sumYuan } from '@/core/commerce/money';
import type { OrderLine } from '@/core/commerce/orderCard';
import { remarkEntry } from '@/core/commerce/remarkEntry';
import type { ScreenContext } from '@/core/screen/screen';
import { getUserInfo as readUserInfo } from '@/core/server/userInfo';
import { emptySelection, type DinnerDish, type MealSelection } from '@/page/main/dinner/types';

/** Lines shown before the collapsed row. */
const LINES_SHOWN = 2;
export { REMARK_HINT } from '@/page/remark/remark';
const CLOSE_AFTER_PAID = 2000;

/** One order line as the server takes it, fields in this order. */
function orderLines(form: MealSelection, cart: readonly DinnerDish[]) {
  return cart.map((dish) => ({
    SaleDate: form.SaleDate,
    MealTypeSysID: form.MealTypeSysID,
    PlaceSysID: form.PlaceSysID,
    SysID: dish.SysID,
    LimitNum: dish.LimitNum,
    StockNum: dish.StockNum,
    DinnerTypeSysID: dish.DinnerTypeSysID,
    DinnerSysID: dish.DinnerSysID,
    Price: dish.Price,
    Num: dish.num,
  }));
}

const cartLine = (dish: DinnerDish): OrderLine => ({ picture: dish.Picture, name: dish.DinnerName, price: dish.Price, num: dish.num });

function readSelection(text: unknown): MealSelection {
  try {
    const v: unknown = JSON.parse(String(text ?? ''));
    return v && typeof v === 'object' ? { ...emptySelection(), ...(v as Partial<MealSelection>) } : emptySelection();
  } catch {
    return emptySelection();
  }
}

export default function orderFood(ctx: ScreenContext<'page/main/dinner/orderFood/orderFood'>) {
  const state = reactive({
    form: emptySelection(),
    totalPrice: 0,
    dinnerCartList: [] as DinnerDish[],
    totalMoney: 0,
    remark: '',
    isRemark: true,
    get isClick(): boolean {
      return payment.locked;
    },
    /** The collapsed row shows the third and later lines. */
    showMore: false,
    saleDateText: '',
  });

  const payment = createAction(ctx, {
    success: '交易成功!',
    refused: '支付失败,请稍后重试',
    // The order may have gone through; the button stays off so that it cannot be sent twice.
    lockAfterConnectionFailure: true,
    then: { delay: CLOSE_AFTER_PAID, announce: { event: 'dealSuccess', to: [ctx.opener(), 'personal/personal'] }, close: true },
  });

  function getUserInfo(): void {
    void readUserInfo(ctx.api).then((info) => {
      if (info) state.totalMoney = sumYuan(info.AccMoney, info.AccSubsidy);
    });
  }

  function pay(): void {
    void payment.run(() =>
      ctx.api.post('GetPayAccBalanceInfo', {
        Remark: state.remark,
        NewDinnerListString: JSON.stringify(orderLines(state.form, state.dinnerCartList)),
      }),
    );
  }

  ctx.onReady(() => {
    state.form = readSelection(ctx.extras.form);
    state.saleDateText = formatServerDate(state.form.SaleDate);
    state.totalPrice = Number(ctx.extras.totalPrice) || 0;
    state.dinnerCartList = parseList(ctx.extras.dinnerCartList);
    getUserInfo();
    ctx.kit.toastLoading();
  });

  return {
    state,
    /** The lines always shown, and those inside the collapsed row. */
    firstLines: computed(() => state.dinnerCartList.slice(0, LINES_SHOWN).map(cartLine)),
    moreLines: computed(() => state.dinnerCartList.slice(LINES_SHOWN).map(cartLine)),
    pay,
    back: () => ctx.back(),
    toggleMore: () => (state.showMore = !state.showMore),
    openRemark: remarkEntry(ctx, state),
  };
}

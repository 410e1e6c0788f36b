// The meal order confirmation: the cart handed over by the canteen menu, an optional remark, and one
// request that places the order and pays it from the wallet.
import { computed, reactive } from 'vue';
import { parseList } from '../../../../core/api';
import { formatServerDate } from '../../../../core/formats';
import { toFen } from '../../../../core/mealCart';
import type { ScreenContext } from '../../../../core/screen';
import { getUserInfo as readUserInfo } from '../../../../core/userInfo';
import type { ScreenWindow } from '../../../../platform/host';
import { emptySelection, type DinnerDish, type MealSelection } from '../types';

/** Lines shown before the collapsed row. */
const LINES_SHOWN = 2;
export { REMARK_HINT } from '../../../remark/remark';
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

function readSelection(text: unknown): MealSelection {
  try {
    const v: unknown = JSON.parse(String(text ?? ''));
    return v && typeof v === 'object' ? { ...emptySelection(), ...(v as Partial<MealSelection>) } : emptySelection();
  } catch {
    return emptySelection();
  }
}

export default function orderFood(ctx: ScreenContext) {
  const state = reactive({
    form: emptySelection(),
    totalPrice: 0,
    dinnerCartList: [] as DinnerDish[],
    totalMoney: 0,
    remark: '',
    isRemark: true,
    isClick: false,
    /** The collapsed row shows the third and later lines. */
    showMore: false,
    saleDateText: '',
  });
  let openerId: ScreenWindow | null = null;
  let remarkScreen: ScreenWindow | null = null;
  let paid = false;
  let announced = false;

  function getUserInfo(): void {
    void readUserInfo(ctx.api).then((info) => {
      // Added in fen, so that a balance of 0.1 and 0.2 shows as 0.3.
      if (info) state.totalMoney = (toFen(info.AccMoney) + toFen(info.AccSubsidy)) / 100;
    });
  }

  /** After a paid order the menu and the personal centre hear of it once, however the screen is left. */
  function announceAndClose(): void {
    if (!announced) {
      announced = true;
      ctx.fireScreenEvent(openerId, 'dealSuccess');
      ctx.fireScreenEvent('personal/personal', 'dealSuccess');
    }
    ctx.back();
  }

  function pay(): void {
    if (state.isClick) return;
    state.isClick = true;
    const waiting = ctx.kit.normalLoading();
    ctx.api
      .post('GetPayAccBalanceInfo', {
        Remark: state.remark,
        NewDinnerListString: JSON.stringify(orderLines(state.form, state.dinnerCartList)),
      })
      .then((reply) => {
        if (reply.code === 1) {
          paid = true;
          ctx.kit.banner('success', '交易成功!', '成功');
          ctx.timers.setTimeout(announceAndClose, CLOSE_AFTER_PAID);
        } else {
          state.isClick = false;
          ctx.kit.banner('error', String(reply.result.Message ?? '') || '支付失败,请稍后重试', '失败');
        }
        waiting.close();
      })
      .catch(() => {
        // The order may have gone through; the button stays off so that it cannot be sent twice.
        ctx.kit.banner('error', '连接失败,请稍后重试!', '失败');
        waiting.close();
      });
  }

  function back(): void {
    if (paid) announceAndClose();
    else ctx.back();
  }

  ctx.on('remark', ({ remark }) => {
    const text = String(remark ?? '');
    state.remark = text;
    state.isRemark = text === '';
  });

  ctx.backKey(back);
  ctx.onReady(() => {
    openerId = ctx.opener();
    state.form = readSelection(ctx.extras.form);
    state.saleDateText = formatServerDate(state.form.SaleDate);
    state.totalPrice = Number(ctx.extras.totalPrice) || 0;
    state.dinnerCartList = parseList<DinnerDish>(ctx.extras.dinnerCartList);
    getUserInfo();
    ctx.kit.toastLoading();
  });

  return {
    state,
    /** The lines always shown, and those inside the collapsed row. */
    firstLines: computed(() => state.dinnerCartList.slice(0, LINES_SHOWN)),
    moreLines: computed(() => state.dinnerCartList.slice(LINES_SHOWN)),
    pay,
    back,
    toggleMore: () => (state.showMore = !state.showMore),
    openRemark: () => {
      if (remarkScreen && !remarkScreen.closed) return;
      remarkScreen = ctx.openScreen('page/remark/remark', 'remark', {
        waiting: '加载中...',
        gesture: 'close',
        extras: { remark: state.remark },
      });
    },
  };
}

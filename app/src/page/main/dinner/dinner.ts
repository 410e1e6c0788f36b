// The canteen menu: a day of the coming week, a place serving on it and one of its meal types choose the
// menu; the meal cart belongs to that choice and is emptied whenever the choice changes.
import type { MealTypeEntry, MenuDish } from '@contract/index';
import { reactive } from 'vue';
import { logFailure, parseList } from '@/core/server/api';
import { dateFormat } from '@/core/formats/formats';
import { createMealCart, mealCartState, prepareMenu } from '@/core/commerce/mealCart';
import { MEAL_REORDER_KEY, mealReorder, tellReorder, type MealReorder } from '@/core/commerce/reorder';
import type { ScreenContext } from '@/core/screen/screen';
import type { ScreenWindow } from '@/platform/host';
import { emptySelection, type DinnerCategory, type DinnerDish, type MealPlace, type MealType } from './types';

export interface DayOption {
  value: string;
  text: string;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_MS = 24 * 60 * 60 * 1000;
const NO_PLACE = '暂无餐点地址';

/** Today and the next six days, as "2020年12月20日(周日)" over YYYY-MM-DD. */
export function buildWeekList(now: Date): DayOption[] {
  return Array.from({ length: 7 }, (_, i) => {
    const day = new Date(now.getTime() + i * DAY_MS);
    return { value: dateFormat('YYYY-mm-dd', day), text: `${dateFormat('YYYY年mm月dd日', day)}(${WEEKDAYS[day.getDay()]})` };
  });
}

/** Places in order of first appearance; a place name seen again adds its meal types under the first id. */
export function groupPlaces(entries: readonly MealTypeEntry[]): MealPlace[] {
  const places: MealPlace[] = [];
  for (const e of entries) {
    const meal: MealType = { mealID: String(e.MealTypeSysID ?? ''), mealName: String(e.MealTypeName ?? '') };
    if (e.OrderDeadline) meal.deadline = e.OrderDeadline;
    const name = String(e.PlaceName ?? '');
    const known = places.find((p) => p.text === name);
    if (known) known.dinnerMeal.push(meal);
    else places.push({ value: String(e.PlaceSysID ?? ''), text: name, dinnerMeal: [meal] });
  }
  return places;
}

/** "订餐截止:今天 10:30" for the meal's day, or with its date when orders close on an earlier day. */
export function deadlineText(deadline: string | undefined, saleDate: string): string {
  if (!deadline) return '';
  const [day, time] = deadline.split(' ');
  if (day === saleDate) return `订餐截止:当天 ${time}`;
  const [, month, date] = (day ?? '').split('-');
  return `订餐截止:${Number(month)}月${Number(date)}日 ${time}`;
}

/** A dish of the menu as it arrives, not yet in any cart; the menu places it once its category is known. */
const uncounted = (dish: MenuDish): DinnerDish => ({ ...dish, num: 0, index: 0, index1: 0 });

export default function dinner(ctx: ScreenContext) {
  const state = reactive({
    form: emptySelection(),
    dayValue: '',
    weekList: [] as DayOption[],
    dinnerList: [] as MealPlace[],
    dinnerMeal: [] as MealType[],
    dinnerOrderList: [] as DinnerCategory[],
    ...mealCartState<DinnerDish>(),
    isLoading: true,
    isEmpty: false,
    /** The highlighted meal-type tab. */
    activeMeal: 0,
    /** The category whose dishes are shown. */
    activeCate: 0,
    showDayPicker: false,
    showPlacePicker: false,
  });

  const cart = createMealCart<DinnerCategory, DinnerDish>(ctx, state, {
    menu: () => state.dinnerOrderList,
    items: (category) => category.DinnerList,
    key: (dish) => String(dish.SysID),
    price: (dish) => dish.Price,
    limit: (dish) => dish.LimitNum,
    stock: (dish) => dish.StockNum,
  });

  // A finished order to order again: it waits for today's menu of its place and meal, then goes into the cart.
  let reorder: MealReorder | null = null;

  function takeReorder(): MealReorder | null {
    const text = ctx.platform.store.getItem(MEAL_REORDER_KEY);
    ctx.platform.store.removeItem(MEAL_REORDER_KEY);
    try {
      const value = JSON.parse(text ?? 'null') as MealReorder | null;
      return value && Array.isArray(value.dishes) ? value : null;
    } catch {
      return null;
    }
  }

  /** Puts the waiting order's dishes into the cart by the menu now shown (none when there is none), and says what could not. */
  function applyReorder(): void {
    const wanted = reorder;
    reorder = null;
    if (!wanted) return;
    const { take, outcome } = mealReorder(
      state.dinnerOrderList.flatMap((c) => c.DinnerList),
      wanted.dishes,
    );
    for (const [dish, units] of take) for (let i = 0; i < units; i++) cart.plus(dish);
    void tellReorder(ctx, outcome).then((added) => {
      if (added) state.showCart = true;
    });
  }

  // Only the reply to the latest choice may fill the screen: an older one arriving late would show another menu.
  let placesRound = 0;
  let dishesRound = 0;

  function selectPlace(place: MealPlace): void {
    state.form.PlaceSysID = place.value;
    state.form.placeName = place.text;
    state.dinnerMeal = place.dinnerMeal.map((m) => ({ ...m }));
    const first = place.dinnerMeal[0];
    state.form.MealTypeSysID = first?.mealID ?? '';
    state.form.mealName = first?.mealName ?? '';
    state.activeMeal = 0;
  }

  function getDinnerListInfo(): void {
    const mine = ++dishesRound;
    state.isEmpty = false;
    cart.clear();
    state.dinnerOrderList = [];
    state.activeCate = 0;
    ctx.api
      .post('GetDinnerListInfo', { ...state.form })
      .then((reply) => {
        if (mine !== dishesRound) return;
        if (reply.code === 1) {
          const categories = parseList(reply.result.DinnerList).map((c): DinnerCategory => ({
            ...c,
            badge: 0,
            DinnerList: Array.isArray(c.DinnerList) ? c.DinnerList.map(uncounted) : [],
          }));
          state.dinnerOrderList = prepareMenu(
            categories,
            (c) => c.DinnerList,
            (dish) => {
              dish.Picture = ctx.api.buildPictureUrl(String(dish.Picture ?? ''), 0, 'DinnerPicture', 200, 200);
            },
          );
        }
        state.isLoading = false;
        applyReorder();
      })
      .catch(logFailure('GetDinnerListInfo'));
  }

  function getDinnerMealTypeListInfo(): void {
    const mine = ++placesRound;
    dishesRound++;
    state.isEmpty = false;
    state.dinnerMeal = [];
    state.dinnerList = [];
    cart.clear();
    state.dinnerOrderList = [];
    ctx.api
      .post('GetDinnerMealTypeListInfo', { SaleDate: state.form.SaleDate })
      .then((reply) => {
        if (mine !== placesRound) return;
        const places = reply.code === 1 ? groupPlaces(parseList(reply.result.MealTypeList)) : [];
        const place = reorder ? places.find((p) => p.text === reorder?.placeName) : places[0];
        const meal = reorder && place ? place.dinnerMeal.findIndex((m) => m.mealName === reorder?.mealName) : 0;
        if (places.length > 0) {
          state.dinnerList = places;
          selectPlace(place ?? places[0]);
          if (!place || meal < 0) applyReorder();
          else if (meal > 0) {
            state.activeMeal = meal;
            state.form.MealTypeSysID = place.dinnerMeal[meal].mealID;
            state.form.mealName = place.dinnerMeal[meal].mealName;
          }
          getDinnerListInfo();
        } else {
          applyReorder();
          state.isEmpty = true;
          state.form.PlaceSysID = '';
          state.form.MealTypeSysID = '';
          state.form.mealName = '';
          state.form.placeName = NO_PLACE;
        }
        state.isLoading = false;
      })
      .catch(logFailure('GetDinnerMealTypeListInfo'));
  }

  function confirmDay(day: DayOption | undefined): void {
    state.showDayPicker = false;
    // Confirming the day already shown changes nothing, so it keeps the cart; while the spinner stays it retries.
    if (!day || (day.value === state.form.SaleDate && !state.isLoading)) return;
    state.dayValue = day.text;
    state.form.SaleDate = day.value;
    state.isLoading = true;
    state.activeMeal = 0;
    getDinnerMealTypeListInfo();
  }

  function confirmPlace(value: string | undefined): void {
    state.showPlacePicker = false;
    const place = state.dinnerList.find((p) => p.value === value);
    if (!place || (place.value === state.form.PlaceSysID && !state.isLoading)) return;
    selectPlace(place);
    state.isLoading = true;
    getDinnerListInfo();
  }

  function selectMeal(index: number): void {
    const meal = state.dinnerMeal[index];
    // Tapping the tab already shown changes nothing, so it keeps the cart.
    if (!meal || (meal.mealID === state.form.MealTypeSysID && !state.isLoading)) return;
    state.activeMeal = index;
    state.isLoading = true;
    state.form.MealTypeSysID = meal.mealID;
    state.form.mealName = meal.mealName;
    getDinnerListInfo();
  }

  function openDinnerOrder(): void {
    ctx.openScreen('page/main/dinner/dinnerOrder/dinnerOrder', 'dinnerOrder', { waiting: '加载中...', gesture: 'close' });
  }

  let confirmation: ScreenWindow | null = null;

  function submit(): void {
    if (cart.isEmpty()) return;
    // A second tap while the confirmation is still on its way would open it twice.
    if (confirmation && !confirmation.closed) return;
    confirmation = ctx.openScreen('page/main/dinner/orderFood/orderFood', 'orderFood', {
      waiting: '加载中...',
      gesture: 'close',
      extras: {
        form: JSON.stringify(state.form),
        totalPrice: state.totalPrice,
        dinnerCartList: JSON.stringify(state.dinnerCartList),
      },
    });
  }

  ctx.on('dealSuccess', () => {
    cart.clear();
    openDinnerOrder();
  });

  /** Today's menu, for the order to order again when one waits. */
  function showToday(): void {
    reorder = takeReorder();
    state.weekList = buildWeekList(new Date());
    state.dayValue = state.weekList[0].text;
    state.form.SaleDate = state.weekList[0].value;
    state.isLoading = true;
    state.activeMeal = 0;
    getDinnerMealTypeListInfo();
  }

  ctx.on('reorderMeal', showToday);
  showToday();
  ctx.showWhenReady();

  return {
    state,
    plus: cart.plus,
    minus: cart.minus,
    clearCart: cart.clear,
    toggleCart: cart.toggle,
    openDayPicker: () => (state.showDayPicker = true),
    openPlacePicker: () => {
      if (state.dinnerList.length > 0) state.showPlacePicker = true;
    },
    closePickers: () => {
      state.showDayPicker = false;
      state.showPlacePicker = false;
    },
    confirmDay,
    confirmPlace,
    selectMeal,
    /** The shown meal's cut-off line; empty when the server gave none. */
    deadline: () => deadlineText(state.dinnerMeal.find((m) => m.mealID === state.form.MealTypeSysID)?.deadline, state.form.SaleDate),
    selectCate: (index: number) => (state.activeCate = index),
    submit,
    openDinnerOrder,
    back: () => ctx.back(),
  };
}

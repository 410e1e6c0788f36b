/*
 * Checks the canteen menu: first its pure helpers for days, places and cut-off times, then the
 * screen itself in a test app with scripted replies. start opens the menu as a child of the main
 * window; started also lets the opening requests finish, places first and then the dishes of the
 * first place and meal. The clock is frozen at 20 December 2020, 09:30, which fixes "today", the
 * week list and the dates sent. Replies are serialised for each app, so dishes counted up in one
 * test do not carry over into the next.
 */
import type { MealTypeEntry, MenuCategory, MenuDish, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuDish, offContract } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import dinner, { buildWeekList, deadlineText, groupPlaces } from './dinner';

type Menu = ReturnType<typeof dinner>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };

/**
 * One flat row per place and meal type, as the places reply lists them. A place serving two meals
 * therefore appears in two rows.
 */
const entry = (PlaceSysID: string, PlaceName: string, MealTypeSysID: string, MealTypeName: string): MealTypeEntry => ({
  PlaceSysID,
  PlaceName,
  MealTypeSysID,
  MealTypeName,
});

/**
 * Three rows that become two places: 一食堂 with 午餐 and 晚餐, and 二食堂 with 早餐 alone. Tests rely on this
 * order, since the first place and its first meal are what the menu starts with.
 */
const PLACES = [entry('P1', '一食堂', 'M1', '午餐'), entry('P1', '一食堂', 'M2', '晚餐'), entry('P2', '二食堂', 'M3', '早餐')];

/**
 * DinnerSysID is SysID with a "D" in front, so an assertion shows which of the two ids the code
 * used: cart lines are compared by "2" and "4", reordered dishes by "D1" and "D2".
 */
const dish = (SysID: string, DinnerName: string, Price: string, LimitNum = -1, StockNum = -1): MenuDish =>
  menuDish({ SysID, DinnerSysID: `D${SysID}`, DinnerName, Picture: `dinner/${SysID}.png`, Price, StockNum, LimitNum });
/**
 * The category's id is written over the one each dish came with, so that dish and category agree.
 */
const category = (DinnerTypeSysID: string, DinnerTypeName: string, dishes: MenuDish[]): MenuCategory => ({
  DinnerTypeSysID,
  DinnerTypeName,
  DinnerList: dishes.map((d) => ({ ...d, DinnerTypeSysID })),
});

/**
 * Each dish serves a case: 红烧肉 has a purchase limit of 2 below its stock of 5, 例汤 costs nothing,
 * and 米饭 exists in both categories with different ids and prices, so mixing dishes up by name
 * would show.
 */
const MENU = [
  category('T1', '主食', [dish('1', '红烧肉', '12.50', 2, 5), dish('2', '米饭', '1.00')]),
  category('T2', '汤', [dish('3', '例汤', '0.00'), dish('4', '米饭', '1.50')]),
];

/**
 * Both replies carry their list as a JSON string inside the result, so the menu has to parse it a
 * second time.
 */
const reply = {
  places: (list: MealTypeEntry[]): ReplyOf<'GetDinnerMealTypeListInfo'> => ({ code: 1, result: { MealTypeList: JSON.stringify(list) } }),
  menu: (list: MenuCategory[]): ReplyOf<'GetDinnerListInfo'> => ({ code: 1, result: { DinnerList: JSON.stringify(list) } }),
};

function start(places: ScriptedReply<'GetDinnerMealTypeListInfo'> = reply.places(PLACES), store: Record<string, string> = SESSION) {
  const t = createTestApp({ models: { 'page/main/dinner/dinner': dinner }, store });
  // Scripted before the window opens, because the menu sends its first request while starting.
  t.http.on('GetDinnerMealTypeListInfo', places).on('GetDinnerListInfo', reply.menu(MENU));
  const home = t.open('page/main/main', 'main/main');
  // Opened with show false and a waiting title, so the menu has to present itself and close the
  // indicator that its opener left showing.
  const win = t.host.open(home, { page: 'page/main/dinner/dinner', id: 'dinner', waiting: '加载中...', show: false, gesture: 'close' })!;
  return { t, win, vm: () => t.vm<Menu>(win) };
}

async function started() {
  const s = start();
  // Advancing by zero lets the chained replies arrive without moving the clock, so the 500 ms
  // delay before the menu shows itself has not run out.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December. The date is a Sunday, which the expected day texts
  // depend on.
  vi.setSystemTime(new Date(2020, 11, 20, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('days and places', () => {
  // The rows cover a plain week, one that crosses into a new year and one that passes a leap day:
  // six days after 27 February 2024 is 4 March because the 29th exists. The hours 23:59 and 00:00
  // check that the time of day does not shift the date.
  it.each([
    [new Date(2020, 11, 20, 9), '2020年12月20日(周日)', '2020-12-26', '2020年12月26日(周六)'],
    [new Date(2020, 11, 28, 23, 59), '2020年12月28日(周一)', '2021-01-03', '2021年01月03日(周日)'],
    [new Date(2024, 1, 27, 0, 0), '2024年02月27日(周二)', '2024-03-04', '2024年03月04日(周一)'],
  ])('builds seven days from %s', (now, first, lastValue, lastText) => {
    const week = buildWeekList(now);
    expect(week).toHaveLength(7);
    expect(week[0].text).toBe(first);
    expect(week[6]).toEqual({ value: lastValue, text: lastText });
  });

  it('merges places of the same name under the first id, in order of first appearance', () => {
    // P9 carries the same name as P1, so its 晚餐 joins the entry of P1 and the id P9 disappears.
    // The place keeps its first position although its second row comes after 二食堂.
    const places = groupPlaces([entry('P1', '一食堂', 'M1', '午餐'), entry('P2', '二食堂', 'M3', '早餐'), entry('P9', '一食堂', 'M2', '晚餐')]);
    expect(places).toEqual([
      {
        value: 'P1',
        text: '一食堂',
        dinnerMeal: [
          { mealID: 'M1', mealName: '午餐' },
          { mealID: 'M2', mealName: '晚餐' },
        ],
      },
      { value: 'P2', text: '二食堂', dinnerMeal: [{ mealID: 'M3', mealName: '早餐' }] },
    ]);
  });
});

describe('the order cut-off', () => {
  // The cut-off is compared with the sale date 2020-12-20. On that date it reads "当天" with the
  // time, on another date it shows month and day, and without a cut-off the text is empty.
  it.each([
    ['the same day', '2020-12-20 10:30', '订餐截止:当天 10:30'],
    ['an earlier day', '2020-12-19 20:00', '订餐截止:12月19日 20:00'],
    ['none given', undefined, ''],
  ])('reads %s', (_, deadline, text) => {
    expect(deadlineText(deadline, '2020-12-20')).toBe(text);
  });

  it("shows the shown meal's cut-off and follows the tabs", async () => {
    const withDeadlines = [
      { ...entry('P1', '一食堂', 'M1', '午餐'), OrderDeadline: '2020-12-20 10:30' },
      { ...entry('P1', '一食堂', 'M2', '晚餐'), OrderDeadline: '2020-12-20 16:00' },
    ];
    const { vm } = start(reply.places(withDeadlines));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().deadline()).toBe('订餐截止:当天 10:30');
    vm().selectMeal(1);
    // Read straight after the tap, before the new dishes have arrived: the cut-off comes with the
    // places reply and needs no further request.
    expect(vm().deadline()).toBe('订餐截止:当天 16:00');
  });
});

describe('canteen menu start', () => {
  it('asks for today’s places, then the dishes of the first place and meal type', async () => {
    const { t, vm } = await started();
    // The order matters, since the dishes request needs the place and meal ids that the places
    // reply delivers.
    expect(t.http.sent.map((r) => r.endpoint)).toEqual(['GetDinnerMealTypeListInfo', 'GetDinnerListInfo']);
    const [places, dishes] = t.http.sent;
    expect(places.keys).toEqual(['UserToken', 'Phone', 'SaleDate']);
    expect(places.body.SaleDate).toBe('2020-12-20');
    // Compares the field names in the order sent, and shows that the names of meal and place
    // travel along with their ids.
    expect(dishes.keys).toEqual(['UserToken', 'Phone', 'SaleDate', 'MealTypeSysID', 'PlaceSysID', 'mealName', 'placeName']);
    expect(dishes.body).toMatchObject({ SaleDate: '2020-12-20', MealTypeSysID: 'M1', PlaceSysID: 'P1', mealName: '午餐', placeName: '一食堂' });
    const s = vm().state;
    expect(s.dayValue).toBe('2020年12月20日(周日)');
    expect(s.dinnerList.map((p) => p.text)).toEqual(['一食堂', '二食堂']);
    expect(s.dinnerMeal.map((m) => m.mealName)).toEqual(['午餐', '晚餐']);
    expect(s).toMatchObject({ isLoading: false, isEmpty: false, activeMeal: 0, activeCate: 0 });
  });

  it('readies the dishes: picture addresses, no units, positions, no badges', async () => {
    const { vm } = await started();
    const [mains, soups] = vm().state.dinnerOrderList;
    // The server's relative path becomes a full address: its slash is encoded as %2F and the
    // session's token is appended.
    expect(mains.DinnerList[0].Picture).toBe(
      'http://pic.test/Newapi/MyApp/DownLoadPictureAll?PicturePath=dinner%2F1.png&Kind=0&Type=DinnerPicture&Width=200&Height=200&UserToken=t',
    );
    // index is the position of the category and index1 the position of the dish within it. The
    // soups are the second category, so their dishes sit at 1,0 and 1,1.
    expect(soups.DinnerList.map((d) => [d.num, d.index, d.index1])).toEqual([
      [0, 1, 0],
      [0, 1, 1],
    ]);
    expect([mains.badge, soups.badge]).toEqual([0, 0]);
  });

  it('shows itself 500 ms after ready and closes the opener’s waiting indicator', async () => {
    const { t } = start();
    // One millisecond short of the delay the window is still hidden and the opener's indicator
    // still stands; the next millisecond changes both.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.host.presented.filter((p) => p.id === 'dinner')).toEqual([]);
    expect(t.dialogs.openWaitings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.presented.filter((p) => p.id === 'dinner')).toEqual([{ id: 'dinner', animation: 'slide-in-right', duration: undefined }]);
    expect(t.dialogs.openWaitings()).toHaveLength(0);
  });

  // An empty list, a code outside the contract and a refusal must all end in the same state.
  // offContract lets the second reply past the type check.
  it.each([
    ['"[]"', reply.places([])],
    ['code 2', offContract({ code: 2, result: { MealTypeList: '[]' } })],
    ['a refusal', { code: 3, result: { Message: '日期错误' } }],
  ] as const)('a day without places (%s) shows the empty state and offers nothing to pick', async (_, answer) => {
    const { t, vm } = start(answer);
    await vi.advanceTimersByTimeAsync(0);
    const s = vm().state;
    expect(s).toMatchObject({ isEmpty: true, isLoading: false, dinnerList: [], dinnerMeal: [], dinnerOrderList: [] });
    expect(s.form.placeName).toBe('暂无餐点地址');
    // Without a place and a meal there is nothing to ask dishes for, so the second request is
    // never sent.
    expect(t.http.requests('GetDinnerListInfo')).toHaveLength(0);
    vm().openPlacePicker();
    expect(s.showPlacePicker).toBe(false);
  });

  it.each([
    ['an empty text', { code: 1, result: { DinnerList: '' } }],
    ['a refusal', { code: 3, result: { Message: '无' } }],
  ] as const)('dishes answered with %s leave a blank menu, not the empty state', async (_, answer) => {
    // The first menu loads normally and the reply is replaced afterwards, so the failure hits a
    // screen that already has places. isEmpty stays false because the day still has places to
    // choose from.
    const { t, vm } = await started();
    t.http.on('GetDinnerListInfo', answer);
    vm().selectMeal(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state).toMatchObject({ isEmpty: false, isLoading: false, dinnerOrderList: [] });
  });

  it('keeps the spinner after a transport failure, until the user chooses again', async () => {
    const { t, vm } = await started();
    // once covers the next request alone, so the second confirmDay gets the usual reply again. It
    // picks the same day on purpose: choosing the day already shown must still reload, or the
    // spinner could not be left that way.
    t.http.once('GetDinnerMealTypeListInfo', 'transport-failure');
    vm().confirmDay(vm().state.weekList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.isLoading).toBe(true);
    expect(t.dialogs.toasts()).toEqual([]);
    vm().confirmDay(vm().state.weekList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.isLoading).toBe(false);
    expect(vm().state.dinnerOrderList).toHaveLength(2);
  });
});

describe('changing the choice', () => {
  // Puts one dish of each category in the cart, 红烧肉 at 12.50 and the 米饭 at 1.50, which makes 14.
  // With both categories touched, a later reset has more than one badge to clear.
  async function withCart() {
    const s = await started();
    const v = s.vm();
    v.plus(v.state.dinnerOrderList[0].DinnerList[0]);
    v.plus(v.state.dinnerOrderList[1].DinnerList[1]);
    v.toggleCart();
    expect(v.state).toMatchObject({ totalNum: 2, totalPrice: 14, showCart: true });
    return s;
  }

  it('a meal-type tab reloads that menu and empties the cart and every badge', async () => {
    const { t, vm } = await withCart();
    vm().selectMeal(1);
    // Checked before the clock moves: the cart is emptied by the tap itself, not by the arrival of
    // the new menu.
    expect(vm().state).toMatchObject({ isLoading: true, activeMeal: 1, totalNum: 0, totalPrice: 0, dinnerCartList: [], showCart: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('GetDinnerListInfo')?.body).toMatchObject({ MealTypeSysID: 'M2', mealName: '晚餐', PlaceSysID: 'P1' });
    expect(vm().state.dinnerOrderList.map((c) => c.badge)).toEqual([0, 0]);
    expect(vm().state.dinnerOrderList.flatMap((c) => c.DinnerList.map((d) => d.num))).toEqual([0, 0, 0, 0]);
  });

  it('tapping the tab already shown keeps the cart', async () => {
    const { t, vm } = await withCart();
    vm().selectMeal(0);
    expect(vm().state.totalNum).toBe(2);
    // The one request is from opening the menu; the tap added none.
    expect(t.http.requests('GetDinnerListInfo')).toHaveLength(1);
  });

  it('the place picker takes the place with its first meal type and reloads', async () => {
    const { t, vm } = await withCart();
    // Set directly in the state, without loading anything, so that the return to 0 can be seen.
    // 二食堂 has a single meal, and a kept index of 1 would point past its end.
    vm().state.activeMeal = 1;
    vm().confirmPlace('P2');
    expect(vm().state).toMatchObject({ isLoading: true, activeMeal: 0, totalNum: 0, dinnerMeal: [{ mealID: 'M3', mealName: '早餐' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('GetDinnerListInfo')?.body).toMatchObject({ PlaceSysID: 'P2', placeName: '二食堂', MealTypeSysID: 'M3', mealName: '早餐' });
    expect(vm().state.isLoading).toBe(false);
  });

  it('the day picker reloads the places of that day and falls back to its first place', async () => {
    const { t, vm } = await withCart();
    vm().confirmPlace('P2');
    await vi.advanceTimersByTimeAsync(0);
    // The new day lists 二食堂 first, so P2 with its 早餐 is what the dishes request below must carry.
    t.http.on('GetDinnerMealTypeListInfo', reply.places([entry('P2', '二食堂', 'M3', '早餐'), entry('P1', '一食堂', 'M1', '午餐')]));
    vm().confirmDay(vm().state.weekList[3]);
    // Index 3 is three days after the 20th. The old meals vanish at once, since they belong to the
    // previous day until the new places arrive.
    expect(vm().state).toMatchObject({ dayValue: '2020年12月23日(周三)', isLoading: true, totalNum: 0, dinnerMeal: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last('GetDinnerMealTypeListInfo')?.body.SaleDate).toBe('2020-12-23');
    expect(t.http.last('GetDinnerListInfo')?.body).toMatchObject({ SaleDate: '2020-12-23', PlaceSysID: 'P2', MealTypeSysID: 'M3' });
  });

  it('shows the menu of the latest choice even when an older reply arrives last', async () => {
    const { t, vm } = await started();
    let answerLunch: (r: ReplyOf<'GetDinnerListInfo'>) => void = () => {};
    // Keeps the first reply open until the test releases it. The promise runs its callback
    // immediately, so answerLunch holds the real resolver before it is called.
    t.http.once('GetDinnerListInfo', new Promise((resolve) => (answerLunch = resolve)));
    t.http.once('GetDinnerListInfo', reply.menu([category('T9', '午餐菜', [dish('9', '鱼', '8.00')])]));
    // The 晚餐 tab takes the held reply and the return to 午餐 takes the ready one, so the older
    // request is still waiting when the newer is answered.
    vm().selectMeal(1);
    vm().selectMeal(0);
    await vi.advanceTimersByTimeAsync(0);
    // Releases the reply to the superseded 晚餐 request. If the menu applied replies simply as they
    // arrived, "晚餐菜" would now replace the dishes of the tab on show.
    answerLunch(reply.menu([category('T8', '晚餐菜', [])]));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.dinnerOrderList.map((c) => c.DinnerTypeName)).toEqual(['午餐菜']);
  });
});

describe('cart on the menu', () => {
  it('stops at the purchase limit of the dish the server sent', async () => {
    const { t, vm } = await started();
    const pork = vm().state.dinnerOrderList[0].DinnerList[0];
    // The limit is 2, so the third tap must add nothing and raise the single toast. The stock of 5
    // is not reached, which leaves the limit as the reason.
    for (let i = 0; i < 3; i++) vm().plus(pork);
    expect(pork.num).toBe(2);
    expect(t.dialogs.toasts()).toEqual(['该商品只能购买2件']);
  });

  it('keeps the two "米饭" of two categories apart', async () => {
    const { vm } = await started();
    const [mains, soups] = vm().state.dinnerOrderList;
    vm().plus(mains.DinnerList[1]);
    vm().plus(soups.DinnerList[1]);
    // Two lines told apart by SysID, at 1.00 and 1.50. Merging them by name would leave one line
    // and a wrong total.
    expect(vm().state.dinnerCartList.map((d) => d.SysID)).toEqual(['2', '4']);
    expect(vm().state.totalPrice).toBe(2.5);
  });

  it('free dishes alone neither open the panel nor submit', async () => {
    const { t, vm } = await started();
    // 例汤 costs 0.00, so the cart counts one dish while the total stays 0. The panel and the
    // submission go by the total, not by the count.
    vm().plus(vm().state.dinnerOrderList[1].DinnerList[0]);
    vm().toggleCart();
    vm().submit();
    expect(vm().state).toMatchObject({ totalNum: 1, totalPrice: 0, showCart: false });
    expect(t.host.byId('orderFood')).toBeUndefined();
  });
});

describe('leaving the menu', () => {
  it('submits the selection, the total and the full cart lines to the confirmation, once for a double tap', async () => {
    const { t, win, vm } = await started();
    const [mains, soups] = vm().state.dinnerOrderList;
    vm().plus(mains.DinnerList[0]);
    vm().plus(mains.DinnerList[0]);
    vm().plus(soups.DinnerList[0]);
    vm().submit();
    // The second tap follows with nothing in between, before the first submission could have
    // finished.
    vm().submit();
    const opened = t.host.openWindows.filter((w) => w.id === 'orderFood');
    expect(opened).toHaveLength(1);
    const [confirmation] = opened;
    expect(confirmation.page).toBe('page/main/dinner/orderFood/orderFood');
    expect(confirmation.opener).toBe(win);
    expect(t.dialogs.waitings.at(-1)?.titles).toEqual(['加载中...']);
    // The choice travels as a JSON string with the same fields as the dishes request, so the
    // confirmation gets ids and names without asking again.
    expect(JSON.parse(String(confirmation.extras.form))).toEqual({
      SaleDate: '2020-12-20',
      MealTypeSysID: 'M1',
      PlaceSysID: 'P1',
      mealName: '午餐',
      placeName: '一食堂',
    });
    // Two portions at 12.50 plus the free soup. The total is passed as a number, unlike the form
    // and the cart lines. Together with a paid dish the free one is submitted too.
    expect(confirmation.extras.totalPrice).toBe(25);
    const lines = JSON.parse(String(confirmation.extras.dinnerCartList)) as Array<Record<string, unknown>>;
    expect(lines.map((l) => [l.DinnerName, l.num])).toEqual([
      ['红烧肉', 2],
      ['例汤', 1],
    ]);
    expect(lines[0]).toMatchObject({ SysID: '1', DinnerSysID: 'D1', DinnerTypeSysID: 'T1', Price: '12.50', LimitNum: 2, StockNum: 5, index: 0, index1: 0 });
    expect(String(lines[0].Picture)).toMatch(/^http:\/\/pic\.test\/.*Type=DinnerPicture/);
    // Submitting leaves the cart as it was, so a user who comes back from the confirmation unpaid
    // still finds the three items.
    expect(vm().state.totalNum).toBe(3);
  });

  it('opens my orders from the header', async () => {
    const { t, win, vm } = await started();
    vm().openDinnerOrder();
    const orders = t.host.byId('dinnerOrder');
    expect(orders?.page).toBe('page/main/dinner/dinnerOrder/dinnerOrder');
    expect(orders?.opener).toBe(win);
    expect(t.dialogs.waitings.at(-1)?.titles).toEqual(['加载中...']);
  });

  it('after a paid order empties the cart, then opens my orders', async () => {
    const { t, win, vm } = await started();
    vm().plus(vm().state.dinnerOrderList[0].DinnerList[0]);
    vm().toggleCart();
    t.host.fire(win, 'dealSuccess');
    await settle();
    // Opening my orders waits for a timer, so it has not happened once the pending promises are
    // done. It takes the clock's next millisecond.
    expect(t.host.byId('dinnerOrder')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(vm().state).toMatchObject({ totalNum: 0, totalPrice: 0, dinnerCartList: [], showCart: false });
    expect(vm().state.dinnerOrderList[0].badge).toBe(0);
    expect(t.host.byId('dinnerOrder')?.page).toBe('page/main/dinner/dinnerOrder/dinnerOrder');
    // The count is still the one from the opening, so the cart and badges were reset on the menu
    // already loaded, without fetching it again.
    expect(t.http.requests('GetDinnerListInfo')).toHaveLength(1);
  });
});

describe('再来一单 of a finished order', () => {
  // The stored wish names place and meal by their text and the dishes by DinnerSysID, with Num as
  // the quantity wanted. The menu therefore has to look the place and meal up among those served
  // today.
  const wanted = (placeName: string, mealName: string, dishes: [id: string, name: string, Num: number][]) =>
    JSON.stringify({ placeName, mealName, dishes: dishes.map(([DinnerSysID, DinnerName, Num]) => ({ DinnerSysID, DinnerName, Num })) });
  // One dish for each outcome: D1 asks for 3 against a limit of 2, D2 fits, and D9 is not on the
  // menu.
  const DISHES: [string, string, number][] = [
    ['D1', '红烧肉', 3],
    ['D2', '米饭', 2],
    ['D9', '红烧排骨', 1],
  ];
  const cartOf = (vm: Menu) => vm.state.dinnerCartList.map((d) => [d.DinnerSysID, d.num]);

  it("fills the cart from today's menu of its place and meal, naming the dishes that could not go in", async () => {
    // D1 is lowered to 2 here to fit its limit, so D9 alone fails. The wish is stored before the
    // menu opens and is picked up during the start. The total is 2 × 12.50 + 2 × 1.00 = 27.
    const s = start(reply.places(PLACES), { ...SESSION, mealReorder: wanted('一食堂', '晚餐', [['D1', '红烧肉', 2], ...DISHES.slice(1)]) });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.last('GetDinnerListInfo')?.body).toMatchObject({ SaleDate: '2020-12-20', PlaceSysID: 'P1', MealTypeSysID: 'M2' });
    expect([s.vm().state.activeMeal, cartOf(s.vm()), s.vm().state.totalPrice]).toEqual([
      1,
      [
        ['D1', 2],
        ['D2', 2],
      ],
      27,
    ]);
    expect(s.t.dialogs.open).toMatchObject({ kind: 'alert', title: '部分商品未能加入购物车', message: '红烧排骨:今日菜单没有该菜品' });
    // The cart panel waits until the alert is answered, so the two do not overlap.
    expect(s.vm().state.showCart).toBe(false);
    s.t.dialogs.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    // The stored wish is gone by now; if it stayed, the next opening of the menu would fill the
    // cart again.
    expect([s.vm().state.showCart, s.t.store.getItem('mealReorder')]).toEqual([true, null]);
  });

  it('comes back to today on the news while open on another day, and a dish over its limit stays out', async () => {
    const s = await started();
    s.vm().confirmDay(s.vm().state.weekList[2]);
    await vi.advanceTimersByTimeAsync(0);
    // Stored before the event is fired, because the event carries an empty object and the menu
    // takes the wish from the store.
    s.t.store.setItem('mealReorder', wanted('一食堂', '午餐', DISHES));
    s.t.host.fire(s.win, 'reorderMeal', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.last('GetDinnerListInfo')?.body).toMatchObject({ SaleDate: '2020-12-20', MealTypeSysID: 'M1' });
    // D1 wanted 3 with a limit of 2 and is left out entirely; the quantity is not cut down to 2.
    expect(cartOf(s.vm())).toEqual([['D2', 2]]);
    expect(s.t.dialogs.open).toMatchObject({ message: '红烧肉:每人限购2份\n红烧排骨:今日菜单没有该菜品' });
  });

  // 三食堂 is not among the places at all, while 二食堂 is there but serves 早餐 only, so the lookup fails
  // once at the place and once at the meal.
  it.each([
    ['a place not serving today', wanted('三食堂', '午餐', DISHES)],
    ['a meal the place does not serve today', wanted('二食堂', '晚餐', DISHES)],
  ])('names every dish for %s, and shows the menu as usual with an empty cart', async (_, text) => {
    const s = start(reply.places(PLACES), { ...SESSION, mealReorder: text });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.dialogs.open).toMatchObject({ kind: 'alert', title: '商品均未能加入购物车' });
    // One line for each of the three dishes, including D2, which is on the menu shown: without the
    // right place and meal no dish is tried.
    expect(String((s.t.dialogs.open as { message: string }).message).split('\n')).toHaveLength(3);
    s.t.dialogs.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([cartOf(s.vm()), s.vm().state.showCart, s.vm().state.dinnerOrderList.length]).toEqual([[], false, 2]);
  });
});

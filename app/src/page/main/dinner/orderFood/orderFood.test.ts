import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_STYLE } from '@/core/screen/feedback';
import { mealTypeEntry, menuDish, userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import dinner from '@/page/main/dinner/dinner';
import orderFood from './orderFood';

type Confirmation = ReturnType<typeof orderFood>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };

const FORM = { SaleDate: '2020-12-21', MealTypeSysID: 'M1', PlaceSysID: 'P1', mealName: '午餐', placeName: '一食堂' };

/**
 * `DinnerSysID` is derived from `SysID`, so '1' gives 'D1', and `SysID` must be numeric text for
 * `index1`. The name, picture and both indexes are for the screen and must not turn up in the sent
 * lines.
 */
const line = (SysID: string, DinnerName: string, Price: string, num: number) => ({
  SysID,
  DinnerSysID: `D${SysID}`,
  DinnerTypeSysID: 'T1',
  DinnerName,
  Picture: `http://pic.test/${SysID}.png`,
  Price,
  StockNum: 5,
  LimitNum: 2,
  num,
  index: 0,
  index1: Number(SysID),
});

/**
 * 2 × 12.5 + 1 × 1 = 26, the `totalPrice` that `start` passes. The confirmation shows the total it
 * is given and does not add up the lines, so a test with another cart still gets 26.
 */
const CART = [line('1', '红烧肉', '12.5', 2), line('2', '米饭', '1', 1)];

/** The confirmation opened by a stand-in menu; the menu and the personal centre record what they hear. */
const PAID = { code: 1, result: { Message: '交易成功', DinnerOrderSysID: '1' } } as const;

/**
 * Opens the confirmation without letting time pass; a test can swap the cart or the wallet reply.
 */
function start({ cart = CART, user = { code: 1, result: userInfo({ AccMoney: '80.50', AccSubsidy: '20.00' }) } as ScriptedReply<'GetUserInfo'> } = {}) {
  const heard: string[] = [];
  const listener = (name: string) => (ctx: ScreenContext) => ctx.on('dealSuccess', () => heard.push(name));
  const t = createTestApp({
    models: {
      'page/main/dinner/orderFood/orderFood': orderFood,
      'page/main/dinner/dinner': listener('dinner'),
      'page/personal/personal': listener('personal'),
    },
    store: SESSION,
  });
  // Scripted before any window opens, because the confirmation asks for the wallet as soon as it
  // is ready. These replies stand for the whole test; `once` overrides a single one.
  t.http.on('GetUserInfo', user).on('GetPayAccBalanceInfo', PAID);
  t.open('page/personal/personal', 'personal/personal');
  const menu = t.open('page/main/dinner/dinner', 'dinner');
  // Opened from the menu's window because payment announces to `ctx.opener()`; the personal centre
  // is reached by its id instead.
  const win = t.host.open(menu, {
    page: 'page/main/dinner/orderFood/orderFood',
    id: 'orderFood',
    waiting: '加载中...',
    gesture: 'close',
    extras: { form: JSON.stringify(FORM), totalPrice: 26, dinnerCartList: JSON.stringify(cart) },
  })!;
  // `vm` is a function so that each call looks the view model up afresh; after the window closes
  // the lookup throws.
  return { t, win, heard, vm: () => t.vm<Confirmation>(win) };
}

/**
 * Advancing by 0 ms runs what is already due and lets promises settle, so the selection and the
 * wallet reply are in the state before a test reads it.
 */
async function started(options?: Parameters<typeof start>[0]) {
  const s = start(options);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

const banners = (t: ReturnType<typeof createTestApp>) => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('confirmation start', () => {
  it('reads the selection, the total and the lines the menu handed over', async () => {
    const { vm } = await started();
    const s = vm().state;
    expect(s.form).toEqual(FORM);
    expect(s.saleDateText).toBe('2020年12月21日');
    expect(s.totalPrice).toBe(26);
    expect(s.dinnerCartList.map((l) => [l.DinnerName, l.Price, l.num])).toEqual([
      ['红烧肉', '12.5', 2],
      ['米饭', '1', 1],
    ]);
    expect(s).toMatchObject({ remark: '', isRemark: true, isClick: false });
  });

  // Plain addition of 0.10 and 0.20 gives 0.30000000000000004, which `toBe(0.3)` rejects. In the
  // two failing cases the balance keeps its initial 0.
  it.each([
    ['money and subsidy', { code: 1, result: userInfo({ AccMoney: '80.50', AccSubsidy: '20.00' }) }, 100.5],
    ['tenths that drift as floats', { code: 1, result: userInfo({ AccMoney: '0.10', AccSubsidy: '0.20' }) }, 0.3],
    ['a refusal', { code: 3, result: { Message: '失败' } }, 0],
    ['a transport failure', 'transport-failure', 0],
  ] as const)('shows the wallet balance from %s', async (_, user, money) => {
    const { vm } = await started({ user });
    expect(vm().state.totalMoney).toBe(money);
  });

  // Two lines stay outside the row, so 5 lines split into 2 and 3, and a cart of exactly 2 leaves
  // the row empty.
  it.each([
    [2, 0],
    [3, 1],
    [5, 3],
  ])('a cart of %i lines keeps %i inside the collapsed row', async (count, inside) => {
    const cart = Array.from({ length: count }, (_, i) => line(String(i + 1), `菜${i + 1}`, '1', 1));
    const { vm } = await started({ cart });
    expect(vm().firstLines.value).toHaveLength(Math.min(count, 2));
    expect(vm().moreLines.value).toHaveLength(inside);
  });
});

describe('paying', () => {
  it('sends the remark and the order lines, fields in order, behind a waiting indicator', async () => {
    const { t, vm } = await started();
    // Drops the indicator shown at opening, so that only the payment's own can be found below.
    t.dialogs.waitings.length = 0;
    vm().pay();
    // Checked before any time passes: the lock has to be set within the tap itself, not when the
    // reply arrives.
    expect(vm().state.isClick).toBe(true);
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
    await vi.advanceTimersByTimeAsync(0);
    const sent = t.http.last('GetPayAccBalanceInfo')!;
    expect(sent.keys).toEqual(['UserToken', 'Phone', 'Remark', 'NewDinnerListString']);
    expect(sent.body.Remark).toBe('');
    const lines = JSON.parse(String(sent.body.NewDinnerListString)) as Array<Record<string, unknown>>;
    // `toEqual` ignores key order between objects, so the order is checked on the key arrays here
    // and the values separately below.
    expect(lines.map((l) => Object.keys(l))).toEqual(
      Array(2).fill(['SaleDate', 'MealTypeSysID', 'PlaceSysID', 'SysID', 'LimitNum', 'StockNum', 'DinnerTypeSysID', 'DinnerSysID', 'Price', 'Num']),
    );
    expect(lines[0]).toEqual({
      SaleDate: '2020-12-21',
      MealTypeSysID: 'M1',
      PlaceSysID: 'P1',
      SysID: '1',
      LimitNum: 2,
      StockNum: 5,
      DinnerTypeSysID: 'T1',
      DinnerSysID: 'D1',
      Price: '12.5',
      Num: 2,
    });
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  it('on success shows the banner, and 2000 ms later tells the menu and the personal centre and closes', async () => {
    const { t, win, heard, vm } = await started();
    vm().pay();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.shown.filter((f) => f.kind === 'banner')).toEqual([
      { kind: 'banner', type: 'success', message: '交易成功!', title: '成功', style: BANNER_STYLE },
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(heard).toEqual([]);
    expect(win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.closed).toBe(true);
    // The extra millisecond leaves room for events delivered after the close. The names are sorted
    // because the order of the two listeners is not part of the rule.
    await vi.advanceTimersByTimeAsync(1);
    expect(heard.sort()).toEqual(['dinner', 'personal']);
    expect(vm).toThrow();
  });

  it('a second tap while the first is out sends nothing more', async () => {
    const { t, vm } = await started();
    vm().pay();
    vm().pay();
    await vi.advanceTimersByTimeAsync(0);
    // This tap comes after the successful reply, when the screen is still open for its 2000 ms;
    // the lock must hold until it closes.
    vm().pay();
    expect(t.http.requests('GetPayAccBalanceInfo')).toHaveLength(1);
  });

  it('a refusal shows the server’s message and lets the user pay again', async () => {
    const { t, heard, vm } = await started();
    // Only the next payment is refused; the second one falls back to the standing success reply.
    // The banner carries the server's text rather than the screen's own refusal message.
    t.http.once('GetPayAccBalanceInfo', { code: 3, result: { Message: '账户余额不足' } });
    vm().pay();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners(t)).toEqual([['error', '账户余额不足', '失败']]);
    expect(vm().state.isClick).toBe(false);
    expect(t.dialogs.openWaitings()).toEqual([]);
    vm().pay();
    await vi.advanceTimersByTimeAsync(2001);
    expect(t.http.requests('GetPayAccBalanceInfo')).toHaveLength(2);
    expect(heard.sort()).toEqual(['dinner', 'personal']);
  });

  it('a transport failure keeps the button off, so the order cannot go twice', async () => {
    const { t, win, heard, vm } = await started();
    t.http.once('GetPayAccBalanceInfo', 'transport-failure');
    vm().pay();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners(t)).toEqual([['error', '连接失败,请稍后重试!', '失败']]);
    expect(vm().state.isClick).toBe(true);
    expect(t.dialogs.openWaitings()).toEqual([]);
    vm().pay();
    // Longer than the 2000 ms closing delay, so a close or an announcement wrongly scheduled after
    // the failure would have happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.http.requests('GetPayAccBalanceInfo')).toHaveLength(1);
    expect(heard).toEqual([]);
    expect(win.closed).toBe(false);
  });

  it('leaving during the 2000 ms after a paid order still tells both screens, once', async () => {
    const { t, win, heard, vm } = await started();
    vm().pay();
    // 1500 ms of the delay are still to run when the user leaves. Waiting 3000 ms more passes the
    // original moment, which would expose a second announcement.
    await vi.advanceTimersByTimeAsync(500);
    t.host.pressBack();
    expect(win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard.sort()).toEqual(['dinner', 'personal']);
  });
});

describe('remark', () => {
  it('opens the remark screen with the current remark', async () => {
    const { t, win, vm } = await started();
    vm().openRemark();
    t.choose('remark', '少辣');
    await vi.advanceTimersByTimeAsync(0);
    // Two taps in a row must leave one remark window, and its extras must hold the remark chosen
    // before, not the empty one of the first opening.
    vm().openRemark();
    vm().openRemark();
    const opened = t.host.openWindows.filter((w) => w.id === 'remark');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ page: 'page/remark/remark', opener: win, extras: { remark: '少辣' } });
    expect(t.dialogs.waitings.at(-1)?.titles).toEqual(['加载中...']);
  });

  // The last column is `isRemark`, true while the remark is empty, so clearing a remark has to
  // bring it back. Text goes out untrimmed, line breaks included.
  it.each([
    ['a remark', ['少辣'], '少辣', false],
    ['spaces and line breaks as typed', [' 不要香菜\n多放醋 '], ' 不要香菜\n多放醋 ', false],
    ['a remark cleared again', ['少辣', ''], '', true],
  ])('sends %s', async (_, remarks, sent, hint) => {
    const { t, vm } = await started();
    for (const remark of remarks) {
      vm().openRemark();
      t.choose('remark', remark);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(vm().state).toMatchObject({ remark: sent, isRemark: hint });
    vm().pay();
    await settle();
    expect(t.http.last('GetPayAccBalanceInfo')?.body.Remark).toBe(sent);
  });
});

describe('from the menu to my orders', () => {
  it('a paid order closes the confirmation, empties the menu’s cart and opens my orders', async () => {
    // Months count from 0, so this is 20 December 2020, 09:00. It is set before the app is
    // created, so that code reading the date at start already sees it.
    vi.setSystemTime(new Date(2020, 11, 20, 9));
    const t = createTestApp({
      models: { 'page/main/dinner/dinner': dinner, 'page/main/dinner/orderFood/orderFood': orderFood },
      store: SESSION,
    });
    t.http
      .on('GetDinnerMealTypeListInfo', {
        code: 1,
        result: { MealTypeList: JSON.stringify([mealTypeEntry({ PlaceSysID: 'P1', PlaceName: '一食堂', MealTypeSysID: 'M1' })]) },
      })
      .on('GetDinnerListInfo', {
        code: 1,
        result: {
          DinnerList: JSON.stringify([{ DinnerTypeSysID: 'T1', DinnerTypeName: '主食', DinnerList: [menuDish({ DinnerTypeSysID: 'T1', Price: '12.50' })] }]),
        },
      })
      .on('GetUserInfo', { code: 1, result: userInfo({ AccMoney: '50.00', AccSubsidy: '0.00' }) })
      .on('GetPayAccBalanceInfo', PAID);
    const menuWin = t.open('page/main/dinner/dinner', 'dinner');
    await vi.advanceTimersByTimeAsync(0);
    const menu = t.vm<ReturnType<typeof dinner>>(menuWin);
    // One portion at '12.50' makes the 12.5 that the confirmation must receive as its total.
    menu.plus(menu.state.dinnerOrderList[0].DinnerList[0]);
    menu.submit();
    await vi.advanceTimersByTimeAsync(0);
    const confirmation = t.host.byId('orderFood')!;
    expect(t.vm<Confirmation>(confirmation).state.totalPrice).toBe(12.5);
    t.vm<Confirmation>(confirmation).pay();
    await vi.advanceTimersByTimeAsync(2001);
    expect(confirmation.closed).toBe(true);
    expect(menu.state.totalNum).toBe(0);
    expect(menu.state.dinnerCartList).toEqual([]);
    // The opener shows that the menu itself opened the order list on hearing of the payment; the
    // confirmation was already closing and could not own that window.
    expect(t.host.byId('dinnerOrder')?.opener).toBe(menuWin);
    expect(menuWin.closed).toBe(false);
  });
});

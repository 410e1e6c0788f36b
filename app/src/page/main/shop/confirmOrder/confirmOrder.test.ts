/*
 * Runs the order confirmation inside a test app with canned server replies and fake timers, and
 * checks its state, its requests and the events other screens hear. `start` registers standing
 * replies, then opens the personal centre, the cart and the confirmation in that order; `started`
 * also lets the loading finish. A test overrides a reply with `once` or `on` before the step that
 * asks for it, then advances the clock so the reply is handled before the assertions. The expected
 * amounts come from the two supplier groups and the fees and reductions passed to `info`.
 */
import { DEFAULT_ADDRESS_CELLS } from '@contract/cells';
import type { ReplyOf, SupplierGroup } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { addressRecord, supplierGroup, userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import confirmOrder from './confirmOrder';

type Confirm = ReturnType<typeof confirmOrder>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
/**
 * The server's address row is a list of cells without names, so the position carries the meaning.
 * Mapping over the contract's names keeps that order, and a name not given here becomes an empty
 * cell.
 */
const ADDRESS_ROW = DEFAULT_ADDRESS_CELLS.map((name) => ({
  Value:
    (
      {
        AddressID: '7',
        Consignee: '张三',
        Province: '44',
        Address: '科技路1号',
        Mobile: '13900000000',
        ProvinceName: '广东',
        CityName: '深圳市',
        DistrictName: '南山区',
      } as Record<string, string>
    )[name] ?? '',
}));
const DEFAULT_ADDRESS: ReplyOf<'GetDefaultAddress'> = { code: 1, result: { Message: JSON.stringify(ADDRESS_ROW) } };
/**
 * Any pricing that follows this reply has no province to go by, so it is sent with an empty one.
 */
const NO_DEFAULT: ReplyOf<'GetDefaultAddress'> = { code: 2, result: { Message: '' } };

const RICE = supplierGroup({ SuppliersID: '1', SuppliersName: '岚汐优选', SumMoney: '59.90' });
/**
 * Three lines at 10.00 make up the 30.00, and three is the smallest number that leaves one to
 * unfold after the first two.
 */
const OIL = supplierGroup({
  SuppliersID: '2',
  SuppliersName: '园区粮油',
  SumMoney: '30.00',
  CartList: [1, 2, 3].map((i) => ({ CartID: `o${i}`, GoodsID: `g${i}`, NGoodsImg: `goods/${i}.jpg`, GoodsName: `油${i}`, ShopPrice: '10.00', BuyNumber: 1 })),
});

/**
 * The message is encoded twice: the three parts are JSON strings inside a JSON string. Fees and
 * reductions are keyed by `SuppliersID`, so `{ 1: '6.00' }` is the freight of the group with ID 1.
 */
function info(groups: SupplierGroup[], fees: Record<string, string>, reductions: Record<string, string> = {}): ReplyOf<'GetConfirmOrderInfo'> {
  const message = { CartInfo: JSON.stringify(groups), ShippingFee: JSON.stringify(fees), ReduceMoney: JSON.stringify(reductions) };
  return { code: 1, result: { Message: JSON.stringify(message) } };
}

/**
 * The message is the number of the placed orders, which the payment must send back as
 * `OrderUntifySn`.
 */
const PLACED: ReplyOf<'AddUserOrder'> = { code: 1, result: { Message: '2026122412000000001' } };
const PAID: ReplyOf<'PayOrder'> = { code: 1, result: { Message: '交易成功' } };

/** The confirmation opened by the cart for lines "a;b"; the cart and the personal centre record what they hear. */
function start({ address = DEFAULT_ADDRESS, priced = info([RICE, OIL], { 1: '6.00', 2: '0.00' }, { 1: '0.00', 2: '5.00' }) } = {}) {
  // One list for both listeners, so a test can tell which screen heard an event and how often.
  const heard: string[] = [];
  const listener = (name: string) => (ctx: ScreenContext) => {
    ctx.on('dealSuccess', () => heard.push(`${name}:dealSuccess`));
    ctx.on('refreshCart', () => heard.push(`${name}:refreshCart`));
  };
  const t = createTestApp({
    models: { 'page/main/shop/confirmOrder/confirmOrder': confirmOrder, cart: listener('cart'), 'page/personal/personal': listener('personal') },
    store: SESSION,
  });
  t.http
    .on('GetUserInfo', { code: 1, result: userInfo({ AccMoney: '100.00', AccSubsidy: '20.00' }) })
    .on('GetDefaultAddress', address)
    .on('GetConfirmOrderInfo', priced)
    .on('AddUserOrder', PLACED)
    .on('PayOrder', PAID)
    .on('SendCode', { code: 1, result: { Message: '' } });
  // The cart has to be open before the confirmation, because it is passed as the opener and the
  // events are expected to reach it.
  t.open('page/personal/personal', 'personal/personal');
  const cart = t.open('cart', 'cart/cart');
  const win = t.host.open(cart, { page: 'page/main/shop/confirmOrder/confirmOrder', id: 'confirmOrder', extras: { cartID: 'a;b' }, show: true })!;
  // Looks the model up at each call, so tests read the current state rather than a captured one.
  const vm = () => t.vm<Confirm>(win);
  // Keeps banners only, as type, message and title; other dialogs yield an empty array, which
  // `flatMap` drops.
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  return { t, win, vm, heard, banners };
}

/**
 * Advancing by 0 ms runs the promise chains and zero-delay timers, so address and prices are in on
 * return. Tests that need the state before that call `start` themselves.
 */
async function started(setup?: Parameters<typeof start>[0]) {
  const s = start(setup);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

// `void` discards the return value, since Vitest takes a function returned from `beforeEach` as a
// cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('loading the checkout', () => {
  it('asks for the default address, then prices the lines for its province, and tells the cart to reload', async () => {
    // Read before the clock moves, while no reply has been handled yet.
    const s = start();
    expect(s.vm().state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.last('GetConfirmOrderInfo')?.body).toMatchObject({ CartIDList: 'a;b', ProvinceID: '44' });
    const { state } = s.vm();
    expect([state.isLoading, state.addressInfo, state.confirmForm.AddressID]).toEqual([
      false,
      { AddressID: '7', name: '张三', mobile: '13900000000', address: '广东省深圳市南山区科技路1号', ProvinceID: '44' },
      '7',
    ]);
    // A subtotal is goods plus freight, 59.90 + 6.00 = 65.9. The reduction is not taken off here:
    // the second supplier stays at 30 despite its 5, which only lowers the overall total.
    expect(state.cartInfo.map((g) => [g.SuppliersName, g.TotalFee, g.TotalReduce, g.subtotal])).toEqual([
      ['岚汐优选', 6, 0, 65.9],
      ['园区粮油', 0, 5, 30],
    ]);
    // Goods 89.90 and freight 6.00, less the reduction of 5.00.
    expect([state.totalPrice, state.totalReduce, state.confirmForm.PayMoney]).toEqual([90.9, 5, 90.9]);
    expect(s.heard).toEqual(['cart:refreshCart']);
  });

  it('shows two lines of a supplier and unfolds the rest', async () => {
    const s = await started();
    const oil = s.vm().state.cartInfo[1];
    expect([
      s
        .vm()
        .firstLines(oil)
        .map((l) => l.name),
      s
        .vm()
        .moreLines(oil)
        .map((l) => l.name),
    ]).toEqual([['油1', '油2'], ['油3']]);
    expect(s.vm().firstLines(oil)[0].picture).toContain('PicturePath=goods%2F1.jpg&Kind=1&Type=1&Width=300&Height=300');
  });

  it('prices without a province when there is no default address, and keeps the spinner when the pricing never arrives', async () => {
    const s = await started({ address: NO_DEFAULT });
    expect([s.t.http.last('GetConfirmOrderInfo')?.body.ProvinceID, s.vm().state.addressInfo.address]).toEqual(['', '选择收货地址']);

    // A second app, separate from the first. The cast is needed because `priced` is typed as a
    // reply, not as a failure marker.
    const lost = start({ priced: 'transport-failure' as never });
    await vi.advanceTimersByTimeAsync(0);
    // The empty list shows that the cart is told to reload only once the prices have arrived.
    expect([lost.vm().state.isLoading, lost.heard]).toEqual([true, []]);
  });

  it('takes a picked address over and prices again for its province, dropping the answer for the old one', async () => {
    const s = await started();
    // The promise executor runs at once and assigns this, which the compiler cannot see, hence the
    // `!`.
    let late!: (reply: ReplyOf<'GetConfirmOrderInfo'>) => void;
    // One-time replies are used up in order: the first pick's pricing hangs until `late` is
    // called, the second's is answered straight away.
    s.t.http.once('GetConfirmOrderInfo', new Promise((r) => (late = r)));
    s.t.http.once('GetConfirmOrderInfo', info([RICE], { 1: '20.00' }));
    const pick = (record: ReturnType<typeof addressRecord>) => {
      void s.vm().selectAddress();
      s.t.choose('address', record);
    };
    pick(addressRecord({ AddressID: '8', Province: '11', ProvinceName: '北京', CityName: '北京市', DistrictName: '朝阳区', Address: '建国路1号' }));
    await vi.advanceTimersByTimeAsync(0);
    pick(
      addressRecord({ AddressID: '9', Province: '65', ProvinceName: '新疆维吾尔自治区', CityName: '乌鲁木齐市', DistrictName: '天山区', Address: '解放路2号' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The overtaken answer arrives last, with free freight. Had it been accepted, the total would
    // be 59.9 instead of 59.90 + 20.00 = 79.9.
    late(info([RICE], { 1: '0.00' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.requests('GetConfirmOrderInfo').map((r) => r.body.ProvinceID)).toEqual(['44', '11', '65']);
    expect([s.vm().state.confirmForm.AddressID, s.vm().state.addressInfo.address, s.vm().state.totalPrice]).toEqual([
      '9',
      '新疆维吾尔自治区乌鲁木齐市天山区解放路2号',
      79.9,
    ]);
  });
});

describe('placing and paying', () => {
  it('places the orders with the address, the total and the remark, then pays the whole checkout and leaves telling the cart', async () => {
    const s = await started();
    s.vm().openRemark();
    s.t.choose('remark', '放门卫');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm().state.remark, s.vm().state.isRemark]).toEqual(['放门卫', false]);
    await s.vm().confirmPay();
    expect(s.t.http.last('AddUserOrder')?.body).toMatchObject({
      AddressID: '7',
      PayID: '20',
      CartIDList: 'a;b',
      PayMoney: 90.9,
      TicketSysID: '',
      Remark: '放门卫',
    });
    expect(s.t.http.last('PayOrder')?.body).toMatchObject({ OrderSn: '', OrderUntifySn: '2026122412000000001', payType: '20', PayMoney: 90.9, TicketID: '' });
    expect([s.banners(), s.vm().state.isClick]).toEqual([[['success', '交易成功!', '成功']], true]);
    // Success leaves the banner up for a while: the window is still open at 2499 ms and closed by
    // 2599 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(s.win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // Sorted, because the order in which the screens hear the events is not part of the check. The
    // cart reloads twice, once after pricing and once when its lines have become orders.
    expect([s.win.closed, s.heard.sort()]).toEqual([true, ['cart:dealSuccess', 'cart:refreshCart', 'cart:refreshCart', 'personal:dealSuccess']]);
  });

  it('clears the remark on an empty one, so the placeholder shows and nothing is sent for it', async () => {
    const s = await started();
    s.vm().openRemark();
    // A remark is set first, so that the empty one has something to clear. `isRemark` is true
    // while there is no remark.
    s.t.choose('remark', '放门卫');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().state.isRemark).toBe(false);
    s.vm().openRemark();
    s.t.choose('remark', '');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm().state.remark, s.vm().state.isRemark]).toEqual(['', true]);
    await s.vm().confirmPay();
    expect(s.t.http.last('AddUserOrder')?.body.Remark).toBe('');
  });

  it.each([
    ['no address', { address: NO_DEFAULT }, '请选择收货地址'],
    ['no goods', { priced: info([], {}) }, '没有可结算的商品'],
  ])('with %s asks for it and places nothing', async (_, setup, message) => {
    const s = await started(setup);
    // Not awaited, because the alert is still open when the assertions run.
    void s.vm().confirmPay();
    expect(s.t.dialogs.open).toMatchObject({ kind: 'alert', message });
    expect(s.t.http.requests('AddUserOrder')).toEqual([]);
  });

  it('pays by the channel chosen in the sheet, the order form naming it too', async () => {
    const s = await started();
    s.vm().openPayWay();
    s.vm().selectPayID(s.vm().checkout.state.radioList[2]);
    expect([s.vm().checkout.state.sheetShow, s.vm().checkout.state.selectValue, s.vm().state.confirmForm.PayID]).toEqual([false, '微信', 'wxpay']);
    // Replaces the standing reply. For this channel the message is the order text that must reach
    // the payment unchanged.
    s.t.http.on('PayOrder', { code: 1, result: { Message: 'order-text' } });
    await s.vm().confirmPay();
    expect([s.t.http.last('AddUserOrder')?.body.PayID, s.t.http.last('PayOrder')?.body.payType, s.t.payment.requests]).toEqual([
      'wxpay',
      'wxpay',
      [{ channel: 'wxpay', orderText: 'order-text' }],
    ]);
  });

  it('after a refused order shows why and works again; after a lost connection stays locked', async () => {
    const s = await started();
    s.t.http.once('AddUserOrder', { code: 3, result: { Message: '库存不足' } });
    await s.vm().confirmPay();
    // A refusal is a definite answer, so the button is released and no payment is attempted.
    expect([s.banners(), s.vm().state.isClick, s.t.http.requests('PayOrder')]).toEqual([[['error', '库存不足', '失败']], false, []]);
    expect(s.t.dialogs.openWaitings()).toEqual([]);

    s.t.http.once('AddUserOrder', 'transport-failure');
    await s.vm().confirmPay();
    // The second call must send nothing. A lost connection does not tell whether the orders were
    // placed, so trying again could place them twice. The two requests counted below are the
    // refused one and the lost one.
    await s.vm().confirmPay();
    expect([s.banners().at(-1), s.vm().state.isClick, s.t.http.requests('AddUserOrder').length]).toEqual([['error', CONNECTION_FAILED, '失败'], true, 2]);
  });

  it('after a refused payment announces nothing and pays the placed orders again rather than placing them twice', async () => {
    const s = await started();
    s.t.http.once('PayOrder', { code: 3, result: { Message: '余额不足' } });
    await s.vm().confirmPay();
    // Well past the delay after which a successful payment closes the window, so a window still
    // open here will not close by itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.banners(), s.win.closed, s.heard.filter((h) => h.endsWith('dealSuccess'))]).toEqual([[['error', '余额不足', '失败']], false, []]);
    // The cart heard that its lines have become orders.
    expect(s.heard).toEqual(['cart:refreshCart', 'cart:refreshCart']);
    await s.vm().confirmPay();
    // The second attempt skips placing and reuses the number from the first, so one order request
    // goes with two payments.
    expect([s.t.http.requests('AddUserOrder').length, s.t.http.requests('PayOrder').map((r) => r.body.OrderUntifySn)]).toEqual([
      1,
      ['2026122412000000001', '2026122412000000001'],
    ]);
  });

  // The two sums lie on either side of the limit, which itself already asks for the code. Free
  // freight keeps the total equal to the sum.
  it.each([
    ['499.99 goes on at once', '499.99', false],
    ['500.00 asks for the code first', '500.00', true],
  ])('%s', async (_, sum, asks) => {
    const s = await started({ priced: info([supplierGroup({ SumMoney: sum })], { 1: '0.00' }) });
    // Not awaited yet, since at 500.00 the promise stays pending until the code dialog is closed
    // or confirmed.
    const paying = s.vm().confirmPay();
    await settle();
    expect([s.vm().verification.state.show, s.t.http.requests('AddUserOrder').length]).toEqual([asks, asks ? 0 : 1]);
    if (!asks) return;
    // Closing the dialog ends the attempt without an order and leaves the button usable, as the
    // second attempt shows.
    s.vm().verification.close();
    await paying;
    expect(s.t.http.requests('AddUserOrder')).toEqual([]);
    const again = s.vm().confirmPay();
    await settle();
    s.vm().verification.setCode('123456');
    s.vm().verification.confirm();
    await again;
    // The single order request covers both attempts, and the code travels with the payment.
    expect([s.t.http.requests('AddUserOrder').length, s.t.http.last('PayOrder')?.body.PhoneCode]).toEqual([1, '123456']);
  });
});

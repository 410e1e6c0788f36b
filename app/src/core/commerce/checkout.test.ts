/*
 * Runs `createCheckout` inside a test app with scripted HTTP replies, a scripted payment service
 * and fake timers, and checks what the person sees, what is sent and which screens are told.
 * `payingScreen` opens two listening screens and then the paying screen, while `started` also lets
 * the opening requests finish. Tests that must act before the balance or the channels arrive use
 * `payingScreen` directly. Most cases then call `pay()`, answer the request, dialog or payment
 * service it waits on, and move the clock to reach the leave step or a countdown tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyOf } from '@contract/index';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { createCheckout, type CheckoutOptions } from './checkout';
import { userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';

/**
 * `UserToken` and `Phone` from here are expected again at the head of the request bodies, because
 * the client spreads the session pair into every POST.
 */
const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
/**
 * With no `lockAfterConnectionFailure`, a lost connection frees the button again. Only the order
 * list is named in `to`, so the personal centre must stay silent after a cashier's payment.
 */
const CASHIER: CheckoutOptions = { leave: { delay: 3000, to: ['wholeOrder'] }, afterCancel: 'stay' };
/**
 * Differs from the cashier in every option. The shorter delay of 2500 and the second target let a
 * test tell which set of options was applied.
 */
const CONFIRMATION: CheckoutOptions = {
  leave: { delay: 2500, to: ['wholeOrder', 'personal/personal'] },
  afterCancel: 'leave',
  lockAfterConnectionFailure: true,
};

const PAID: ReplyOf<'PayOrder'> = { code: 1, result: { Message: '交易成功' } };
/**
 * Also code 1, but for a channel this only means the order text was issued. The payment still has
 * to end in success before the checkout announces anything.
 */
const ORDER_TEXT: ReplyOf<'PayOrder'> = { code: 1, result: { Message: 'channel=alipay&amount=12.50&sign=ab' } };
/**
 * The two amounts add up to 800.50 + 199.50 = 1000.00, the figure expected in the wallet row.
 */
const BALANCE: ReplyOf<'GetUserInfo'> = { code: 1, result: userInfo({ AccMoney: '800.50', AccSubsidy: '199.50' }) };

/** A paying screen on the kit, opened by an order list; the list and the personal centre record what they hear. */
function payingScreen({ options = CASHIER, totalPrice = 12.5 as number | string, user = BALANCE as ReplyOf<'GetUserInfo'> } = {}) {
  // Names are pushed as the event arrives, so the array shows who heard `dealSuccess`, how often
  // and in which order.
  const heard: string[] = [];
  const listener = (name: string) => (ctx: ScreenContext) => ctx.on('dealSuccess', () => heard.push(name));
  // Fills in the amount and order numbers that a real screen would set on the checkout before its
  // pay button is used. `totalPrice` decides whether a code is asked for, and `PayMoney` is what
  // gets sent.
  const model = (ctx: ScreenContext) => {
    const checkout = createCheckout(ctx, options);
    checkout.state.totalPrice = totalPrice;
    Object.assign(checkout.state.payForm, { OrderSn: 'S1-1', OrderUntifySn: 'S1', PayMoney: totalPrice });
    return checkout;
  };
  const t = createTestApp({ models: { list: listener('list'), 'page/personal/personal': listener('personal'), pay: model }, store: SESSION });
  // The replies must be in place before the paying screen opens, since `createCheckout` posts
  // GetUserInfo as soon as it is called. Tests register another PayOrder reply later, which works
  // because that request waits for `pay()`.
  t.http
    .on('GetUserInfo', user)
    .on('PayOrder', PAID)
    .on('SendCode', { code: 1, result: { Message: '验证码发送成功' } });
  // The second arguments are the ids that `leave.to` names. Both screens are opened before the
  // paying screen so that they are already listening when the event is sent.
  t.open('page/personal/personal', 'personal/personal');
  t.open('list', 'wholeOrder');
  const win = t.host.open(t.host.byId('wholeOrder')!, { page: 'pay', id: 'payOrder', show: true, gesture: 'close' })!;
  const vm = () => t.vm<ReturnType<typeof model>>(win);
  // Keeps only banners, as type, message and title. Toasts and confirm dialogs are dropped, so an
  // empty list does not mean that nothing was shown.
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  const entry = (payID: string) => vm().state.radioList.find((e) => e.payID === payID)!;
  return { t, win, vm, heard, banners, entry };
}

/**
 * Advancing by 0 ms moves no countdown or leave delay, but lets the balance reply and the ready
 * handler run, so the test begins on a settled screen.
 */
async function started(setup?: Parameters<typeof payingScreen>[0]) {
  const s = payingScreen(setup);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

// The leave delay and the code countdown run on timers, so the clock has to be faked before a
// screen is created. Real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pay types', () => {
  it('start with the wallet chosen, and show its balance with two decimals once known', async () => {
    const s = payingScreen();
    expect(s.vm().state.radioList.map((e) => [e.title, e.tag, e.payID, e.checked])).toEqual([
      ['岚汐钱包:￥0', '岚汐在线,让生活更快更安全', '20', true],
      ['支付宝', '亿万用户的选择', 'alipay', false],
      ['微信', '亿万用户的选择', 'wxpay', false],
    ]);
    expect(s.vm().state.userInfoAnswered).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // `selectValue` follows the title here because the wallet is still the chosen pay type when
    // the reply arrives.
    expect([s.vm().state.radioList[0].title, s.vm().state.selectValue, s.vm().state.userInfoAnswered]).toEqual([
      '岚汐钱包:￥1000.00',
      '岚汐钱包:￥1000.00',
      true,
    ]);
  });

  it('leave only the last one tapped marked, its id in the pay request and its title in the row', async () => {
    const s = await started();
    s.vm().openSheet();
    s.vm().selectPayID(s.entry('wxpay'));
    s.vm().selectPayID(s.entry('alipay'));
    expect(
      s
        .vm()
        .state.radioList.filter((e) => e.checked)
        .map((e) => e.payID),
    ).toEqual(['alipay']);
    expect([s.vm().state.payForm.payType, s.vm().state.selectValue, s.vm().state.sheetShow]).toEqual(['alipay', '支付宝', false]);
  });

  // The channel is chosen before the clock moves, so the balance reply is certain to come second.
  // The row keeps its text because the reply handler checks `payType` before writing
  // `selectValue`.
  it('take a late balance into the wallet row only, not into the row of a channel chosen meanwhile', async () => {
    const s = payingScreen();
    s.vm().selectPayID(s.entry('wxpay'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm().state.radioList[0].title, s.vm().state.selectValue, s.vm().state.payForm.payType]).toEqual(['岚汐钱包:￥1000.00', '微信', 'wxpay']);
  });

  // A reply with a code other than 1 returns before the title is touched, so the starting text
  // stays.
  it('keep the wallet text at its start value when the balance cannot be read', async () => {
    const s = await started({ user: { code: 3, result: { Message: '服务器繁忙' } } });
    expect(s.vm().state.radioList[0].title).toBe('岚汐钱包:￥0');
  });
});

describe('channel discovery', () => {
  it('registers what the phone reports but the skipped channels, and offers to install a missing service each time', async () => {
    for (const answer of [1, 0]) {
      // `started` would be too late here: the channels are read once the screen is ready, so they
      // have to be changed before the clock is advanced. Each round builds its own app, so the
      // install counts begin at 0.
      const s = payingScreen();
      const alipay = s.t.payment.byId('alipay');
      alipay.serviceReady = false;
      const union = s.t.payment.add('unionpay', '银联支付', false);
      s.t.payment.add('qhpay', '360支付');
      s.t.payment.add('qihoo', '360钱包');
      await vi.advanceTimersByTimeAsync(0);
      expect([...s.vm().pays.keys()]).toEqual(['alipay', 'wxpay', 'unionpay']);
      expect(s.t.dialogs.shown.flatMap((f) => (f.kind === 'confirm' ? [[f.title, f.message]] : []))).toEqual([
        ['支付宝', '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'],
        ['银联支付', '系统未安装“银联支付”服务，无法完成支付，是否立即安装？'],
      ]);
      // The first answer goes to the 支付宝 dialog and the second to the 银联支付 one, which is declined
      // in both rounds. The installs are therefore [1, 0] and then [0, 0].
      s.t.dialogs.answer(answer);
      s.t.dialogs.answer(0);
      await settle();
      expect([alipay.installs, union.installs]).toEqual([answer, 0]);
    }
  });

  it('leaves the registry empty when the channels cannot be listed, so a channel payment takes the cancel path', async () => {
    const s = payingScreen();
    s.t.payment.listingFails = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm().pays.size).toBe(0);
    expect(s.t.dialogs.shown).toEqual([]);
    s.t.http.on('PayOrder', ORDER_TEXT);
    s.vm().selectPayID(s.entry('alipay'));
    await s.vm().pay();
    // The payment is still requested with the order text, but without a channel, because the empty
    // registry has none to look up. It does not end in success, so the cancel banner follows.
    expect(s.t.payment.requests).toEqual([{ channel: undefined, orderText: ORDER_TEXT.result.Message }]);
    expect(s.banners()).toEqual([['info', '支付取消', '已取消']]);
  });
});

describe('paying', () => {
  it('from the wallet sends the pay request, announces success only on the reply, then leaves and tells the screens', async () => {
    let answer!: (reply: ReplyOf<'PayOrder'>) => void;
    const s = await started();
    // Holds the PayOrder reply open, so the test can look at the screen while the payment is in
    // flight.
    s.t.http.once('PayOrder', new Promise((r) => (answer = r)));
    const paying = s.vm().pay();
    await settle();
    expect(s.t.http.last('PayOrder')?.body).toEqual({
      UserToken: 't',
      Phone: '13800138000',
      OrderSn: 'S1-1',
      OrderUntifySn: 'S1',
      PhoneCode: '',
      payType: '20',
      PayMoney: 12.5,
      TicketID: '',
    });
    expect([s.banners(), s.vm().paying]).toEqual([[], true]);
    // The second tap returns at the `locked` check in `isSendCode`, before any request, so the
    // count stays at 1.
    await s.vm().pay();
    expect(s.t.http.requests('PayOrder')).toHaveLength(1);
    answer(PAID);
    await paying;
    expect(s.banners()).toEqual([['success', '交易成功!', '成功']]);
    // 2999 ms is one short of the cashier's delay of 3000, which pins the leave step to the exact
    // millisecond.
    await vi.advanceTimersByTimeAsync(2999);
    expect([s.heard, s.win.closed]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.win.closed).toBe(true);
    // The extra 100 ms leaves room for the event to reach the other screen before `heard` is read.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.heard).toEqual(['list']);
  });

  it.each([
    ['a refusal', { code: 3, result: { Message: '该订单已支付' } } as const, ['error', '该订单已支付', '失败']],
    ['a lost connection', 'transport-failure' as const, ['error', CONNECTION_FAILED, '失败']],
  ])('after %s shows why and stays, announcing nothing, ready for another try', async (_, reply, banner) => {
    const s = await started();
    s.t.http.on('PayOrder', reply);
    await s.vm().pay();
    // 5000 ms outlasts the leave delay of 3000, so a follow-up scheduled by mistake would have
    // closed the screen or told the list by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.banners(), s.heard, s.win.closed, s.vm().paying]).toEqual([[banner], [], false, false]);
  });

  it('keeps the confirmation locked after a lost connection, since the payment may have gone through', async () => {
    const s = await started({ options: CONFIRMATION });
    s.t.http.on('PayOrder', 'transport-failure');
    await s.vm().pay();
    await s.vm().pay();
    expect([s.t.http.requests('PayOrder').length, s.vm().paying, s.win.closed]).toEqual([1, true, false]);
  });

  it('through a channel hands the order text on unchanged and announces success only once the payment has ended in success', async () => {
    let paid!: (result: 'success') => void;
    const s = await started();
    s.t.http.on('PayOrder', ORDER_TEXT);
    // A second gate after the PayOrder reply: the button must stay locked and no success may show
    // while the phone's payment is still open.
    s.t.payment.answer(new Promise((r) => (paid = r)));
    s.vm().selectPayID(s.entry('alipay'));
    const paying = s.vm().pay();
    await settle();
    expect(s.t.payment.requests).toEqual([{ channel: 'alipay', orderText: ORDER_TEXT.result.Message }]);
    expect(s.t.http.last('PayOrder')?.body.payType).toBe('alipay');
    expect([s.banners(), s.vm().paying]).toEqual([[], true]);
    await s.vm().pay();
    expect(s.t.http.requests('PayOrder')).toHaveLength(1);
    paid('success');
    await paying;
    expect(s.banners()).toEqual([['success', '交易成功!', '成功']]);
    await vi.advanceTimersByTimeAsync(3100);
    expect([s.heard, s.win.closed]).toEqual([['list'], true]);
  });

  // Both results take the same path, since the checkout treats every channel result other than
  // `success` as called off.
  it.each(['cancel', 'failure'] as const)('after a %s in the payment service a cashier stays with the same pay type', async (result) => {
    const s = await started();
    s.t.http.on('PayOrder', ORDER_TEXT);
    s.t.payment.answer(result);
    s.vm().selectPayID(s.entry('wxpay'));
    await s.vm().pay();
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.banners(), s.heard, s.win.closed, s.vm().paying, s.vm().state.payForm.payType]).toEqual([
      [['info', '支付取消', '已取消']],
      [],
      false,
      false,
      'wxpay',
    ]);
  });

  // Both listeners are targets of this confirmation, so an empty `heard` shows that leaving and
  // announcing are separate: the screen closes after 2500 ms without sending `dealSuccess`.
  it('after a cancelled payment a confirmation leaves after its delay, telling no screen of a deal', async () => {
    const s = await started({ options: CONFIRMATION });
    s.t.http.on('PayOrder', ORDER_TEXT);
    s.t.payment.answer('cancel');
    s.vm().selectPayID(s.entry('alipay'));
    await s.vm().pay();
    await vi.advanceTimersByTimeAsync(2499);
    expect(s.win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect([s.banners(), s.heard]).toEqual([[['info', '支付取消', '已取消']], []]);
  });
});

describe('the code for 500.00 and more', () => {
  // Amounts come as numbers or as text and are compared in fen: 499.99 is 49999 and passes without
  // a code, while 500.00 is 50000 and already needs one.
  it.each([
    [499.99, false],
    ['499.99', false],
    [500, true],
    ['500.00', true],
    [1200, true],
  ])('an amount of %s asks for it: %s', async (totalPrice, asks) => {
    const s = await started({ totalPrice });
    // Not awaited, because from 500.00 on `pay()` resolves only after the code dialog has been
    // answered.
    void s.vm().pay();
    await settle();
    expect([s.vm().verification.state.show, s.t.http.requests('PayOrder').length]).toEqual([asks, asks ? 0 : 1]);
  });

  it('keeps the dialog open on an empty code, takes at most six characters, and pays with the code confirmed', async () => {
    const s = await started({ totalPrice: 800 });
    const paying = s.vm().pay();
    const v = s.vm().verification;
    // No settling is needed first: `pay()` runs without a pause up to the question for the code,
    // so the dialog is already open. The empty code leaves `pay()` waiting, and the later confirm
    // completes that same call.
    v.confirm();
    expect([s.t.dialogs.toasts(), v.state.show, s.t.http.requests('PayOrder').length]).toEqual([['请输入验证码'], true, 0]);
    v.setCode('12345678');
    expect(v.state.code).toBe('123456');
    v.confirm();
    await paying;
    expect(v.state.show).toBe(false);
    expect(s.t.http.last('PayOrder')?.body).toMatchObject({ PhoneCode: '123456', PayMoney: 800 });
  });

  it('sends nothing when the dialog is closed', async () => {
    const s = await started({ totalPrice: 800 });
    const paying = s.vm().pay();
    // Closing answers the question with null, so `isSendCode` returns before the payment action
    // starts. The button was never locked and needs no release.
    s.vm().verification.close();
    await paying;
    expect([s.t.http.requests('PayOrder').length, s.vm().paying, s.vm().verification.state.show]).toEqual([0, false, false]);
  });
});

describe('SendCode and its countdown', () => {
  const button = (s: ReturnType<typeof payingScreen>) => {
    const c = s.vm().verification.countdown;
    return [c.text, c.colour, c.disabled];
  };

  it('sends at once, counts 60 seconds down with the button off, then offers to send again', async () => {
    const s = await started({ totalPrice: 800 });
    void s.vm().pay();
    expect(button(s)).toEqual(['获取验证码', '#F9BE07', false]);
    s.vm().verification.sendCode();
    await settle();
    expect(s.t.http.requests('SendCode').map((r) => r.body)).toEqual([{ UserToken: 't', Phone: '13800138000' }]);
    expect(s.t.dialogs.toasts()).toEqual(['验证码发送成功!']);
    expect(button(s)).toEqual(['重新发送60s', '#999', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(s)).toEqual(['重新发送59s', '#999', true]);
    // This tap falls within the countdown and is ignored, as the single request counted further
    // down shows. The 58 seconds that follow take the text from 59s to 1s.
    s.vm().verification.sendCode();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(button(s)).toEqual(['重新发送1s', '#999', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(s)).toEqual(['重新发送', '#F9BE07', false]);
    expect(s.t.http.requests('SendCode')).toHaveLength(1);
    s.vm().verification.sendCode();
    expect(s.t.http.requests('SendCode')).toHaveLength(2);
  });

  // The countdown belongs to the checkout and not to the dialog, so it runs on while the dialog is
  // closed: 60 - 10 - 5 leaves 45 seconds. The first `pay()` ended with the close, so the second
  // may ask again.
  it('keeps one countdown for the screen: a dialog opened again shows where it stands', async () => {
    const s = await started({ totalPrice: 800 });
    void s.vm().pay();
    s.vm().verification.sendCode();
    await vi.advanceTimersByTimeAsync(10_000);
    s.vm().verification.close();
    await vi.advanceTimersByTimeAsync(5000);
    void s.vm().pay();
    expect(button(s)).toEqual(['重新发送45s', '#999', true]);
    s.vm().verification.sendCode();
    expect(s.t.http.requests('SendCode')).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 3, result: { Message: '验证码发送过于频繁,请1分钟后再试' } } as const, '验证码发送过于频繁,请1分钟后再试'],
    ['lost', 'transport-failure' as const, CONNECTION_FAILED],
  ])('shows why a code was %s, and counts down all the same', async (_, reply, message) => {
    const s = await started({ totalPrice: 800 });
    s.t.http.on('SendCode', reply);
    void s.vm().pay();
    s.vm().verification.sendCode();
    await settle();
    // The empty second list shows that the waiting indicator is closed after a refusal and after a
    // lost connection alike.
    expect([s.banners(), s.t.dialogs.openWaitings()]).toEqual([[['error', message, '失败']], []]);
    expect(button(s)).toEqual(['重新发送60s', '#999', true]);
  });
});

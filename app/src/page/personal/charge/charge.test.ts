/*
 * Follows a top-up from choosing an amount and a channel, through the server's order, to the
 * payment and its banner. The screen is opened by a small personal centre page that notes the
 * success event, so each outcome can be checked both on the screen and at its opener. Payment
 * results are scripted apart from server replies, which lets a test hold a payment open or refuse
 * the order before one begins. Timers are faked, as the screen shows itself after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyOf } from '@contract/index';
import { BANNER_STYLE } from '@/core/screen/feedback';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import charge from './charge';

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
/**
 * The message is the order text; the screen must pass it to the payment channel unchanged.
 */
const ORDER: ReplyOf<'GetRecharge'> = { code: 1, result: { Message: 'channel=alipay&amount=50.00&sign=ab' } };

/** The top-up opened hidden by the personal centre, which records what it hears. */
function start() {
  const heard: string[] = [];
  const t = createTestApp({
    models: { 'page/personal/charge/charge': charge, 'page/personal/personal': (ctx: ScreenContext) => ctx.on('dealSuccess', () => heard.push('personal')) },
    store: SESSION,
  });
  // Every request gets this order until a test scripts another reply, as the refusal test does.
  t.http.on('GetRecharge', ORDER);
  const personal = t.open('page/personal/personal', 'personal/personal');
  const win = t.host.open(personal, { page: 'page/personal/charge/charge', id: 'charge', waiting: '加载中...', show: false, gesture: 'close' })!;
  const vm = () => t.vm<ReturnType<typeof charge>>(win);
  // Keeps the banners among all dialogs shown and reduces each to type, message, title and style,
  // in the order they appeared.
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title, f.style]] : []));
  // Cuts the address off up to the question mark, leaving the query, because that is where this
  // request carries its fields.
  const sent = () => t.http.requests('GetRecharge').map((r) => r.url.replace(/^.*\?/, ''));
  return { t, win, vm, heard, banners, sent };
}

/**
 * For tests that begin with a visible screen: it runs the 500 ms after which the window shows
 * itself.
 */
async function started() {
  const s = start();
  await vi.advanceTimersByTimeAsync(500);
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('top-up screen', () => {
  it('shows itself 500 ms after the platform is ready, with alipay chosen and no tile active', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.win.visible, s.t.dialogs.openWaitings()]).toEqual([true, []]);
    const state = s.vm().state;
    expect([state.RecType, state.RecMoney]).toEqual(['alipay', '']);
    expect(state.moneyList).toEqual([10, 20, 30, 50, 100, 200].map((money) => ({ money, active: false })));
    // Only channels the server settles: the third entry of old paid through wxpay under another name.
    expect(state.radioList.map((e) => [e.title, e.tag, e.payID, e.checked])).toEqual([
      ['支付宝', '亿万用户的选择', 'alipay', true],
      ['微信', '亿万用户的选择', 'wxpay', false],
    ]);
  });

  // Tile 3 is the 50 one. A typed amount replaces it in what is sent, and with nothing chosen the
  // amount goes out empty, since judging it is left to the server.
  it.each([
    ['a tile', (vm: ReturnType<typeof charge>) => vm.chooseMoney(vm.state.moneyList[3]), 'RecType=alipay&RecMoney=50'],
    [
      'a tile, then a typed amount',
      (vm: ReturnType<typeof charge>) => {
        vm.chooseMoney(vm.state.moneyList[3]);
        vm.inputMoney('35');
      },
      'RecType=alipay&RecMoney=35',
    ],
    ['nothing at all', () => undefined, 'RecType=alipay&RecMoney='],
    ['微信', (vm: ReturnType<typeof charge>) => (vm.chooseChannel(vm.state.radioList[1]), vm.inputMoney('20')), 'RecType=wxpay&RecMoney=20'],
  ])('sends what was chosen after %s, unchecked, with the session in the query', async (_, choose, query) => {
    const s = await started();
    choose(s.vm());
    await s.vm().getRecharge();
    expect(s.sent()).toEqual([`UserToken=t&Phone=13800138000&${query}`]);
  });

  // Typing changes the amount but not the tiles, so 100 stays highlighted although 35 would be
  // sent.
  it('keeps the tile highlight when an amount is typed, and highlights only the last tile tapped', async () => {
    const s = await started();
    const vm = s.vm();
    vm.chooseMoney(vm.state.moneyList[0]);
    vm.chooseMoney(vm.state.moneyList[4]);
    vm.inputMoney('35');
    expect(vm.state.moneyList.map((t) => t.active)).toEqual([false, false, false, false, true, false]);
  });

  it('hands the order text to the chosen channel and says "交易成功!" only once the payment succeeded, telling the personal centre', async () => {
    // The promise below runs its callback at once, so paid is set before it is called; the
    // assertion mark tells the type checker so.
    let paid!: (result: 'success') => void;
    const s = await started();
    s.t.payment.answer(new Promise((r) => (paid = r)));
    s.vm().chooseMoney(s.vm().state.moneyList[3]);
    // Not awaited yet, as the call ends only after the payment does; settle lets it get as far as
    // the payment.
    const paying = s.vm().getRecharge();
    await settle();
    expect(s.t.payment.requests).toEqual([{ channel: 'alipay', orderText: ORDER.result.Message }]);
    expect([s.banners(), s.vm().state.paying]).toEqual([[], true]);
    // A second tap during the payment must return without asking for another order, so one request
    // remains the count.
    await s.vm().getRecharge();
    expect(s.sent()).toHaveLength(1);
    paid('success');
    await paying;
    // Gives the event time to reach the personal centre before the checks.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.banners()).toEqual([['success', '交易成功!', '成功', BANNER_STYLE]]);
    expect([s.heard, s.win.closed, s.vm().state.paying, s.t.dialogs.openWaitings()]).toEqual([['personal'], false, false, []]);
  });

  // Cancel and failure are treated alike: an info banner, no event to the opener, and paying
  // released so that the user can try again.
  it.each(['cancel', 'failure'] as const)('after a %s in the payment service says "支付取消", stays, and tells nobody', async (result) => {
    const s = await started();
    s.t.payment.answer(result);
    await s.vm().getRecharge();
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.banners(), s.heard, s.win.closed, s.vm().state.paying]).toEqual([[['info', '支付取消', '已取消', BANNER_STYLE]], [], false, false]);
  });

  // A refused order carries no order text to pay with, so the payment service must not be called,
  // and the waiting dialog must be gone.
  it("shows the server's refusal of the amount, and asks no payment", async () => {
    const s = await started();
    s.t.http.on('GetRecharge', { code: 3, result: { Message: '单次充值金额不能超过5000.00元' } });
    s.vm().inputMoney('9999');
    await s.vm().getRecharge();
    expect([s.banners(), s.t.payment.requests, s.t.dialogs.openWaitings()]).toEqual([
      [['error', '单次充值金额不能超过5000.00元', '失败', BANNER_STYLE]],
      [],
      [],
    ]);
  });

  it('offers to install a missing alipay service when it opens', async () => {
    const s = start();
    // The service is switched off before the timers run, in time for the check the screen makes
    // while opening.
    s.t.payment.byId('alipay').serviceReady = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(s.t.dialogs.open).toMatchObject({ kind: 'confirm', title: '支付宝' });
    // Answer 1 accepts the offer, and exactly one installation must follow.
    s.t.dialogs.answer(1);
    await settle();
    expect(s.t.payment.byId('alipay').installs).toBe(1);
  });
});

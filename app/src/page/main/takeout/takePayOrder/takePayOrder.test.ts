/*
 * Runs the takeout confirmation in a test app against scripted server replies and checks what it
 * prices, what it removes from the server cart and who hears of a deal. The start function scripts
 * the replies, then opens the personal centre, the menu and, over the menu, the confirmation. Fake
 * timers hold everything still until a test advances the clock, so state is read only after an
 * advance. The window, the heard array and the recorded requests are what the assertions compare.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { supplierGroup, userInfo } from '@/core/testing/fixtures';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp } from '@/core/testing/testing';
import takePayOrder from './takePayOrder';

type Confirm = ReturnType<typeof takePayOrder>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
/**
 * The 39.00 of goods, plus 3.00 shipping and less 0.00 reduction from PRICED, gives the subtotal
 * of 42 expected below.
 */
const GROUP = supplierGroup({ SuppliersID: '7', SuppliersName: '湘味小馆', SumMoney: '39.00' });
/**
 * Message is a JSON text whose fields are JSON texts again, so each level is stringified
 * separately. The fee maps are keyed by SuppliersID, so the key 7 must match GROUP.
 */
const PRICED: ReplyOf<'GetConfirmOrderInfo'> = {
  code: 1,
  result: {
    Message: JSON.stringify({ CartInfo: JSON.stringify([GROUP]), ShippingFee: JSON.stringify({ 7: '3.00' }), ReduceMoney: JSON.stringify({ 7: '0.00' }) }),
  },
};

/** The confirmation the menu opened for the lines it has just written; the menu and the personal centre record what they hear. */
function start(pay: ReplyOf<'PayOrder'> = { code: 1, result: { Message: '交易成功' } }) {
  const heard: string[] = [];
  // The prefix records which screen heard an event, so one array shows both the receivers and
  // their order.
  const listener = (name: string) => (ctx: ScreenContext) => {
    ctx.on('dealSuccess', () => heard.push(`${name}:dealSuccess`));
    ctx.on('refreshCart', () => heard.push(`${name}:refreshCart`));
  };
  const t = createTestApp({ models: { [PAGE]: takePayOrder, menu: listener('menu'), 'page/personal/personal': listener('personal') }, store: SESSION });
  t.http
    .on('GetUserInfo', { code: 1, result: userInfo() })
    .on('GetDefaultAddress', { code: 2, result: { Message: '' } })
    .on('GetConfirmOrderInfo', PRICED)
    .on('AddUserOrder', { code: 1, result: { Message: '2026122412000000001' } })
    .on('PayOrder', pay)
    .on('GetDeleteGoodsCartInfo', { code: 1, result: { Message: '' } });
  t.open('page/personal/personal', 'personal/personal');
  const menu = t.open('menu', 'takeOrderFood');
  const win = t.host.open(menu, { page: PAGE, id: 'takePayOrder', extras: { cartID: '301;302' }, gesture: 'hide', show: true })!;
  // Both vm and deleted are functions so that they read the state and the requests at the moment
  // of the assertion, not at opening.
  return { t, win, vm: () => t.vm<Confirm>(win), heard, deleted: () => t.http.requests('GetDeleteGoodsCartInfo').map((r) => r.body.CartID) };
}
/**
 * Declared below start, which works because start first runs inside a test, after the whole module
 * has been evaluated.
 */
const PAGE = 'page/main/takeout/takePayOrder/takePayOrder';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the takeout confirmation', () => {
  it('prices only the lines just written and never tells the menu to refresh a cart', async () => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.last('GetConfirmOrderInfo')?.body.CartIDList).toBe('301;302');
    expect([s.vm().state.cartInfo.map((g) => g.subtotal), s.vm().state.totalPrice, s.heard]).toEqual([[42], 42, []]);
  });

  it.each([
    ['its back', (s: ReturnType<typeof start>) => s.vm().back()],
    ["the menu's clearCart after a back swipe", (s: ReturnType<typeof start>) => s.t.ctx('takeOrderFood').fireScreenEvent(s.win, 'clearCart')],
  ])('drops its rows from the server cart and closes on %s', async (_, leave) => {
    const s = start();
    await vi.advanceTimersByTimeAsync(0);
    // The table passes functions because the screen they act on exists only once start has run.
    leave(s);
    await vi.advanceTimersByTimeAsync(0);
    // One request carries both row ids, joined as the menu passed them, rather than one request
    // per row.
    expect([s.win.closed, s.deleted()]).toEqual([true, ['301;302']]);
  });

  it.each([
    ['a confirmed payment', { code: 1, result: { Message: '交易成功' } }, ['menu:dealSuccess', 'personal:dealSuccess']],
    ['a refused payment', { code: 0, result: { Message: '余额不足' } }, []],
  ] as const)('after %s leaves 2500 ms later with its rows dropped, telling of a deal only when there was one', async (_, pay, heard) => {
    const s = start(pay as ReplyOf<'PayOrder'>);
    await vi.advanceTimersByTimeAsync(0);
    s.t.http.on('GetDefaultAddress', { code: 2, result: { Message: '' } });
    // The scripted default address reply brings no address, so one is set by hand before paying.
    s.vm().state.confirmForm.AddressID = '9';
    await s.vm().confirmPay();
    // At 2400 ms the 2500 ms leave delay is still running; the next 200 ms take the clock to 2600,
    // past it.
    await vi.advanceTimersByTimeAsync(2400);
    expect(s.win.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // A refused payment leaves the window open, the rows in the cart and both listeners silent.
    expect([s.win.closed, s.heard, s.deleted()]).toEqual([pay.code === 1, heard, pay.code === 1 ? ['301;302'] : []]);
  });
});

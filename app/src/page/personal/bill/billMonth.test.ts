/*
 * Checks how a transaction becomes a bill row and how a month page loads, extends and restarts its
 * list. Replies are queued in the order the page will ask for them, and the page numbers sent are
 * compared afterwards, which reveals skipped, repeated or surplus requests. Fake timers separate
 * the arrival of rows from the later moment when the pull gestures are released. The same model
 * serves all three months, told apart by the month number it is given.
 */
import type { BillRow, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { billRow } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import billMonth, { dealRow, TRADE_KINDS } from './billMonth';
import type { ScreenContext } from '@/core/screen/screen';

type VM = ReturnType<typeof billMonth>;

// Each month runs alone in a window of its own, as a tab of the bills runs.
const billFirst = (ctx: ScreenContext) => billMonth(ctx, 1);
const billSecond = (ctx: ScreenContext) => billMonth(ctx, 2);
const billThird = (ctx: ScreenContext) => billMonth(ctx, 3);

/**
 * The default amounts, 10 and 2.50, add up to the 12.50 that the row tests expect as total.
 */
const deal = (TradeType: number, TradeMoney = '10', TradeSubsidy = '2.50', TradeParam1 = '午餐'): BillRow =>
  billRow({ TradeType, TradeParam1, TradeMoney, TradeSubsidy, CreateTime: '2024-03-05 08:30:15' });
type Page = ReplyOf<'GetTransactionDataInfo'>;
/**
 * A full page has ten rows, the page size the model asks for; smaller counts make short lists.
 */
const page = (n: number): Page => ({ code: 1, result: { Data: JSON.stringify(Array.from({ length: n }, () => deal(0))) } });
const END: Page = { code: 2, result: { Message: '没有更多明细了' } };

describe('transaction rows', () => {
  // The refund row is the odd one: its tag is the fixed 退款, although the record carries 午餐 like
  // the others. Kinds 2, 4 and 6 bring money in and so get the plus sign.
  it.each([
    [0, '企业订餐', 'order', '午餐', '-'],
    [1, '刷卡消费', 'order', '午餐', '-'],
    [2, '账户充值', 'top-up', '午餐', '+'],
    [3, '商场购物', 'purchase', '午餐', '-'],
    [4, '退款', 'refund', '退款', '+'],
    [6, '补贴发放', 'top-up', '午餐', '+'],
    [7, '补贴到期', 'order', '午餐', '-'],
  ])('kind %i is "%s" with tag class %s, tag %s and sign %s', (type, name, tagClass, tag, sign) => {
    const row = dealRow(deal(type));
    expect(row).toMatchObject({ name, tagClass, tag, sign, picture: TRADE_KINDS[type].picture, total: '12.50' });
    expect(row.CreateTime).toBe('2024年03月05日 08:30:15');
  });

  // The total is formatted to two decimals, 100 + 0 giving 100.00, while the two parts keep the
  // text the server sent, so 0 does not become 0.00.
  it('a top-up of 100 and 0 reads +100.00, with both parts as received', () => {
    const row = dealRow(deal(2, '100', '0'));
    expect(`${row.sign}${row.total}`).toBe('+100.00');
    expect(`个人:${row.sign}￥${row.TradeMoney}`).toBe('个人:+￥100');
    expect(`补贴:${row.sign}￥${row.TradeSubsidy}`).toBe('补贴:+￥0');
  });
});

describe('month page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(firstReply: ScriptedReply<'GetTransactionDataInfo'> = page(10), model = billFirst, id = 'billFirst') {
    const t = createTestApp({ models: { [`tab/${id}`]: model }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '1' } });
    // Scripted before the window opens, because the model asks for page 1 as soon as it is
    // created. It answers one request only; a test that loads more must script the further
    // replies.
    t.http.once('GetTransactionDataInfo', firstReply);
    const win = t.open(`tab/${id}`, id);
    return { t, vm: t.vm<VM>(win) };
  }
  const pages = (t: ReturnType<typeof start>['t']) => t.http.requests('GetTransactionDataInfo').map((r) => r.body.PageNow);

  it.each([
    [billFirst, 'billFirst', 1],
    [billSecond, 'billSecond', 2],
    [billThird, 'billThird', 3],
  ] as const)('%#: %s asks for page 1 of its month (DateType %i) at once', async (model, id, DateType) => {
    const { t, vm } = start(page(3), model, id);
    expect(t.http.last('GetTransactionDataInfo')?.body).toEqual({ UserToken: 't', Phone: '1', PageNow: 1, PageSize: 10, type: 5, DateType });
    // Read before settle, while the reply is still outstanding.
    expect(vm.state.isLoading).toBe(true);
    await settle();
    expect(vm.state.isLoading).toBe(false);
    expect(vm.state.dealList).toHaveLength(3);
  });

  it('an empty month shows its empty state and cannot be pulled up', async () => {
    const { t, vm } = start(END);
    await settle();
    // The empty state appears with the reply, but finished turns true only when the 1000 ms are
    // over.
    expect(vm.state).toMatchObject({ isEmpty: true, isLoading: false, finished: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state).toMatchObject({ refreshing: false, finished: true });
    // A pull-up on a finished list must send nothing, so page 1 remains the only request, and an
    // empty first page brings no toast either.
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages(t)).toEqual([1]);
    expect(t.dialogs.toasts()).toEqual([]);
  });

  it('after the last page it says "没有更多明细了" once and loads nothing more until a pull-down', async () => {
    const { t, vm } = start();
    await settle();
    // Page 2 gets ten more rows and page 3 the end reply, in that order.
    t.http.once('GetTransactionDataInfo', page(10)).once('GetTransactionDataInfo', END);

    vm.pullUp();
    expect(vm.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    // The rows are added as soon as they arrive, but loading stays on until the full 1000 ms have
    // passed.
    expect(vm.state.dealList).toHaveLength(20);
    expect(vm.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state).toMatchObject({ loading: false, finished: false });

    vm.pullUp();
    await settle();
    // The end reply turns flag off at once; it is back on when the toast has been shown a second
    // later.
    expect(vm.state.flag).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.dialogs.toasts()).toEqual(['没有更多明细了']);
    expect(vm.state).toMatchObject({ flag: true, loading: false, finished: true });

    // Two pulls in a row, to show that neither a request nor a second toast follows once the end
    // is known.
    vm.pullUp();
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(3000);
    expect(pages(t)).toEqual([1, 2, 3]);
    expect(t.dialogs.toasts()).toEqual(['没有更多明细了']);
    expect(vm.state.dealList).toHaveLength(20);

    // A pull-down starts over from page 1, and pull-up works again 2000 ms later.
    t.http.on('GetTransactionDataInfo', page(10));
    vm.pullDown();
    expect(vm.state).toMatchObject({ pageNow: 1, flag: false, refreshing: true });
    await settle();
    // Ten and not thirty rows: page 1 replaces the twenty gathered before.
    expect(vm.state.dealList).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.refreshing).toBe(false);
    // The pull-down spinner ends after 1000 ms, yet pull-up stays blocked for another 1000 ms.
    expect(vm.state.finished).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.finished).toBe(false);
    vm.pullUp();
    await settle();
    expect(pages(t)).toEqual([1, 2, 3, 1, 2]);
    expect(vm.state.dealList).toHaveLength(20);
  });

  // The empty state must not outlive the reload, or it would hide the two rows that have arrived.
  it('a month that was empty shows its rows after a pull-down brings some', async () => {
    const { t, vm } = start(END);
    await vi.advanceTimersByTimeAsync(1000);
    t.http.on('GetTransactionDataInfo', page(2));
    vm.pullDown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.state).toMatchObject({ isEmpty: false, finished: false });
    expect(vm.state.dealList).toHaveLength(2);
  });

  it('a transport failure says "连接失败,请稍后重试", ends the spinner, and a failed page is asked for again', async () => {
    const { t, vm } = start('transport-failure');
    await settle();
    expect(t.dialogs.toasts()).toEqual(['连接失败,请稍后重试']);
    expect(vm.state.isLoading).toBe(false);

    t.http.once('GetTransactionDataInfo', page(10)).once('GetTransactionDataInfo', 'transport-failure').once('GetTransactionDataInfo', page(10));
    vm.pullDown();
    // Waits the full 2000 ms, since an earlier pull-up would still be blocked after the pull-down.
    await vi.advanceTimersByTimeAsync(2000);
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    vm.pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    // Page 1 and page 2 each fail once and are asked for again. Had the failed pull-up moved the
    // page number on, the last request would be for page 3 and ten transactions would be missing
    // from the list.
    expect(pages(t)).toEqual([1, 1, 2, 2]);
    expect(vm.state.dealList).toHaveLength(20);
  });
});

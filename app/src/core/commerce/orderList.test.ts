/*
 * Drives createOrderList against a scripted server and a fake clock, checking which pages it asks
 * for and which orders it shows. orderScreen builds a screen around the list, queues the replies
 * and opens the window, which loads page 1 straight away. A test then pulls up, pulls down or
 * fires an event, lets the clock run, and compares the shown ids with the request log.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { parseList } from '@/core/server/api';
import { dinnerOrder } from '@/core/testing/fixtures';
import { createOrderList } from './orderList';
import { pagedListState } from '@/core/screen/pagedList';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp } from '@/core/testing/testing';

type Card = { id: string; label: string };
type Page = ReplyOf<'GetDinnerOrderListInfo'>;
const page = (...ids: string[]): Page => ({
  code: 1,
  result: { DinnerOrderList: JSON.stringify(ids.map((id) => dinnerOrder({ DinnerOrderSysID: id }))) },
});

/** An order list of the meal orders waiting, reloading 2500 ms after evaluateSuccess; the server answers in turn. */
function orderScreen(...replies: Array<Page | Promise<Page>>) {
  const model = (ctx: ScreenContext) => {
    const state = reactive(pagedListState<Card>());
    const list = createOrderList(ctx, state, {
      request: (page) => ctx.api.post('GetDinnerOrderListInfo', { ...page, OrderStatus: '10' }),
      cards: (reply) => parseList(reply.result.DinnerOrderList).map((o) => ({ id: o.DinnerOrderSysID, label: `订单${o.DinnerOrderSysID}` })),
      id: (card) => card.id,
      endOn: ['code2'],
      reloadOn: [{ event: 'evaluateSuccess', delay: 2500 }],
    });
    return { state, ...list };
  };
  const t = createTestApp({ models: { orders: model }, store: { UserToken: 't', Phone: '1' } });
  // The replies must be queued before the window opens, because the list asks for page 1 as soon
  // as its model is built.
  for (const reply of replies) t.http.once('GetDinnerOrderListInfo', reply);
  const win = t.open('orders', 'orders');
  const vm = t.vm<ReturnType<typeof model>>(win);
  const ids = () => vm.state.list.map((c) => c.id);
  const asked = () => t.http.requests('GetDinnerOrderListInfo').map((r) => [r.body.PageNow, r.body.PageSize, r.body.OrderStatus]);
  return { t, win, vm, ids, asked };
}

/** Lets the scripted server answer and the list take the reply. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order list', () => {
  it.each([
    ['a page that shifted after a cancellation', [page('1', '2', '3', '4'), page('4', '5', '6', '7')], ['1', '2', '3', '4', '5', '6', '7']],
    ['a page that only repeats', [page('1', '2', '3', '4'), page('3', '4')], ['1', '2', '3', '4']],
    ['an order repeated within one page', [page('1', '1', '2'), page('3')], ['1', '2', '3']],
  ])('shows each order once after %s', async (_, replies, shown) => {
    // In the first row page 2 begins with order 4, already shown from page 1, so eight received
    // orders leave seven on screen.
    const { vm, ids, asked } = orderScreen(...replies);
    await flush();
    vm.pullUp();
    await flush();
    expect(ids()).toEqual(shown);
    // Page 2 is asked for even after the last row's first page of three orders: fewer than the
    // page size of 4 does not end the list.
    expect(asked()).toEqual([
      [1, 4, '10'],
      [2, 4, '10'],
    ]);
  });

  it('a pull-down starts over, so the orders of the first load may show again', async () => {
    const { vm, ids } = orderScreen(page('1', '2'), page('2', '1'));
    await flush();
    vm.pullDown();
    await flush();
    // Both ids were shown before the pull-down; if the list still remembered them, this whole
    // reply would be dropped as repeats.
    expect(ids()).toEqual(['2', '1']);
  });

  it('reloads page 1 2500 ms after the named event, dropping a page that was still on its way', async () => {
    // The promise's executor runs while the arguments are evaluated, so the resolver is set before
    // its use below; the compiler cannot see that, hence the mark.
    let late!: (r: Page) => void;
    const { t, win, vm, ids, asked } = orderScreen(page('1', '2', '3', '4'), new Promise((r) => (late = r)), page('9'));
    await flush();
    vm.pullUp();
    t.host.fire(win, 'evaluateSuccess');
    await vi.advanceTimersByTimeAsync(2499);
    expect(asked().map(([p]) => p)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked().map(([p]) => p)).toEqual([1, 2, 1]);
    // Page 2 arrives only after the reload has been asked for, and its order 5 must not join the
    // fresh list.
    late(page('5'));
    await flush();
    expect(ids()).toEqual(['9']);
  });
});

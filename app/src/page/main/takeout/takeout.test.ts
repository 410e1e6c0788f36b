/*
 * Drives the takeout supplier screen through its mall check and paged list, then checks the list,
 * the carousel and the screens it opens. The start function scripts only the mall's answer; a test
 * that needs suppliers scripts them after start but before its first clock advance. That order
 * works because the screen asks for suppliers only once the mall's reply has been handled.
 */
import type { ReplyOf, TakeoutSupplier } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/core/testing/testing';
import takeout from './takeout';

type Suppliers = ReturnType<typeof takeout>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };
const supplier = (n: number): TakeoutSupplier => ({ SuppliersID: String(n), SuppliersName: `商家${n}`, SupplierImage: `s/${n}.png` });
/**
 * Both ends are included: page(7, 8) has length 8 - 7 + 1 = 2 and holds suppliers 7 and 8.
 */
const page = (from: number, to: number): ReplyOf<'GetTakeWaySupplier'> => ({
  code: 1,
  result: { Message: JSON.stringify(Array.from({ length: to - from + 1 }, (_, i) => supplier(from + i))) },
});
/**
 * Code 10 is the one the screen lists in endOn, so this reply ends the paging.
 */
const NONE: ReplyOf<'GetTakeWaySupplier'> = { code: 10, result: { Message: '' } };

function start(mall: ReplyOf<'CheckIntoMall'> = { code: 1, result: { Message: '' } }) {
  const t = createTestApp({ models: { 'page/main/takeout/takeout': takeout }, store: SESSION });
  t.http.on('CheckIntoMall', mall);
  const win = t.open('page/main/takeout/takeout', 'takeout', {}, null, false);
  const vm = () => t.vm<Suppliers>(win);
  // The carousel ids come first and the list ids second, so one assertion shows whether the two
  // moved together.
  const ids = () => [vm().storeChoiceList.value.map((s) => s.SuppliersID), vm().state.list.map((s) => s.SuppliersID)];
  return { t, win, vm, ids };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the takeout suppliers', () => {
  it('loads only once the mall lets the person in, and keeps the spinner otherwise', async () => {
    // Any code but 1 skips list.load, so no request goes out and isLoading keeps its initial
    // value. The cast lets a code outside the reply type through.
    const s = start({ code: 3, result: { Message: '' } } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.t.http.requests('GetTakeWaySupplier'), s.vm().state.isLoading]).toEqual([[], true]);
  });

  it('puts the first four of page 1 in the carousel, pages by six, ends on code 10, and rebuilds the carousel from page 1 alone', async () => {
    const s = start();
    // The replies are used up in order: six rows, then two, then the end of the list.
    s.t.http.once('GetTakeWaySupplier', page(1, 6)).once('GetTakeWaySupplier', page(7, 8)).once('GetTakeWaySupplier', NONE);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.http.last('GetTakeWaySupplier')?.body).toMatchObject({ PageNow: 1, PageSize: 6 });
    // The slash in s/1.png must arrive encoded as %2F, since the path travels as a query value.
    expect(s.vm().state.list[0].SupplierImage).toContain('PicturePath=s%2F1.png&Kind=1&Type=1&Width=300&Height=300');
    s.vm().pullUp();
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.ids()).toEqual([
      ['1', '2', '3', '4'],
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    ]);
    s.vm().pullUp();
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.t.dialogs.shown).toContainEqual({ kind: 'toast', text: '没有更多商家了' });
    // The pull-down starts again at page 1, so these three rows replace all eight, and slice(0, 4)
    // of three rows gives a carousel of three.
    s.t.http.once('GetTakeWaySupplier', page(2, 4));
    s.vm().pullDown();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ids()).toEqual([
      ['2', '3', '4'],
      ['2', '3', '4'],
    ]);
  });

  it('shows "暂未开通外卖" when there is no supplier at all', async () => {
    const s = start();
    s.t.http.on('GetTakeWaySupplier', NONE);
    await vi.advanceTimersByTimeAsync(1100);
    expect([s.vm().state.isEmpty, s.vm().state.isLoading, s.vm().state.finished]).toEqual([true, false, true]);
  });

  it('opens a menu with the supplier record, and the orders after a paid order', async () => {
    const s = start();
    s.t.http.on('GetTakeWaySupplier', page(1, 1));
    await vi.advanceTimersByTimeAsync(0);
    s.vm().openMenu(s.vm().state.list[0]);
    // If no menu was opened, the text parsed is "undefined", which throws and fails the test.
    expect(JSON.parse(String(s.t.host.byId('takeOrderFood')?.extras.storeInfo)).SuppliersID).toBe('1');
    // The event is fired at the supplier screen itself, whose dealSuccess handler is openOrders.
    s.t.ctx(s.win).fireScreenEvent(s.win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.t.host.byId('takeOrder')?.page).toBe('page/main/takeout/takeOrder/takeOrder');
  });
});

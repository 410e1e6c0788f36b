/*
 * Runs the delivery address list against a scripted server and checks what it shows, picks and
 * reloads. The start helper opens the list through an opener's pick call, because the page of that
 * opener decides whether a tap hands an address back. Fake timers hold the delayed showing still,
 * so a test can look at the loaded list before and after its window appears. Expected lists are
 * built from the same two records that the scripted reply carries as JSON.
 */
import type { AddressRecord } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressRecord } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import address from './address';

type VM = ReturnType<typeof address>;
const LIST = 'page/personal/address/address';
const FORM = 'page/personal/address/addAddress/addAddress';
const PROFILE = 'page/personal/selfCenter/selfCenter';
const CONFIRMATION = 'page/main/shop/confirmOrder/confirmOrder';

const HOME = addressRecord({ AddressID: '7', Consignee: '李雷', ProvinceName: '广东', CityName: '广州市', DistrictName: '天河区', Address: '体育西路1号' });
/**
 * Together the two records cover both province forms: 广东 must be printed as 广东省, while the
 * municipality 上海 keeps its bare name.
 */
const OFFICE = addressRecord({
  AddressID: '8',
  Consignee: '韩梅梅',
  ProvinceName: '上海',
  CityName: '上海市',
  DistrictName: '浦东新区',
  Address: '张江路88号',
  IsDefault: 0,
});
const LISTED: ScriptedReply<'GetUserAddressInfo'> = { code: 1, result: { Message: JSON.stringify([HOME, OFFICE]) } };

/** The list opened by `openerPage`, whose stand-in records the addresses it is handed back. */
function start(openerPage: string, reply: ScriptedReply<'GetUserAddressInfo'> = LISTED) {
  const picked: AddressRecord[] = [];
  const t = createTestApp({
    models: { [LIST]: address, [PROFILE]: () => undefined, [CONFIRMATION]: () => undefined },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  // The reply has to be in place before the list opens, since the list asks for its addresses as
  // soon as it is ready.
  t.http.on('GetUserAddressInfo', reply);
  const opener = t.open(openerPage, 'opener');
  // The promise is not awaited: it yields a record only after a tap picks one, so a test without a
  // pick simply leaves picked empty.
  void t
    .ctx(opener)
    .pick(LIST, 'address', { waiting: '加载中...', show: false, gesture: 'close' })
    .then((record) => record && picked.push(record));
  const win = t.host.byId('address')!;
  return { t, win, picked, vm: () => t.vm<VM>(win) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('address list', () => {
  it('asks for the addresses when ready, lists them with their lines, and shows itself 500 ms later', async () => {
    const { t, win, vm } = start(PROFILE);
    expect(vm().state.isLoading).toBe(true);
    await settle();
    expect(t.http.requests('GetUserAddressInfo').map((r) => r.body)).toEqual([{ UserToken: 't', Phone: '13800138000' }]);
    expect(vm().state).toMatchObject({ isLoading: false, isEmpty: false });
    expect(vm().state.addressList.map((a) => [vm().initial(a), a.Consignee, vm().line(a)])).toEqual([
      ['李', '李雷', '广东省 广州市 天河区 体育西路1号'],
      ['韩', '韩梅梅', '上海 上海市 浦东新区 张江路88号'],
    ]);
    // The rows are already loaded here, so this shows that the window waits for its timer and not
    // only for the reply.
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(win.visible).toBe(true);
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  // Only code 2 means that there are no addresses. After another refusal or a lost connection the
  // page stays blank, since claiming an empty list would be untrue.
  it.each([
    ['no addresses', { code: 2, result: { Message: '暂无地址信息' } }, true],
    ['a refusal', { code: 3, result: { Message: '服务器繁忙' } }, false],
    ['a lost connection', 'transport-failure', false],
  ] as const)('after %s the spinner ends, showing the empty state: %s', async (_, reply, empty) => {
    const { vm } = start(PROFILE, reply);
    await settle();
    expect(vm().state).toMatchObject({ isLoading: false, isEmpty: empty, addressList: [] });
  });

  it.each([
    ['"新增地址" opens an empty form', (vm: VM) => vm.addAddress(), '[]'],
    ['the edit icon opens the form on that address', (vm: VM) => vm.editAddress(OFFICE), JSON.stringify([OFFICE])],
  ])('%s', async (_, tap, addressInfo) => {
    const { t, picked, vm } = start(CONFIRMATION);
    await settle();
    tap(vm());
    expect(t.host.byId('addAddress')).toMatchObject({ page: FORM, gesture: 'close', extras: { addressInfo } });
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toContain('加载中...');
    // Editing is no pick.
    expect(picked).toEqual([]);
  });

  it('picks the tapped address for an order confirmation and goes back', async () => {
    const { win, picked, vm } = start(CONFIRMATION);
    await settle();
    // The record comes from the loaded state, so it has been through JSON and is compared with
    // OFFICE by value.
    vm().pick(vm().state.addressList[1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(picked).toEqual([OFFICE]);
    expect(win.closed).toBe(true);
  });

  it('keeps the addresses only when opened from the profile: a tap picks nothing and stays', async () => {
    const { win, picked, vm } = start(PROFILE);
    await settle();
    vm().pick(vm().state.addressList[0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(picked).toEqual([]);
    expect(win.closed).toBe(false);
  });

  it('reloads on "address", asking for the list again', async () => {
    const { t, win, vm } = start(PROFILE);
    await settle();
    // The new script holds one address fewer, so the final check also proves that a reload
    // replaces the old rows and does not append to them.
    t.http.on('GetUserAddressInfo', { code: 1, result: { Message: JSON.stringify([OFFICE]) } });
    t.ctx('opener').fireScreenEvent(win, 'address');
    await vi.advanceTimersByTimeAsync(1);
    // One request came from opening the list and the second from the event.
    expect(t.http.requests('GetUserAddressInfo')).toHaveLength(2);
    expect(vm().state.addressList.map((a) => a.AddressID)).toEqual(['8']);
  });
});

/*
 * Runs the address form against a simulated host and server, opened from the real address list so
 * that a save or a delete can be seen to reload that list. `start` answers region requests from a
 * small tree and opens the form on a new or an edited address; `ready` goes on to choose a whole
 * region and fill in valid fields, which the refusal tests then spoil one at a time. Each region
 * level is requested only once its parent is known, so the tests flush between choices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionEntry } from '@contract/index';
import { CONNECTION_FAILED } from '@/core/screen/action';
import { addressRecord } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';

/** Lets a chain of region replies, one asked from the reply before, run to its end. */
const flush = async () => {
  // An edited address needs three region replies in a row, for provinces, cities and districts, so
  // four rounds are enough to finish the chain.
  for (let i = 0; i < 4; i++) await settle();
};
import address from '@/page/personal/address/address';
import addAddress, { type AddressForm } from './addAddress';

type Form = ReturnType<typeof addAddress>;
const LIST = 'page/personal/address/address';
const FORM = 'page/personal/address/addAddress/addAddress';
/**
 * Differs from the consignees' numbers used below, so a test can tell which of the two phones was
 * sent.
 */
const SESSION_PHONE = '13800138000';

const region = (RegionID: string, RegionName: string): RegionEntry => ({ RegionID, RegionName });
/** A small region tree: what GetRegion lists under each id. */
const REGIONS: Record<string, RegionEntry[]> = {
  '': [region('440000', '广东省'), region('110000', '北京')],
  '440000': [region('440100', '广州市'), region('440300', '深圳市')],
  '110000': [region('110100', '北京市')],
  '440100': [region('440104', '越秀区'), region('440106', '天河区')],
  '440300': [region('440305', '南山区')],
  '110100': [region('110105', '朝阳区')],
};

/**
 * City and district are given here by name only; the form has to look the names up in the region
 * lists to arrive at 440100 and 440106.
 */
const EDITED = addressRecord({
  AddressID: '7',
  Consignee: '李雷',
  Mobile: '13912345678',
  Province: '440000',
  ProvinceName: '广东省',
  CityName: '广州市',
  DistrictName: '天河区',
});

/** The form opened by the address list, on a new address or on `record`. */
function start(record?: typeof EDITED) {
  const t = createTestApp({ models: { [LIST]: address, [FORM]: addAddress }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: SESSION_PHONE } });
  // The list asks for its addresses as it opens. That is the first GetUserAddressInfo request,
  // which is why later tests expect two after a reload.
  t.http.on('GetUserAddressInfo', { code: 2, result: { Message: '暂无地址信息' } });
  // The regions travel as JSON text inside `Message`, and an id outside the tree gets an empty
  // list.
  t.http.on('GetRegion', (body) => ({ code: 1, result: { Message: JSON.stringify(REGIONS[String(body.RegionID)] ?? []) } }));
  const list = t.open(LIST, 'address');
  // The list is the opener, and the record travels as a JSON array of one; an empty array stands
  // for a new address.
  const win = t.host.open(list, {
    page: FORM,
    id: 'addAddress',
    waiting: '加载中...',
    gesture: 'close',
    extras: { addressInfo: JSON.stringify(record ? [record] : []) },
  })!;
  // `start` returns before any reply has arrived, so the view model is fetched when a test asks
  // for it.
  const vm = () => t.vm<Form>(win);
  const regionAsks = () => t.http.requests('GetRegion').map((r) => r.body.RegionID);
  const shown = (vm: Form) => [vm.state.provinceName, vm.state.cityName, vm.state.districtName];
  const ids = (vm: Form) => [vm.state.form.ProvinceID, vm.state.form.CityID, vm.state.form.DistrictID];
  return { t, win, list, vm, regionAsks, shown, ids };
}
type Started = ReturnType<typeof start>;

/** Chooses the named region in the picker that opening `level` brings up. */
function choose(vm: Form, level: 'province' | 'city' | 'district', name: string): void {
  // May open a higher level than asked for when the parent is not chosen yet, so the level passed
  // on is read back from the state. The list holding `name` must have arrived already, or `find`
  // gives undefined.
  vm.openPicker(level);
  vm.choose(
    vm.state.picker!,
    vm.pickerColumns().find((e) => e.RegionName === name),
  );
}

/**
 * The identity number may stay empty; the other fields are required.
 */
const filled = (over: Partial<AddressForm> = {}): Partial<AddressForm> => ({
  ConsigneeName: '韩梅梅',
  Phone: '13712345678',
  Address: '天河路1号',
  IDCardNo: '',
  ...over,
});

/** A new-address form with every field right, regions 广东 广州 天河 chosen. */
async function ready(over: Partial<AddressForm> = {}): Promise<Started> {
  const s = start();
  await flush();
  choose(s.vm(), 'province', '广东省');
  // The city list is requested by the choice above, so the next choice would find no entry without
  // this flush.
  await flush();
  choose(s.vm(), 'city', '广州市');
  await flush();
  choose(s.vm(), 'district', '天河区');
  // Applied last, so that `over` can replace a valid value with the one a test wants to try.
  Object.assign(s.vm().state.form, filled(over));
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 13 March 2024; the identity number tests depend on this
  // date.
  vi.setSystemTime(new Date(2024, 2, 13, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe('address form start', () => {
  it('opens empty for a new address and lists the provinces only', async () => {
    const { vm, regionAsks, shown } = start();
    await flush();
    expect(vm().state).toMatchObject({ title: '新增地址', isDelete: false, provinceList: REGIONS[''], cityList: [], districtList: [] });
    expect(shown(vm())).toEqual(['省', '市', '区']);
    // Cities and districts are not requested until there is a parent to list them for.
    expect(regionAsks()).toEqual(['']);
  });

  it('fills an edited address and finds its city and district ids by name, so the pickers start at them', async () => {
    const { vm, regionAsks, shown, ids } = start(EDITED);
    await flush();
    expect(vm().state).toMatchObject({ title: '修改地址', isDelete: true });
    expect(vm().state.form).toMatchObject({ ConsigneeName: '李雷', Phone: '13912345678', Address: '体育西路1号', AddressID: '7', IDCardNo: '' });
    expect(shown(vm())).toEqual(['广东省', '广州市', '天河区']);
    // Provinces first, then the cities of 440000, then the districts of 440100: each request needs
    // the id found in the step before.
    expect(regionAsks()).toEqual(['', '440000', '440100']);
    expect(ids(vm())).toEqual(['440000', '440100', '440106']);
    vm().openPicker('district');
    expect(vm().pickerValue()).toBe('440106');
  });
});

describe('region pickers', () => {
  // Both buttons climb to the highest level still missing, since neither a city nor a district can
  // be listed without a province.
  it.each([
    ['city', 'province'],
    ['district', 'province'],
  ] as const)('the %s button without a province opens the %s picker, taking the keyboard away first', async (button, opened) => {
    const { t, vm } = start();
    await flush();
    vm().openPicker(button);
    expect(vm().state.picker).toBe(opened);
    expect(t.host.keyboardHidden).toEqual(['addAddress']);
  });

  it('the district button without a city opens the city picker', async () => {
    const { vm } = start();
    await flush();
    choose(vm(), 'province', '广东省');
    // No flush comes before this, so the city picker must open even while its list is still on the
    // way.
    vm().openPicker('district');
    expect(vm().state.picker).toBe('city');
  });

  it('choosing another province clears the city and the district, and another city the district', async () => {
    const { vm, regionAsks, shown, ids } = start(EDITED);
    await flush();

    choose(vm(), 'city', '深圳市');
    // Checked before the flush: the old district has to go at once, not when the new list arrives,
    // or a save in between could send a district of another city.
    expect(shown(vm())).toEqual(['广东省', '深圳市', '区']);
    expect(ids(vm())).toEqual(['440000', '440300', '']);
    await flush();
    expect(vm().state.districtList).toEqual(REGIONS['440300']);

    choose(vm(), 'province', '北京');
    expect(shown(vm())).toEqual(['北京', '市', '区']);
    expect(ids(vm())).toEqual(['110000', '', '']);
    expect(vm().state.districtList).toEqual([]);
    await flush();
    expect(vm().state.cityList).toEqual(REGIONS['110000']);
    // The first three requests belong to opening the edited address; the rest are one for each new
    // choice, 深圳市 and then 北京.
    expect(regionAsks().slice(3)).toEqual(['440300', '110000']);
  });

  it('choosing the province already chosen keeps the city and the district', async () => {
    const { vm, regionAsks, shown } = start(EDITED);
    await flush();
    choose(vm(), 'province', '广东省');
    await flush();
    expect(shown(vm())).toEqual(['广东省', '广州市', '天河区']);
    // Still the three requests from opening, so choosing the same province again asks for nothing.
    expect(regionAsks()).toHaveLength(3);
  });

  it('drops the cities of a province chosen away from before they arrived', async () => {
    const { t, vm } = start();
    await flush();
    let answer!: () => void;
    // Holds back the reply to the first choice only; the second choice gets the usual handler. The
    // promise's executor runs at once, so `answer` is set before it is called.
    t.http.once('GetRegion', new Promise((resolve) => (answer = () => resolve({ code: 1, result: { Message: JSON.stringify(REGIONS['440000']) } }))));
    choose(vm(), 'province', '广东省');
    choose(vm(), 'province', '北京');
    await flush();
    // The cities of 广东省 arrive now, after those of 北京, and must not overwrite them.
    answer();
    await flush();
    expect(vm().state.cityList).toEqual(REGIONS['110000']);
  });
});

describe('saving', () => {
  const alertOf = (s: Started) => s.t.dialogs.open;

  // Each row spoils one field. The phone starting 12 has the right length and fails on its second
  // digit alone. In the identity numbers, digits 7 to 14 are the birth date: 20240314 is the day
  // after the faked today, and 19000229 never existed, since 1900 is divisible by 100 but not by
  // 400.
  it.each([
    ['no consignee', { ConsigneeName: '' }, '收货人不能为空', { field: 0 }],
    ['a phone of 10 digits', { Phone: '1371234567' }, '请输入正确的11位手机号', { field: 1 }],
    ['a phone starting 12', { Phone: '12712345678' }, '请输入正确的11位手机号', { field: 1 }],
    ['no details', { Address: '' }, '详细地址不能为空', { field: 'textarea' }],
    ['an identity number of someone not born yet', { IDCardNo: '110105202403141231' }, '请输入有效的18位身份证号', { field: 3 }],
    ['an identity number born on 29 February 1900', { IDCardNo: '110105190002291231' }, '请输入有效的18位身份证号', { field: 3 }],
  ] as const)('refuses %s with an alert and, once it is read, puts the keyboard on the field', async (_, over, message, expected) => {
    const s = await ready(over);
    // Not awaited, because the alert stays open until the test answers it.
    void s.vm().save();
    await flush();
    expect(alertOf(s)).toEqual({ kind: 'alert', message, title: '', button: '好的' });
    s.t.dialogs.answer();
    // The keyboard moves to the field only after the alert is closed, so the clock has to run on a
    // little.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.t.host.focused).toEqual([{ id: 'addAddress', ...expected }]);
    expect(s.t.http.requests('GetNewUserAddressInfo')).toEqual([]);
  });

  it.each(['province', 'city', 'district'] as const)('without a %s says "请选择地区" and then opens its picker', async (missing) => {
    const s = start();
    await flush();
    const levels = ['province', 'city', 'district'] as const;
    const names = { province: '广东省', city: '广州市', district: '天河区' };
    // Chooses the levels above the missing one: none for the province, the province for the city,
    // both for the district.
    for (const level of levels.slice(0, levels.indexOf(missing))) {
      choose(s.vm(), level, names[level]);
      await flush();
    }
    // With the other fields valid, the region is the only reason left to refuse.
    Object.assign(s.vm().state.form, filled());
    void s.vm().save();
    await flush();
    expect(alertOf(s)).toMatchObject({ kind: 'alert', message: '请选择地区' });
    s.t.dialogs.answer();
    await flush();
    expect(s.vm().state.picker).toBe(missing);
  });

  // 29 February 2000 is accepted because 2000 is divisible by 400, and that number also ends in X,
  // which is allowed as the last character.
  it.each([
    ['none', ''],
    ['one of someone born in 2001', '110105200106151231'],
    ['one born on 29 February 2000', '11010520000229123X'],
  ])("accepts a new address with an identity number of %s, sending the consignee's number as Phone", async (_, IDCardNo) => {
    const s = await ready({ IDCardNo });
    s.t.http.on('GetNewUserAddressInfo', { code: 1, result: { Message: '添加地址成功' } });
    await s.vm().save();
    const sent = s.t.http.last('GetNewUserAddressInfo')!;
    expect(sent.keys.slice(0, 2)).toEqual(['UserToken', 'Phone']);
    // An exact comparison, so an extra field would fail too. `Phone` holds the consignee's
    // 13712345678 and not the session's number.
    expect(sent.body).toEqual({
      UserToken: 't',
      Phone: '13712345678',
      ProvinceID: '440000',
      CityID: '440100',
      DistrictID: '440106',
      Address: '天河路1号',
      ConsigneeName: '韩梅梅',
      IDCardNo,
      AddressID: '',
    });
  });

  it.each([
    ['a new address', undefined, 'GetNewUserAddressInfo', '添加地址成功'],
    ['an edited address', EDITED, 'GetUpdateAddress', '修改地址成功'],
  ] as const)('saves %s with a centred toast, and the list reloads as the form goes back', async (_, record, endpoint, toast) => {
    const s = record ? start(record) : await ready();
    // Needed for the edited address, whose region ids are still being looked up after `start`;
    // `ready` has already waited for its own.
    await flush();
    s.t.http.on(endpoint, { code: 1, result: { Message: toast } });
    s.t.http.on('GetUserAddressInfo', { code: 1, result: { Message: JSON.stringify([EDITED]) } });
    await s.vm().save();
    expect(s.t.http.requests(endpoint)).toHaveLength(1);
    if (record) expect(s.t.http.last(endpoint)!.body.AddressID).toBe('7');
    expect(s.t.dialogs.toasts()).toEqual([toast]);
    // The form closes just after the toast, not within `save`, so one more tick is needed before
    // looking at the window.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.win.closed).toBe(true);
    expect(s.t.http.requests('GetUserAddressInfo')).toHaveLength(2);
  });

  // A refusal shows the server's own text, while a transport failure has none and shows the
  // general connection message.
  it.each([
    ['refused', { code: 3, result: { Message: '所选省市区不相符,请重新选择地区' } }, '所选省市区不相符,请重新选择地区'],
    ['lost in transport', 'transport-failure', CONNECTION_FAILED],
  ] as const)('a save %s shows why in an error banner and leaves the form open to try again', async (_, reply, message) => {
    const s = await ready();
    s.t.http.on('GetNewUserAddressInfo', reply);
    await s.vm().save();
    expect(s.t.dialogs.shown.filter((f) => f.kind === 'banner')).toEqual([{ kind: 'banner', type: 'error', message, title: '失败', style: undefined }]);
    // Long enough to rule out a close that merely comes late.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.win.closed).toBe(false);
    // The flag has to drop after a failure, so that the person can save again.
    expect(s.vm().saving).toBe(false);
  });
});

describe('deleting', () => {
  // Answers count the cancel button as 0, so the destructive button is 1.
  const sheet = { kind: 'actionSheet', cancel: '取消', buttons: [{ title: '确认删除该地址', destructive: true }] };

  it('asks first; "取消" deletes nothing', async () => {
    const s = start(EDITED);
    await flush();
    void s.vm().remove();
    await flush();
    expect(s.t.dialogs.open).toEqual(sheet);
    s.t.dialogs.answer(0);
    await flush();
    expect(s.t.http.requests('GetDeleteAddress')).toEqual([]);
    expect(s.win.closed).toBe(false);
  });

  it('deletes the address by its id with a centred toast, and the list reloads as the form goes back', async () => {
    const s = start(EDITED);
    await flush();
    s.t.http.on('GetDeleteAddress', { code: 1, result: { Message: '删除地址成功' } });
    const done = s.vm().remove();
    await flush();
    s.t.dialogs.answer(1);
    await done;
    // The id 7 travels in the `Address` field, and `Phone` is the session's number here, unlike in
    // a save, where it is the consignee's.
    expect(s.t.http.last('GetDeleteAddress')!.body).toEqual({ UserToken: 't', Phone: SESSION_PHONE, Address: '7' });
    expect(s.t.dialogs.toasts()).toEqual(['删除地址成功']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.win.closed).toBe(true);
    // One request from opening the list and one from the reload after the delete.
    expect(s.t.http.requests('GetUserAddressInfo')).toHaveLength(2);
  });

  it("a refused delete shows the server's message and stays", async () => {
    const s = start(EDITED);
    await flush();
    s.t.http.on('GetDeleteAddress', { code: 3, result: { Message: '地址不存在' } });
    const done = s.vm().remove();
    await flush();
    s.t.dialogs.answer(1);
    await done;
    // Only banners are picked out, and the cast is needed because the records of other dialog
    // kinds need not have a `message`.
    expect(s.t.dialogs.shown.filter((f) => f.kind === 'banner').map((f) => (f as { message: string }).message)).toEqual(['地址不存在']);
    expect(s.win.closed).toBe(false);
  });
});

// The address form: a new address, or one of the list to change or delete. Saving and deleting tell the list to reload.
import { reactive } from 'vue';
import type { AddressRecord, RegionEntry } from '@contract/index';
import { createAction, type Action } from '@/core/screen/action';
import { logFailure, parseList } from '@/core/server/api';
import { isIdentityNumber, isMobilePhone } from '@/core/formats/checks';
import type { ScreenContext } from '@/core/screen/screen';

export type RegionLevel = 'province' | 'city' | 'district';

/** What each region button shows before a region is chosen. */
export const UNCHOSEN = { province: '省', city: '市', district: '区' } as const;

/**
 * The typed fields by their place among the page's text fields, for the keyboard after a refused save: consignee,
 * phone, the details (the multi-line field) and the identity number. The region buttons are no text fields.
 */
const FIELD = { consignee: 0, phone: 1, idCard: 3 } as const;

const emptyForm = () => ({ ProvinceID: '', CityID: '', DistrictID: '', Address: '', ConsigneeName: '', Phone: '', IDCardNo: '', AddressID: '' });
export type AddressForm = ReturnType<typeof emptyForm>;

const ID_OF = { province: 'ProvinceID', city: 'CityID', district: 'DistrictID' } as const;
const NAME_OF = { province: 'provinceName', city: 'cityName', district: 'districtName' } as const;
const LIST_OF = { province: 'provinceList', city: 'cityList', district: 'districtList' } as const;
const BELOW: Record<RegionLevel, RegionLevel | null> = { province: 'city', city: 'district', district: null };

export default function addAddress(ctx: ScreenContext<'page/personal/address/addAddress/addAddress'>) {
  const state = reactive({
    title: '',
    isDelete: false,
    provinceList: [] as RegionEntry[],
    cityList: [] as RegionEntry[],
    districtList: [] as RegionEntry[],
    provinceName: UNCHOSEN.province as string,
    cityName: UNCHOSEN.city as string,
    districtName: UNCHOSEN.district as string,
    form: emptyForm(),
    /** The region picker that is open, if any. */
    picker: null as RegionLevel | null,
  });

  const done = (success: string): Action =>
    createAction(ctx, { success: { toast: success }, then: { delay: 0, announce: { event: 'address', to: [ctx.opener()] }, close: true } });
  const adding = done('添加地址成功');
  const editing = done('修改地址成功');
  const deleting = done('删除地址成功');

  /** Asks for the regions below `parentId`; a reply for a parent chosen away from meanwhile is dropped. */
  function loadRegions(level: RegionLevel, parentId: string): void {
    const parentField = level === 'city' ? 'ProvinceID' : level === 'district' ? 'CityID' : null;
    ctx.api.post('GetRegion', { RegionID: parentId }).then((reply) => {
      if (reply.code !== 1 || (parentField && state.form[parentField] !== parentId)) return;
      const entries = parseList(reply.result.Message);
      // An edited address names its city and district only: their ids are found by name.
      const named = entries.find((e) => e.RegionName === state[NAME_OF[level]]);
      if (level !== 'province' && named) state.form[ID_OF[level]] = named.RegionID;
      state[LIST_OF[level]] = entries;
      const below = BELOW[level];
      if (below && state.form[ID_OF[level]] !== '') loadRegions(below, state.form[ID_OF[level]]);
    }, logFailure('GetRegion'));
  }

  ctx.onReady(() => {
    const [record] = parseList<AddressRecord>(ctx.extras.addressInfo);
    if (record) {
      state.title = '修改地址';
      state.isDelete = true;
      Object.assign(state.form, {
        ProvinceID: String(record.Province ?? ''),
        ConsigneeName: String(record.Consignee ?? ''),
        Phone: String(record.Mobile ?? ''),
        Address: String(record.Address ?? ''),
        IDCardNo: String(record.ConsigneeCardNo ?? ''),
        AddressID: String(record.AddressID ?? ''),
      });
      state.provinceName = String(record.ProvinceName ?? UNCHOSEN.province);
      state.cityName = String(record.CityName ?? UNCHOSEN.city);
      state.districtName = String(record.DistrictName ?? UNCHOSEN.district);
    } else {
      state.title = '新增地址';
    }
    loadRegions('province', '');
  });

  /** Opens the picker of the level, or of the first level above it that is not chosen yet. */
  function openPicker(level: RegionLevel): void {
    ctx.kit.hideSoftInput();
    if (level !== 'province' && state.form.ProvinceID === '') state.picker = 'province';
    else if (level === 'district' && state.form.CityID === '') state.picker = 'city';
    else state.picker = level;
  }

  /** Choosing another region clears the levels below it: a district of the city chosen before lies elsewhere. */
  function choose(level: RegionLevel, entry: RegionEntry | undefined): void {
    state.picker = null;
    if (!entry || entry.RegionID === state.form[ID_OF[level]]) return;
    state.form[ID_OF[level]] = entry.RegionID;
    state[NAME_OF[level]] = entry.RegionName;
    for (let below = BELOW[level]; below; below = BELOW[below]) {
      state.form[ID_OF[below]] = '';
      state[NAME_OF[below]] = UNCHOSEN[below];
      state[LIST_OF[below]] = [];
    }
    const next = BELOW[level];
    if (next) loadRegions(next, entry.RegionID);
  }

  /** The first thing a save would be refused for, with what dismissing its alert does. */
  function firstProblem(): { message: string; then: () => void } | undefined {
    const { form } = state;
    const keyboard = (field: number | 'textarea') => () => ctx.kit.showSoftInput(field);
    if (form.ConsigneeName === '') return { message: '收货人不能为空', then: keyboard(FIELD.consignee) };
    if (!isMobilePhone(form.Phone)) return { message: '请输入正确的11位手机号', then: keyboard(FIELD.phone) };
    for (const level of ['province', 'city', 'district'] as const) {
      if (state[NAME_OF[level]] === UNCHOSEN[level]) return { message: '请选择地区', then: () => openPicker(level) };
    }
    if (form.Address === '') return { message: '详细地址不能为空', then: keyboard('textarea') };
    if (form.IDCardNo !== '' && !isIdentityNumber(form.IDCardNo, new Date())) return { message: '请输入有效的18位身份证号', then: keyboard(FIELD.idCard) };
    return undefined;
  }

  async function save(): Promise<void> {
    ctx.kit.hideSoftInput();
    const problem = firstProblem();
    if (problem) {
      await ctx.kit.alert(problem.message, '', '好的');
      problem.then();
      return;
    }
    const form = { ...state.form };
    if (form.AddressID !== '') await editing.run(() => ctx.api.post('GetUpdateAddress', form));
    else await adding.run(() => ctx.api.post('GetNewUserAddressInfo', form));
  }

  async function remove(): Promise<void> {
    ctx.kit.hideSoftInput();
    const choice = await ctx.kit.actionSheet('取消', [{ title: '确认删除该地址', destructive: true }]);
    if (choice !== 1) return;
    await deleting.run(() => ctx.api.post('GetDeleteAddress', { Address: state.form.AddressID }));
  }

  return {
    state,
    openPicker,
    choose,
    closePicker: () => (state.picker = null),
    /** The entries of the open picker and the id it starts at. */
    pickerColumns: () => (state.picker ? state[LIST_OF[state.picker]] : []),
    pickerValue: () => (state.picker ? state.form[ID_OF[state.picker]] : ''),
    save,
    remove,
    get saving() {
      return adding.locked || editing.locked || deleting.locked;
    },
    back: () => ctx.back(),
  };
}

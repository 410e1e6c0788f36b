import { isIdentityNumber, isMobilePhone } from '../../contract/inputRules.js';
import { Refusal } from '../refusal.js';
import { regionChain, type RegionChain } from './regions.js';

/** The address form as it arrives, every field text. */
export interface AddressFormFields {
  ProvinceID: string;
  CityID: string;
  DistrictID: string;
  Address: string;
  ConsigneeName: string;
  /** The consignee's number. */
  Phone: string;
  IDCardNo?: string;
}

export interface AddressForm {
  consignee: string;
  mobile: string;
  regions: RegionChain;
  detail: string;
  idCardNo: string;
}

export const MOST_CONSIGNEE_CHARACTERS = 20;
export const MOST_DETAIL_CHARACTERS = 100;

/** Characters as a person counts them, so a name in rare characters is not cut short. */
const length = (text: string) => [...text].length;

/** Reads the form in the order the app checks it, refusing with the message the app would have shown. */
export function readAddressForm(fields: AddressFormFields, today: Date): AddressForm {
  const consignee = fields.ConsigneeName.trim();
  if (consignee === '') throw new Refusal('收货人不能为空');
  if (length(consignee) > MOST_CONSIGNEE_CHARACTERS) throw new Refusal(`收货人不能超过${MOST_CONSIGNEE_CHARACTERS}个字`);
  const mobile = fields.Phone.trim();
  if (!isMobilePhone(mobile)) throw new Refusal('请输入正确的11位手机号');
  const ids = [fields.ProvinceID, fields.CityID, fields.DistrictID].map((id) => id.trim());
  if (ids.includes('')) throw new Refusal('请选择地区');
  const regions = regionChain(ids[0], ids[1], ids[2]);
  if (!regions) throw new Refusal('所选省市区不相符,请重新选择地区');
  const detail = fields.Address.trim();
  if (detail === '') throw new Refusal('详细地址不能为空');
  if (length(detail) > MOST_DETAIL_CHARACTERS) throw new Refusal(`详细地址不能超过${MOST_DETAIL_CHARACTERS}个字`);
  const idCardNo = (fields.IDCardNo ?? '').trim();
  if (idCardNo !== '' && !isIdentityNumber(idCardNo, today)) throw new Refusal('请输入有效的18位身份证号');
  return { consignee, mobile, regions, detail, idCardNo: idCardNo.toUpperCase() };
}

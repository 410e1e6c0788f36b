// The address line of a delivery address, as the address list and the order confirmations show it.

/** Regions the line names as they are: the municipalities, the special administrative regions and 台湾. */
const AS_NAMED = ['北京', '上海', '香港', '澳门', '台湾', '重庆', '天津'];

/** A province name as the line shows it: "省" added unless the name says already what kind of region it is. */
export function provinceDisplay(provinceName: string): string {
  // An autonomous region is no province: "内蒙古自治区省" would name a region that does not exist.
  if (AS_NAMED.includes(provinceName) || provinceName.includes('省') || provinceName.endsWith('自治区')) return provinceName;
  return `${provinceName}省`;
}

export interface AddressParts {
  ProvinceName: string;
  CityName: string;
  DistrictName: string;
  Address: string;
}

/** The province, city, district and details in that order; the list puts blanks between them, the confirmations nothing. */
export function addressLine(address: AddressParts, separator: '' | ' '): string {
  return [provinceDisplay(address.ProvinceName), address.CityName, address.DistrictName, address.Address].join(separator);
}

import { areaList } from '@vant/area-data';

// The provinces, cities and districts of the address form, from a published data package of the country's
// administrative divisions. Ids are their six-digit codes: a city's first two digits are its province's, a district's
// first four its city's.

export interface Region {
  id: string;
  name: string;
  /** The empty text for a province. */
  parentId: string;
}

/**
 * The address line shows a province's name with "省" added unless it already says what it is; these regions go by
 * their short names, which the line shows as they are.
 */
const SHORT_NAMES: Record<string, string> = {
  '110000': '北京',
  '120000': '天津',
  '310000': '上海',
  '500000': '重庆',
  '710000': '台湾',
  '810000': '香港',
  '820000': '澳门',
};

const byId = new Map<string, Region>();
const childrenOf = new Map<string, Region[]>();

function add(id: string, name: string, parentId: string): void {
  const region = { id, name, parentId };
  byId.set(id, region);
  const siblings = childrenOf.get(parentId) ?? [];
  siblings.push(region);
  childrenOf.set(parentId, siblings);
}

for (const [id, name] of Object.entries(areaList.province_list)) add(id, SHORT_NAMES[id] ?? name, '');
for (const [id, name] of Object.entries(areaList.city_list)) add(id, name, `${id.slice(0, 2)}0000`);
for (const [id, name] of Object.entries(areaList.county_list)) add(id, name, `${id.slice(0, 4)}00`);
for (const list of childrenOf.values()) list.sort((a, b) => a.id.localeCompare(b.id));

/** The provinces for the empty id, else the regions right below the one named; undefined for an id no region has. */
export function regionsUnder(parentId: string): readonly Region[] | undefined {
  if (parentId !== '' && !byId.has(parentId)) return undefined;
  return childrenOf.get(parentId) ?? [];
}

export function regionById(id: string): Region | undefined {
  return byId.get(id);
}

export interface RegionChain {
  province: Region;
  city: Region;
  district: Region;
}

/** The three regions when the district lies in the city and the city in the province, else undefined. */
export function regionChain(provinceId: string, cityId: string, districtId: string): RegionChain | undefined {
  const province = byId.get(provinceId);
  const city = byId.get(cityId);
  const district = byId.get(districtId);
  if (!province || !city || !district) return undefined;
  if (province.parentId !== '' || city.parentId !== province.id || district.parentId !== city.id) return undefined;
  return { province, city, district };
}

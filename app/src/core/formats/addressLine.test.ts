/*
 * Checks how a delivery address becomes one line of text: first the suffix rule for the province
 * name alone, then the joining of the four parts with a blank or with nothing between them.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, provinceDisplay } from './addressLine';

describe('province display', () => {
  it.each([
    ['广东', '广东省'],
    ['广东省', '广东省'],
    ['上海', '上海'],
    ['北京', '北京'],
    ['天津', '天津'],
    ['重庆', '重庆'],
    ['香港', '香港'],
    ['澳门', '澳门'],
    ['台湾', '台湾'],
    ['内蒙古自治区', '内蒙古自治区'],
    ['广西壮族自治区', '广西壮族自治区'],
  ])('%s reads %s', (name, shown) => expect(provinceDisplay(name)).toBe(shown));
});

describe('address line', () => {
  // The province comes in as 广东, without its suffix, so the expected lines also prove that
  // addressLine passes it through provinceDisplay.
  const guangzhou = { ProvinceName: '广东', CityName: '广州市', DistrictName: '天河区', Address: '体育西路1号' };
  const beijing = { ProvinceName: '北京', CityName: '北京市', DistrictName: '朝阳区', Address: '建国路8号' };

  it.each([
    ['with blanks', guangzhou, ' ', '广东省 广州市 天河区 体育西路1号'],
    ['run together', guangzhou, '', '广东省广州市天河区体育西路1号'],
    ['of a municipality', beijing, '', '北京北京市朝阳区建国路8号'],
  ] as const)('%s', (_, address, separator, line) => expect(addressLine(address, separator)).toBe(line));
});

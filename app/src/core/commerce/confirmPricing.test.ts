/*
 * Checks how a confirmation's address and prices are read, using input shaped like the server's.
 * Address tests feed a positional row or a picked record and compare the resulting card. Pricing
 * tests encode supplier groups, freight and reductions into one reply text, pass it to
 * `pricedCheckout` and compare the sums in yuan. Unreadable or incomplete input must give null or
 * zeros, not throw.
 */
import { DEFAULT_ADDRESS_CELLS } from '@contract/cells';
import type { SupplierGroup } from '@contract/index';
import { describe, expect, it } from 'vitest';
import { defaultAddress, noAddress, pickedAddress, pricedCheckout } from './confirmPricing';

/**
 * A cell the test does not set holds its own name after a question mark, so a value read from the
 * wrong position shows up in the comparison.
 */
const row = (values: Partial<Record<(typeof DEFAULT_ADDRESS_CELLS)[number], string>>) =>
  DEFAULT_ADDRESS_CELLS.map((name) => ({ Value: values[name] ?? `?${name}` }));

const group = (SuppliersID: string, SumMoney: string): SupplierGroup => ({ SuppliersID, SuppliersName: `店${SuppliersID}`, SumMoney, CartList: [] });
/**
 * Encoded twice, as `pricedCheckout` parses the outer text first and then each of the three fields
 * as a text of its own.
 */
const reply = (groups: SupplierGroup[], fees: Record<string, string>, reductions: Record<string, string>) =>
  JSON.stringify({ CartInfo: JSON.stringify(groups), ShippingFee: JSON.stringify(fees), ReduceMoney: JSON.stringify(reductions) });

describe('delivery address', () => {
  it('reads the default address by position and writes its line without separators', () => {
    const address = defaultAddress(
      row({
        AddressID: '7',
        Consignee: '张三',
        Province: '44',
        Address: '科技路1号',
        Mobile: '13900000000',
        ProvinceName: '广东',
        CityName: '深圳市',
        DistrictName: '南山区',
      }),
    );
    expect(address).toEqual({ AddressID: '7', name: '张三', mobile: '13900000000', address: '广东省深圳市南山区科技路1号', ProvinceID: '44' });
  });

  it.each([
    ['北京', '北京北京市朝阳区建国路1号'],
    ['广东省', '广东省北京市朝阳区建国路1号'],
  ])('takes a picked %s address over, its province as the freight province', (ProvinceName, line) => {
    const picked = {
      AddressID: '9',
      Consignee: '李四',
      Mobile: '13700000000',
      Province: '11',
      ProvinceName,
      CityName: '北京市',
      DistrictName: '朝阳区',
      Address: '建国路1号',
    };
    expect(pickedAddress(picked)).toEqual({ AddressID: '9', name: '李四', mobile: '13700000000', address: line, ProvinceID: '11' });
  });

  // The first two fail for want of a record, the last two because an address without an id cannot
  // be delivered to.
  it.each([undefined, null, {}, { AddressID: '' }])('reads nothing from %j', (record) => {
    expect(pickedAddress(record)).toBeNull();
  });

  it('starts empty, asking for an address', () => {
    expect(noAddress()).toMatchObject({ AddressID: '', address: '选择收货地址', ProvinceID: '' });
  });
});

describe('priced checkout', () => {
  it.each([
    ['no freight, no reduction', [group('1', '10.00')], {}, {}, { total: 10, reduce: 0, fees: [0], subtotals: [10] }],
    [
      'freight per supplier',
      [group('1', '19.90'), group('2', '0.10')],
      { 1: '6.00', 2: '12.00' },
      { 1: '0.00', 2: '0.00' },
      { total: 38, reduce: 0, fees: [6, 12], subtotals: [25.9, 12.1] },
    ],
    // The subtotal keeps the reduction, the total takes it off.
    [
      'a reduction',
      [group('1', '100.00'), group('2', '0.30')],
      { 1: '0.00', 2: '0.10' },
      { 1: '5.50', 2: '0.00' },
      { total: 94.9, reduce: 5.5, fees: [0, 0.1], subtotals: [100, 0.4] },
    ],
  ])('%s', (_, groups, fees, reductions, expected) => {
    // For the reduction case, in fen: 10000 + 0 - 550 and 30 + 10 - 0 make 9490, so the total is
    // 94.9.
    const priced = pricedCheckout(reply(groups, fees, reductions));
    expect({
      total: priced.totalPrice,
      reduce: priced.totalReduce,
      fees: priced.groups.map((g) => g.TotalFee),
      subtotals: priced.groups.map((g) => g.subtotal),
    }).toEqual(expected);
  });

  it('reads an unreadable reply as nothing to pay', () => {
    // The outer text parses but `oops` does not, so the groups fall back to an empty list and both
    // sums stay 0.
    expect(pricedCheckout('{"CartInfo":"oops"}')).toEqual({ groups: [], totalPrice: 0, totalReduce: 0 });
  });
});

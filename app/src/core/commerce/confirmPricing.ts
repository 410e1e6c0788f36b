// What an order confirmation reads from the server: the delivery address (the default one as a positional row, or
// the one picked from the list) and the priced checkout, freight and reduction per supplier, added up in fen.
import { DEFAULT_ADDRESS_CELLS } from '@contract/cells';
import type { AddressRecord, CellRow, SupplierGroup } from '@contract/index';
import { addressLine } from '@/core/formats/addressLine';
import { fromFen, toFen } from './money';

export const NO_ADDRESS = '选择收货地址';

/** The address card of a confirmation, and the id the order is delivered to. */
export interface DeliveryAddress {
  AddressID: string;
  name: string;
  mobile: string;
  address: string;
  ProvinceID: string;
}

export const noAddress = (): DeliveryAddress => ({ AddressID: '', name: '', mobile: '', address: NO_ADDRESS, ProvinceID: '' });

type AddressCell = (typeof DEFAULT_ADDRESS_CELLS)[number];

function fromRecord(r: Pick<AddressRecord, 'AddressID' | 'Consignee' | 'Mobile' | 'Province' | keyof Parameters<typeof addressLine>[0]>): DeliveryAddress {
  return { AddressID: r.AddressID, name: r.Consignee, mobile: r.Mobile, address: addressLine(r, ''), ProvinceID: r.Province };
}

/** The default address, its cells read by position. */
export function defaultAddress(row: CellRow): DeliveryAddress {
  const cell = (name: AddressCell) => row[DEFAULT_ADDRESS_CELLS.indexOf(name)]?.Value ?? '';
  return fromRecord({
    AddressID: cell('AddressID'),
    Consignee: cell('Consignee'),
    Mobile: cell('Mobile'),
    Province: cell('Province'),
    ProvinceName: cell('ProvinceName'),
    CityName: cell('CityName'),
    DistrictName: cell('DistrictName'),
    Address: cell('Address'),
  });
}

/** The address picked from the list; null when none was picked, or one without its id. */
export function pickedAddress(r: Partial<AddressRecord> | null | undefined): DeliveryAddress | null {
  if (!r || typeof r !== 'object' || !r.AddressID) return null;
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return fromRecord({
    AddressID: s(r.AddressID),
    Consignee: s(r.Consignee),
    Mobile: s(r.Mobile),
    Province: s(r.Province),
    ProvinceName: s(r.ProvinceName),
    CityName: s(r.CityName),
    DistrictName: s(r.DistrictName),
    Address: s(r.Address),
  });
}

/** A supplier group with its freight and reduction, in yuan as numbers. */
export interface PricedGroup extends SupplierGroup {
  TotalFee: number;
  TotalReduce: number;
  /** Goods amount and freight, as the card's "小计" shows it; the reduction is not taken off there. */
  subtotal: number;
  /** Whether the lines after the second are shown. */
  unfold: boolean;
}

export interface PricedCheckout {
  groups: PricedGroup[];
  /** Goods, plus freight, less reductions. */
  totalPrice: number;
  totalReduce: number;
}

/** The three JSON texts of the confirmation reply; a text that cannot be read counts as no groups or no amounts. */
export function pricedCheckout(message: string): PricedCheckout {
  const read = <T>(text: unknown, fallback: T): T => {
    try {
      return typeof text === 'string' ? ((JSON.parse(text) as T) ?? fallback) : fallback;
    } catch {
      return fallback;
    }
  };
  const info = read<Record<string, unknown>>(message, {});
  const cartInfo = read<SupplierGroup[]>(info.CartInfo, []);
  const fees = read<Record<string, string>>(info.ShippingFee, {});
  const reductions = read<Record<string, string>>(info.ReduceMoney, {});
  let totalFen = 0;
  let reduceFen = 0;
  const groups = (Array.isArray(cartInfo) ? cartInfo : []).map((group): PricedGroup => {
    const feeFen = toFen(fees[group.SuppliersID]);
    const groupReduceFen = toFen(reductions[group.SuppliersID]);
    totalFen += toFen(group.SumMoney) + feeFen - groupReduceFen;
    reduceFen += groupReduceFen;
    return {
      ...group,
      TotalFee: fromFen(feeFen),
      TotalReduce: fromFen(groupReduceFen),
      subtotal: fromFen(toFen(group.SumMoney) + feeFen),
      unfold: false,
    };
  });
  return { groups, totalPrice: fromFen(totalFen), totalReduce: fromFen(reduceFen) };
}

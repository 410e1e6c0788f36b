/*
 * Registers the endpoints with which a signed-in user lists, adds, edits and deletes addresses and
 * looks up regions. Handlers turn body fields into typed values, hand them to the address services
 * with the user id of the session, and wrap the result in an envelope. Lists travel as JSON text
 * inside Message.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressRecord, RegionEntry } from '../contract/address.js';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { addAddress, deleteAddress, listAddresses, updateAddress, type AddressRow } from '../services/address/addresses.js';
import { readAddressForm } from '../services/address/form.js';
import { regionsUnder } from '../services/address/regions.js';
import { Refusal } from '../services/refusal.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { textField } from './fields.js';

/**
 * Renames a stored row to the fields of the contract. The numeric id becomes text, which an edit
 * or delete sends back for parseId to read.
 */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    AddressID: String(row.id),
    Consignee: row.consignee,
    Mobile: row.mobile,
    Province: row.province_id,
    ProvinceName: row.province_name,
    City: row.city_id,
    CityName: row.city_name,
    District: row.district_id,
    DistrictName: row.district_name,
    Address: row.detail,
    ConsigneeCardNo: row.id_card_no,
    IsDefault: row.is_default === 1 ? 1 : 0,
  };
}

export function addressEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint(api, 'GetUserAddressInfo', async (request) => {
    const rows = await listAddresses(db, request.user.userId);
    // An empty list is answered as a refusal of kind noData, which reaches the client as code 2
    // instead of 3.
    if (rows.length === 0) throw new Refusal('暂无地址信息', 'noData');
    return ok({ Message: jsonText(rows.map(addressRecord)) });
  });

  endpoint(api, 'GetRegion', async (request) => {
    const regions = regionsUnder(textField(request.body.RegionID));
    // Undefined means an unknown id, an empty array a known region with nothing below it, so this
    // check must come first.
    if (regions === undefined) throw new Refusal('地区不存在');
    if (regions.length === 0) throw new Refusal('没有下一级地区', 'noData');
    return ok({ Message: jsonText(regions.map((r): RegionEntry => ({ RegionID: r.id, RegionName: r.name }))) });
  });

  // Both read the consignee's number from Phone: the session was found by the token alone.
  endpoint(api, 'GetNewUserAddressInfo', async (request) => {
    // Read once, so the form is checked against the same moment that is passed on for the save.
    const now = clock.now();
    await addAddress(db, request.user.userId, readAddressForm(request.body, now), now);
    return ok({ Message: '添加地址成功' });
  });

  endpoint(api, 'GetUpdateAddress', async (request) => {
    const form = readAddressForm(request.body, clock.now());
    await updateAddress(db, request.user.userId, parseId(request.body.AddressID), form);
    return ok({ Message: '修改地址成功' });
  });

  endpoint(api, 'GetDeleteAddress', async (request) => {
    // This request has the id in Address, not in AddressID as the edit does.
    await deleteAddress(db, request.user.userId, parseId(request.body.Address));
    return ok({ Message: '删除地址成功' });
  });
}

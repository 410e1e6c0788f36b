import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { defineEndpoint, exact, Flag, MessageOnly, text } from './contract.js';
import { JsonText } from './jsonText.js';

/** A province, city or district: pickers show the name and keep the id. */
export const RegionEntry = exact({ RegionID: Type.String(), RegionName: Type.String() });
export type RegionEntry = Static<typeof RegionEntry>;

/** One of the user's delivery addresses, with the region names as they were when it was saved. */
export const AddressRecord = exact({
  AddressID: Type.String(),
  Consignee: Type.String(),
  Mobile: Type.String(),
  /** The province id, which the shop's freight follows. */
  Province: Type.String(),
  ProvinceName: Type.String(),
  City: Type.String(),
  CityName: Type.String(),
  District: Type.String(),
  DistrictName: Type.String(),
  /** Street and house details. */
  Address: Type.String(),
  /** May be empty. */
  ConsigneeCardNo: Type.String(),
  /** 1 for the address an order starts with. */
  IsDefault: Flag,
});
export type AddressRecord = Static<typeof AddressRecord>;

/**
 * The form as the app sends it. `Phone` is the consignee's number, not the session's: declaring it here makes the
 * session check go by the token alone. Lengths are checked by the server with messages of their own.
 */
const AddressForm = Type.Object({
  ProvinceID: text(20),
  CityID: text(20),
  DistrictID: text(20),
  Address: text(500),
  ConsigneeName: text(200),
  Phone: text(40),
  IDCardNo: Type.Optional(text(40)),
  AddressID: Type.Optional(text(20)),
});

export const address = {
  /** Answers 2 when the user has no address; the default address comes first. */
  GetUserAddressInfo: defineEndpoint({ request: Type.Object({}), result: exact({ Message: JsonText(Type.Array(AddressRecord)) }), codes: [Code.NoData] }),
  /** An empty RegionID lists the provinces, a province's id its cities, a city's id its districts; 2 for a district. */
  GetRegion: defineEndpoint({
    request: Type.Object({ RegionID: Type.Optional(text(20)) }),
    result: exact({ Message: JsonText(Type.Array(RegionEntry)) }),
    codes: [Code.NoData],
  }),
  GetNewUserAddressInfo: defineEndpoint({ request: AddressForm, result: MessageOnly }),
  GetUpdateAddress: defineEndpoint({ request: AddressForm, result: MessageOnly }),
  /** `Address` carries the id of the address to delete. */
  GetDeleteAddress: defineEndpoint({ request: Type.Object({ Address: text(20) }), result: MessageOnly }),
};

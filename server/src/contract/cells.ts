// The columns of the replies that send rows as lists of cells, by position. Imports nothing, so the app reads
// them at run time without the schema library.

/** The columns of a GetGoodsCart row, by position. */
export const CART_CELLS = [
  'GoodsID',
  'GoodsImg',
  'GoodsName',
  'GoodsNumber',
  'BuyNumber',
  'ShopPrice',
  'MarketPrice',
  'QuotaNumber',
  'CartID',
  'SaleNumber',
] as const;

/** The columns of a GetParentCate row, by position. */
export const CATEGORY_CELLS = ['CateName', 'CateID'] as const;

/** The columns of a GetRepairPlace row, by position: the form reads the id (2) and the name (3). */
export const REPAIR_PLACE_CELLS = [
  /** The organisation the place belongs to. */
  'CpyName',
  /** The name of the repairer assigned to the place. */
  'RepairMan',
  'PlaceSysID',
  'PlaceName',
] as const;

/** The columns of a GetDptInfo row, by position: the form reads the id (3) and the name (4). */
export const DEPARTMENT_CELLS = [
  'CpyName',
  /** How many handlers answer the department's suggestions. */
  'HandlerCount',
  /** The order the organisation lists its departments in, from 1. */
  'DptOrder',
  'DptSysID',
  'DptName',
] as const;

/** The columns of a suggestion list row, by position, as the suggestion desk reads them. */
export const IDEA_CELLS = [
  'IdeaTitle',
  'IdeaContent',
  /** "待回复" while unanswered, "已回复" once answered. */
  'IdeaStatus',
  /** YYYY-MM-DD HH:MM:SS. */
  'CreateTime',
  /** The stored picture paths joined by "&"; empty when there is none. For the picture address with Kind 5. */
  'IdeaImg',
  'DptName',
  /** The sender's name. */
  'RealName',
  'IdeaSysID',
  /** The answer; empty while unanswered. */
  'ReponseContent',
] as const;

/**
 * The columns of the GetDefaultAddress row, by position. The confirmation reads the id, consignee, province id,
 * detail, mobile and the three region names; the other cells carry the rest of the record.
 */
export const DEFAULT_ADDRESS_CELLS = [
  'AddressID',
  'IsDefault',
  'ConsigneeCardNo',
  'Consignee',
  'City',
  'District',
  'Province',
  /** Always "中国". */
  'Country',
  /** The signed-in user's own number. */
  'UserPhone',
  'Address',
  'Mobile',
  /** A landline; empty, as none is kept. */
  'Tel',
  'ProvinceName',
  'CityName',
  'DistrictName',
] as const;

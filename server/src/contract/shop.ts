import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { Count, defineEndpoint, exact, integer, MessageOnly, text, Yuan } from './contract.js';
import { JsonText } from './jsonText.js';

/** One column of a positional row; screens read the cells by their place in the row. */
export const Cell = exact({ Value: Type.String() });
/** A server row as an ordered list of cells; each endpoint says which column sits where. */
export const CellRow = Type.Array(Cell);
export type CellRow = Static<typeof CellRow>;
/** A reply whose Message is a list of positional rows, as JSON text. */
export const CellRows = exact({ Message: JsonText(Type.Array(CellRow)) });

/** A goods item as every goods list shows it. */
export const GoodsListItem = exact({
  GoodsID: Type.String(),
  /** The stored picture path; the app turns it into a picture address. */
  GoodsImg: Type.String(),
  GoodsName: Type.String(),
  ShopPrice: Yuan,
  /** The retail price the shop price is set against. */
  MarketPrice: Yuan,
  /** Units in stock. */
  GoodsNumber: integer(0, Number.MAX_SAFE_INTEGER),
});
export type GoodsListItem = Static<typeof GoodsListItem>;

/** A goods item as its detail shows it. */
export const GoodsRecord = exact({
  GoodsID: Type.String(),
  GoodsImg: Type.String(),
  GoodsName: Type.String(),
  ShopPrice: Yuan,
  MarketPrice: Yuan,
  GoodsNumber: integer(0, Number.MAX_SAFE_INTEGER),
  /** Units sold this month, as the shop keeps the figure. */
  SaleNumber: integer(0, Number.MAX_SAFE_INTEGER),
  SuppliersName: Type.String(),
  CateID: Type.String(),
  CateName: Type.String(),
  /** Kilograms with two decimals, "0.50". */
  Weight: Type.String(),
  /** The purchase limit as a person reads it: "每人限购2件", or "不限购". */
  NQuotaNumber: Type.String(),
  /** Most units one user may hold in a cart line or buy at once; -1 for no limit. */
  QuotaNumber: Count,
  /** The freight as a person reads it. */
  NFareInfo: Type.String(),
  /** "0" free delivery, "1" freight charged as NFareInfo says. */
  NFareType: Type.String(),
  /** Delivery within this many hours, as digits. */
  FareTime: Type.String(),
  /** The supplier's description markup, with scripts, handlers and unsafe addresses already stripped. */
  GoodsDesc: Type.String(),
  GoodsBrief: Type.String(),
  GoodsSn: Type.String(),
  BrandName: Type.String(),
  /** Empty: favourites are not kept. */
  FavoriteSysID: Type.String(),
});
export type GoodsRecord = Static<typeof GoodsRecord>;

/** A picture of the shop home carousel and the goods list it opens. */
export const RollPicture = exact({
  /** The stored picture path. */
  Picture: Type.String(),
  /** What TargetSysID names: "1" a carousel area of chosen goods, "2" a parent category. Passed back as `Type` of GetRollImageTarget. */
  RollType: Type.String(),
  TargetSysID: Type.String(),
});
export type RollPicture = Static<typeof RollPicture>;

/** "0" the shop cart, "1" the takeout cart. */
export type CartType = '0' | '1';

const page = { PageNow: integer(1, 100_000), PageSize: integer(1, 50) };
const goodsPage = exact({ Message: JsonText(Type.Array(GoodsListItem)) });
const id = text(20);

export const shop = {
  /** Answers 1 when the user may use the mall: bound to an organisation whose mall is open. Every other shop endpoint keeps the same rule. */
  CheckIntoMall: defineEndpoint({ request: Type.Object({}), result: MessageOnly }),
  /** The parent categories in the shop's order, as rows of [name, id]. */
  GetParentCate: defineEndpoint({
    request: Type.Object({}),
    result: CellRows,
  }),
  /** `Type` "0" is the shop home carousel; any other type has no pictures ("[]"). */
  GetRollPicture: defineEndpoint({
    request: Type.Object({ Type: Type.Optional(text(4)) }),
    result: exact({ RollPicture: JsonText(Type.Array(RollPicture)) }),
  }),
  /** Newest goods first. Code 2 for an empty first page and for a page past the end, as for every goods list. */
  GetNewGoods: defineEndpoint({
    request: Type.Object({ ...page, CateID: Type.Optional(id) }),
    result: goodsPage,
    codes: [Code.NoData],
  }),
  /** The company area: goods of the suppliers the user's own organisation runs. */
  GetCpyGoods: defineEndpoint({
    request: Type.Object({ ...page, CateID: Type.Optional(id) }),
    result: goodsPage,
    codes: [Code.NoData],
  }),
  /** The goods of one parent category; an unknown category is an empty list. */
  GetCateGoods: defineEndpoint({
    request: Type.Object({ ...page, CateID: id }),
    result: goodsPage,
    codes: [Code.NoData],
  }),
  /** The goods behind a carousel picture: `Type` and `TargetID` are its RollType and TargetSysID. */
  GetRollImageTarget: defineEndpoint({
    request: Type.Object({ ...page, Type: text(4), TargetID: id }),
    result: goodsPage,
    codes: [Code.NoData],
  }),
  /**
   * The goods whose name, supplier name or description holds `Words` (spaces at the ends dropped), that the caller's
   * organisation may see: named goods first, then by their supplier, then by description, best sellers first within each.
   * An empty first page is code 2 with "没有找到相关商品".
   */
  SearchGoods: defineEndpoint({
    request: Type.Object({ ...page, Words: text(50) }),
    result: goodsPage,
    codes: [Code.NoData],
  }),
  /** A list of one record; unknown goods, or goods taken off sale, are refused. */
  GetGoodsDesc: defineEndpoint({
    request: Type.Object({ GoodsID: id }),
    result: exact({ Message: JsonText(Type.Array(GoodsRecord)) }),
  }),
  /**
   * Puts goods in the caller's cart. `AddType` is the cart ("0" shop, the default; "1" takeout). How `BuyNum` (a whole
   * number) is read depends on what else is sent:
   * - `CartID` of one of the caller's lines: BuyNum is that line's new quantity (at least 1); GoodsID, if sent, must be the line's goods.
   * - `PayOnce` "1": BuyNum is the quantity of a buy-now line, held apart from the cart (GetGoodsCart never lists it) so an
   *   order of it buys exactly that many; the cart line of the same goods is left as it was.
   * - neither: BuyNum (at least 1) is added to the cart line of GoodsID, which is created when there is none.
   * A quantity above the stock or the goods' purchase quota is refused and nothing changes. `result.Message` is the line's id.
   */
  GetAddGoodsCartInfo: defineEndpoint({
    request: Type.Object({
      GoodsID: Type.Optional(id),
      /** At most 9999, more than any line could hold, so a typing slip is refused before the stock is looked at. */
      BuyNum: integer(1, 9999),
      AddType: Type.Optional(text(4)),
      CartID: Type.Optional(id),
      PayOnce: Type.Optional(text(4)),
    }),
    result: MessageOnly,
  }),
  /** The caller's cart of `CartType` ("0" shop, the default; "1" takeout) as rows in CART_CELLS order, oldest line first; an empty cart is "[]". */
  GetGoodsCart: defineEndpoint({
    request: Type.Object({ CartType: Type.Optional(text(4)) }),
    result: CellRows,
  }),
  /** Deletes cart lines, ids joined with ";"; all of them must be the caller's, or none is deleted. */
  GetDeleteGoodsCartInfo: defineEndpoint({
    request: Type.Object({ CartID: text(2000) }),
    result: MessageOnly,
  }),
};

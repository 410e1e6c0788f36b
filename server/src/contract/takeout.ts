import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { defineEndpoint, exact, integer, MessageOnly, text, Yuan } from './contract.js';
import { JsonText } from './jsonText.js';

/** A takeout supplier as its list shows it; the app passes the whole record on to the menu. */
export const TakeoutSupplier = exact({
  SuppliersID: Type.String(),
  SuppliersName: Type.String(),
  /** The stored picture path; the app turns it into a picture address. */
  SupplierImage: Type.String(),
});
export type TakeoutSupplier = Static<typeof TakeoutSupplier>;

/** A goods item of a takeout menu. */
export const TakeoutGoods = exact({
  GoodsID: Type.String(),
  GoodsName: Type.String(),
  GoodsImg: Type.String(),
  ShopPrice: Yuan,
  /** Units sold this month. */
  SaleNumber: integer(0, Number.MAX_SAFE_INTEGER),
});
export type TakeoutGoods = Static<typeof TakeoutGoods>;

/** One category of a supplier's menu with its goods, in the menu's order. */
export const TakeoutCategory = exact({ CateName: Type.String(), GoodsList: Type.Array(TakeoutGoods) });
export type TakeoutCategory = Static<typeof TakeoutCategory>;

/** A line the menu writes to the takeout cart: `BuyNum` must be a whole number of at least 1. */
export const TakeoutCartLine = Type.Object({ GoodsID: text(20), BuyNum: Type.Union([Type.Number(), text(8)]) });
export type TakeoutCartLine = Static<typeof TakeoutCartLine>;

const id = text(20);

export const takeout = {
  /** The park's takeout suppliers, in the park's order, for a user who may use the mall. Code 10 for an empty first page and for a page past the end. */
  GetTakeWaySupplier: defineEndpoint({
    request: Type.Object({ PageNow: integer(1, 100_000), PageSize: integer(1, 50) }),
    result: exact({ Message: JsonText(Type.Array(TakeoutSupplier)) }),
    codes: [Code.Failed],
  }),
  /** One takeout supplier's goods on sale by category; categories without goods are left out. An unknown supplier is refused. */
  GetTakeWayCateGoods: defineEndpoint({
    request: Type.Object({ SuppliersID: id }),
    result: exact({ Message: JsonText(Type.Array(TakeoutCategory)) }),
  }),
  /**
   * With `AddType` "1", replaces the caller's whole takeout cart with exactly the lines of `GoodsList` (a JSON text of
   * TakeoutCartLine, at most 100), in that order. Every line must be a goods item on sale of one and the same takeout
   * supplier, each goods at most once, with a whole quantity from 1 to 9999; otherwise nothing changes. `result.Message`
   * is the new lines' ids joined with ";", in the order sent. Any other `AddType` is refused.
   */
  NewGetAddGoodsCartInfo: defineEndpoint({
    request: Type.Object({ AddType: text(4), GoodsList: text(10_000) }),
    result: MessageOnly,
  }),
  /**
   * Applies for the refund of one of the caller's paid takeout orders that waits for or is out on delivery; the order
   * then shows "申请退款中" until an operator decides. Any other order or state is refused with the reason.
   */
  RebackOrder: defineEndpoint({ request: Type.Object({ OrderID: id }), result: MessageOnly }),
  /**
   * An operator decides a refund application: `Approve` 1 pays back exactly what the order cost to the buyer's wallet
   * (once, however often it is sent) and cancels the order; 0 refuses and the order goes back to the state it had.
   * The buyer is told by push. Checks the operator's bearer token instead of a session.
   */
  AdminRefundOrder: defineEndpoint({
    request: Type.Object({ OrderID: id, Approve: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]) }),
    result: MessageOnly,
    public: true,
  }),
};

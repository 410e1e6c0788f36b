import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { DateTimeText, defineEndpoint, exact, integer, MessageOnly, text, Yuan } from './contract.js';
import { JsonText } from './jsonText.js';
import { CellRow } from './shop.js';

/** A goods line of a supplier group on the confirmation, priced by the server. */
export const ConfirmCartLine = exact({
  CartID: Type.String(),
  GoodsID: Type.String(),
  /** The stored picture path. */
  NGoodsImg: Type.String(),
  GoodsName: Type.String(),
  ShopPrice: Yuan,
  BuyNumber: integer(1, Number.MAX_SAFE_INTEGER),
});

/** The lines of one supplier: each supplier's lines become one order. */
export const SupplierGroup = exact({
  SuppliersID: Type.String(),
  SuppliersName: Type.String(),
  /** The group's goods amount, before freight and reduction. */
  SumMoney: Yuan,
  CartList: Type.Array(ConfirmCartLine),
});
export type SupplierGroup = Static<typeof SupplierGroup>;

/** Supplier id -> yuan, one entry per group of CartInfo. */
const BySupplier = Type.Record(Type.String(), Yuan);

/** The priced checkout: three JSON texts inside the one JSON text of `result.Message`. */
export const ConfirmOrderInfo = exact({
  CartInfo: JsonText(Type.Array(SupplierGroup)),
  /** Each group's freight, by the delivery province. */
  ShippingFee: JsonText(BySupplier),
  /** Each group's reduction. */
  ReduceMoney: JsonText(BySupplier),
});
export type ConfirmOrderInfo = Static<typeof ConfirmOrderInfo>;

/** A supplier order as the order lists show it. */
export const ShopOrderRecord = exact({
  OrderID: Type.String(),
  /** The checkout's unified number (its first 19 characters) and the supplier's place in it. */
  OrderSn: Type.String(),
  SuppliersName: Type.String(),
  AddTime: DateTimeText,
  ShippingFee: Yuan,
  /** The order's own reduction. */
  ReduceMoney: Yuan,
  /** Goods plus freight less the reduction: what is paid, or to pay. */
  OrderAmount: Yuan,
  /** What the whole checkout the order belongs to costs, its cancelled orders left out: the payment code rule judges this. */
  CheckoutAmount: Yuan,
  /** What the buyer wrote for the supplier; may be empty. */
  Remark: Type.String(),
  /** "待确认" unpaid, "已确认" paid or shipped, "已完成" received, "已取消", "申请退款中" while a refund is decided, "已退款". */
  NOrderStatus: Type.String(),
  /** "未付款" or "扣款已成功". */
  NPayStatus: Type.String(),
  /** "未发货", "已发货" or "已收货". */
  NShippingStatus: Type.String(),
  /** What the clerk wrote when shipping (carrier, tracking number); empty when nothing. */
  TrackingText: Type.Optional(Type.String()),
  /** Why the latest refund application was refused; empty when none was. */
  RefundRefusal: Type.Optional(Type.String()),
});
export type ShopOrderRecord = Static<typeof ShopOrderRecord>;

/** A goods line of an order, at the price it was bought for. */
export const OrderGoods = exact({
  NGoodsImg: Type.String(),
  GoodsName: Type.String(),
  GoodsPrice: Yuan,
  BuyNumber: integer(1, Number.MAX_SAFE_INTEGER),
});
export type OrderGoods = Static<typeof OrderGoods>;

/** A goods line of a past order as ordering it again came out: its cart line, or why it could not go into the cart. */
export const ReorderLine = exact({
  GoodsName: Type.String(),
  BuyNumber: integer(1, Number.MAX_SAFE_INTEGER),
  /** The cart line it went into; empty when it was refused. */
  CartID: Type.String(),
  /** The cart's refusal (off sale, out of stock, over the quota); empty when it was added. */
  Reason: Type.String(),
});
export type ReorderLine = Static<typeof ReorderLine>;

/** A yuan amount as the app sends it: a number, or its text. */
const amountField = Type.Union([Type.Number(), text(20)]);
const id = text(20);
/** Cart line ids joined with ";". */
const cartIds = text(2000);

export const shopOrders = {
  /** The caller's default address as one row in DEFAULT_ADDRESS_CELLS order; 2 when there is none. */
  GetDefaultAddress: defineEndpoint({
    request: Type.Object({}),
    result: exact({ Message: JsonText(CellRow) }),
    codes: [Code.NoData],
  }),
  /**
   * Prices the caller's cart lines (ids joined with ";", buy-now lines included) per supplier, with each supplier's
   * freight for `ProvinceID` (empty: the base freight) and its reduction. Lines that are not the caller's are refused.
   */
  GetConfirmOrderInfo: defineEndpoint({
    request: Type.Object({ CartIDList: cartIds, ProvinceID: Type.Optional(text(20)) }),
    result: exact({ Message: JsonText(ConfirmOrderInfo) }),
  }),
  /**
   * Places one unpaid order per supplier of the lines under one unified number, which `result.Message` holds, taking
   * the stock and removing the lines. `PayMoney` must be the server's own total; the address must be the caller's.
   * `Remark` is kept on every order of the checkout. `PayID` and `TicketSysID` are kept by the app for PayOrder.
   */
  AddUserOrder: defineEndpoint({
    request: Type.Object({
      AddressID: Type.Optional(id),
      PayID: Type.Optional(text(20)),
      CartIDList: cartIds,
      PayMoney: Type.Optional(amountField),
      TicketSysID: Type.Optional(text(64)),
      /** The server keeps at most 200 characters and says so; the schema only bounds the body. */
      Remark: Type.Optional(text(2000)),
    }),
    result: MessageOnly,
  }),
  /**
   * The caller's orders, newest first. `OrderType` "0" is the shop (takeout orders are "1"); `PayType` one of
   * ORDER_LIST_FILTERS. Code 2 for an empty first page and for a page past the end.
   */
  GetOrdertList: defineEndpoint({
    request: Type.Object({
      OrderType: Type.Optional(text(4)),
      PageNow: integer(1, 100_000),
      PageSize: integer(1, 50),
      PayType: Type.Optional(text(4)),
    }),
    result: exact({ Message: JsonText(Type.Array(ShopOrderRecord)) }),
    codes: [Code.NoData],
  }),
  /** The goods of one of the caller's orders. */
  GetOrderGoodsList: defineEndpoint({
    request: Type.Object({ OrderID: id }),
    result: exact({ Message: JsonText(Type.Array(OrderGoods)) }),
  }),
  /** Puts the goods of one of the caller's shop orders into the cart again, each by the cart's rules; the lines in the order's order. */
  AgainOrderMall: defineEndpoint({
    request: Type.Object({ OrderID: id }),
    result: exact({ Message: JsonText(Type.Array(ReorderLine)) }),
  }),
  /** Cancels one of the caller's unpaid orders and puts its stock back; any other state is refused. */
  CancelOrderMall: defineEndpoint({ request: Type.Object({ OrderID: id }), result: MessageOnly }),
  /** Confirms receipt of one of the caller's shipped orders; any other state is refused. */
  ConfirmOrderReceive: defineEndpoint({ request: Type.Object({ OrderID: id }), result: MessageOnly }),
  /** An operator marks a paid order shipped and its buyer is told by push; checks the operator's bearer token instead of a session. */
  AdminShipOrder: defineEndpoint({ request: Type.Object({ OrderID: id }), result: MessageOnly, public: true }),
};

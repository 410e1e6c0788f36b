import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { Count, DateTimeText, DayText, defineEndpoint, exact, Flag, integer, MessageOnly, text, Yuan } from './contract.js';
import { JsonText } from './jsonText.js';
import { ORDER_STATES } from './states.js';

/** A meal type a place serves on the day asked for. */
export const MealTypeEntry = exact({
  PlaceSysID: Type.String(),
  PlaceName: Type.String(),
  MealTypeSysID: Type.String(),
  MealTypeName: Type.String(),
  /** When its orders and cancellations close, YYYY-MM-DD HH:MM local time. */
  OrderDeadline: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })),
});
export type MealTypeEntry = Static<typeof MealTypeEntry>;

/** A dish on a meal's menu. `SysID` is the menu entry, `DinnerSysID` the dish itself. */
export const MenuDish = exact({
  SysID: Type.String(),
  DinnerSysID: Type.String(),
  DinnerTypeSysID: Type.String(),
  DinnerName: Type.String(),
  /** The stored picture path; the app turns it into a picture address. */
  Picture: Type.String(),
  Price: Yuan,
  /** Units left for this meal; -1 for no stock limit. */
  StockNum: Count,
  /** Most units one user may buy; -1 for no limit, 0 for none at all. */
  LimitNum: Count,
});
export type MenuDish = Static<typeof MenuDish>;

export const MenuCategory = exact({
  DinnerTypeSysID: Type.String(),
  DinnerTypeName: Type.String(),
  DinnerList: Type.Array(MenuDish),
});
export type MenuCategory = Static<typeof MenuCategory>;

/** The three lists of "我的订单", by the canteen's order states. */
const { Waiting, Finished, Cancelled } = ORDER_STATES.canteen;
export const OrderStatus = Type.Union([Type.Literal(Waiting), Type.Literal(Finished), Type.Literal(Cancelled)]);
export type OrderStatus = Static<typeof OrderStatus>;

/** A dish of a meal order, at the price it was bought for. */
export const OrderDish = exact({
  DinnerSysID: Type.String(),
  DinnerName: Type.String(),
  Picture: Type.String(),
  Price: Yuan,
  Num: integer(1, Number.MAX_SAFE_INTEGER),
  /** 1 to 5, -1 while not scored. */
  CommentScore: Count,
});
export type OrderDish = Static<typeof OrderDish>;

/** A meal order as its card shows it; what it cost is split by the balance it was paid from. */
export const DinnerOrder = exact({
  DinnerOrderSysID: Type.String(),
  /** The list it was asked under: a waiting order whose day has passed is listed as finished. */
  OrderStatus,
  MealTypeName: Type.String(),
  PlaceName: Type.String(),
  DinnerInfoList: Type.Array(OrderDish),
  Remark: Type.String(),
  SaleDate: DayText,
  PosMoney: Yuan,
  PosSubsidy: Yuan,
  CreateTime: DateTimeText,
  /** Can still be cancelled. */
  CanRev: Flag,
  /** Finished and not evaluated yet. */
  CanComment: Flag,
  /** The canteen's two scores, 1 to 5, -1 while not evaluated. */
  CommentHygiene: Count,
  CommentService: Count,
  CommentRemark: Type.String(),
  /** What the counter scans or types to hand a waiting order over; only waiting orders carry one. */
  PickupCode: Type.Optional(Type.String({ pattern: '^[2-9A-HJ-NP-Z]{6}$' })),
});
export type DinnerOrder = Static<typeof DinnerOrder>;

/** 1 today, 2 the last 7 days, 3 the last 30 days; today is always included. */
export type DietPeriod = 1 | 2 | 3;

/** A dish the user ate in the period, with its portions added up; nutrition per 100 g, -1 where there is none. */
export const DietRecord = exact({
  DinnerSysID: Type.String(),
  DinnerName: Type.String(),
  Picture: Type.String(),
  Num: integer(1, Number.MAX_SAFE_INTEGER),
  Calorie: Type.Number(),
  Protein: Type.Number(),
  Axunge: Type.Number(),
  Carbohydrate: Type.Number(),
});
export type DietRecord = Static<typeof DietRecord>;

/** Long texts: the remark and the lists the app writes as JSON. */
const LONG_TEXT = 20_000;
/** Ids and scores come as numbers or digits; the services read them. */
const anyValue = Type.Optional(Type.Unknown());

export const canteen = {
  GetDinnerMealTypeListInfo: defineEndpoint({
    request: Type.Object({ SaleDate: text(20) }),
    result: exact({ MealTypeList: JsonText(Type.Array(MealTypeEntry)) }),
  }),
  /** No dishes is the empty text, as the menu expects. */
  GetDinnerListInfo: defineEndpoint({
    // The names are the app's own labels; the ids choose the meal.
    request: Type.Object({
      SaleDate: text(20),
      MealTypeSysID: Type.Optional(text(20)),
      PlaceSysID: Type.Optional(text(20)),
      mealName: Type.Optional(text(100)),
      placeName: Type.Optional(text(100)),
    }),
    result: exact({ DinnerList: Type.Union([Type.Literal(''), JsonText(Type.Array(MenuCategory))]) }),
  }),
  /** Places and pays a meal order; NewDinnerListString is the JSON list of the cart's lines, PayMoney the total the app shows. */
  GetPayAccBalanceInfo: defineEndpoint({
    request: Type.Object({ Remark: Type.Optional(text(LONG_TEXT)), NewDinnerListString: text(LONG_TEXT * 5), PayMoney: anyValue }),
    result: exact({ Message: Type.String(), DinnerOrderSysID: Type.String() }),
  }),
  /** Answers 2 for an empty first page and for a page past the end. */
  GetDinnerOrderListInfo: defineEndpoint({
    request: Type.Object({ PageNow: integer(1, 100_000), PageSize: integer(1, 50), OrderStatus: text(4) }),
    result: exact({ DinnerOrderList: JsonText(Type.Array(DinnerOrder)) }),
    codes: [Code.NoData],
  }),
  GetCancelOrderInfo: defineEndpoint({
    request: Type.Object({ OrderSysID: text(20) }),
    result: MessageOnly,
  }),
  /** CommentDinnerList is a JSON list of {DinnerSysID, CommentScore}, one for every dish of the order. */
  GetCommentDinnerOrder: defineEndpoint({
    request: Type.Object({
      DinnerOrderSysID: text(20),
      CommentHygiene: anyValue,
      CommentService: anyValue,
      CommentRemark: Type.Optional(text(LONG_TEXT)),
      CommentDinnerList: Type.Optional(text(LONG_TEXT)),
    }),
    result: MessageOnly,
  }),
  /** What the user ate: an empty list is the text "[]", never code 2. */
  GetQueryXFDataDinnerList: defineEndpoint({
    request: Type.Object({
      PageNow: Type.Optional(integer(1, 1000)),
      PageSize: Type.Optional(integer(1, 50)),
      DateType: Type.Unsafe<DietPeriod>(integer(1, 3)),
    }),
    result: exact({ Message: JsonText(Type.Array(DietRecord)) }),
  }),
};

// Launch values by page: what an opener hands the screen it opens. They travel copied as JSON, so each value is a
// text, a number or a boolean, and a record goes as its JSON text. Pages opened with none have no entry.
import type { AddressRecord, JsonText, OrderDish, ShopOrderRecord, TakeoutSupplier } from '@contract/index';
import type { DinnerDish } from '@/core/commerce/cartLines';
import type { Extras } from '@/platform/host';
import type { PageName } from '@/pageNames';

/** The carousel of home hands every picture's target all three; the roll area reads the first two, the goods detail the third. */
type CarouselLaunch = { type: string | number; targetID: string | number; goodsID: string | number };
/** The goods detail needs only the goods; the carousel's extra values are left unread. */
type GoodsLaunch = { goodsID: string | number } & Partial<CarouselLaunch>;
type RollLaunch = { type: string | number; targetID: string | number } & Partial<CarouselLaunch>;

/** The desks of the business menu take the caption of the entry tapped as their title. */
type DeskLaunch = { title: string };

/** Every entry is a page the app names, with a record of JSON values. */
type JsonRecords<T extends { [P in keyof T]: P extends PageName ? Extras : never }> = T;

export type LaunchValues = JsonRecords<{
  'page/remark/remark': { remark: string };
  /** `noticeInfo`: the notice as JSON text, its time already rewritten for display. */
  'page/main/noticeDetail/noticeDetail': { noticeInfo: string };
  'page/main/staffCheck/staffAffairs/staffAffairs': { title: string };
  /** `form`: the meal selection as JSON text; `dinnerCartList`: the cart lines as JSON text. */
  'page/main/dinner/orderFood/orderFood': { form: string; totalPrice: number; dinnerCartList: JsonText<DinnerDish[]> };
  /** `dinnerInfoList`: the order's dishes as JSON text; the scores are -1 while the order is not evaluated. */
  'page/main/dinner/dinnerOrder/evaluate/evaluate': {
    dinnerInfoList: JsonText<OrderDish[]>;
    orderId: string | number;
    CommentHygiene: string | number;
    CommentService: string | number;
    CommentRemark: string;
  };
  'page/business/visitRecord/visitRecord': DeskLaunch;
  'page/business/repairRecord/repairRecord': DeskLaunch;
  'page/business/ideaRecord/ideaRecord': DeskLaunch;
  /** `addressInfo`: "[]" for a new address, or a list holding the one address to edit. */
  'page/personal/address/addAddress/addAddress': { addressInfo: JsonText<AddressRecord[]> };
  'page/main/shop/goodDetail/goodDetail': GoodsLaunch;
  'page/main/shop/rollArea/rollArea': RollLaunch;
  /** A category page: its tab's label and the category it lists. */
  'page/main/shop/main/catePage/catePage': { cateName: string; cateID: string | number };
  /** An area of the shop home: its tile's caption. */
  'page/main/shop/classDetail/classDetail': { title: string };
  /** The cart lines to order, their ids joined with ";". */
  'page/main/shop/confirmOrder/confirmOrder': { cartID: string };
  /** The list to open on: 0 all, 1 unpaid, 2 to be received, 3 completed. */
  'page/main/shop/order/orderNav/orderNav': { index: number };
  /** The order to pay, as its list holds it. */
  'page/main/shop/payOrder/payOrder': { orderInfo: JsonText<ShopOrderRecord> };
  /** `item`: the JSON text of "创建会议" for a new meeting, or of the meeting to edit. */
  'page/main/meeting/meetNew/meetNew': { item: string };
  'page/main/meeting/staffInfo/staffInfo': { ThemeSysID: string };
  /** The supplier whose menu to show, as its list holds it. */
  'page/main/takeout/takeOrderFood/takeOrderFood': { storeInfo: JsonText<TakeoutSupplier> };
  /** The takeout cart lines just written, their ids joined with ";": only these are ordered. */
  'page/main/takeout/takePayOrder/takePayOrder': { cartID: string };
  /** The unpaid order to pay, as the takeout orders hold it. */
  'page/main/takeout/takeOrder/payOrder/payOrder': { orderInfo: JsonText<ShopOrderRecord> };
}>;

/** Pages opened without launch values: entries that open a page by its folder name open these. */
export type PlainPage = Exclude<PageName, keyof LaunchValues>;

/** What an opener of page P must hand over: its launch values, or none at all. */
export type LaunchArgs<P extends PageName> = P extends keyof LaunchValues ? { extras: LaunchValues[P] } : { extras?: never };

/**
 * What the screen of page P reads. A page can also come up without its opener's values (a push address loads it into
 * another screen's window), so each value may be missing.
 */
export type LaunchReader<P extends PageName> = P extends keyof LaunchValues ? Readonly<Partial<LaunchValues[P]>> : Readonly<Record<never, never>>;

/** What the screens that hand a choice back to their opener give: the address picked, the remark written. */
export interface PickResults {
  'page/personal/address/address': AddressRecord;
  'page/remark/remark': string;
}

export type PickPage = keyof PickResults;

/** What the screen of page P hands back, for pages that hand back anything. */
export type PickResultOf<P extends PageName> = P extends PickPage ? PickResults[P] : never;

// What the app and the server agree on for every endpoint. The app imports only types from here: the values both sides
// need at run time live in modules that import no schema library (cells.ts, codes.ts, states.ts, bindingCode.ts, inputRules.ts, payRules.ts, masks.ts);
// the server validates requests with these schemas and its tests check real replies against them.
import type { Static } from 'typebox';
import { address } from './address.js';
import { calendar } from './calendar.js';
import { canteen } from './canteen.js';
import { desks } from './desks.js';
import { Code } from './codes.js';
import { home } from './home.js';
import { meetings } from './meetings.js';
import { pay } from './pay.js';
import { personal } from './personal.js';
import { push } from './push.js';
import { repairs } from './repairs.js';
import { scan } from './scan.js';
import { shop } from './shop.js';
import { shopOrders } from './shopOrders.js';
import { signIn } from './signIn.js';
import { takeout } from './takeout.js';
import { visitors } from './visitors.js';

export const endpoints = {
  ...signIn,
  ...home,
  ...personal,
  ...address,
  ...canteen,
  ...push,
  ...pay,
  ...scan,
  ...shop,
  ...shopOrders,
  ...meetings,
  ...takeout,
  ...visitors,
  ...repairs,
  ...desks,
  ...calendar,
};

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** The fields the app sends, beyond the session pair its client adds. */
export type RequestOf<N extends EndpointName> = Static<Endpoints[N]['request']>;
/** The `result` of a code 1 reply. */
export type ResultOf<N extends EndpointName> = Static<Endpoints[N]['result']>;

type DeclaredCodes<N extends EndpointName> = Endpoints[N] extends { codes: readonly (infer C)[] } ? C : never;
type SessionCode<N extends EndpointName> = Endpoints[N] extends { public: true } ? never : typeof Code.SignedOut;
/** Every code but 1 that the endpoint may answer. */
export type RefusalCodeOf<N extends EndpointName> = DeclaredCodes<N> | SessionCode<N> | typeof Code.Refused;

/** The envelope's `msg` on the endpoints that declare it. */
export type MsgOf<N extends EndpointName> = Endpoints[N] extends { msg: true } ? { msg: string } : unknown;

/** A reply as the app receives it: checking `code === 1` gives the result, and a code the endpoint never answers does not compare. */
export type ReplyOf<N extends EndpointName> = ({ code: typeof Code.Ok; result: ResultOf<N> } | { code: RefusalCodeOf<N>; result: { Message?: string } }) &
  MsgOf<N>;

export { Code } from './codes.js';
export type { JsonText, ParsedJson } from './jsonText.js';
export type { BillRow, DateType } from './personal.js';
export type { AddressRecord, RegionEntry } from './address.js';
export type { CarouselPicture, Notice, UserInfo } from './home.js';
export type { DietPeriod, DietRecord, DinnerOrder, MealTypeEntry, MenuCategory, MenuDish, OrderDish, OrderStatus } from './canteen.js';
export type { CartType, CellRow, GoodsListItem, GoodsRecord, RollPicture } from './shop.js';
export type { MeetingListType, MeetingParticipant, MeetingPlace, MeetingTheme } from './meetings.js';
export type { VisitorRecord } from './visitors.js';
export type { CalendarItem } from './calendar.js';
export type { DeskRights } from './desks.js';
export type { DeskListType, RepairInfo } from './repairs.js';
export type { ConfirmOrderInfo, OrderGoods, ReorderLine, ShopOrderRecord, SupplierGroup } from './shopOrders.js';
export type { TakeoutCartLine, TakeoutCategory, TakeoutGoods, TakeoutSupplier } from './takeout.js';

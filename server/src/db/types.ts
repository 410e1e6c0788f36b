import type { ColumnType, Generated } from 'kysely';
import type { CanteenOrderState } from '../services/orderStates.js';
import type { MeetingTables } from './meetingTypes.js';
import type { VisitorTables } from './visitorTypes.js';
import type { RepairTables } from './repairTypes.js';
import type { ShopTables } from './shopTypes.js';
import type { OperatorTables } from './operatorTypes.js';
import type { CanteenTables } from './canteenTypes.js';
import type { NoticeTables } from './noticeTypes.js';
import type { PushTables } from './pushTypes.js';
import type { PictureTables } from './pictureTypes.js';
import type { KitchenTables } from './kitchenTypes.js';
import type { SubsidyTables } from './subsidyTypes.js';
import type { GoodsSearchTables } from './goodsSearchTypes.js';
import type { MeetingReminderTables } from './meetingReminderTypes.js';

/**
 * A 64-bit integer column: SQLite hands back a number, PostgreSQL's driver a text,
 * so readers always pass it through Number().
 */
type Int8 = ColumnType<number | string, number, number>;

/** An Int8 column with a default, so inserts may leave it out. */
type Int8WithDefault = ColumnType<number | string, number | undefined, number>;

interface OrganisationTable {
  id: Generated<number>;
  name: string;
  /** Whether its bound users may use the mall. */
  mall_open: Generated<number>;
  /** The printable binding code as a whole (contract/bindingCode.ts); null binds nobody. */
  binding_code: string | null;
  /** When the console disabled it; null while in use. */
  disabled_at: ColumnType<number | string | null, number | null | undefined, number | null>;
}

/** The numbers an organisation's binding code binds, each to its department. */
interface StaffRosterTable {
  id: Generated<number>;
  organisation_id: number;
  phone: string;
  real_name: Generated<string>;
  department_id: number;
  /** Null while the person may bind and sign in. */
  disabled_at: ColumnType<number | string | null, number | null | undefined, number | null>;
}

interface DepartmentTable {
  id: Generated<number>;
  organisation_id: number;
  name: string;
  /** When the console disabled it; null while in use. */
  disabled_at: ColumnType<number | string | null, number | null | undefined, number | null>;
}

interface UserTable {
  id: Generated<number>;
  phone: string;
  real_name: Generated<string>;
  /** "1" male, "2" female, "" unknown. */
  gender: Generated<string>;
  /** Null while the user is not bound to an organisation. */
  department_id: number | null;
  /** "10" not issued, "20" normal, "30" damaged, "40" lost, other values withdrawn. */
  card_status: Generated<string>;
  client_id: string | null;
  can_create_meeting: Generated<number>;
  /** Personal balance in fen; only services/wallet.ts writes it. */
  acc_money: Int8WithDefault;
  /** Subsidy balance in fen; only services/wallet.ts writes it. */
  acc_subsidy: Int8WithDefault;
  created_at: Int8;
}

export type Desk = 'visitor' | 'repair' | 'idea' | 'vehicle';

interface DeskRightTable {
  user_id: number;
  desk: Desk;
}

interface SessionTable {
  token_hash: string;
  /** Unique: one live session per user, so a new sign-in displaces the old one. */
  user_id: number;
  created_at: Int8;
  /** Recorded to the hour or so, not on every request; the session ends after a while without use. */
  last_used_at: Int8;
}

interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  salt: string;
  created_at: Int8;
  expires_at: Int8;
  attempts: Generated<number>;
  used: Generated<number>;
  /** The address the request came from, as the server saw it; '' for codes sent before addresses were kept. */
  client_address: string;
  /** 'signIn' or 'payment': a code verifies only for its own purpose. */
  purpose: string;
}

interface TransactionTable {
  id: Generated<number>;
  user_id: number;
  trade_type: number;
  trade_param1: string;
  /** Signed change of the personal balance, fen. */
  money_fen: Int8;
  /** Signed change of the subsidy balance, fen. */
  subsidy_fen: Int8;
  created_at: Int8;
}

/** A user's spending in one local calendar month, kept by services/wallet.ts with each ledger row. */
interface MonthSpendingTable {
  user_id: number;
  /** YYYYMM, as monthKey gives it. */
  month: number;
  /** Net signed change of the personal balance from spending and refund rows, fen: negative when more was spent than given back. */
  money_fen: Int8;
  subsidy_fen: Int8;
  /** Spending rows of the month; refunds do not count. */
  spend_count: number;
}

/** A settled payment-channel order; only services/pay writes it. */
interface PaymentSettlementTable {
  /** The order the payment is for: a top-up's own number, or a payable order's. */
  order_sn: string;
  /** The channel's number of this payment; with order_sn the key, so an order settles once per payment. */
  channel_order: string;
  channel: string;
  kind: string;
  user_id: number;
  amount_fen: Int8;
  settled_at: Int8;
}

interface CarouselPictureTable {
  id: Generated<number>;
  picture_path: string;
  html: string;
  app_type: string;
  sid: string;
  sort_order: number;
}

interface AppVersionTable {
  id: Generated<number>;
  version: string;
  info: string;
  /** Address of the update package; empty until packages are published. */
  url: string;
  published_at: Int8;
}

interface CanteenPlaceTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
  /** The organisation whose members eat there; null only for a canteen nobody has claimed. */
  organisation_id: ColumnType<number | null, number | null | undefined, number | null>;
}

interface MealTypeTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

interface DishCategoryTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

interface DishTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  picture_path: string;
  /** Per 100 g; null where the canteen gives no value. */
  calorie: number | null;
  protein: number | null;
  fat: number | null;
  carbohydrate: number | null;
  /** The organisation whose dish library holds it. */
  organisation_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The price a menu starts from when the dish is put on it. */
  default_price_fen: Int8WithDefault;
}

interface CanteenMealTable {
  id: Generated<number>;
  place_id: number;
  meal_type_id: number;
  /** YYYY-MM-DD in the server's time zone. */
  sale_date: string;
}

interface MenuItemTable {
  id: Generated<number>;
  meal_id: number;
  dish_id: number;
  price_fen: Int8;
  /** Units for this meal; -1 for no stock limit. */
  stock_num: number;
  /** Units in live orders of an entry with a stock; stays 0 on entries without one. Only services/canteen writes it. */
  sold_num: Generated<number>;
  /** Most units one user may buy; -1 for no limit. */
  limit_num: number;
  sort_order: number;
}

export interface DinnerOrderTable {
  id: Generated<number>;
  user_id: number;
  meal_id: number;
  state: CanteenOrderState;
  remark: string;
  /** Paid from the personal balance, fen. */
  money_fen: Int8;
  /** Paid from the subsidy balance, fen. */
  subsidy_fen: Int8;
  created_at: Int8;
  cancelled_at: Int8 | null;
  /** Scores 1 to 5, null until evaluated. */
  comment_hygiene: number | null;
  comment_service: number | null;
  comment_remark: string | null;
  commented_at: Int8 | null;
  /** When the counter handed it over; null for orders never collected (still finished once their day has passed). */
  collected_at: ColumnType<number | string | null, number | null | undefined, number | null>;
  /** When the canteen refunded it, and the reason it gave; null unless refunded. */
  refunded_at: ColumnType<number | string | null, number | null | undefined, number | null>;
  refund_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

interface DinnerOrderLineTable {
  id: Generated<number>;
  order_id: number;
  /** The order's user, so a purchase limit reads only that user's lines. */
  user_id: number;
  menu_item_id: number;
  dish_id: number;
  /** The price paid per unit. */
  price_fen: Int8;
  num: number;
  comment_score: number | null;
}

interface AddressTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  /** Six-digit region codes with the names they had when the address was saved. */
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  district_id: string;
  district_name: string;
  /** Street and house details. */
  detail: string;
  /** Empty when none was given. */
  id_card_no: Generated<string>;
  /** 1 for the user's one default address. */
  is_default: Generated<number>;
  created_at: Int8;
}

export interface Database
  extends
    ShopTables,
    GoodsSearchTables,
    MeetingTables,
    VisitorTables,
    RepairTables,
    OperatorTables,
    KitchenTables,
    PushTables,
    PictureTables,
    NoticeTables,
    CanteenTables,
    SubsidyTables,
    MeetingReminderTables {
  organisations: OrganisationTable;
  departments: DepartmentTable;
  staff_roster: StaffRosterTable;
  users: UserTable;
  desk_rights: DeskRightTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  transactions: TransactionTable;
  month_spending: MonthSpendingTable;
  payment_settlements: PaymentSettlementTable;
  carousel_pictures: CarouselPictureTable;
  app_versions: AppVersionTable;
  canteen_places: CanteenPlaceTable;
  meal_types: MealTypeTable;
  dish_categories: DishCategoryTable;
  dishes: DishTable;
  canteen_meals: CanteenMealTable;
  menu_items: MenuItemTable;
  dinner_orders: DinnerOrderTable;
  dinner_order_lines: DinnerOrderLineTable;
  addresses: AddressTable;
}

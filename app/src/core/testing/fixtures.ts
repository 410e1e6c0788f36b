// Rows as the server writes them, for the replies that app tests script: each builder fills in realistic values for
// whatever a test does not look at. The fake server checks every scripted reply against the contract besides.
import { IDEA_CELLS } from '@contract/cells';
import {
  type AddressRecord,
  type BillRow,
  type CellRow,
  type DietRecord,
  type DinnerOrder,
  type GoodsListItem,
  type GoodsRecord,
  type MealTypeEntry,
  type MeetingParticipant,
  type MeetingTheme,
  type MenuDish,
  type Notice,
  type OrderDish,
  type OrderGoods,
  type RepairInfo,
  type ShopOrderRecord,
  type SupplierGroup,
  type UserInfo,
  type VisitorRecord,
} from '@contract/index';
import type { RawAnswer } from '@/platform/memory/http';

/**
 * `over` is spread last, so a field given there wins and the others keep the values here; the
 * builders below follow the same order. The merge is one level deep, and a field passed as
 * undefined replaces its default instead of falling back to it.
 */
export const userInfo = (over: Partial<UserInfo> = {}): UserInfo => ({
  DptSysID: '1',
  DptName: '行政部',
  CpyName: '岚汐科技',
  RealName: '张三',
  UserPhone: '13800138000',
  UserGender: '1',
  CardStatus: '20',
  AccMoney: '800.00',
  AccSubsidy: '200.00',
  TotalXF: '0.00',
  TotalXFSubsidy: '0.00',
  DetailCount: '0',
  ...over,
});

export const notice = (over: Partial<Notice> = {}): Notice => ({
  Titel: '晚餐供应时间调整',
  Summary: '自本周起，一号食堂晚餐供应延长至20:00。',
  CreateTime: '2024-03-11 08:30:00',
  Html: '<p>正文</p>',
  ...over,
});

/**
 * The amounts are text while TradeType is a number, so an override keeps the type of its field:
 * '8.00', not 8.
 */
export const billRow = (over: Partial<BillRow> = {}): BillRow => ({
  TradeType: 0,
  TradeParam1: '午餐',
  TradeMoney: '12.50',
  TradeSubsidy: '0',
  CreateTime: '2024-03-05 11:30:00',
  ...over,
});

export const mealTypeEntry = (over: Partial<MealTypeEntry> = {}): MealTypeEntry => ({
  PlaceSysID: '1',
  PlaceName: '一号食堂',
  MealTypeSysID: '2',
  MealTypeName: '午餐',
  ...over,
});

export const menuDish = (over: Partial<MenuDish> = {}): MenuDish => ({
  SysID: '1',
  DinnerSysID: '1',
  DinnerTypeSysID: '1',
  DinnerName: '红烧肉',
  Picture: 'dinner/1.jpg',
  Price: '12.00',
  StockNum: -1,
  LimitNum: -1,
  ...over,
});

/**
 * Not exported: tests meet it only as the single dish in dinnerOrder's default list.
 */
const orderDish = (over: Partial<OrderDish> = {}): OrderDish => ({
  DinnerSysID: '1',
  DinnerName: '红烧肉',
  Picture: 'dinner/1.jpg',
  Price: '12.00',
  Num: 1,
  CommentScore: -1,
  ...over,
});

/**
 * PosMoney matches one dish at 12.00 but is fixed text, so it stays 12.00 when `over` brings other
 * dishes. A DinnerInfoList in `over` replaces the whole list, with no defaults filled into its
 * dishes.
 */
export const dinnerOrder = (over: Partial<DinnerOrder> = {}): DinnerOrder => ({
  DinnerOrderSysID: '1',
  OrderStatus: '10',
  MealTypeName: '午餐',
  PlaceName: '一号食堂',
  DinnerInfoList: [orderDish()],
  Remark: '',
  SaleDate: '2024-03-06',
  PosMoney: '12.00',
  PosSubsidy: '0.00',
  CreateTime: '2024-03-05 11:05:00',
  CanRev: 1,
  CanComment: 0,
  CommentHygiene: -1,
  CommentService: -1,
  CommentRemark: '',
  ...over,
});

/**
 * The region codes nest: 440000, 440100 and 440106 share their leading digits from province to
 * city to district. Override them together, along with their names, to keep the address
 * consistent.
 */
export const addressRecord = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  AddressID: '7',
  Consignee: '李雷',
  Mobile: '13912345678',
  Province: '440000',
  ProvinceName: '广东省',
  City: '440100',
  CityName: '广州市',
  District: '440106',
  DistrictName: '天河区',
  Address: '体育西路1号',
  ConsigneeCardNo: '',
  IsDefault: 1,
  ...over,
});

export const dietRecord = (over: Partial<DietRecord> = {}): DietRecord => ({
  DinnerSysID: '1',
  DinnerName: '红烧肉',
  Picture: 'dinner/1.jpg',
  Num: 1,
  Calorie: 470,
  Protein: 12,
  Axunge: 40,
  Carbohydrate: 4,
  ...over,
});

export const goodsItem = (over: Partial<GoodsListItem> = {}): GoodsListItem => ({
  GoodsID: '1',
  GoodsImg: 'goods/1.jpg',
  GoodsName: '五常大米 5kg',
  ShopPrice: '59.90',
  MarketPrice: '69.00',
  GoodsNumber: 120,
  ...over,
});

/**
 * The fields shared with the goods list come from goodsItem, so a default changed there changes
 * here too. `over` is applied once, at the end, and can replace fields of either part.
 */
export const goodsRecord = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  ...goodsItem(),
  SaleNumber: 35,
  SuppliersName: '岚汐优选',
  CateID: '3',
  CateName: '粮油副食',
  Weight: '5.00',
  NQuotaNumber: '每人限购2件',
  QuotaNumber: 2,
  NFareInfo: '满99元包邮，不满收取8元',
  NFareType: '1',
  FareTime: '48',
  GoodsDesc: '<p>东北当季新米</p>',
  GoodsBrief: '',
  GoodsSn: 'SN0001',
  BrandName: '五常',
  FavoriteSysID: '',
  ...over,
});

/** A cart row as GetGoodsCart writes it: the cells in their fixed order. */
export const cartRow = (
  over: Partial<
    Record<'GoodsID' | 'GoodsImg' | 'GoodsName' | 'GoodsNumber' | 'BuyNumber' | 'ShopPrice' | 'MarketPrice' | 'QuotaNumber' | 'CartID' | 'SaleNumber', string>
  > = {},
): CellRow => {
  // The order of these keys is the order of the cells. Spreading `over` changes the value of a key
  // already present but not its place: with BuyNumber '3', the fifth cell holds '3'. A key
  // inserted or moved here shifts the cells after it.
  const cells = {
    GoodsID: '1',
    GoodsImg: 'goods/1.jpg',
    GoodsName: '五常大米 5kg',
    GoodsNumber: '120',
    BuyNumber: '1',
    ShopPrice: '59.90',
    MarketPrice: '69.00',
    QuotaNumber: '-1',
    CartID: '1',
    SaleNumber: '35',
    ...over,
  };
  // The names are dropped here, so a reader can tell the cells apart by position alone.
  return Object.values(cells).map((Value) => ({ Value }));
};

/**
 * A reply the server never sends, for the tests that show the app survives one anyway: it reaches the app as raw
 * HTTP, past the contract check.
 */
export const offContract = (reply: unknown): RawAnswer => ({ status: 200, text: JSON.stringify(reply) });

/**
 * The amounts agree with orderGoods' default: 59.90 + 6.00 shipping - 0.00 reduction = 65.90.
 * Nothing recalculates them when `over` changes one.
 */
export const shopOrder = (over: Partial<ShopOrderRecord> = {}): ShopOrderRecord => ({
  OrderID: '1',
  OrderSn: '2026122412000000001-1',
  SuppliersName: '岚汐优选',
  AddTime: '2026-12-24 12:00:00',
  ShippingFee: '6.00',
  ReduceMoney: '0.00',
  OrderAmount: '65.90',
  CheckoutAmount: '65.90',
  Remark: '',
  NOrderStatus: '待确认',
  NPayStatus: '未付款',
  NShippingStatus: '未发货',
  ...over,
});

export const orderGoods = (over: Partial<OrderGoods> = {}): OrderGoods => ({
  NGoodsImg: 'goods/1.jpg',
  GoodsName: '五常大米 5kg',
  GoodsPrice: '59.90',
  BuyNumber: 1,
  ...over,
});

/**
 * SumMoney is the one cart line's 59.90 × 1; a test that passes another CartList passes its
 * SumMoney as well.
 */
export const supplierGroup = (over: Partial<SupplierGroup> = {}): SupplierGroup => ({
  SuppliersID: '1',
  SuppliersName: '岚汐优选',
  SumMoney: '59.90',
  CartList: [{ CartID: '1', GoodsID: '1', NGoodsImg: 'goods/1.jpg', GoodsName: '五常大米 5kg', ShopPrice: '59.90', BuyNumber: 1 }],
  ...over,
});

/**
 * The times are fixed text, not relative to the clock, so a test that depends on past or future
 * sets them or the clock itself.
 */
export const meetingTheme = (over: Partial<MeetingTheme> = {}): MeetingTheme => ({
  ThemeSysID: '1',
  ThemeName: '季度例会',
  ThemeNo: 'HY20261220001',
  StartTime: '2026-12-20 09:30:00',
  CreateTime: '2026-12-18 16:05:00',
  AddressSysID: '3',
  AddressName: '三楼大会议室',
  PersonNum: 0,
  DptName: '综合办公室',
  AutoCheck: 1,
  AutoCar: 0,
  ThemeHour: 1.5,
  ...over,
});

export const meetingParticipant = (over: Partial<MeetingParticipant> = {}): MeetingParticipant => ({
  ApplySysID: '1',
  ApplyName: '李四',
  ApplyPhone: '13700137000',
  WorkAddress: '岚汐建设',
  VisitStatus: 0,
  ...over,
});

const PICTURE_SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [0x47, 0x49, 0x46, 0x38],
  text: [0x25, 0x50, 0x44, 0x46],
};

/** A file of `size` bytes that begins like a picture of that kind (or a PDF, for "text") and declares `type`. */
export function pictureFile(kind: keyof typeof PICTURE_SIGNATURES, size = 64, type = kind === 'text' ? 'application/pdf' : `image/${kind}`): Blob {
  // The length becomes the file's exact size, which lets a test land one byte over a limit.
  const bytes = new Uint8Array(size);
  // `set` throws a RangeError when the source is longer than the array, hence the cut: size 2
  // gives just the first two bytes of the signature.
  bytes.set(PICTURE_SIGNATURES[kind].slice(0, size));
  // Bytes after the signature up to index 31 hold their own index, so a 12-byte PNG ends in 8, 9,
  // 10, 11; the rest of a larger file stays zero.
  for (let i = PICTURE_SIGNATURES[kind].length; i < Math.min(size, 32); i++) bytes[i] = i;
  return new Blob([bytes], { type });
}

export const repairInfo = (over: Partial<RepairInfo> = {}): RepairInfo => ({
  RepairInfoSysID: '1',
  RepairInfoNo: 'BX20261224001',
  Supplier: '张三',
  RepairStatus: '待处理',
  PlaceName: '一号楼 机电班组',
  Address: '三楼茶水间',
  RepairDesc: '饮水机不出热水',
  RepairImg: '',
  RepairMan: '李四',
  CreateTime: '2026-12-24 09:05:00',
  Assess: 0,
  ...over,
});

/** A suggestion desk row: its cells in the order the desk reads them. */
export const ideaRow = (over: Partial<Record<(typeof IDEA_CELLS)[number], string>> = {}): CellRow => {
  // Typed as a full Record, so a name added to IDEA_CELLS fails to compile until it has a value
  // here.
  const values: Record<(typeof IDEA_CELLS)[number], string> = {
    IdeaTitle: '食堂增加素食窗口',
    IdeaContent: '每周三提供素食套餐',
    IdeaStatus: '待回复',
    CreateTime: '2026-12-24 09:05:00',
    IdeaImg: '',
    DptName: '行政部',
    RealName: '张三',
    IdeaSysID: '1',
    ReponseContent: '',
    ...over,
  };
  // Unlike in cartRow, the order comes from IDEA_CELLS, so the order of the keys above has no
  // effect.
  return IDEA_CELLS.map((name) => ({ Value: values[name] }));
};

/**
 * InterviewedPerson and both the interviewed and submitting phones equal userInfo's defaults, so
 * by default the signed-in user is the one visited. Change the two builders together where a test
 * relies on that match.
 */
export const visitorRecord = (over: Partial<VisitorRecord> = {}): VisitorRecord => ({
  RecordSysID: '1',
  VisitorName: '王五',
  VisitorPhone: '13712345678',
  CertificateNum: '11010519491231002X',
  CarNum: '',
  FPNum: 0,
  FPName: '',
  InterviewedPerson: '张三',
  InterviewedPhone: '13800138000',
  SubmitPhone: '13800138000',
  VisitTime: '2026-12-20 09:30:00',
  CreateTime: '2026-12-18 16:05:00',
  VisitStatus: 0,
  ...over,
});

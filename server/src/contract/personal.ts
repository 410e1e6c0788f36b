import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { DateTimeText, defineEndpoint, exact, integer, LedgerYuan, MessageOnly } from './contract.js';
import { JsonText } from './jsonText.js';

/** The kinds of ledger row: 0 canteen order, 1 card payment, 2 top-up, 3 shop purchase, 4 refund, 6 subsidy granted, 7 subsidy lapsed. */
const TRADE_KINDS = 7;
/** "All kinds" as the app asks; 0 to 4 pick one kind. */
export const ALL_KINDS = 5;

/** 1 this month, 2 the month before, 3 the one before that, 4 the spending of the last 30 days counting today. */
export type DateType = 1 | 2 | 3 | 4;

/** One bill row; amounts unsigned, the kind tells the direction. */
export const BillRow = exact({
  TradeType: integer(0, TRADE_KINDS),
  /** What the row was for, such as the meal type of a canteen order. */
  TradeParam1: Type.String(),
  TradeMoney: LedgerYuan,
  TradeSubsidy: LedgerYuan,
  CreateTime: DateTimeText,
});
export type BillRow = Static<typeof BillRow>;

export const personal = {
  /** Answers 2 for an empty first page and for a page past the end. */
  GetTransactionDataInfo: defineEndpoint({
    request: Type.Object({
      PageNow: integer(1, 100_000),
      PageSize: integer(1, 100),
      type: Type.Optional(integer(0, ALL_KINDS)),
      DateType: Type.Unsafe<DateType>(integer(1, 4)),
    }),
    result: exact({ Data: JsonText(Type.Array(BillRow)) }),
    codes: [Code.NoData],
  }),
  /** Answers 10 when the card is not in use. */
  LoseCard: defineEndpoint({ request: Type.Object({}), result: MessageOnly, codes: [Code.Failed] }),
};

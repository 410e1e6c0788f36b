import type { Db } from '../db/database.js';
import { ledgerYuan } from '../util/money.js';
import { formatDateTime, lastDaysRange, monthRange, type TimeRange } from '../util/time.js';
import { SPENDING_TYPES } from './wallet.js';

/** One bill row; amounts unsigned, the kind tells the direction. */
export interface BillRow {
  TradeType: number;
  TradeParam1: string;
  TradeMoney: string;
  TradeSubsidy: string;
  CreateTime: string;
}

/** 1 this month, 2 the month before, 3 the one before that, 4 the spending of the last 30 days counting today. */
export type DateType = 1 | 2 | 3 | 4;

/** "All kinds" as the app asks; 0 to 4 pick one kind. */
export const ALL_KINDS = 5;

export function rangeFor(dateType: DateType, now: Date): TimeRange {
  return dateType === 4 ? lastDaysRange(now, 30) : monthRange(now, dateType - 1);
}

export interface BillQuery {
  dateType: DateType;
  kind: number;
  pageNow: number;
  pageSize: number;
}

/** One page of the user's ledger in the range, newest first. */
export async function billPage(db: Db, userId: number, query: BillQuery, now: Date): Promise<BillRow[]> {
  const range = rangeFor(query.dateType, now);
  let select = db
    .selectFrom('transactions')
    .select(['trade_type', 'trade_param1', 'money_fen', 'subsidy_fen', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to);
  if (query.kind !== ALL_KINDS) select = select.where('trade_type', '=', query.kind);
  // The 30-day range feeds the spending chart, which adds up every row it gets: credits stay out of it.
  if (query.dateType === 4) select = select.where('trade_type', 'in', SPENDING_TYPES);
  const rows = await select
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNow - 1) * query.pageSize)
    .execute();
  return rows.map((r) => ({
    TradeType: r.trade_type,
    TradeParam1: r.trade_param1,
    TradeMoney: ledgerYuan(Number(r.money_fen)),
    TradeSubsidy: ledgerYuan(Number(r.subsidy_fen)),
    CreateTime: formatDateTime(Number(r.created_at)),
  }));
}

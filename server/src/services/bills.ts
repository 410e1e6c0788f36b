/*
 * Reads a user's ledger one page at a time: the date type becomes a time range, the query narrows
 * it by kind, and the rows leave as yuan amounts and formatted times.
 */
import { ALL_KINDS, type BillRow, type DateType } from '../contract/personal.js';
import type { Db } from '../db/database.js';
import { ledgerYuan } from '../util/money.js';
import { formatDateTime, lastDaysRange, monthRange, type TimeRange } from '../util/time.js';
import { SPENDING_TYPES } from './wallet.js';

export { ALL_KINDS, type DateType };

/**
 * Types 1 to 3 go 0 to 2 months back from the current one; type 4 is the last 30 days.
 */
export function rangeFor(dateType: DateType, now: Date): TimeRange {
  return dateType === 4 ? lastDaysRange(now, 30) : monthRange(now, dateType - 1);
}

export interface BillQuery {
  dateType: DateType;
  kind: number;
  /**
   * Counts from 1: page 3 of 20 rows skips (3 - 1) * 20 = 40.
   */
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
  // Both filters apply together, so a kind outside SPENDING_TYPES gives an empty page for date
  // type 4.
  if (query.kind !== ALL_KINDS) select = select.where('trade_type', '=', query.kind);
  // The 30-day range feeds the spending chart, which adds up every row it gets: credits stay out of it.
  if (query.dateType === 4) select = select.where('trade_type', 'in', SPENDING_TYPES);
  // The id settles rows created in the same millisecond; without it their order could change
  // between pages and repeat or skip a row.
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

import type { Db } from '../db/database.js';
import { move, TradeType, type TradeTypeValue } from '../services/wallet.js';
import { monthStart } from '../util/time.js';

interface Entry {
  kind: TradeTypeValue;
  label: string;
  moneyFen: number;
  subsidyFen: number;
}

const meal = (label: string, subsidyFen: number, moneyFen = 0): Entry => ({ kind: TradeType.CanteenOrder, label, moneyFen, subsidyFen });
const card = (moneyFen: number, subsidyFen = 0): Entry => ({ kind: TradeType.CardPayment, label: '食堂刷卡', moneyFen, subsidyFen });
const shop = (label: string, moneyFen: number): Entry => ({ kind: TradeType.ShopPurchase, label, moneyFen, subsidyFen: 0 });
const refund = (label: string, moneyFen: number): Entry => ({ kind: TradeType.Refund, label, moneyFen, subsidyFen: 0 });
const grant = (subsidyFen: number): Entry => ({ kind: TradeType.TopUp, label: '补贴发放', moneyFen: 0, subsidyFen });

/** A user's demo history: entries per month, oldest month first, and the balances it must end at. */
export interface DemoLedger {
  months: [Entry[], Entry[], Entry[]];
  finalMoneyFen: number;
  finalSubsidyFen: number;
}

export const zhangSanLedger: DemoLedger = {
  months: [
    [
      meal('早餐', 650),
      meal('午餐', 1800),
      shop('超市购物', 4580),
      card(1200),
      meal('午餐', 1650),
      meal('晚餐', 0, 1500),
      shop('水果礼盒', 8800),
      meal('午餐', 1800),
    ],
    [
      grant(10000),
      meal('早餐', 550),
      meal('午餐', 1800),
      card(900, 600),
      shop('日用百货', 3260),
      refund('订单退款', 3260),
      meal('午餐', 2000),
      meal('晚餐', 1200, 300),
      shop('咖啡豆', 6800),
    ],
    [
      grant(10000),
      meal('早餐', 600),
      meal('午餐', 1800),
      meal('午餐', 1950),
      card(1250),
      shop('超市购物', 2790),
      meal('晚餐', 0, 1600),
      meal('早餐', 500),
      meal('午餐', 1800),
      card(800, 400),
      shop('文具', 1580),
      meal('午餐', 2100),
      meal('晚餐', 900, 600),
      meal('午餐', 1750),
    ],
  ],
  finalMoneyFen: 80000,
  finalSubsidyFen: 20000,
};

export const liSiLedger: DemoLedger = {
  months: [
    [meal('午餐', 1800), shop('超市购物', 2650)],
    [grant(10000), meal('午餐', 1800), card(1000)],
    [grant(10000), meal('早餐', 600), meal('午餐', 1900), shop('水果礼盒', 8800)],
  ],
  finalMoneyFen: 45000,
  finalSubsidyFen: 30000,
};

const sum = (entries: Entry[], pick: (e: Entry) => number, kinds: TradeTypeValue[]) =>
  entries.filter((e) => kinds.includes(e.kind)).reduce((total, e) => total + pick(e), 0);

const MINUTE = 60_000;

/** The time of day an entry happens, as minutes after midnight: meals at meal times, the rest in office hours. */
function timeOfDay(entry: Entry, i: number): number {
  const meals: Record<string, number> = { 早餐: 7 * 60 + 40, 午餐: 12 * 60 + 5, 晚餐: 18 * 60 + 20, 补贴发放: 9 * 60 };
  return (meals[entry.label] ?? 10 * 60 + ((i * 97) % 420)) + (i % 5) * 3;
}

/** When the i-th of n entries of a month happens: its days spread over the month, never later than now. */
function entryTime(now: Date, monthsBack: number, entry: Entry, i: number, n: number): Date {
  const first = monthStart(now, monthsBack);
  const days = monthsBack === 0 ? now.getDate() : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const day = Math.floor((days * (i + 0.5)) / n);
  const at = new Date(first.getFullYear(), first.getMonth(), 1 + day, 0, timeOfDay(entry, i)).getTime();
  // Today's entries may not have happened yet at this hour; they move to the minutes before now, in order.
  const latest = monthsBack === 0 ? now.getTime() - (n - i) * MINUTE : Infinity;
  return new Date(Math.max(first.getTime(), Math.min(at, latest)));
}

/** Spending the seed pays through the wallet after the ledger (the canteen orders), which the opening top-ups cover too. */
export interface LaterSpending {
  moneyFen: number;
  subsidyFen: number;
}

/**
 * Writes the history through the wallet: an opening top-up that makes the ending balances come
 * out as wanted once the later spending is paid, then each month's entries in order.
 */
export async function seedLedger(db: Db, userId: number, ledger: DemoLedger, now: Date, later: LaterSpending = { moneyFen: 0, subsidyFen: 0 }): Promise<void> {
  const all = ledger.months.flat();
  const spending = [TradeType.CanteenOrder, TradeType.CardPayment, TradeType.ShopPurchase];
  const credits = [TradeType.TopUp, TradeType.Refund];
  const openingMoney = ledger.finalMoneyFen + later.moneyFen + sum(all, (e) => e.moneyFen, spending) - sum(all, (e) => e.moneyFen, credits);
  const openingSubsidy = ledger.finalSubsidyFen + later.subsidyFen + sum(all, (e) => e.subsidyFen, spending) - sum(all, (e) => e.subsidyFen, credits);
  const opening = monthStart(now, 2);
  await move(db, { userId, tradeType: TradeType.TopUp, label: '账户充值', moneyFen: openingMoney, subsidyFen: 0, at: opening });
  await move(db, { userId, tradeType: TradeType.TopUp, label: '补贴发放', moneyFen: 0, subsidyFen: openingSubsidy, at: opening });
  for (const [index, entries] of ledger.months.entries()) {
    const monthsBack = 2 - index;
    for (const [i, entry] of entries.entries()) {
      await move(db, {
        userId,
        tradeType: entry.kind,
        label: entry.label,
        moneyFen: entry.moneyFen,
        subsidyFen: entry.subsidyFen,
        at: entryTime(now, monthsBack, entry, i, entries.length),
      });
    }
  }
}

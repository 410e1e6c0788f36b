import { sql } from 'kysely';
import { castValues, columnList, columnNames, type RowOf } from '../db/columnList.js';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { inTransaction } from '../db/transaction.js';
import { monthKey } from '../util/time.js';
import { Refusal } from './refusal.js';
import { changingUserInfo } from './userInfoCache.js';

/** Kinds of ledger row, as the bills show them. */
export const TradeType = {
  CanteenOrder: 0,
  CardPayment: 1,
  TopUp: 2,
  ShopPurchase: 3,
  Refund: 4,
  // 5 is what the bills ask for to mean every kind, so it names no kind of row.
  SubsidyGrant: 6,
  /** A month's unused subsidy taken back: it lowers the balance but is nobody's spending. */
  SubsidyLapse: 7,
} as const;
export type TradeTypeValue = (typeof TradeType)[keyof typeof TradeType];

/** Kinds that spend from a balance; the others add to it. */
export const SPENDING_TYPES: readonly TradeTypeValue[] = [TradeType.CanteenOrder, TradeType.CardPayment, TradeType.ShopPurchase];

export interface Balances {
  moneyFen: number;
  subsidyFen: number;
}

/** One movement of money: how much each balance changes, in fen, always positive here; the kind gives the direction. */
export interface Movement {
  userId: number;
  tradeType: TradeTypeValue;
  /** Short description shown as the bill row's tag. */
  label: string;
  moneyFen: number;
  subsidyFen: number;
  at: Date;
}

function checkAmount(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`wallet amounts are whole, non-negative fen, not ${fen}`);
}

const toBalances = (row: { acc_money: number | string; acc_subsidy: number | string }): Balances => ({
  moneyFen: Number(row.acc_money),
  subsidyFen: Number(row.acc_subsidy),
});

// Built once (db/reusableQuery.ts): every payment runs them, and building their query trees would cost more than running them.

// The condition sits in the update itself, so two payments racing for the same balance cannot both pass.
const changeBalances = reusableQuery((db: Db, userId: number, money: number, subsidy: number) =>
  db
    .updateTable('users')
    .set({ acc_money: sql<number>`acc_money + ${money}`, acc_subsidy: sql<number>`acc_subsidy + ${subsidy}` })
    .where('id', '=', userId)
    .where((eb) => eb.and([eb(eb('acc_money', '+', money), '>=', 0), eb(eb('acc_subsidy', '+', subsidy), '>=', 0)]))
    .returning(['acc_money', 'acc_subsidy']),
);

// The rows a movement writes, named once for the Kysely statements and PostgreSQL's one-statement twin.
const LEDGER = columnList<'transactions'>()({
  user_id: 'integer',
  trade_type: 'integer',
  trade_param1: 'text',
  money_fen: 'bigint',
  subsidy_fen: 'bigint',
  created_at: 'bigint',
});
const ledgerRow = (userId: number, tradeType: number, label: string, money: number, subsidy: number, at: number) =>
  ({ user_id: userId, trade_type: tradeType, trade_param1: label, money_fen: money, subsidy_fen: subsidy, created_at: at }) satisfies RowOf<typeof LEDGER>;

const MONTH = columnList<'month_spending'>()({ user_id: 'integer', month: 'integer', money_fen: 'bigint', subsidy_fen: 'bigint', spend_count: 'integer' });
const monthRow = (userId: number, month: number, money: number, subsidy: number, count: number) =>
  ({ user_id: userId, month, money_fen: money, subsidy_fen: subsidy, spend_count: count }) satisfies RowOf<typeof MONTH>;

const writeLedgerRow = reusableQuery((db: Db, userId: number, tradeType: number, label: string, money: number, subsidy: number, at: number) =>
  db.insertInto('transactions').values(ledgerRow(userId, tradeType, label, money, subsidy, at)),
);

/** Adds a ledger row to its month's spending; the first row of a month opens it. */
const addToMonth = reusableQuery((db: Db, userId: number, month: number, money: number, subsidy: number, count: number) =>
  db
    .insertInto('month_spending')
    .values(monthRow(userId, month, money, subsidy, count))
    .onConflict((oc) =>
      oc.columns(['user_id', 'month']).doUpdateSet((eb) => ({
        money_fen: eb('month_spending.money_fen', '+', eb.ref('excluded.money_fen')),
        subsidy_fen: eb('month_spending.subsidy_fen', '+', eb.ref('excluded.subsidy_fen')),
        spend_count: eb('month_spending.spend_count', '+', eb.ref('excluded.spend_count')),
      })),
    ),
);

/**
 * On PostgreSQL the three writes of a movement travel as one statement, one round trip: the conditional balance
 * update, and from its row (none when refused) the ledger row and, for a month other than 0, the month's spending.
 */
const moveInOneStatement = reusableQuery(
  (db: Db, userId: number, tradeType: number, label: string, money: number, subsidy: number, at: number, month: number, spendCount: number) =>
    sql<{ acc_money: number; acc_subsidy: number }>`
    with changed as (
      update users set acc_money = acc_money + ${money}::bigint, acc_subsidy = acc_subsidy + ${subsidy}::bigint
      where id = ${userId} and acc_money + ${money}::bigint >= 0 and acc_subsidy + ${subsidy}::bigint >= 0
      returning acc_money, acc_subsidy
    ), ledger as (
      insert into transactions ${columnNames(LEDGER)}
      select ${castValues(LEDGER, ledgerRow(userId, tradeType, label, money, subsidy, at))} from changed
    ), spent as (
      insert into month_spending ${columnNames(MONTH)}
      select ${castValues(MONTH, monthRow(userId, month, money, subsidy, spendCount))} from changed where ${month}::integer <> 0
      on conflict (user_id, month) do update set
        money_fen = month_spending.money_fen + excluded.money_fen,
        subsidy_fen = month_spending.subsidy_fen + excluded.subsidy_fen,
        spend_count = month_spending.spend_count + excluded.spend_count
    )
    select acc_money, acc_subsidy from changed`,
);

/**
 * The only way money moves: changes both balances, writes the ledger row and adds it to the month's
 * spending in one transaction, so a balance always equals the sum of its ledger. Refuses a spend that
 * would take either balance below zero. Joins the caller's transaction when given one.
 */
export async function move(db: Db, movement: Movement): Promise<Balances> {
  checkAmount(movement.moneyFen);
  checkAmount(movement.subsidyFen);
  if (movement.moneyFen === 0 && movement.subsidyFen === 0) throw new Error('a wallet movement needs an amount');
  const spending = SPENDING_TYPES.includes(movement.tradeType);
  const sign = spending || movement.tradeType === TradeType.SubsidyLapse ? -1 : 1;
  const money = sign * movement.moneyFen;
  const subsidy = sign * movement.subsidyFen;
  const { userId, at } = movement;

  const inMonth = spending || movement.tradeType === TradeType.Refund;
  const run = async (trx: Db): Promise<Balances> => {
    if (isPostgres(trx)) {
      const [moved] = await moveInOneStatement(
        trx,
        userId,
        movement.tradeType,
        movement.label,
        money,
        subsidy,
        at.getTime(),
        inMonth ? monthKey(at) : 0,
        spending ? 1 : 0,
      );
      if (!moved) throw new Refusal('账户余额不足');
      return toBalances(moved);
    }
    const [after] = await changeBalances(trx, userId, money, subsidy);
    if (!after) throw new Refusal('账户余额不足');
    await writeLedgerRow(trx, userId, movement.tradeType, movement.label, money, subsidy, at.getTime());
    if (inMonth) await addToMonth(trx, userId, monthKey(at), money, subsidy, spending ? 1 : 0);
    return toBalances(after);
  };
  return changingUserInfo(db, userId, () => inTransaction(db, run));
}

const readBalances = reusableQuery((db: Db, userId: number) => db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId));

const readLockedBalances = reusableQuery((db: Db, userId: number) => {
  const query = db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId);
  return isPostgres(db) ? query.forUpdate() : query;
});

async function balancesOf(rows: Promise<{ acc_money: number | string; acc_subsidy: number | string }[]>, userId: number): Promise<Balances> {
  const [row] = await rows;
  if (!row) throw new Error(`user ${userId} does not exist`);
  return toBalances(row);
}

export function balances(db: Db, userId: number): Promise<Balances> {
  return balancesOf(readBalances(db, userId), userId);
}

/**
 * Both balances, read in a transaction that goes on to spend them. On PostgreSQL the user's row stays locked
 * until the commit, so the user's other payments wait and nothing the caller checks for the user changes meanwhile.
 */
export function lockedBalances(trx: Db, userId: number): Promise<Balances> {
  return balancesOf(readLockedBalances(trx, userId), userId);
}

import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { Refusal } from './refusal.js';

/** Kinds of ledger row, as the bills show them. */
export const TradeType = {
  CanteenOrder: 0,
  CardPayment: 1,
  TopUp: 2,
  ShopPurchase: 3,
  Refund: 4,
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

/**
 * The only way money moves: changes both balances and writes the ledger row in one transaction,
 * so a balance always equals the sum of its ledger. Refuses a spend that would take either
 * balance below zero. Joins the caller's transaction when given one.
 */
export async function move(db: Db, movement: Movement): Promise<Balances> {
  checkAmount(movement.moneyFen);
  checkAmount(movement.subsidyFen);
  if (movement.moneyFen === 0 && movement.subsidyFen === 0) throw new Error('a wallet movement needs an amount');
  const sign = SPENDING_TYPES.includes(movement.tradeType) ? -1 : 1;
  const money = sign * movement.moneyFen;
  const subsidy = sign * movement.subsidyFen;

  const run = async (trx: Db): Promise<Balances> => {
    // The condition sits in the update itself, so two payments racing for the same balance cannot both pass.
    const updated = await trx
      .updateTable('users')
      .set({ acc_money: sql<number>`acc_money + ${money}`, acc_subsidy: sql<number>`acc_subsidy + ${subsidy}` })
      .where('id', '=', movement.userId)
      .where((eb) => eb.and([eb(eb('acc_money', '+', money), '>=', 0), eb(eb('acc_subsidy', '+', subsidy), '>=', 0)]))
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw new Refusal('账户余额不足');
    await trx
      .insertInto('transactions')
      .values({
        user_id: movement.userId,
        trade_type: movement.tradeType,
        trade_param1: movement.label,
        money_fen: money,
        subsidy_fen: subsidy,
        created_at: movement.at.getTime(),
      })
      .execute();
    return balances(trx, movement.userId);
  };
  return inTransaction(db, run);
}

export async function balances(db: Db, userId: number): Promise<Balances> {
  const row = await db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { moneyFen: Number(row.acc_money), subsidyFen: Number(row.acc_subsidy) };
}

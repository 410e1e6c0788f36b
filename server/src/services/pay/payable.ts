import type { Db } from '../../db/database.js';
import type { TradeTypeValue } from '../wallet.js';

/** The numbers PayOrder names an order by: a supplier order's own, and the unified number of its checkout. */
export interface OrderNumbers {
  orderSn: string;
  checkoutSn: string;
}

export interface PayableOrder {
  /** The number the payment is recorded under. */
  orderSn: string;
  /** What the order costs, as the server prices it. */
  amountFen: number;
  /**
   * What the whole checkout the order belongs to costs, its paid parts included, which the payment code's threshold
   * judges; absent for an order that is a checkout of its own.
   */
  checkoutFen?: number;
  paid: boolean;
  /** The tag of the bill row a wallet payment writes. */
  label: string;
}

/** An order kind that can be paid through PayOrder (shop orders, takeout orders). */
export interface PayableKind {
  /** Names the kind inside order texts; never changes once payments are made with it. */
  name: string;
  /** The ledger kind of a wallet payment of it. */
  tradeType: TradeTypeValue;
  /** The caller's order by its numbers, paid or not; undefined when the caller has no such order. */
  find(db: Db, userId: number, numbers: OrderNumbers): Promise<PayableOrder | undefined>;
  /**
   * Marks the caller's order paid, inside the transaction that takes the money; false when it is no longer
   * unpaid (another payment got there first) or no longer costs `amountFen`, the amount being taken, which undoes
   * the whole payment.
   */
  markPaid(trx: Db, userId: number, orderSn: string, payType: string, at: Date, amountFen: number): Promise<boolean>;
}

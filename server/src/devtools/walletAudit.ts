// What must hold of the money after anything at all happened to the server, even a kill in the middle
// of a payment: read straight from the database, for the tests and the reliability suite.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/engine.js';
import { TradeType } from '../services/wallet.js';

export interface WalletAudit {
  /** "ok", or what SQLite's own check of its file found; PostgreSQL is not asked (its pages are checked as it writes them). */
  integrity: string;
  users: number;
  /** Users whose balance is not the sum of their ledger rows, for either balance. */
  offLedger: number[];
  belowZero: number[];
}

export async function auditWallets(db: Db): Promise<WalletAudit> {
  let integrity = 'ok';
  if (!isPostgres(db)) {
    const { rows } = await sql<Record<string, string>>`pragma integrity_check`.execute(db);
    integrity = rows.map((row) => Object.values(row).join(' ')).join('; ');
  }
  const ledger = db
    .selectFrom('transactions')
    .select((eb) => ['user_id', eb.fn.sum<string | number>('money_fen').as('money'), eb.fn.sum<string | number>('subsidy_fen').as('subsidy')])
    .groupBy('user_id')
    .as('ledger');
  const users = await db
    .selectFrom('users')
    .leftJoin(ledger, 'ledger.user_id', 'users.id')
    .select(['users.id', 'users.acc_money', 'users.acc_subsidy', 'ledger.money', 'ledger.subsidy'])
    .execute();
  const offLedger = users.filter((u) => Number(u.acc_money) !== Number(u.money ?? 0) || Number(u.acc_subsidy) !== Number(u.subsidy ?? 0)).map((u) => u.id);
  const belowZero = users.filter((u) => Number(u.acc_money) < 0 || Number(u.acc_subsidy) < 0).map((u) => u.id);
  return { integrity, users: users.length, offLedger, belowZero };
}

/** Each user's meal orders (their ids) and canteen payment rows: every order is paid exactly once. */
export async function canteenOrdersAndPayments(db: Db, userIds: number[]): Promise<Map<number, { orders: Set<string>; payments: number }>> {
  const found = new Map(userIds.map((id) => [id, { orders: new Set<string>(), payments: 0 }]));
  if (userIds.length === 0) return found;
  const orders = await db.selectFrom('dinner_orders').select(['id', 'user_id']).where('user_id', 'in', userIds).execute();
  for (const order of orders) found.get(order.user_id)?.orders.add(String(order.id));
  const payments = await db
    .selectFrom('transactions')
    .select((eb) => ['user_id', eb.fn.countAll<string | number>().as('count')])
    .where('user_id', 'in', userIds)
    .where('trade_type', '=', TradeType.CanteenOrder)
    .groupBy('user_id')
    .execute();
  for (const row of payments) found.get(row.user_id)!.payments = Number(row.count);
  return found;
}

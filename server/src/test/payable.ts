import type { Kysely } from 'kysely';
import type { PayableKind } from '../services/pay/payable.js';
import { TradeType } from '../services/wallet.js';
import type { TestServer } from './helper.js';

/** The orders of the test-only payable kind, in a table of the test's own. */
interface TestOrderTables {
  test_payable_orders: { order_sn: string; user_id: number; amount_fen: number | string; paid_by: string | null };
}

export interface TestOrders {
  /** A new unpaid order of the user for the amount. */
  add(orderSn: string, userId: number, amountFen: number): Promise<void>;
  /** How the order was paid ("20" or a channel), null while unpaid. */
  paidBy(orderSn: string): Promise<string | null>;
}

/** Registers a payable kind on the test server as the shop and takeout do, with a table of unpaid orders behind it. */
export async function registerTestOrders(server: Pick<TestServer, 'app' | 'db'>): Promise<TestOrders> {
  const db = server.db as unknown as Kysely<TestOrderTables>;
  await db.schema
    .createTable('test_payable_orders')
    .addColumn('order_sn', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid_by', 'text')
    .execute();
  const kind: PayableKind = {
    name: 'testOrder',
    tradeType: TradeType.ShopPurchase,
    async find(within, userId, { orderSn, checkoutSn }) {
      // Read through the connection given: inside a payment it is the payment's own transaction.
      const row = await (within as unknown as Kysely<TestOrderTables>)
        .selectFrom('test_payable_orders')
        .selectAll()
        .where('order_sn', '=', orderSn || checkoutSn)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && { orderSn: row.order_sn, amountFen: Number(row.amount_fen), paid: row.paid_by !== null, label: '测试订单' };
    },
    async markPaid(trx, userId, orderSn, payType) {
      const done = await (trx as unknown as Kysely<TestOrderTables>)
        .updateTable('test_payable_orders')
        .set({ paid_by: payType })
        .where('order_sn', '=', orderSn)
        .where('user_id', '=', userId)
        .where('paid_by', 'is', null)
        .executeTakeFirst();
      return done.numUpdatedRows > 0n;
    },
  };
  server.app.payments.register(kind);
  return {
    add: async (orderSn, userId, amountFen) =>
      void (await db.insertInto('test_payable_orders').values({ order_sn: orderSn, user_id: userId, amount_fen: amountFen, paid_by: null }).execute()),
    paidBy: async (orderSn) => (await db.selectFrom('test_payable_orders').select('paid_by').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).paid_by,
  };
}

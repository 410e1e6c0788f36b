import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migration files. The shop's orders: each supplier's freight and reduction rule,
// the orders of a checkout (one per supplier under one unified number) with the address they go to, and their goods
// at the price they were bought for.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  const id = (name: string) =>
    db.schema.createTable(name).addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()));

  // Freight is the base fee, nothing once the goods reach free_from_fen (null: never free), and the remote fee in
  // the remote provinces (ids joined with ","), where it is never free. The reduction takes reduce_fen off from reduce_from_fen on.
  await db.schema
    .createTable('supplier_terms')
    .addColumn('supplier_id', 'integer', (c) => c.primaryKey().references('shop_suppliers.id'))
    .addColumn('freight_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('free_from_fen', 'bigint')
    .addColumn('remote_freight_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('remote_provinces', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reduce_from_fen', 'bigint')
    .addColumn('reduce_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('supplier_terms_not_negative', sql`freight_fen >= 0 and remote_freight_fen >= 0 and reduce_fen >= 0`)
    .execute();

  // order_type "0" the shop, "1" takeout. The state is one of the shop's order states; the address is copied, so an
  // order still says where it went after the address changes.
  await id('shop_orders')
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('untify_sn', 'text', (c) => c.notNull())
    .addColumn('order_type', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('shop_suppliers.id'))
    .addColumn('supplier_name', 'text', (c) => c.notNull())
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province_id', 'text', (c) => c.notNull())
    .addColumn('address_line', 'text', (c) => c.notNull())
    .addColumn('goods_fen', 'bigint', (c) => c.notNull())
    .addColumn('freight_fen', 'bigint', (c) => c.notNull())
    .addColumn('reduce_fen', 'bigint', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('received_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addCheckConstraint(
      'shop_orders_amounts',
      sql`goods_fen >= 0 and freight_fen >= 0 and reduce_fen >= 0 and amount_fen = goods_fen + freight_fen - reduce_fen and amount_fen >= 0`,
    )
    .execute();
  await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'order_type', 'created_at']).execute();
  await db.schema.createIndex('shop_orders_untify').on('shop_orders').columns(['untify_sn']).execute();

  await id('shop_order_lines')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_orders.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('picture_path', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addCheckConstraint('shop_order_lines_quantity_positive', sql`quantity >= 1`)
    .execute();
  await db.schema.createIndex('shop_order_lines_order').on('shop_order_lines').columns(['order_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['shop_order_lines', 'shop_orders', 'supplier_terms']) await db.schema.dropTable(table).execute();
}

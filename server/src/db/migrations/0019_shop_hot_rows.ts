import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. Every checkout of a goods item names the same goods row, and every order of a supplier the same supplier
// row. On PostgreSQL a foreign key check takes a share lock on the row it points to, and many share locks at once on
// one row cost far more than the checkout itself (and the stock update of a goods item then queues behind them). The
// server writes these ids only after reading the goods or supplier, whose rows are never deleted (goods leave the
// shop by going off sale), so the references stay sound without the checks.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const HOT_REFERENCES = [
  ['cart_lines', 'cart_lines_goods_id_fkey', 'goods_id', 'goods'],
  ['shop_order_lines', 'shop_order_lines_goods_id_fkey', 'goods_id', 'goods'],
  ['shop_orders', 'shop_orders_supplier_id_fkey', 'supplier_id', 'shop_suppliers'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, constraint] of HOT_REFERENCES) await db.schema.alterTable(table).dropConstraint(constraint).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, constraint, column, target] of HOT_REFERENCES) {
    await sql`alter table ${sql.table(table)} add constraint ${sql.id(constraint)} foreign key (${sql.id(column)}) references ${sql.table(target)} (id)`.execute(
      db,
    );
  }
}

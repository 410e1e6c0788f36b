import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. Every order of a meal names the same few menu entries, dishes and meal. On PostgreSQL a
// foreign key check takes a share lock on the row it points to, so all the orders of a lunch queue
// up on those rows (and their shared locks). The server writes these ids only after reading the
// entries in the same transaction, and menus are never deleted, so the references stay sound without
// the checks. The order line's index by entry alone serves no query since lines carry their user.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const HOT_REFERENCES = [
  ['dinner_order_lines', 'dinner_order_lines_menu_item_id_fkey', 'menu_item_id', 'menu_items'],
  ['dinner_order_lines', 'dinner_order_lines_dish_id_fkey', 'dish_id', 'dishes'],
  ['dinner_orders', 'dinner_orders_meal_id_fkey', 'meal_id', 'canteen_meals'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('dinner_order_lines_item').execute();
  if (!isPostgres(db)) return;
  for (const [table, constraint] of HOT_REFERENCES) await db.schema.alterTable(table).dropConstraint(constraint).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const [table, constraint, column, target] of HOT_REFERENCES) {
      await sql`alter table ${sql.table(table)} add constraint ${sql.id(constraint)} foreign key (${sql.id(column)}) references ${sql.table(target)} (id)`.execute(
        db,
      );
    }
  }
  await db.schema.createIndex('dinner_order_lines_item').on('dinner_order_lines').columns(['menu_item_id']).execute();
}

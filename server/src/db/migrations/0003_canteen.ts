import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migration files. The canteen: places, meal types and dish
// categories; each day's meals (a meal type served at a place) with their menu entries; meal orders.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const idType = isPostgres(db) ? 'serial' : 'integer';
  const id = (name: string) => db.schema.createTable(name).addColumn('id', idType, (c) => (isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await id('canteen_places')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await id('meal_types')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await id('dish_categories')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Nutrition per 100 g; null where the canteen gives none.
  await id('dishes')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('dish_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('calorie', 'double precision')
    .addColumn('protein', 'double precision')
    .addColumn('fat', 'double precision')
    .addColumn('carbohydrate', 'double precision')
    .execute();

  // One meal type served at one place on one day, as YYYY-MM-DD.
  await id('canteen_meals')
    .addColumn('place_id', 'integer', (c) => c.notNull().references('canteen_places.id'))
    .addColumn('meal_type_id', 'integer', (c) => c.notNull().references('meal_types.id'))
    .addColumn('sale_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('canteen_meals_place_type_date', ['place_id', 'meal_type_id', 'sale_date'])
    .execute();
  await db.schema.createIndex('canteen_meals_date').on('canteen_meals').columns(['sale_date']).execute();

  // A dish on one meal's menu: its price, its stock for that meal (-1 none) with the units sold,
  // and the most units one user may buy (-1 none).
  await id('menu_items')
    .addColumn('meal_id', 'integer', (c) => c.notNull().references('canteen_meals.id'))
    .addColumn('dish_id', 'integer', (c) => c.notNull().references('dishes.id'))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('sold_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('menu_items_meal_dish', ['meal_id', 'dish_id'])
    .addCheckConstraint('menu_items_price_not_negative', sql`price_fen >= 0`)
    .addCheckConstraint('menu_items_sold_within_stock', sql`sold_num >= 0 and (stock_num = -1 or sold_num <= stock_num)`)
    .execute();

  // State "10" waiting for pickup, "20" collected, "30" cancelled; the amounts paid from each balance, in fen.
  await id('dinner_orders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('meal_id', 'integer', (c) => c.notNull().references('canteen_meals.id'))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('subsidy_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .addColumn('comment_hygiene', 'integer')
    .addColumn('comment_service', 'integer')
    .addColumn('comment_remark', 'text')
    .addColumn('commented_at', 'bigint')
    .execute();
  await db.schema.createIndex('dinner_orders_user_time').on('dinner_orders').columns(['user_id', 'created_at']).execute();

  await id('dinner_order_lines')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('dinner_orders.id'))
    .addColumn('menu_item_id', 'integer', (c) => c.notNull().references('menu_items.id'))
    .addColumn('dish_id', 'integer', (c) => c.notNull().references('dishes.id'))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('comment_score', 'integer')
    .execute();
  await db.schema.createIndex('dinner_order_lines_order').on('dinner_order_lines').columns(['order_id']).execute();
  await db.schema.createIndex('dinner_order_lines_item').on('dinner_order_lines').columns(['menu_item_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['dinner_order_lines', 'dinner_orders', 'menu_items', 'canteen_meals', 'dishes', 'dish_categories', 'meal_types', 'canteen_places']) {
    await db.schema.dropTable(table).execute();
  }
}

import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migration files. The shop: suppliers, parent categories and goods; the carousel
// of the shop home with the goods areas it opens; each user's cart lines; and whether an organisation's mall is open.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const idType = isPostgres(db) ? 'serial' : 'integer';
  const id = (name: string) => db.schema.createTable(name).addColumn('id', idType, (c) => (isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await db.schema
    .alterTable('organisations')
    .addColumn('mall_open', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Kind "0" sells in the shop, "1" delivers takeout. A supplier an organisation runs itself fills that organisation's company area.
  await id('shop_suppliers')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('organisation_id', 'integer', (c) => c.references('organisations.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await id('goods_categories')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Prices in fen; quota -1 for no limit; weight in grams; the description is the supplier's markup as written.
  await id('goods')
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('shop_suppliers.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('goods_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brief', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('month_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weight_grams', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quota', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('fare_type', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('fare_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fare_hours', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('description_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('listed_at', 'bigint', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('goods_prices_not_negative', sql`price_fen >= 0 and market_price_fen >= 0`)
    .addCheckConstraint('goods_stock_not_negative', sql`stock >= 0`)
    .addCheckConstraint('goods_quota_known', sql`quota >= -1`)
    .execute();
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id']).execute();
  await db.schema.createIndex('goods_supplier').on('goods').columns(['supplier_id']).execute();

  // A goods area a carousel picture opens, with its goods in their order.
  await id('roll_areas')
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('roll_area_goods')
    .addColumn('area_id', 'integer', (c) => c.notNull().references('roll_areas.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('roll_area_goods_key', ['area_id', 'goods_id'])
    .execute();

  // Roll type "1": target is a roll area; "2": a parent category.
  await id('shop_carousel')
    .addColumn('picture_path', 'text', (c) => c.notNull())
    .addColumn('roll_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Cart type "0" the shop, "1" the takeout. Kind "cart" is a line of the cart; "buyNow" a line held apart for one
  // immediate order, never listed with the cart. One line of each kind per user, cart and goods.
  await id('cart_lines')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('cart_type', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_one_per_goods', ['user_id', 'cart_type', 'kind', 'goods_id'])
    .addCheckConstraint('cart_lines_quantity_positive', sql`quantity >= 1`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['cart_lines', 'shop_carousel', 'roll_area_goods', 'roll_areas', 'goods', 'goods_categories', 'shop_suppliers']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('organisations').dropColumn('mall_open').execute();
}

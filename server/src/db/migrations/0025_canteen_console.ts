import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. The canteen's own work in the console: each canteen belongs to an organisation, as do the dishes of its
// library, which also carry the price a menu starts from; each canteen's meal periods say when a meal ends and when
// its orders close, so a meal that has ended, or passed its cut-off, takes no more orders or cancellations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The periods the canteens kept before they could set them, by the meal's name; any other meal lasts its whole day. */
const KNOWN_PERIODS: Record<string, [string, string]> = { 早餐: ['06:30', '09:00'], 午餐: ['11:00', '13:30'], 晚餐: ['17:00', '19:30'] };

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('canteen_places')
    .addColumn('organisation_id', 'integer', (c) => c.references('organisations.id'))
    .execute();
  await db.schema
    .alterTable('dishes')
    .addColumn('organisation_id', 'integer', (c) => c.references('organisations.id'))
    .execute();
  await db.schema
    .alterTable('dishes')
    .addColumn('default_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Canteens and dishes made before organisations owned them belong to the first organisation.
  await sql`update canteen_places set organisation_id = (select min(id) from organisations) where organisation_id is null`.execute(db);
  await sql`update dishes set organisation_id = (select min(id) from organisations) where organisation_id is null`.execute(db);

  // Times are HH:MM in the server's time zone. The cut-off is cut_off_days before the meal's day at cut_off_at; without
  // one, orders close when the meal ends.
  await db.schema
    .createTable('meal_periods')
    .addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => (isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('canteen_places.id'))
    .addColumn('meal_type_id', 'integer', (c) => c.notNull().references('meal_types.id'))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('cut_off_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cut_off_at', 'text')
    .addUniqueConstraint('meal_periods_place_type', ['place_id', 'meal_type_id'])
    .addCheckConstraint('meal_periods_in_order', sql`starts_at < ends_at and cut_off_days >= 0`)
    .execute();

  const served = await sql<{ place_id: number; meal_type_id: number; name: string }>`
    select distinct canteen_meals.place_id, canteen_meals.meal_type_id, meal_types.name
    from canteen_meals join meal_types on meal_types.id = canteen_meals.meal_type_id`.execute(db);
  for (const row of served.rows) {
    const [starts, ends] = KNOWN_PERIODS[row.name] ?? ['00:00', '23:59'];
    await sql`insert into meal_periods (place_id, meal_type_id, starts_at, ends_at) values (${row.place_id}, ${row.meal_type_id}, ${starts}, ${ends})`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('meal_periods').execute();
  await db.schema.alterTable('dishes').dropColumn('default_price_fen').execute();
  await db.schema.alterTable('dishes').dropColumn('organisation_id').execute();
  await db.schema.alterTable('canteen_places').dropColumn('organisation_id').execute();
}

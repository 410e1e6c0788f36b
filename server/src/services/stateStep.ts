import { sql, type ExpressionBuilder, type RawBuilder, type Selectable, type SqlBool, type UpdateObject } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/types.js';
import type { Refusal } from './refusal.js';

/** The tables whose rows step from state to state, and the column that holds a row's state. */
const STATE_COLUMNS = {
  shop_orders: 'state',
  repair_requests: 'status',
  ideas: 'answered_at',
  visits: 'status',
  meeting_guests: 'status',
  meetings: 'cancelled_at',
} as const satisfies { [T in keyof Database]?: keyof Database[T] & string };

type StepTable = keyof typeof STATE_COLUMNS;
type StateOf<T extends StepTable> = Selectable<Database[T]>[(typeof STATE_COLUMNS)[T] & keyof Selectable<Database[T]>];
type ColumnOf<T extends StepTable> = keyof Selectable<Database[T]> & string;

export interface StateStep<T extends StepTable, R extends ColumnOf<T>> {
  table: T;
  id: number | undefined;
  /** The states the row may leave; the update itself names them, so of two steps racing for one row exactly one moves it. */
  from: readonly StateOf<T>[];
  /** The new state and whatever else the step writes. */
  set: UpdateObject<Database, T> | ((eb: ExpressionBuilder<Database, T>) => UpdateObject<Database, T>);
  /** What the row must be besides its state (its owner, its kind): a row outside it reads as no row at all. */
  scope?: Partial<Record<ColumnOf<T>, string | number>>;
  returning: readonly R[];
  /** Why nothing moved: the row's state now, or undefined when there is no such row in scope. */
  refuse(state: StateOf<T> | undefined): Refusal;
}

/** The conditions every statement of a step puts on its row: its id, its scope and, for the update, the states it may leave. */
function rowConditions<T extends StepTable>(step: StateStep<T, ColumnOf<T>>, withState: boolean): RawBuilder<SqlBool> {
  const conditions = [sql`id = ${step.id}`];
  for (const [name, value] of Object.entries(step.scope ?? {})) conditions.push(sql`${sql.ref(name)} = ${value}`);
  if (withState) {
    const column = sql.ref(STATE_COLUMNS[step.table]);
    const leaving = (step.from as unknown[]).filter((state) => state !== null);
    const states = [];
    if (leaving.length > 0) states.push(sql`${column} in (${sql.join(leaving)})`);
    if (leaving.length < step.from.length) states.push(sql`${column} is null`);
    conditions.push(sql`(${sql.join(states, sql` or `)})`);
  }
  return sql<SqlBool>`${sql.join(conditions, sql` and `)}`;
}

/**
 * Moves one row a step, by one conditional update from the states it may leave. Yields the columns asked for of the
 * moved row; a row that could not move is read once more, so the refusal can say why.
 */
export async function stepState<T extends StepTable, R extends ColumnOf<T>>(db: Db, step: StateStep<T, R>): Promise<Pick<Selectable<Database[T]>, R>> {
  if (step.id === undefined) throw step.refuse(undefined);
  // The tables differ in their columns, which the step's own types keep; the statements are written for any of them.
  const table = step.table as 'shop_orders';
  const moved = await db
    .updateTable(table)
    .set(step.set as UpdateObject<Database, 'shop_orders'>)
    .where(rowConditions(step, true))
    .returning(step.returning.map((name) => sql.ref(name).as(name)))
    .executeTakeFirst();
  if (moved) return moved as Pick<Selectable<Database[T]>, R>;

  const column = STATE_COLUMNS[step.table];
  const row = await db.selectFrom(table).select(sql.ref(column).as('state')).where(rowConditions(step, false)).executeTakeFirst();
  throw step.refuse(row ? (row.state as StateOf<T>) : undefined);
}

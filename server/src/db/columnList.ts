import { sql, type Insertable, type RawBuilder } from 'kysely';
import type { Database } from './types.js';

/** The columns an insert into the table must give: those with neither a default nor room for null. */
type RequiredColumns<T> = { [K in keyof Insertable<T>]-?: object extends Pick<Insertable<T>, K> ? never : K }[keyof Insertable<T>];

/** A PostgreSQL type a raw statement casts its bound value to. */
export type PgType = 'integer' | 'bigint' | 'text' | 'double precision';

/**
 * The columns a raw PostgreSQL insert writes, each with the type its bound value is cast to. Written once for the
 * Kysely statement and its raw twin, so a required column the table gains fails to compile here instead of being
 * forgotten in one of the two.
 */
export function columnList<Table extends keyof Database>() {
  return <const C extends Record<string, PgType>>(
    columns: C & Record<RequiredColumns<Database[Table]>, PgType> & Record<Exclude<keyof C, keyof Database[Table]>, never>,
  ): C => columns;
}

export type RowOf<C> = Record<keyof C & string, unknown>;

/** `(a, b, c)`: the column names, in the list's order. */
export function columnNames<C extends Record<string, PgType>>(columns: C): RawBuilder<unknown> {
  return sql`(${sql.join(Object.keys(columns).map((c) => sql.ref(c)))})`;
}

/** The row's values in the list's order, each cast to its column's type, so PostgreSQL never guesses one. */
export function castValues<C extends Record<string, PgType>>(columns: C, row: RowOf<C>): RawBuilder<unknown> {
  return sql.join(Object.entries(columns).map(([column, type]) => sql`${row[column]}::${sql.raw(type)}`));
}

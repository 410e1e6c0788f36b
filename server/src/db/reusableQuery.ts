import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Compilable, type RawBuilder } from 'kysely';
import { sqliteConnectionFor, type Db } from './database.js';

/** Stands in for an argument while a reusable query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** A value bound as one parameter; a list only inside a sql`` template, where PostgreSQL takes it as one array. */
type Scalar = string | number | bigint | boolean | null | readonly number[];

interface Template {
  compiled: CompiledQuery<unknown>;
  /** For each bound value: the argument it comes from, or undefined for a constant of the query. */
  slots: (number | undefined)[];
  /** On SQLite, the statement prepared on each connection it ran on. */
  statements: WeakMap<SQLite.Database, SQLite.Statement>;
}

/**
 * A query built with Kysely and compiled once per dialect; each run binds its arguments as values
 * in the same places. For the busiest queries, where building the query tree costs more than
 * running it. Arguments must be single values (a list given to a query builder would expand into several),
 * each may be bound in several places, and the query's shape may not depend on them.
 */
export function reusableQuery<A extends Scalar[], R>(build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>): (db: Db, ...args: A) => Promise<R[]> {
  const templates = new Map<unknown, Template>();
  return async (db, ...args) => {
    // The SQL text depends only on the dialect, which the adapter stands for.
    const dialect = db.getExecutor().adapter.constructor;
    let template = templates.get(dialect);
    if (!template) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      // A sql`` template compiles for the database it is given; a query builder knows its own and ignores the argument.
      const compiled = (build(db, ...slots) as RawBuilder<R>).compile(db);
      template = {
        compiled,
        slots: compiled.parameters.map((p) => (p instanceof Slot ? p.index : undefined)),
        statements: new WeakMap(),
      };
      const bound = new Set(template.slots);
      if (args.some((_, i) => !bound.has(i))) throw new Error('every argument of a reusable query must be bound as a value');
      templates.set(dialect, template);
    }
    const { compiled, slots } = template;
    const parameters = compiled.parameters.map((p, i) => (slots[i] === undefined ? p : args[slots[i]]));
    // On SQLite the prepared statement runs on the connection directly, as Kysely's driver would run it, without its queue.
    const connection = sqliteConnectionFor(db);
    if (connection) {
      let statement = template.statements.get(connection);
      if (!statement) template.statements.set(connection, (statement = connection.prepare(compiled.sql)));
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    }
    const result = await db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>);
    return result.rows;
  };
}

import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngine, type TestDatabase } from '../test/database.js';

type Family = 'number' | 'text' | 'bytes';

interface Column {
  family: Family;
  nullable: boolean;
}

type Schema = Record<string, Record<string, Column>>;

const TYPES_FILE = fileURLToPath(new URL('./types.ts', import.meta.url));
// Kysely's own book-keeping and SQLite's counters are not the application's tables; nor is SQLite's goods search
// table, a virtual FTS5 table (and the shadow tables it makes) that only plain SQL reads, whose columns have no types.
const NOT_OURS = /^(kysely_migration|kysely_migration_lock|sqlite_sequence|goods_search_fts(_data|_idx|_content|_docsize|_config)?)$/;

/** What a column's selected type says, read from the `Database` interface by the compiler itself. */
function declaredSchema(): Schema {
  const program = ts.createProgram([TYPES_FILE], {
    strict: true,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2022,
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(TYPES_FILE)!;
  const database = checker.getExportsOfModule(checker.getSymbolAtLocation(file)!).find((s) => s.name === 'Database');
  if (!database) throw new Error('db/types.ts exports no Database');
  const schema: Schema = {};
  for (const table of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(database))) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      columns[column.name] = describeType(selectedParts(checker, checker.getTypeOfSymbol(column)), `${table.name}.${column.name}`);
    }
    schema[table.name] = columns;
  }
  return schema;
}

/** The types a select reads from a column: ColumnType and Generated keep them under __select__, also inside a union with null. */
function selectedParts(checker: ts.TypeChecker, type: ts.Type): ts.Type[] {
  return (type.isUnion() ? type.types : [type]).flatMap((part) => {
    const selected = part.getProperty('__select__');
    return selected ? selectedParts(checker, checker.getTypeOfSymbol(selected)) : [part];
  });
}

function describeType(parts: ts.Type[], where: string): Column {
  const nullable = parts.some((p) => p.flags & ts.TypeFlags.Null);
  const families = new Set<Family>();
  for (const part of parts) {
    if (part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)) continue;
    if (part.flags & (ts.TypeFlags.NumberLike | ts.TypeFlags.BooleanLike)) families.add('number');
    else if (part.flags & ts.TypeFlags.StringLike) families.add('text');
    else if (part.symbol?.name === 'Buffer' || part.symbol?.name === 'Uint8Array') families.add('bytes');
    else throw new Error(`${where}: a column type the schema check does not know`);
  }
  // A 64-bit integer is read as a number on SQLite and may be a text from PostgreSQL's driver: number | string.
  if (families.size === 2 && families.has('number') && families.has('text')) return { family: 'number', nullable };
  if (families.size !== 1) throw new Error(`${where}: a column of several kinds`);
  return { family: [...families][0]!, nullable };
}

function familyOf(databaseType: string, where: string): Family {
  const type = databaseType.toLowerCase();
  if (/^(integer|int|bigint|smallint|serial|bigserial|real|double precision|numeric|boolean)/.test(type)) return 'number';
  if (/^(text|character varying|varchar)/.test(type)) return 'text';
  if (/^(blob|bytea)/.test(type)) return 'bytes';
  throw new Error(`${where}: a column type the schema check does not know (${databaseType})`);
}

/** Where an engine cannot say what the types say, and what keeps the rule instead. */
const ENGINE_GAPS: Record<typeof testEngine, { columns?: Record<string, Partial<Column>>; tablesNotThere?: string[] }> = {
  // SQLite adds no NOT NULL to an existing column without rebuilding the table; every insert of a line writes it.
  // SQLite, on one machine, keeps pictures as files; PostgreSQL keeps them in the database for every machine.
  // SQLite searches longer queries through its FTS5 table; goods_search_codes is PostgreSQL's trigram index of them.
  sqlite: { columns: { 'dinner_order_lines.user_id': { nullable: true } }, tablesNotThere: ['stored_pictures', 'goods_search_codes'] },
  // PostgreSQL draws order numbers from a sequence, which SQLite lacks and counts in a row.
  postgres: { tablesNotThere: ['order_number_counters'] },
};

/** What the migrated database itself holds. */
async function migratedSchema(test: TestDatabase): Promise<Schema> {
  const schema: Schema = {};
  if (testEngine === 'sqlite') {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(test.db);
    for (const { name } of tables.rows) {
      if (NOT_OURS.test(name)) continue;
      const info = await sql<{ name: string; type: string; notnull: number; pk: number }>`select * from pragma_table_info(${name})`.execute(test.db);
      // An INTEGER PRIMARY KEY is the row id: never null, whatever the pragma says of it.
      schema[name] = Object.fromEntries(
        info.rows.map((c) => [c.name, { family: familyOf(c.type, `${name}.${c.name}`), nullable: c.notnull === 0 && c.pk === 0 }]),
      );
    }
    return schema;
  }
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>`
    select table_name, column_name, data_type, is_nullable from information_schema.columns where table_schema = 'public'`.execute(test.db);
  for (const c of columns.rows) {
    if (NOT_OURS.test(c.table_name)) continue;
    (schema[c.table_name] ??= {})[c.column_name] = { family: familyOf(c.data_type, `${c.table_name}.${c.column_name}`), nullable: c.is_nullable === 'YES' };
  }
  return schema;
}

describe('the table types', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase();
  });
  afterAll(() => test.drop());

  // Sorted both ways, so a difference names the table and the column it is about.
  const sorted = (schema: Schema) =>
    Object.fromEntries(
      Object.keys(schema)
        .sort()
        .map((t) => [
          t,
          Object.fromEntries(
            Object.keys(schema[t]!)
              .sort()
              .map((c) => [c, schema[t]![c]]),
          ),
        ]),
    );

  it('say of every table and column what the migrated database holds: its name, whether it may be null, its kind', async () => {
    const declared = declaredSchema();
    const gaps = ENGINE_GAPS[testEngine];
    for (const [at, gap] of Object.entries(gaps.columns ?? {})) {
      const [table = '', column = ''] = at.split('.');
      Object.assign(declared[table]![column]!, gap);
    }
    for (const table of gaps.tablesNotThere ?? []) delete declared[table];
    expect(sorted(declared)).toEqual(sorted(await migratedSchema(test)));
  }, 30_000);
});

import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen. The goods search index, kept in step with goods and supplier names by triggers, so every writer (the
// phone's shop, the console's goods admin, a seed) keeps it without knowing of it.
// - goods_search_pieces: every one- and two-character piece of each goods' name and supplier name, for queries too short
//   for trigrams; a key lookup on the piece finds them.
// - SQLite: goods_search_fts, an FTS5 table with the trigram tokenizer over name, supplier and description.
// - PostgreSQL: goods_search_codes, the same text as letters and digits under a pg_trgm GIN index. pg_trgm counts only
//   what the database's character type calls alphanumeric, and under the C locale no Chinese character is, so each
//   character is written as three base-36 digits of its code point; a query's code is then a substring of the goods'
//   code whenever the query is a substring of its text, and the search checks the text itself for the few false hits.

/** Goods and supplier names are at most this long (the console's limit); pieces are cut at every position up to it. */
const LONGEST_NAME = 200;

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Inserts the pieces of the goods that `where` (over goods g) picks. */
const piecesOf = (where: string) => `
  insert into goods_search_pieces (piece, goods_id)
  select distinct lower(substr(t.s, p.n, w.len)), t.id
  from (select g.id, g.name as s from goods g where ${where}
        union all
        select g.id, sp.name from goods g join shop_suppliers sp on sp.id = g.supplier_id where ${where}) t
  cross join (select 1 as len union all select 2) w
  join goods_search_positions p on p.n + w.len - 1 <= length(t.s)`;

const goodsText = `g.name || chr(10) || sp.name || chr(10) || g.description_html`;

const ftsOf = (where: string) => `
  insert into goods_search_fts (rowid, name, supplier, description)
  select g.id, g.name, sp.name, g.description_html from goods g join shop_suppliers sp on sp.id = g.supplier_id where ${where}`;

const codesOf = (where: string) => `
  insert into goods_search_codes (goods_id, code)
  select g.id, goods_search_code(lower(${goodsText})) from goods g join shop_suppliers sp on sp.id = g.supplier_id where ${where}`;

async function run(db: Kysely<unknown>, statement: string): Promise<void> {
  await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await run(db, `create table goods_search_positions (n integer primary key)`);
  await run(db, `insert into goods_search_positions (n) values ${Array.from({ length: LONGEST_NAME }, (_, i) => `(${i + 1})`).join(', ')}`);
  await run(
    db,
    `create table goods_search_pieces (piece text not null, goods_id integer not null, primary key (piece, goods_id))${postgres ? '' : ' without rowid'}`,
  );
  await run(db, `create index goods_search_pieces_goods on goods_search_pieces (goods_id)`);

  if (postgres) {
    await run(db, `create extension if not exists pg_trgm`);
    await run(
      db,
      `create function goods_search_code(s text) returns text language sql immutable parallel safe as $$
        select coalesce(string_agg(substr(d, x.c / 1296 % 36 + 1, 1) || substr(d, x.c / 36 % 36 + 1, 1) || substr(d, x.c % 36 + 1, 1), '' order by x.i), '')
        from (select i, ascii(substr(s, i, 1)) as c from generate_series(1, length(s)) i) x,
             (select '0123456789abcdefghijklmnopqrstuvwxyz'::text as d) digits
      $$`,
    );
    await run(db, `create table goods_search_codes (goods_id integer primary key, code text not null)`);
    await run(db, `create index goods_search_codes_trigrams on goods_search_codes using gin (code gin_trgm_ops)`);
    await run(
      db,
      `create function goods_search_goods_changed() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          delete from goods_search_codes where goods_id = old.id;
          delete from goods_search_pieces where goods_id = old.id;
        end if;
        if tg_op <> 'DELETE' then
          ${codesOf('g.id = new.id')};
          ${piecesOf('g.id = new.id')};
        end if;
        return null;
      end $$`,
    );
    await run(
      db,
      `create trigger goods_search_goods after insert or delete or update of name, supplier_id, description_html on goods
       for each row execute function goods_search_goods_changed()`,
    );
    await run(
      db,
      `create function goods_search_supplier_renamed() returns trigger language plpgsql as $$
      begin
        delete from goods_search_codes where goods_id in (select id from goods where supplier_id = new.id);
        delete from goods_search_pieces where goods_id in (select id from goods where supplier_id = new.id);
        ${codesOf('g.supplier_id = new.id')};
        ${piecesOf('g.supplier_id = new.id')};
        return null;
      end $$`,
    );
    await run(db, `create trigger goods_search_supplier after update of name on shop_suppliers for each row execute function goods_search_supplier_renamed()`);
    await run(db, codesOf('true'));
  } else {
    await run(db, `create virtual table goods_search_fts using fts5(name, supplier, description, tokenize = 'trigram')`);
    const forget = (ids: string) => `delete from goods_search_fts where rowid in (${ids}); delete from goods_search_pieces where goods_id in (${ids});`;
    const learn = (where: string) => `${ftsOf(where)}; ${piecesOf(where)};`;
    await run(db, `create trigger goods_search_insert after insert on goods begin ${learn('g.id = new.id')} end`);
    await run(
      db,
      `create trigger goods_search_update after update of name, supplier_id, description_html on goods begin ${forget('old.id')} ${learn('g.id = new.id')} end`,
    );
    await run(db, `create trigger goods_search_delete after delete on goods begin ${forget('old.id')} end`);
    await run(
      db,
      `create trigger goods_search_supplier after update of name on shop_suppliers begin
        ${forget('select id from goods where supplier_id = new.id')} ${learn('g.supplier_id = new.id')} end`,
    );
    await run(db, ftsOf('true'));
  }
  await run(db, piecesOf('true'));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await run(db, `drop trigger goods_search_supplier on shop_suppliers`);
    await run(db, `drop trigger goods_search_goods on goods`);
    await run(db, `drop function goods_search_supplier_renamed()`);
    await run(db, `drop function goods_search_goods_changed()`);
    await run(db, `drop table goods_search_codes`);
    await run(db, `drop function goods_search_code(text)`);
  } else {
    for (const trigger of ['goods_search_supplier', 'goods_search_delete', 'goods_search_update', 'goods_search_insert'])
      await run(db, `drop trigger ${trigger}`);
    await run(db, `drop table goods_search_fts`);
  }
  await run(db, `drop table goods_search_pieces`);
  await run(db, `drop table goods_search_positions`);
}

import { sql } from 'kysely';
import type { GoodsListItem } from '../../contract/shop.js';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/engine.js';
import { goodsListItem, type Page } from './catalogue.js';

/** Queries shorter than this have no trigram: they are looked up among the names' one- and two-character pieces. */
const TRIGRAM = 3;

/** The query as searched: spaces at either end dropped, runs of spaces inside kept as one. */
export function searchWords(raw: string): string {
  return raw.trim().replace(/\s+/g, ' ');
}

/** The ids of goods whose text holds `words`, from whichever index serves a query of its length. */
function matching(db: Db, words: string) {
  if ([...words].length < TRIGRAM) return sql<{ goods_id: number }>`(select goods_id from goods_search_pieces where piece = lower(${words}))`;
  if (isPostgres(db))
    return sql<{ goods_id: number }>`(select goods_id from goods_search_codes where code like '%' || goods_search_code(lower(${words})) || '%')`;
  // A phrase of one quoted string is a plain substring to the trigram tokenizer; doubled quotes stand for one.
  return sql<{ goods_id: number }>`(select rowid from goods_search_fts where goods_search_fts match ${`"${words.replaceAll('"', '""')}"`})`;
}

/** Where in a goods item the words sit: 0 its name, 1 its supplier's name, 2 only its description. */
function placeOfMatch(db: Db, words: string) {
  const holds = (column: string) =>
    isPostgres(db) ? sql`strpos(lower(${sql.ref(column)}), lower(${words})) > 0` : sql`instr(lower(${sql.ref(column)}), lower(${words})) > 0`;
  return sql<number>`case when ${holds('goods.name')} then 0 when ${holds('shop_suppliers.name')} then 1 else 2 end`;
}

/**
 * One page of the shop goods on sale whose name, supplier name or description holds `words`, as the organisation's
 * people may see them (the shop's own suppliers, and company suppliers of that organisation only): goods named by the
 * words first, then those of a supplier so named, then those that only describe them; within each, the best sellers first.
 */
export async function searchGoods(db: Db, words: string, organisationId: number, { pageNow, pageSize }: Page): Promise<GoodsListItem[]> {
  if (words === '') return [];
  const rows = await searchQuery(db, words, organisationId)
    .limit(pageSize)
    .offset((pageNow - 1) * pageSize)
    .execute();
  return rows.map(goodsListItem);
}

/** Every find of non-empty words, in the order shown. */
export function searchQuery(db: Db, words: string, organisationId: number) {
  // The finds are read from their index first, whatever the planner guesses of the words, and only then joined to
  // their goods: read the other way round, a common word has the whole goods table scanned and sorted.
  let query = db
    .with(
      (cte) => cte('found(goods_id)').materialized(),
      () => matching(db, words),
    )
    .selectFrom('found')
    .innerJoin('goods', 'goods.id', 'found.goods_id')
    .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
    .where('shop_suppliers.kind', '=', '0')
    .where('goods.on_sale', '=', 1)
    .where((w) => w.or([w('shop_suppliers.organisation_id', 'is', null), w('shop_suppliers.organisation_id', '=', organisationId)]))
    .select(['goods.id', 'goods.picture_path', 'goods.name', 'goods.price_fen', 'goods.market_price_fen', 'goods.stock'])
    .orderBy(placeOfMatch(db, words))
    .orderBy('goods.month_sales', 'desc')
    .orderBy('goods.id');
  // The code index finds every goods item whose text holds the words, and a few more where the digits of two
  // neighbouring characters happen to line up with them; the text itself says which.
  if (isPostgres(db) && [...words].length >= TRIGRAM)
    query = query.where(sql<boolean>`strpos(lower(goods.name || chr(10) || shop_suppliers.name || chr(10) || goods.description_html), lower(${words})) > 0`);
  return query;
}

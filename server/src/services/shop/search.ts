import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/types.js';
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
  const rows = await searchQuery(db, words, organisationId, pageSize, (pageNow - 1) * pageSize);
  return rows.map(goodsListItem);
}

/** The finds of non-empty words in the order shown, `limit` of them from `offset` on. */
function searchQuery(db: Db, words: string, organisationId: number, limit: number, offset: number) {
  // The finds are read from their index first, whatever the planner guesses of the words, and only then each is
  // looked up among the goods: read the other way round, a common word has the whole goods table scanned.
  const found = db.with(
    (cte) => cte('found(goods_id)').materialized(),
    () => matching(db, words),
  );
  const shown = <Q extends SelectQueryBuilder<Database & { found: { goods_id: number } }, 'found' | 'goods' | 'shop_suppliers', object>>(query: Q) =>
    query
      .where('shop_suppliers.kind', '=', '0')
      .where('goods.on_sale', '=', 1)
      .where((w) => w.or([w('shop_suppliers.organisation_id', 'is', null), w('shop_suppliers.organisation_id', '=', organisationId)]))
      .select(['goods.id', 'goods.picture_path', 'goods.name', 'goods.price_fen', 'goods.market_price_fen', 'goods.stock', 'goods.month_sales'])
      .select(placeOfMatch(db, words).as('place'));
  if (!isPostgres(db)) {
    // SQLite runs the joins in the order written, from the finds.
    return found
      .selectFrom('found')
      .innerJoin('goods', 'goods.id', 'found.goods_id')
      .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
      .$call(shown)
      .orderBy('place')
      .orderBy('goods.month_sales', 'desc')
      .orderBy('goods.id')
      .limit(limit)
      .offset(offset)
      .execute();
  }
  // PostgreSQL would rather merge the finds with a scan of every goods row; the lateral lookup (kept apart from the
  // outer query by its offset) reads only the finds' rows. The code index finds every goods item whose text holds
  // the words, and a few more where the digits of two neighbouring characters happen to line up with them; the
  // text itself says which.
  return found
    .selectFrom('found')
    .innerJoinLateral(
      (eb) =>
        eb
          .selectFrom('goods')
          .innerJoin('shop_suppliers', 'shop_suppliers.id', 'goods.supplier_id')
          .whereRef('goods.id', '=', 'found.goods_id')
          .$call(shown)
          .$if([...words].length >= TRIGRAM, (q) =>
            q.where(sql<boolean>`strpos(lower(goods.name || chr(10) || shop_suppliers.name || chr(10) || goods.description_html), lower(${words})) > 0`),
          )
          .offset(0)
          .as('g'),
      (join) => join.onTrue(),
    )
    .select(['g.id', 'g.picture_path', 'g.name', 'g.price_fen', 'g.market_price_fen', 'g.stock'])
    .orderBy('g.place')
    .orderBy('g.month_sales', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/*
 * Drives the `SearchGoods` call end to end: each test starts its own server, signs in one session
 * and compares the names a search returns, in order, with an exact list. Goods and suppliers come
 * from the seed or are inserted straight into the tables, so nothing here asks for reindexing and
 * the index has to follow the writes by itself. Word lengths are chosen on purpose, since queries
 * under three characters are looked up among pieces of names and longer ones in the trigram or
 * code index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shopSuppliers } from '../../seed/shopGoods.js';
import { startTestServer, type Session, type TestServer } from '../../test/helper.js';
import { goodsIdOf, goodsOf, setGoods, takeoutGoods } from '../../test/shop.js';

let server: TestServer;
let staff: Session;
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

const APPLE = '烟台红富士苹果 5斤装';

async function search(Words: string, session = staff, PageNow = 1, PageSize = 50) {
  return server.call(session, 'SearchGoods', { Words, PageNow, PageSize });
}
/**
 * Any code other than 1 reads as an empty list here, so a test that cares why nothing came back
 * calls `search` and compares the whole reply.
 */
async function namesFound(Words: string, session = staff): Promise<string[]> {
  const reply = await search(Words, session);
  return reply.code === 1 ? goodsOf(reply).map((g) => g.GoodsName) : [];
}

/**
 * Kind '0' is the one `searchQuery` lets through; a null organisation makes the supplier's goods
 * visible to every organisation.
 */
async function supplier(name: string, organisationId: number | null = null): Promise<number> {
  const row = await server.db
    .insertInto('shop_suppliers')
    .values({ name, kind: '0', organisation_id: organisationId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
/**
 * `on_sale` is left to the column's default, and the finds expected below need that default to
 * mean on sale. The category only fills the row, as the search never reads it.
 */
async function goods(supplierId: number, name: string, extra: { month_sales?: number; description_html?: string } = {}): Promise<number> {
  const category = await server.db.selectFrom('goods_categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const row = await server.db
    .insertInto('goods')
    .values({ supplier_id: supplierId, category_id: category.id, name, price_fen: 100, market_price_fen: 100, stock: 5, listed_at: 0, ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
async function marketId(): Promise<number> {
  const row = await server.db.selectFrom('shop_suppliers').select('id').where('name', '=', shopSuppliers.market).executeTakeFirstOrThrow();
  return row.id;
}

describe('what a search finds', () => {
  // The expected order counts too: '500G' is in the spinach's name (place 0) but only in the
  // grapes' description (place 2). The quoted query has four characters and so reaches the
  // full-text match, while '_' has one and is compared with whole pieces.
  it.each([
    ['two characters of a name', '苹果', [APPLE]],
    ['one character', '苹', [APPLE]],
    ['four characters, through the trigram index', '红富士苹', [APPLE]],
    ['a name across its space', '果 5斤', [APPLE]],
    ['Latin letters in any case, the name before a description', '500G', ['有机菠菜 500g', '阳光玫瑰葡萄 2斤装']],
    ['words only the description holds', '脆甜多汁', [APPLE]],
    ['words that are nowhere', '不存在的东西', []],
    ['a quote, which the full-text syntax would otherwise read', '"苹果"', []],
    ['wildcards, which match only themselves', '%%%', []],
    ['a lone wildcard', '_', []],
  ])('%s: %s', async (_, words, expected) => {
    expect(await namesFound(words)).toEqual(expected);
  });

  it('finds every goods item of a supplier by its name, the best sellers first', async () => {
    const byName = await namesFound(shopSuppliers.fresh);
    const sales = await server.db.selectFrom('goods').select(['name', 'month_sales']).where('name', 'in', byName).execute();
    // With no find or a single one, the order check below would pass whatever the sorting did.
    expect(byName.length).toBeGreaterThan(1);
    expect(byName).toEqual([...sales].sort((a, b) => b.month_sales - a.month_sales).map((g) => g.name));
  });

  it.each([
    // Descriptions are not cut into pieces: a query that short would match nearly every description.
    ['two characters', '南橙', ['赣南橙汁', '赣南橙 10斤', '果篮']],
    ['three characters', '赣南橙', ['赣南橙汁', '赣南橙 10斤', '果篮', '礼盒']],
  ])('ranks named goods before their supplier and descriptions, then by sales (%s)', async (_, words, expected) => {
    // Sales run against the places on purpose: by sales alone the order would be 礼盒 (99), 果篮 (50),
    // 赣南橙汁 (9), 赣南橙 10斤 (1), nearly the reverse of what is expected.
    const market = await marketId();
    await goods(market, '赣南橙 10斤', { month_sales: 1 });
    await goods(market, '赣南橙汁', { month_sales: 9 });
    await goods(await supplier('赣南橙园'), '果篮', { month_sales: 50 });
    // The words occur twice in this description, yet the goods item must be listed once.
    await goods(market, '礼盒', { month_sales: 99, description_html: '<p>内含<b>赣南橙</b>六个</p><p>赣南橙</p>' });
    expect(await namesFound(words)).toEqual(expected);
  });

  it("shows only goods on sale in the shop, and a company supplier's goods to its own organisation only", async () => {
    const org = await server.db.insertInto('organisations').values({ name: '远山制造', mall_open: 1 }).returning('id').executeTakeFirstOrThrow();
    const dpt = await server.db.insertInto('departments').values({ organisation_id: org.id, name: '生产部' }).returning('id').executeTakeFirstOrThrow();
    await server.db.insertInto('users').values({ phone: '13600136000', department_id: dpt.id, created_at: 0 }).execute();
    const other = await server.signIn('13600136000');
    await goods(await supplier('远山食堂', org.id), '远山苹果礼盒');
    await takeoutGoods(server);

    expect(await namesFound('苹果', other)).toEqual([APPLE, '远山苹果礼盒']);
    expect(await namesFound('苹果')).toEqual([APPLE]);
    // Six characters take the longer-query index, where the search above took the pieces, so the
    // organisation's limit is checked on both ways.
    expect(await namesFound('远山苹果礼盒')).toEqual([]);
    expect(await namesFound('鸡丁盖饭')).toEqual([]);
    await setGoods(server, await goodsIdOf(server, APPLE), { on_sale: 0 });
    expect(await namesFound('苹果', other)).toEqual(['远山苹果礼盒']);
  });
});

describe('the index follows every change of goods and suppliers', () => {
  // Looks the words up by their first two characters and then whole, for example '青岛' among the
  // pieces and '青岛啤酒' in the longer-query index. Words need at least three characters, or both
  // searches use the pieces.
  const findsBoth = async (words: string) => [await namesFound(words.slice(0, 2)), await namesFound(words)];

  it('a goods item added, renamed, redescribed, moved to another supplier and deleted', async () => {
    const market = await marketId();
    const id = await goods(market, '青岛啤酒 听装');
    expect(await findsBoth('青岛啤酒')).toEqual([['青岛啤酒 听装'], ['青岛啤酒 听装']]);

    await server.db.updateTable('goods').set({ name: '崂山矿泉水' }).where('id', '=', id).execute();
    expect(await findsBoth('青岛啤酒')).toEqual([[], []]);
    expect(await findsBoth('崂山矿泉')).toEqual([['崂山矿泉水'], ['崂山矿泉水']]);

    await server.db.updateTable('goods').set({ description_html: '<p>天然含锶</p>' }).where('id', '=', id).execute();
    // Only the whole words are tried, because descriptions have no pieces for a two-character
    // query to find.
    expect(await namesFound('天然含锶')).toEqual(['崂山矿泉水']);

    await server.db
      .updateTable('goods')
      .set({ supplier_id: await supplier('海滨水厂') })
      .where('id', '=', id)
      .execute();
    expect(await findsBoth('海滨水厂')).toEqual([['崂山矿泉水'], ['崂山矿泉水']]);
    expect(await namesFound(shopSuppliers.market)).not.toContain('崂山矿泉水');

    await server.db.deleteFrom('goods').where('id', '=', id).execute();
    expect(await findsBoth('崂山矿泉')).toEqual([[], []]);
  });

  it("a supplier renamed takes its goods' search by name along", async () => {
    const id = await supplier('老街果行');
    await goods(id, '砂糖橘');
    // Only the supplier's row changes; the goods row stays untouched, so its index entries must be
    // renewed from the supplier's side.
    await server.db.updateTable('shop_suppliers').set({ name: '新城果行' }).where('id', '=', id).execute();
    expect(await findsBoth('老街果行')).toEqual([[], []]);
    expect(await findsBoth('新城果行')).toEqual([['砂糖橘'], ['砂糖橘']]);
  });
});

describe('the pages of a search', () => {
  it('pages through the finds, then says there are no more; an empty search says nothing was found', async () => {
    const market = await marketId();
    for (const n of [1, 2, 3]) await goods(market, `测试饼干${n}号`, { month_sales: n });
    const page = async (PageNow: number) => goodsOf(await search('饼干', staff, PageNow, 2)).map((g) => g.GoodsName);
    expect([await page(1), await page(2)]).toEqual([['测试饼干3号', '测试饼干2号'], ['测试饼干1号']]);
    // Page 3 of size 2 starts at offset 4, past the three finds; the message differs from that of
    // a search whose first page is already empty.
    expect(await search('饼干', staff, 3, 2)).toEqual({ code: 2, result: { Message: '没有更多商品了' } });
    for (const words of ['不存在的东西', '   ', '']) expect(await search(words)).toEqual({ code: 2, result: { Message: '没有找到相关商品' } });
  });

  it('drops the spaces at the ends of the words', async () => {
    // Untrimmed, these five characters would go to the longer-query index and have to match with
    // their spaces.
    expect(await namesFound('  苹果 ')).toEqual([APPLE]);
  });
});

/*
 * Tests who may enter the mall and what its browsing endpoints answer: categories, carousels,
 * paged goods lists and the goods record. Each test starts its own server and signs in one staff
 * member, then compares the replies with the seed data, whose order is also the expected list
 * order. The helper walk pages through a list until a reply other than code 1, which lets the
 * tests check both the goods listed and the way the list ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../contract/index.js';
import { demoGoods, goodsCategories, rollAreas, shopSuppliers } from '../seed/shopGoods.js';
import { MALL_CLOSED, NOT_BOUND } from '../services/shop/mall.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { goodsIdOf, goodsOf, setGoods, takeoutGoods } from '../test/shop.js';

let server: TestServer;
let staff: Session;
// Tests here close malls, take goods off sale and add rows, so each needs a server of its own.
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

/**
 * The filter keeps the order of demoGoods, so the result can be compared with a listed order and
 * not just with a set of names.
 */
const namesOf = (pick: (goods: (typeof demoGoods)[number]) => boolean) => demoGoods.filter(pick).map((g) => g.name);

/** Asks every page of a list until code 2, as the pull-up does; the names in the order listed, and the reply that ended it. */
async function walk(name: EndpointName, fields: Record<string, unknown>, PageSize: number) {
  const names: string[] = [];
  // The bound stops a list that never ends: after 49 pages with code 1 the loop falls through to
  // the error below.
  for (let PageNow = 1; PageNow < 50; PageNow++) {
    const reply = await server.call(staff, name, { ...fields, PageNow, PageSize });
    // Any code other than 1 ends the walk, a refusal as well as code 2, so the reply is handed
    // back for the test to compare.
    if (reply.code !== 1) return { names, end: reply };
    const rows = goodsOf(reply);
    expect(rows.length).toBeLessThanOrEqual(PageSize);
    names.push(...rows.map((r) => r.GoodsName));
  }
  throw new Error(`${name} never ended`);
}

describe('who may enter the mall', () => {
  // A body each endpoint would accept from a staff member, so only the mall rule refuses it.
  const everyEndpoint: [EndpointName, Record<string, unknown>][] = [
    ['CheckIntoMall', {}],
    ['GetParentCate', {}],
    ['GetRollPicture', { Type: '0' }],
    ['GetNewGoods', { PageNow: 1, PageSize: 8 }],
    ['GetCpyGoods', { CateID: '', PageNow: 1, PageSize: 6 }],
    ['GetCateGoods', { CateID: '1', PageNow: 1, PageSize: 6 }],
    ['GetRollImageTarget', { Type: '1', TargetID: '1', PageNow: 1, PageSize: 8 }],
    ['GetGoodsDesc', { GoodsID: '1' }],
    ['GetAddGoodsCartInfo', { GoodsID: '1', BuyNum: 1, AddType: '0' }],
    ['GetGoodsCart', { CartType: '0' }],
    ['GetDeleteGoodsCartInfo', { CartID: '1' }],
    ['GetConfirmOrderInfo', { CartIDList: '1', ProvinceID: '310000' }],
    ['AddUserOrder', { AddressID: '1', PayID: '20', CartIDList: '1', PayMoney: 1, TicketSysID: '' }],
  ];

  it.each(everyEndpoint)('%s refuses a user bound to no organisation, and one whose organisation has not opened its mall', async (name, fields) => {
    // This user is tried while the malls are still open, so the refusal can come only from the
    // missing organisation.
    const unbound = await server.signIn('13700137000');
    expect(await server.call(unbound, name, fields)).toEqual({ code: 3, result: { Message: NOT_BOUND } });
    // The update has no where clause and so closes the mall of every organisation. The staff
    // session was opened before that, which shows that the mall is checked on each request and not
    // just at sign-in.
    await server.db.updateTable('organisations').set({ mall_open: 0 }).execute();
    expect(await server.call(staff, name, fields)).toEqual({ code: 3, result: { Message: MALL_CLOSED } });
    // A refusal must come before any write. This matters for GetAddGoodsCartInfo, whose body would
    // otherwise leave a line in the cart.
    expect(await server.db.selectFrom('cart_lines').select('id').execute()).toEqual([]);
  });

  it('lets the bound staff of an open mall in, and answers code 0 without a session', async () => {
    expect((await server.call(staff, 'CheckIntoMall')).code).toBe(1);
    // The phone is a real one and only the token is wrong, so code 0 is the answer to the session
    // and not to the mall rule, which answers code 3.
    expect((await server.post('CheckIntoMall', { UserToken: 'nope', Phone: staff.Phone })).code).toBe(0);
  });
});

describe('categories and the carousel', () => {
  it('lists every parent category as a [name, id] row in the shop order, nine of them, each id opening its own goods', async () => {
    const reply = await server.call(staff, 'GetParentCate');
    const rows = JSON.parse(String(reply.result.Message)) as { Value: string }[][];
    expect(rows.map((r) => r[0].Value)).toEqual(goodsCategories);
    // The comparison above would still pass if the seed list itself became shorter; this line
    // keeps the count at nine or more.
    expect(rows.length).toBeGreaterThan(8);
    for (const [name, id] of rows) {
      // The id is taken from the reply and not from the seed, so the test follows the same path as
      // a screen that opens a listed category.
      const listed = await walk('GetCateGoods', { CateID: id.Value }, 6);
      expect(listed.names).toEqual(namesOf((g) => g.category === name.Value));
    }
  });

  it('gives the shop home carousel, each picture opening the goods behind it; other carousel types have none', async () => {
    const reply = await server.call(staff, 'GetRollPicture', { Type: '0' });
    const pictures = JSON.parse(String(reply.result.RollPicture)) as { Picture: string; RollType: string; TargetSysID: string }[];
    // RollType tells what a picture opens: the two of type '1' lead to goods areas, and the one of
    // type '2' leads to a category.
    expect(pictures.map((p) => p.RollType)).toEqual(['1', '1', '2']);
    const behind = [];
    // The walks run one after another, so behind keeps the order of the pictures and can be
    // compared by position.
    for (const p of pictures) behind.push((await walk('GetRollImageTarget', { Type: p.RollType, TargetID: p.TargetSysID }, 8)).names);
    expect(behind).toEqual([rollAreas[0].goods, rollAreas[1].goods, namesOf((g) => g.category === '办公文具')]);
    // A carousel without pictures is still a success: code 1 with the text '[]', where an empty
    // goods list answers code 2.
    expect(await server.call(staff, 'GetRollPicture', { Type: '1' })).toEqual({ code: 1, result: { RollPicture: '[]' } });
  });
});

describe("the home screen's carousel", () => {
  it('links pictures only to goods and goods areas that are there', async () => {
    const reply = await server.call(staff, 'GetShowPictrue');
    const pictures = JSON.parse(String(reply.result.Message)) as { html: string; APPType: string; SID: string }[];
    // A picture with an empty html links to nothing and has no target to check.
    const linked = pictures.filter((p) => p.html !== '');
    // Sorting makes the check independent of picture order. It also pins the number of links, so
    // the loop below cannot pass by having nothing to visit.
    expect(linked.map((p) => p.html).sort()).toEqual(['goodDetail', 'rollArea']);
    for (const p of linked) {
      // The html value picks the endpoint: 'goodDetail' reads SID as a goods id, and the other
      // value, 'rollArea', reads it as the target of a carousel of type APPType.
      const target =
        p.html === 'goodDetail'
          ? await server.call(staff, 'GetGoodsDesc', { GoodsID: p.SID })
          : await server.call(staff, 'GetRollImageTarget', { Type: p.APPType, TargetID: p.SID, PageNow: 1, PageSize: 8 });
      // For a goods area, code 1 also proves that it holds at least one item, since an empty first
      // page answers code 2.
      expect(target.code).toBe(1);
    }
  });
});

describe('goods lists', () => {
  // Computed while the tests are being collected, because the table below needs its expected names
  // before any server has started.
  const own = namesOf((g) => g.supplier === 'own');

  it.each<[string, EndpointName, Record<string, unknown>, number, string[]]>([
    ['new goods, newest first', 'GetNewGoods', {}, 8, demoGoods.map((g) => g.name)],
    ['the hot area, which asks the new goods with an empty category', 'GetNewGoods', { CateID: '' }, 6, demoGoods.map((g) => g.name)],
    ['the company area', 'GetCpyGoods', { CateID: '' }, 6, own],
    ['a category', 'GetCateGoods', { CateID: '2' }, 6, namesOf((g) => g.category === goodsCategories[1])],
    ['a carousel area', 'GetRollImageTarget', { Type: '1', TargetID: '1' }, 8, rollAreas[0].goods],
  ])('pages %s without repeating a goods item and ends with code 2', async (_case, name, fields, PageSize, expected) => {
    // The names are joined across pages in order, so an item repeated or skipped at a page border
    // changes the list and fails the comparison.
    const { names, end } = await walk(name, fields, PageSize);
    expect(names).toEqual(expected);
    // This text belongs to a list that ran out after some goods; a list that is empty from its
    // first page answers with another text, tested below.
    expect(end).toEqual({ code: 2, result: { Message: '没有更多商品了' } });
  });

  it.each<[string, EndpointName, Record<string, unknown>]>([
    ['a category without goods', 'GetCateGoods', { CateID: 'new' }],
    ['an unknown category', 'GetCateGoods', { CateID: '999999' }],
    ['a category id that is no id', 'GetCateGoods', { CateID: '1 or 1=1' }],
    ['a carousel type no picture uses', 'GetRollImageTarget', { Type: '9', TargetID: '1' }],
    ['an unknown carousel area', 'GetRollImageTarget', { Type: '1', TargetID: '999999' }],
  ])('answers code 2 with nothing on the first page for %s', async (_case, name, fields) => {
    // The value 'new' is only a marker. The table is built before the server starts, so the empty
    // category has to be inserted here and its real id put into the fields.
    if (fields.CateID === 'new') {
      const { id } = await server.db.insertInto('goods_categories').values({ name: '空类别', sort_order: 99 }).returning('id').executeTakeFirstOrThrow();
      fields = { CateID: String(id) };
    }
    // Unknown, malformed and empty targets give the same reply, so '1 or 1=1' is answered like a
    // category without goods and not with code 3.
    expect(await server.call(staff, name, { ...fields, PageNow: 1, PageSize: 6 })).toEqual({ code: 2, result: { Message: '暂无商品' } });
  });

  it('shows each list item with decimal prices and its stock', async () => {
    // With a page size of 1 the page holds just the newest item. Prices are text with two
    // decimals, so '39.90' keeps its last zero, while the stock stays a number.
    const [first] = goodsOf(await server.call(staff, 'GetNewGoods', { PageNow: 1, PageSize: 1 }));
    expect(first).toEqual({
      GoodsID: '1',
      GoodsImg: 'goods/goods-1.png',
      GoodsName: demoGoods[0].name,
      ShopPrice: '39.90',
      MarketPrice: '49.90',
      GoodsNumber: 120,
    });
  });

  it("fills the company area with the goods of the caller's own organisation only", async () => {
    const org = await server.db.insertInto('organisations').values({ name: '远山制造', mall_open: 1 }).returning('id').executeTakeFirstOrThrow();
    // The new user is tied to the organisation through this department, and the organisation has
    // an open mall but no goods of its own.
    const dpt = await server.db.insertInto('departments').values({ organisation_id: org.id, name: '生产部' }).returning('id').executeTakeFirstOrThrow();
    await server.db.insertInto('users').values({ phone: '13600136000', department_id: dpt.id, created_at: 0 }).execute();
    const other = await server.signIn('13600136000');
    expect(await server.call(other, 'GetCpyGoods', { CateID: '', PageNow: 1, PageSize: 6 })).toEqual({ code: 2, result: { Message: '暂无商品' } });
    // The same caller still sees all the seeded goods among the new ones, so the empty company
    // area comes from the organisation filter and not from a closed door. The page size of 50 fits
    // the whole seed on one page.
    expect(goodsOf(await server.call(other, 'GetNewGoods', { PageNow: 1, PageSize: 50 })).length).toBe(demoGoods.length);
  });

  it('leaves out goods taken off sale and takeout goods', async () => {
    // The first seeded item is the one taken off sale, so the expected list is the seed from its
    // second entry on, with the added takeout item absent as well.
    await setGoods(server, await goodsIdOf(server, demoGoods[0].name), { on_sale: 0 });
    await takeoutGoods(server);
    const names = goodsOf(await server.call(staff, 'GetNewGoods', { PageNow: 1, PageSize: 50 })).map((g) => g.GoodsName);
    expect(names).toEqual(demoGoods.slice(1).map((g) => g.name));
  });
});

describe('GetGoodsDesc', () => {
  // Reads one goods record and checks on the way that the reply is a success with exactly one
  // record in its array, so the tests below can look at the fields alone.
  const detail = async (GoodsID: string) => {
    const reply = await server.call(staff, 'GetGoodsDesc', { GoodsID });
    expect(reply.code).toBe(1);
    const records = JSON.parse(String(reply.result.Message)) as Record<string, unknown>[];
    expect(records).toHaveLength(1);
    return records[0];
  };

  it('gives the whole record of a goods item with its quota, freight and delivery time', async () => {
    const grapes = await detail(await goodsIdOf(server, '阳光玫瑰葡萄 2斤装'));
    // Only the named fields are compared, so the record may hold more. The quota appears twice, as
    // a sentence to show and as the number 2.
    expect(grapes).toMatchObject({
      GoodsName: '阳光玫瑰葡萄 2斤装',
      GoodsImg: 'goods/goods-2.png',
      ShopPrice: '59.90',
      MarketPrice: '79.90',
      GoodsNumber: 30,
      SaleNumber: 41,
      SuppliersName: shopSuppliers.fresh,
      CateName: '生鲜果蔬',
      Weight: '1.00',
      NQuotaNumber: '每人限购2件',
      QuotaNumber: 2,
      NFareInfo: '全场包邮，下单后统一配送',
      FareTime: '12',
    });
    // Goods without a quota carry -1 as the number, so code that compares quantities must treat it
    // as no limit and not as a bound.
    expect(await detail(await goodsIdOf(server, '生抽酱油 500ml'))).toMatchObject({
      NQuotaNumber: '不限购',
      QuotaNumber: -1,
      Weight: '0.60',
      ShopPrice: '12.50',
    });
  });

  it("strips the description's scripts, handlers, javascript: links and frames and keeps its formatting", async () => {
    const { GoodsDesc } = await detail(await goodsIdOf(server, '阳光玫瑰葡萄 2斤装'));
    // The match ignores case, and looking for alert checks that the script's content is gone along
    // with its tags.
    expect(GoodsDesc).not.toMatch(/<script|onclick|javascript:|<iframe|alert/i);
    // Markup for emphasis and the plain text must survive, or removing the whole description would
    // pass the check above.
    expect(GoodsDesc).toContain('<em>玫瑰香气</em>');
    expect(GoodsDesc).toContain('每串约500g，坏果包赔。');
  });

  it.each([
    ['an unknown id', '999999'],
    ['no id at all', ''],
    ['text that is no id', '1;drop table goods'],
    ['goods taken off sale', 'offSale'],
  ])('refuses %s', async (_case, GoodsID) => {
    // Another marker: the id is looked up and the item taken off sale here, because neither can be
    // done before the server runs.
    if (GoodsID === 'offSale') {
      GoodsID = await goodsIdOf(server, '五常大米 10kg');
      await setGoods(server, GoodsID, { on_sale: 0 });
    }
    // The refusal is the same for all four cases, so the caller cannot tell goods taken off sale
    // from an id that never existed.
    expect(await server.call(staff, 'GetGoodsDesc', { GoodsID })).toEqual({ code: 3, result: { Message: '该商品不存在或已下架' } });
  });
});

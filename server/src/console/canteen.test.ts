/*
 * Drives the console's canteen endpoints over HTTP and checks the outcome from both sides: what
 * the operator gets back, and what a customer's phone then sees, orders or is refused. A new
 * server is started for each test with its clock at NOW, and the ids of the seeded canteens and
 * meal types are looked up by name before the test body runs. Tests move the clock by hand to
 * cross a deadline, so menus loaded earlier can be paid for later. The refusal tests read the
 * stored state first and compare it again afterwards. The last group repeats requests as an
 * operator and a customer of another organisation.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customer, line, mealOf, pay } from '../test/canteen.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { dataUrl, drawnPicture, storedIn } from '../test/pictures.js';

// The seed's Wednesday at 08:00: today's lunch (cut-off 11:00, ends 13:30) still takes orders.
const NOW = new Date(2024, 2, 13, 8, 0);
/**
 * Must stay in step with NOW, whose month index 2 is March because JavaScript counts months from
 * 0.
 */
const TODAY = '2024-03-13';
const TOMORROW = '2024-03-14';

/**
 * Filled again by beforeEach. The ids belong to the server of the running test, so they can be
 * read inside a test or helper but not while the describe blocks are being set up.
 */
let server: TestServer;
let canteen: ConsoleSession;
let places: Record<string, number>;
let mealTypes: Record<string, number>;
let organisationId: number;

beforeEach(async () => {
  server = await startTestServer({ now: NOW });
  // The operator has to exist before the sign-in below. No organisations are named here, unlike
  // the outsider of the last group, who is confined to one.
  await addOperator(server, 'kitchen', { roles: ['canteen'] });
  canteen = await consoleSignIn(server, 'kitchen');
  const rows = await server.db.selectFrom('canteen_places').select(['id', 'name', 'organisation_id']).execute();
  // Keyed by the Chinese names so that tests need no numeric ids. Two canteens of one name would
  // leave just the later id in the map.
  places = Object.fromEntries(rows.map((p) => [p.name, p.id]));
  // Relies on the seed having at least one canteen, and on that canteen belonging to an
  // organisation.
  organisationId = rows[0]!.organisation_id!;
  mealTypes = Object.fromEntries((await server.db.selectFrom('meal_types').select(['id', 'name']).execute()).map((t) => [t.name, t.id]));
});
afterEach(() => server.close());

/**
 * The default session is read at the moment of the call, so it is the one the current beforeEach
 * signed in. A GET as somebody else has to pass undefined in the payload's place.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, as = canteen) => consoleCall(server, as, method, url, payload);

/**
 * A function rather than a constant because mealTypes is empty until beforeEach has run. The given
 * fields are spread last and so win, even when null: lunchPeriod({ cutOffAt: null }) sends a
 * period without a cut-off.
 */
const lunchPeriod = (fields: Record<string, unknown> = {}) => ({
  mealTypeId: mealTypes['午餐'],
  startsAt: '11:00',
  endsAt: '13:30',
  cutOffDays: 0,
  cutOffAt: '10:30',
  ...fields,
});

/**
 * Reads the table directly, so a refusal is checked against what is stored and not against another
 * reply. Gives undefined where the canteen has no such period.
 */
async function periodRow(placeId: number, mealTypeId: number) {
  return server.db.selectFrom('meal_periods').selectAll().where('place_id', '=', placeId).where('meal_type_id', '=', mealTypeId).executeTakeFirst();
}

/**
 * Returns the response unchecked, since the refusal tests need its 400. The numbers go out as
 * text, as from a form, and the spaces around 9.5 are deliberate: the dish must come back with the
 * number 9.5.
 */
async function newDish(fields: Record<string, unknown> = {}) {
  const categoryId = (await server.db.selectFrom('dish_categories').select('id').where('name', '=', '热菜').executeTakeFirstOrThrow()).id;
  const response = await call('POST', '/canteen/dishes', {
    organisationId,
    name: '香煎鸡排',
    categoryId,
    price: '16.50',
    calorie: '220',
    protein: '18.5',
    fat: '12',
    carbohydrate: ' 9.5 ',
    ...fields,
  });
  return response;
}

/**
 * Ordering by id makes the pick repeatable if several dishes share the name: the oldest id wins.
 */
async function dishId(name: string) {
  return (await server.db.selectFrom('dishes').select('id').where('name', '=', name).orderBy('id').executeTakeFirstOrThrow()).id;
}

const menuOf = (placeId: number, day: string, mealTypeId: number) => call('GET', `/canteen/menu?placeId=${placeId}&day=${day}&mealTypeId=${mealTypeId}`);

/**
 * Serves both directions. The first four fields are what a save sends; name, sold and ordered are
 * there only on items read back. A null stock means none is kept, a null limit that there is none.
 */
type Item = { dishId: number; price: string; stock: number | null; limit: number | null; name?: string; sold?: number; ordered?: boolean };
/**
 * A save carries the whole menu of that meal, so a dish left out of items is a dish removed.
 * Read-back fields such as sold are dropped here, which lets a test send back what currentItems
 * returned. The ?? turns only null into a missing field; a stock of 0 would still be sent as 0.
 */
const saveMenu = (placeId: number, day: string, mealTypeId: number, items: Item[]) =>
  call('POST', '/canteen/menu', {
    placeId,
    day,
    mealTypeId,
    // No stock or no limit is the field left out, as the console sends it.
    items: items.map(({ dishId, price, stock, limit }) => ({ dishId, price, stock: stock ?? undefined, limit: limit ?? undefined })),
  });

/**
 * The console's own view of the menu, used to build the next save and to prove that a refused one
 * left things as they were.
 */
async function currentItems(placeId: number, day: string, mealTypeId: number): Promise<Item[]> {
  return ((await menuOf(placeId, day, mealTypeId)).json() as { menu: { items: Item[] } }).menu.items;
}

describe('meal periods and the order cut-off', () => {
  it('closes orders and cancellations at the cut-off the canteen sets, and the phone shows when', async () => {
    // Brings the cut-off forward from 11:00 to 09:00, one hour after the clock's 08:00, so the
    // same lunch can be tried on both sides of it.
    const saved = await call('POST', `/canteen/places/${places['一号食堂']}/periods`, lunchPeriod({ cutOffAt: '09:00' }));
    expect(saved.statusCode, saved.payload).toBe(200);
    expect(saved.json().place.periods).toContainEqual({
      mealTypeId: mealTypes['午餐'],
      mealTypeName: '午餐',
      startsAt: '11:00',
      endsAt: '13:30',
      cutOffDays: 0,
      cutOffAt: '09:00',
    });

    const { session } = await customer(server, '13612345678', 10_000, 0);
    // The phone interface returns the list as JSON text inside the JSON reply, hence the second
    // parse.
    const types = JSON.parse(String((await server.call(session, 'GetDinnerMealTypeListInfo', { SaleDate: TODAY })).result.MealTypeList)) as Record<
      string,
      string
    >[];
    // The order of the list counts here too. The other canteen's lunch keeps 11:00, which shows
    // that the change reached one canteen's period and not the meal type as a whole.
    expect(types.map((t) => `${t.PlaceName} ${t.MealTypeName} ${t.OrderDeadline}`)).toEqual([
      '一号食堂 午餐 2024-03-13 09:00',
      '一号食堂 晚餐 2024-03-13 17:00',
      '二号食堂 早餐 2024-03-13 07:30',
      '二号食堂 午餐 2024-03-13 11:00',
    ]);

    // Loaded while orders are open and reused after the clock moves, so the refusal below comes
    // from the payment itself and not from a menu that could no longer be loaded.
    const lunch = await mealOf(server, session, TODAY, '一号食堂', '午餐');
    const placed = await pay(server, session, [line(lunch.form, lunch.dish('米饭', '主食'), 1)]);
    expect(placed.code).toBe(1);
    // Exactly the cut-off, which already counts as closed. The order placed at 08:00 can no longer
    // be cancelled from this minute either.
    server.clock.set(new Date(2024, 2, 13, 9, 0));
    expect(await pay(server, session, [line(lunch.form, lunch.dish('米饭', '主食'), 1)])).toEqual({ code: 3, result: { Message: '午餐已截止订餐' } });
    expect(await server.call(session, 'GetCancelOrderInfo', { OrderSysID: placed.result.DinnerOrderSysID })).toEqual({
      code: 3,
      result: { Message: '午餐已截止订餐,订单不能取消' },
    });
    // Tomorrow's lunch is still open.
    const tomorrow = await mealOf(server, session, TOMORROW, '一号食堂', '午餐');
    // The cut-off belongs to the day of the meal: with 0 days before, lunch on the 14th closes at
    // 09:00 on the 14th, a full day after the clock's present time.
    expect((await pay(server, session, [line(tomorrow.form, tomorrow.dish('米饭', '主食'), 1)])).code).toBe(1);
  });

  it('closes at the end of the meal where no cut-off is set, and at a cut-off days before', async () => {
    const placeId = places['一号食堂']!;
    expect((await call('POST', `/canteen/places/${placeId}/periods`, lunchPeriod({ cutOffAt: null }))).statusCode).toBe(200);
    const { session } = await customer(server, '13612345678', 10_000, 0);
    const lunch = await mealOf(server, session, TODAY, '一号食堂', '午餐');
    // A function, so that each call sends a new payment judged by the clock at that moment, with
    // the same menu line.
    const order = () => pay(server, session, [line(lunch.form, lunch.dish('米饭', '主食'), 1)]);
    // The last minute that is still open. The meal ends at 13:30, and at 13:30 itself the order is
    // refused.
    server.clock.set(new Date(2024, 2, 13, 13, 29));
    expect((await order()).code).toBe(1);
    server.clock.set(new Date(2024, 2, 13, 13, 30));
    expect((await order()).result.Message).toBe('午餐已截止订餐');

    // The evening before at 20:00: tomorrow's lunch closes tonight.
    expect((await call('POST', `/canteen/places/${placeId}/periods`, lunchPeriod({ cutOffDays: 1, cutOffAt: '20:00' }))).statusCode).toBe(200);
    // Fetched while the clock stands at 13:30 on the 13th. One day before the 14th at 20:00 is the
    // 13th at 20:00, so this menu is still open now and closed after the next clock change.
    const tomorrow = await mealOf(server, session, TOMORROW, '一号食堂', '午餐');
    server.clock.set(new Date(2024, 2, 13, 20, 0));
    expect((await pay(server, session, [line(tomorrow.form, tomorrow.dish('米饭', '主食'), 1)])).result.Message).toBe('午餐已截止订餐');
  });

  // Each row holds a name, the fields that replace those of lunchPeriod, and the exact errors
  // expected. In the first row the default cut-off of 10:30 also falls after the new end of 10:00,
  // yet the end alone is reported. The third row has two bad times and must get both errors in one
  // reply.
  it.each([
    ['an end before the start', { endsAt: '10:00' }, { endsAt: '结束时间须晚于开始时间' }],
    ['a cut-off after the meal ends', { cutOffAt: '14:00' }, { cutOffAt: '截止时间不能晚于餐次结束时间' }],
    ['a time that is no time', { startsAt: '25:00', cutOffAt: '9点' }, { startsAt: '时间须为00:00至23:59', cutOffAt: '时间须为00:00至23:59' }],
    ['a cut-off further back than orders are taken', { cutOffDays: 7 }, { cutOffDays: '提前天数须为0至6天' }],
    ['a meal type that does not exist', { mealTypeId: 9999 }, { mealTypeId: '餐别不存在' }],
  ])('refuses %s beside the field and changes nothing', async (_, fields, refused) => {
    const placeId = places['一号食堂']!;
    const before = await periodRow(placeId, mealTypes['午餐']!);
    const response = await call('POST', `/canteen/places/${placeId}/periods`, lunchPeriod(fields));
    expect(response.statusCode).toBe(400);
    // Compares the whole object, so an extra error on another field fails the test as well.
    expect(response.json().fields).toEqual(refused);
    expect(await periodRow(placeId, mealTypes['午餐']!)).toEqual(before);
  });

  it('adds a canteen to an organisation and gives it its first period', async () => {
    // The spaces around the name must be trimmed before it is stored. The second request sends the
    // bare name and is refused as a duplicate, which would not follow if the spaces had been kept.
    const created = await call('POST', '/canteen/places', { organisationId, name: ' 三号食堂 ' });
    expect(created.statusCode).toBe(201);
    const { place } = created.json();
    expect(place).toMatchObject({ name: '三号食堂', organisationId, periods: [] });
    expect((await call('POST', '/canteen/places', { organisationId, name: '三号食堂' })).json()).toEqual({
      message: '该单位已有同名餐厅',
      fields: { name: '该单位已有同名餐厅' },
    });
    const period = await call('POST', `/canteen/places/${place.id}/periods`, lunchPeriod());
    expect(period.json().place.periods.map((p: { mealTypeName: string }) => p.mealTypeName)).toEqual(['午餐']);
    // Sorted by id to get the order of writing. The refused duplicate was sent between the two
    // successful requests, so finding these two entries next to each other also shows that a
    // refusal leaves no audit entry.
    const audit = await server.db.selectFrom('operator_audit').select(['endpoint', 'record_id']).orderBy('id').execute();
    expect(audit.slice(-2)).toEqual([
      { endpoint: 'POST /console/api/canteen/places', record_id: `canteen:${place.id}` },
      { endpoint: 'POST /console/api/canteen/places/:id/periods', record_id: `period:${place.id}:${mealTypes['午餐']}` },
    ]);
  });
});

describe('the dish library', () => {
  it('stores an uploaded picture drawn again without its metadata, which the phone then loads', async () => {
    // The picture has to carry EXIF data to begin with, or its absence from the download would
    // prove nothing.
    const jpeg = await drawnPicture('jpeg', { exif: true });
    const created = await newDish({ picture: dataUrl(jpeg) });
    expect(created.statusCode, created.payload).toBe(201);
    const { dish } = created.json();
    // Nutrients sent as text come back as numbers, while the price stays text with two decimals.
    expect(dish).toMatchObject({ name: '香煎鸡排', categoryName: '热菜', price: '16.50', calorie: 220, protein: 18.5, fat: 12, carbohydrate: 9.5 });
    expect(dish.picture).toMatch(/^dishes\/[0-9a-f]{32}\.jpg$/);
    expect(await storedIn(server, 'dishes')).toHaveLength(1);

    // From here the picture is fetched as a phone user would, with the path the console reply gave
    // and the user's token in the query.
    const session = await server.signIn('13800138000');
    const shown = await server.app.inject({
      method: 'GET',
      url: '/Newapi/MyApp/DownLoadPictureAll',
      query: { PicturePath: dish.picture, Kind: '0', Type: 'DinnerPicture', UserToken: session.UserToken },
    });
    expect(shown.statusCode, shown.payload).toBe(200);
    // Reads the bytes actually delivered, so metadata that survived in the stored file or on the
    // way out would show up here.
    expect((await sharp(shown.rawPayload).metadata()).exif).toBeUndefined();
    const thumbnail = await call('GET', `/canteen/dishes/${dish.id}/picture`);
    expect(thumbnail.headers['content-type']).toBe('image/jpeg');

    // A new picture replaces the old file.
    const changed = await call('PATCH', `/canteen/dishes/${dish.id}`, { picture: dataUrl(await drawnPicture('png'), 'image/png'), price: '18', fat: '' });
    // Shows the rules of a partial update: '18' is written out as 18.00, an empty fat clears the
    // value to null, and calorie, which was not sent, keeps its 220.
    expect(changed.json().dish).toMatchObject({ price: '18.00', picture: expect.stringMatching(/\.png$/), calorie: 220, fat: null });
    // Compares the full content of the folder, so a JPEG left behind would fail it. storedIn gives
    // bare file names, hence the cut of the folder prefix.
    expect(await storedIn(server, 'dishes')).toEqual([changed.json().dish.picture.slice('dishes/'.length)]);
  });

  // '1e3' is refused although JavaScript would read it as 1000, and a name of two spaces counts as
  // empty. The last picture declares itself a PNG but holds plain text, so the content has to be
  // examined and not just the declared type.
  it.each([
    ['a negative price', { price: '-1' }, { price: '金额不能为负数' }],
    ['a price with three decimals', { price: '1.234' }, { price: '请填写金额,最多两位小数' }],
    ['a negative nutrient', { fat: '-2' }, { fat: '营养成分不能为负数' }],
    [
      'a nutrient that is no number',
      { calorie: '很多', protein: '1e3' },
      { calorie: '营养成分须为数字,最多两位小数', protein: '营养成分须为数字,最多两位小数' },
    ],
    ['an empty name', { name: '  ' }, { name: '名称须为1至40个字符' }],
    ['a category that does not exist', { categoryId: 9999 }, { categoryId: '菜品分类不存在' }],
    [
      'a picture that is not a picture',
      { picture: `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}` },
      { picture: '请上传jpg/png格式图片' },
    ],
  ])('refuses %s beside the field and stores nothing', async (_, fields, refused) => {
    // Counted before the request and compared as returned, with no conversion needed because both
    // counts come from the same query.
    const before = await server.db
      .selectFrom('dishes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const response = await newDish(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().fields).toEqual(refused);
    expect(
      await server.db
        .selectFrom('dishes')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before);
    // The folder starts out empty, so a file written before the refusal would be found here.
    expect(await storedIn(server, 'dishes')).toEqual([]);
  });
});

describe('menus', () => {
  it('puts a new dish with a stock of 2 on tomorrow’s lunch: the phone sees it at its next load, and a third order is refused', async () => {
    const created = (await newDish({ picture: dataUrl(await drawnPicture('png'), 'image/png') })).json().dish;
    const placeId = places['一号食堂']!;
    const lunchId = mealTypes['午餐']!;
    // The present items must go along in the save, since it replaces the whole list.
    const items = await currentItems(placeId, TOMORROW, lunchId);
    // The menu's price of 15.00 differs from the dish's own 16.50 on purpose: the phone must be
    // shown the menu's price.
    const saved = await saveMenu(placeId, TOMORROW, lunchId, [...items, { dishId: created.id, price: '15.00', stock: 2, limit: 1 }]);
    expect(saved.statusCode, saved.payload).toBe(200);
    expect(saved.json().menu.items.slice(0, -1)).toEqual(items);
    expect(saved.json().menu.items.at(-1)).toEqual({
      dishId: created.id,
      name: '香煎鸡排',
      categoryName: '热菜',
      picture: created.picture,
      price: '15.00',
      stock: 2,
      sold: 0,
      limit: 1,
      ordered: false,
    });

    const replies = [];
    // Three customers buy one portion each. That stays within the limit of 1, so it is the stock
    // of 2 that turns the third away.
    for (const phone of ['13612345671', '13612345672', '13612345673']) {
      const { session } = await customer(server, phone, 10_000, 0);
      const lunch = await mealOf(server, session, TOMORROW, '一号食堂', '午餐');
      // Holds for the third customer as well: the dish stays on the phone's menu once both
      // portions are gone, and the refusal comes at payment.
      expect(lunch.dish('香煎鸡排')).toMatchObject({ Price: '15.00', LimitNum: 1, Picture: created.picture });
      replies.push(await pay(server, session, [line(lunch.form, lunch.dish('香煎鸡排'), 1)]));
    }
    // Turns a paid order into true and a refused one into its message, so one comparison covers
    // the order of outcomes.
    expect(replies.map((r) => r.code === 1 || r.result.Message)).toEqual([true, true, '香煎鸡排已售罄']);

    const after = await currentItems(placeId, TOMORROW, lunchId);
    expect(after.at(-1)).toMatchObject({ sold: 2, ordered: true });
    // Sold dishes stay, and their stock cannot drop below what was sold.
    const withoutIt = await saveMenu(placeId, TOMORROW, lunchId, after.slice(0, -1));
    expect([withoutIt.statusCode, withoutIt.json()]).toEqual([
      409,
      { message: '已有订单的菜品不能移除:香煎鸡排', fields: { items: '已有订单的菜品不能移除:香煎鸡排' } },
    ]);
    // The error key carries the item's position in the list that was sent, and the new dish is the
    // last one.
    const last = after.length - 1;
    const belowSold = await saveMenu(
      placeId,
      TOMORROW,
      lunchId,
      after.map((item, i) => (i === last ? { ...item, stock: 1 } : item)),
    );
    expect([belowSold.statusCode, belowSold.json().fields]).toEqual([400, { [`items.${last}.stock`]: '库存不能少于已售的2份' }]);
    // Covers both refused saves above: neither the removal nor the lower stock left a trace.
    expect(await currentItems(placeId, TOMORROW, lunchId)).toEqual(after);
    // Raised again, the phone may order once more.
    expect(
      (
        await saveMenu(
          placeId,
          TOMORROW,
          lunchId,
          after.map((item, i) => (i === last ? { ...item, stock: 3 } : item)),
        )
      ).statusCode,
    ).toBe(200);
    const { session } = await customer(server, '13612345674', 10_000, 0);
    const lunch = await mealOf(server, session, TOMORROW, '一号食堂', '午餐');
    // The phone is told what is left, not the stock the console set: 3 minus the 2 sold gives 1.
    expect(lunch.dish('香煎鸡排').StockNum).toBe(1);
  });

  it('starts a stock on a dish that kept none from what its orders already hold', async () => {
    const placeId = places['一号食堂']!;
    const lunchId = mealTypes['午餐']!;
    const { session } = await customer(server, '13612345671', 10_000, 0);
    const lunch = await mealOf(server, session, TOMORROW, '一号食堂', '午餐');
    // Two portions are ordered while the dish keeps no stock, so there is no counter yet for the
    // sale to reduce.
    expect((await pay(server, session, [line(lunch.form, lunch.dish('清炒时蔬'), 2)])).code).toBe(1);
    const items = await currentItems(placeId, TOMORROW, lunchId);
    const at = items.findIndex((i) => i.name === '清炒时蔬');
    // Sales are known even without a stock, and they are what the new stock is measured against.
    expect(items[at]).toMatchObject({ stock: null, sold: 2, ordered: true });
    const tooFew = await saveMenu(
      placeId,
      TOMORROW,
      lunchId,
      items.map((item, i) => (i === at ? { ...item, stock: 1 } : item)),
    );
    expect(tooFew.json().fields).toEqual({ [`items.${at}.stock`]: '库存不能少于已售的2份' });
    expect(
      (
        await saveMenu(
          placeId,
          TOMORROW,
          lunchId,
          items.map((item, i) => (i === at ? { ...item, stock: 3 } : item)),
        )
      ).statusCode,
    ).toBe(200);
    const again = await mealOf(server, session, TOMORROW, '一号食堂', '午餐');
    // 3 set minus the 2 ordered beforehand leaves 1. A stock that started counting from zero sales
    // would show 3.
    expect(again.dish('清炒时蔬').StockNum).toBe(1);
  });

  // The edits are functions because the items exist only once the test's server is running. For a
  // repeated dish the error falls on the second occurrence, index 1, not on the first.
  it.each([
    ['a negative price', (items: Item[]) => [{ ...items[0]!, price: '-3' }], { 'items.0.price': '金额不能为负数' }],
    ['a negative stock', (items: Item[]) => [{ ...items[0]!, stock: -2 }], { 'items.0.stock': '库存不能为负数' }],
    ['a negative limit', (items: Item[]) => [{ ...items[0]!, limit: -5 }], { 'items.0.limit': '限购不能为负数' }],
    ['the same dish twice', (items: Item[]) => [items[0]!, items[0]!], { 'items.1.dishId': '菜品重复' }],
    ['a dish not in the library', (items: Item[]) => [{ ...items[0]!, dishId: 99_999 }], { 'items.0.dishId': '菜品不存在' }],
  ])('refuses %s beside the item and changes nothing', async (_, edit, refused) => {
    const placeId = places['一号食堂']!;
    const before = await currentItems(placeId, TOMORROW, mealTypes['午餐']!);
    // The edited list holds just one or two items, so a save that went through would also have cut
    // the rest of the menu.
    const response = await saveMenu(placeId, TOMORROW, mealTypes['午餐']!, edit(before));
    expect([response.statusCode, response.json().fields]).toEqual([400, refused]);
    expect(await currentItems(placeId, TOMORROW, mealTypes['午餐']!)).toEqual(before);
  });

  it('refuses a day that has passed and a meal the canteen has no period for', async () => {
    // A valid item for both attempts, so the day and the meal type are the sole grounds for
    // refusal. The 12th is the day before the clock's date.
    const rice = { dishId: await dishId('米饭'), price: '1.00', stock: null, limit: null };
    expect((await saveMenu(places['一号食堂']!, '2024-03-12', mealTypes['午餐']!, [rice])).json().fields).toEqual({ day: '不能修改已过去日期的菜单' });
    expect((await saveMenu(places['一号食堂']!, TOMORROW, mealTypes['早餐']!, [rice])).json().fields).toEqual({ mealTypeId: '该餐厅尚未设置此餐次' });
  });

  it('copies a day onto another, and shows the week; a copy that would drop an ordered dish copies nothing', async () => {
    const placeId = places['二号食堂']!;
    const week = async (from: string) =>
      (await call('GET', `/canteen/week?placeId=${placeId}&from=${from}`)).json().days as {
        day: string;
        meals: { mealTypeName: string; dishes: string[] }[];
      }[];
    const lunchId = mealTypes['午餐']!;
    // The 15th gets a lunch of rice alone, then the 14th is copied onto it.
    const rice = { dishId: await dishId('米饭'), price: '2.00', stock: null, limit: null };
    expect((await saveMenu(placeId, '2024-03-15', lunchId, [rice])).statusCode).toBe(200);
    // Index 2 counted from the 13th is the 15th.
    expect((await week(TODAY))[2]!.meals.find((m) => m.mealTypeName === '午餐')!.dishes).toEqual(['米饭']);
    const copied = await call('POST', '/canteen/menu/copy', { placeId, from: TOMORROW, to: '2024-03-15', days: 1 });
    // One day was asked for and 2 reported, so the count is not one of days. It matches this
    // canteen's two meals, breakfast and lunch.
    expect(copied.json()).toEqual({ copied: 2 });
    const days = await week(TODAY);
    expect(days.map((d) => d.day)).toEqual(['2024-03-13', '2024-03-14', '2024-03-15', '2024-03-16', '2024-03-17', '2024-03-18', '2024-03-19']);
    // The rice lunch saved on the 15th must be gone: a copy replaces the target's meals and does
    // not add to them.
    expect(days[2]!.meals).toEqual(days[1]!.meals);
    // What was sold of the 14th stays the 14th's.
    const offered = (items: Item[]) => items.map(({ name, price, stock, limit }) => ({ name, price, stock, limit }));
    expect(offered(await currentItems(placeId, '2024-03-15', lunchId))).toEqual(offered(await currentItems(placeId, TOMORROW, lunchId)));
    expect((await currentItems(placeId, '2024-03-15', lunchId)).every((i) => i.sold === 0 && !i.ordered)).toBe(true);

    // An order of the 16th's 牛肉面, then the 17th (emptied of it) copied over the 16th: refused, nothing copied.
    const { session } = await customer(server, '13612345671', 10_000, 0);
    const lunch = await mealOf(server, session, '2024-03-16', '二号食堂', '午餐');
    expect((await pay(server, session, [line(lunch.form, lunch.dish('牛肉面'), 1)])).code).toBe(1);
    // Taking the ordered dish off the 17th makes the copy one that would remove it from the 16th,
    // where an order holds it.
    const seventeenth = await currentItems(placeId, '2024-03-17', lunchId);
    expect(
      (
        await saveMenu(
          placeId,
          '2024-03-17',
          lunchId,
          seventeenth.filter((i) => i.name !== '牛肉面'),
        )
      ).statusCode,
    ).toBe(200);
    const before = await week(TODAY);
    const refused = await call('POST', '/canteen/menu/copy', { placeId, from: '2024-03-17', to: '2024-03-16', days: 1 });
    // The message names the target day and meal, since one copy can span several of them.
    expect([refused.statusCode, refused.json().message]).toEqual([409, '2024-03-16 午餐:已有订单的菜品不能移除:牛肉面']);
    expect(await week(TODAY)).toEqual(before);
    // Seven days from the 13th run to the 19th and the target starts on the 15th, so the two
    // ranges overlap.
    expect((await call('POST', '/canteen/menu/copy', { placeId, from: TODAY, to: '2024-03-15', days: 7 })).json().fields).toEqual({
      to: '目标日期不能与来源日期重叠',
    });
  });
});

describe('organisation scope', () => {
  let outsider: ConsoleSession;
  // Runs after the outer beforeEach, so the server is already up. The new organisation has no
  // canteens or dishes, and the operator is limited to it.
  beforeEach(async () => {
    const { id } = await server.db.insertInto('organisations').values({ name: '别家单位', binding_code: null }).returning('id').executeTakeFirstOrThrow();
    await addOperator(server, 'outsider', { roles: ['canteen'], organisations: [id] });
    outsider = await consoleSignIn(server, 'outsider');
  });

  it("lists none of another organisation's canteens or dishes, and answers as if they did not exist", async () => {
    expect((await call('GET', '/canteen/places', undefined, outsider)).json().places).toEqual([]);
    expect((await call('GET', '/canteen/dishes', undefined, outsider)).json().dishes).toEqual([]);
    const placeId = places['一号食堂']!;
    const rice = await dishId('米饭');
    const before = await currentItems(placeId, TOMORROW, mealTypes['午餐']!);
    // The ids are real and belong to the other organisation. Each answer has to be 404 and not
    // 403, so that it does not reveal that the record exists.
    const tries = [
      await call('GET', `/canteen/menu?placeId=${placeId}&day=${TOMORROW}&mealTypeId=${mealTypes['午餐']}`, undefined, outsider),
      await call('POST', '/canteen/menu', { placeId, day: TOMORROW, mealTypeId: mealTypes['午餐'], items: [] }, outsider),
      await call('POST', `/canteen/places/${placeId}/periods`, lunchPeriod(), outsider),
      await call('POST', '/canteen/menu/copy', { placeId, from: TOMORROW, to: '2024-03-15', days: 1 }, outsider),
      await call('GET', `/canteen/week?placeId=${placeId}&from=${TODAY}`, undefined, outsider),
      await call('PATCH', `/canteen/dishes/${rice}`, { price: '0.01' }, outsider),
      await call('GET', `/canteen/dishes/${rice}/picture`, undefined, outsider),
    ];
    expect(tries.map((r) => r.statusCode)).toEqual([404, 404, 404, 404, 404, 404, 404]);
    const dish = { organisationId, name: '外来菜', categoryId: 1, price: '1', calorie: '', protein: '', fat: '', carbohydrate: '' };
    // Creating is answered with 403 instead: the request names the organisation itself, and there
    // is no record whose existence could be hidden.
    expect((await call('POST', '/canteen/dishes', dish, outsider)).statusCode).toBe(403);
    expect((await call('POST', '/canteen/places', { organisationId, name: '外来食堂' }, outsider)).statusCode).toBe(403);
    // The save above sent an empty list, so letting it through would have emptied this menu.
    expect(await currentItems(placeId, TOMORROW, mealTypes['午餐']!)).toEqual(before);
  });

  it("neither lists nor sells a canteen's meals to the people of another organisation", async () => {
    const other = await server.db.selectFrom('organisations').select('id').where('name', '=', '别家单位').executeTakeFirstOrThrow();
    const { id: departmentId } = await server.db
      .insertInto('departments')
      .values({ organisation_id: other.id, name: '别家部门' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const member = await customer(server, '13612345679', 10_000, 0);
    const stranger = await customer(server, '13612345670', 10_000, 0);
    // Both customers are set up alike and differ only in this department. It changes after the
    // stranger has signed in, so the server has to go by the current record and not by what held
    // at sign-in.
    await server.db.updateTable('users').set({ department_id: departmentId }).where('id', '=', stranger.userId).execute();
    const lunch = await mealOf(server, member.session, TOMORROW, '一号食堂', '午餐');
    expect((await server.call(stranger.session, 'GetDinnerMealTypeListInfo', { SaleDate: TOMORROW })).result.MealTypeList).toBe('[]');
    // Uses the form the member obtained, so knowing the right ids does not help the stranger.
    const named = await server.call(stranger.session, 'GetDinnerListInfo', { ...lunch.form, mealName: '午餐', placeName: '一号食堂' });
    expect(named).toEqual({ code: 1, result: { DinnerList: '' } });
    const refused = { code: 3, result: { Message: '该餐点当天不供应此餐别,请刷新菜单' } };
    expect(await pay(server, stranger.session, [line(lunch.form, lunch.dish('清炒时蔬'), 1)])).toEqual(refused);
    // Nor with lines of no dish on the menu at all.
    expect(await pay(server, stranger.session, [{ ...line(lunch.form, lunch.dish('清炒时蔬'), 1), SysID: '999999' }])).toEqual(refused);
    // The member's identical order goes through, which rules out the cut-off or the stock as the
    // reason for the refusals.
    expect((await pay(server, member.session, [line(lunch.form, lunch.dish('清炒时蔬'), 1)])).code).toBe(1);
  });

  it("keeps another organisation's dishes off a canteen's menu", async () => {
    const other = await server.db.selectFrom('organisations').select('id').where('name', '=', '别家单位').executeTakeFirstOrThrow();
    const categoryId = (await server.db.selectFrom('dish_categories').select('id').executeTakeFirstOrThrow()).id;
    // Written straight to the table to have a dish that exists but belongs elsewhere. The save
    // must answer just as it does for an id that is not in the library.
    const theirs = await server.db
      .insertInto('dishes')
      .values({ organisation_id: other.id, name: '别家菜', category_id: categoryId, picture_path: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const response = await saveMenu(places['一号食堂']!, TOMORROW, mealTypes['午餐']!, [{ dishId: theirs.id, price: '1.00', stock: null, limit: null }]);
    expect(response.json().fields).toEqual({ 'items.0.dishId': '菜品不存在' });
  });
});

/*
 * Checks the two menu calls through a running test server, from the list of meal types to the
 * dishes of one meal. The ids in a dish request come from the meal type list, so most dish tests
 * go through `mealOf` or `mealTypes` first. Dates are fixed: the server's today is 2024-03-13, and
 * meals exist up to 2024-03-19.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customer, line, mealOf, pay } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
let staff: Session;
beforeEach(async () => {
  // A new server for each test keeps orders apart: the two portions bought in the stock test would
  // otherwise leave 3 where another test expects 5.
  server = await startTestServer();
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

const mealTypes = async (SaleDate: string) => {
  const reply = await server.call(staff, 'GetDinnerMealTypeListInfo', { SaleDate });
  // Checked before parsing, so a refusal shows up as a wrong code and not as a JSON error.
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.MealTypeList)) as Record<string, string>[];
};

describe('GetDinnerMealTypeListInfo', () => {
  it("lists each place's meal types for every day from today to six days on, places in the canteen's order", async () => {
    // The first, a middle and the last of the seven days on offer; the next test asks for the day
    // after them.
    for (const day of ['2024-03-13', '2024-03-16', '2024-03-19']) {
      const entries = await mealTypes(day);
      expect(entries.map((e) => `${e.PlaceName} ${e.MealTypeName}`)).toEqual(['一号食堂 午餐', '一号食堂 晚餐', '二号食堂 早餐', '二号食堂 午餐']);
      // Sorted keys compared whole: an extra field fails as surely as a missing one, whatever
      // their order.
      expect(Object.keys(entries[0]).sort()).toEqual(['MealTypeName', 'MealTypeSysID', 'OrderDeadline', 'PlaceName', 'PlaceSysID']);
      expect(entries.every((e) => /^\d+$/.test(e.PlaceSysID) && /^\d+$/.test(e.MealTypeSysID))).toBe(true);
    }
  });

  it('answers the text [] for a day without meals', async () => {
    expect(await server.call(staff, 'GetDinnerMealTypeListInfo', { SaleDate: '2024-03-20' })).toEqual({ code: 1, result: { MealTypeList: '[]' } });
  });

  // 2024-02-30 has the right shape but is no real day, so a check of the pattern alone would let
  // it through.
  it.each(['2024-3-13', '2024-02-30', 'tomorrow', ''])('refuses the day %j', async (SaleDate) => {
    expect(await server.call(staff, 'GetDinnerMealTypeListInfo', { SaleDate })).toEqual({ code: 3, result: { Message: '日期格式不正确' } });
  });

  it('answers code 0 without a session', async () => {
    // Sent with `post` to put a made-up token beside the phone number of a real user: knowing the
    // number is not enough.
    expect((await server.post('GetDinnerMealTypeListInfo', { UserToken: 'nope', Phone: '13800138000', SaleDate: '2024-03-13' })).code).toBe(0);
  });
});

describe('GetDinnerListInfo', () => {
  it("gives the meal's dishes by category with the fields the cart needs, prices as decimal text", async () => {
    const lunch = await mealOf(server, staff, '2024-03-14', '一号食堂', '午餐');
    // A Set keeps the order of first appearance, so this also checks the order of the categories.
    expect([...new Set(lunch.dishes.map((d) => d.category))]).toEqual(['热菜', '主食', '粗粮', '汤品']);
    expect(lunch.dish('红烧排骨')).toEqual({
      SysID: expect.stringMatching(/^\d+$/),
      DinnerSysID: expect.stringMatching(/^\d+$/),
      DinnerTypeSysID: expect.stringMatching(/^\d+$/),
      DinnerName: '红烧排骨',
      Picture: 'dinner/paigu.png',
      Price: '18.00',
      StockNum: 5,
      LimitNum: 2,
      category: '热菜',
    });
    expect(lunch.dish('清炒时蔬')).toMatchObject({ Price: '6.00', StockNum: -1, LimitNum: -1 });
    // The last zero must stay: a plain number would print as 0.5.
    expect(lunch.dish('馒头').Price).toBe('0.50');
  });

  it('keeps two dishes of the same name in two categories apart', async () => {
    const lunch = await mealOf(server, staff, '2024-03-14', '一号食堂', '午餐');
    // The name alone fits two dishes here, so the category has to pick one.
    const [plain, coarse] = [lunch.dish('米饭', '主食'), lunch.dish('米饭', '粗粮')];
    expect(plain.SysID).not.toBe(coarse.SysID);
    expect(plain.DinnerSysID).not.toBe(coarse.DinnerSysID);
    expect(plain.DinnerTypeSysID).not.toBe(coarse.DinnerTypeSysID);
    expect([plain.Price, coarse.Price]).toEqual(['1.00', '1.50']);
  });

  it('shows what is left of a stock after orders, for that meal only', async () => {
    // 10,000 fen is 100.00, enough for two portions at 18.00, and two is also the dish's limit.
    const { session } = await customer(server, '13612345678', 10_000, 0);
    const lunch = await mealOf(server, session, '2024-03-14', '一号食堂', '午餐');
    expect((await pay(server, session, [line(lunch.form, lunch.dish('红烧排骨'), 2)])).code).toBe(1);
    // 5 in stock less 2 ordered leaves 3, while the next day's lunch keeps its own 5.
    expect((await mealOf(server, session, '2024-03-14', '一号食堂', '午餐')).dish('红烧排骨').StockNum).toBe(3);
    expect((await mealOf(server, session, '2024-03-15', '一号食堂', '午餐')).dish('红烧排骨').StockNum).toBe(5);
  });

  it.each([
    ['a meal type the place does not serve', (f: Record<string, string>, other: Record<string, string>) => ({ ...f, MealTypeSysID: other.MealTypeSysID })],
    ['no place', (f: Record<string, string>) => ({ ...f, PlaceSysID: '' })],
    ['a day without meals', (f: Record<string, string>) => ({ ...f, SaleDate: '2024-03-25' })],
  ])('answers the empty text for %s', async (_name, change) => {
    const entries = await mealTypes('2024-03-14');
    const dinner = entries.find((e) => e.PlaceName === '一号食堂' && e.MealTypeName === '晚餐')!;
    // A real meal type id, taken from the other canteen, so the first case fails on the
    // combination and not on an unknown id.
    const breakfast = entries.find((e) => e.PlaceName === '二号食堂' && e.MealTypeName === '早餐')!;
    // 一号食堂 serves no breakfast.
    const form = { SaleDate: '2024-03-14', PlaceSysID: dinner.PlaceSysID, MealTypeSysID: dinner.MealTypeSysID, mealName: '', placeName: '' };
    // Each case changes one field of a form that is otherwise valid. No dishes is the empty text
    // here, unlike the [] of the meal type list.
    expect(await server.call(staff, 'GetDinnerListInfo', change(form, breakfast))).toEqual({ code: 1, result: { DinnerList: '' } });
  });
});

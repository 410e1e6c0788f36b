/*
 * Checks the diet record: which orders count for today, 7 days and 30 days, how portions add up,
 * and how pages end. The first tests read the demo staff member's existing orders; the later one
 * builds its own with a new customer and moves the server's clock to let them finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customer, line, mealOf, pay } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

let server: TestServer;
let staff: Session;
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.signIn('13800138000');
});
afterEach(() => server.close());

interface DishRecord {
  DinnerName: string;
  Num: number;
  Calorie: number;
  Protein: number;
  Axunge: number;
  Carbohydrate: number;
  Picture: string;
}

/**
 * The endpoint sends the dishes as JSON text, parsed here after code 1 is confirmed. Tests that
 * want a longer list pass a page size of 20, since the default of 6 would cut it off.
 */
async function records(session: Session, DateType: number, PageNow = 1, PageSize = 6): Promise<DishRecord[]> {
  const reply = await server.call(session, 'GetQueryXFDataDinnerList', { PageNow, PageSize, DateType });
  expect(reply.code).toBe(1);
  return JSON.parse(String(reply.result.Message)) as DishRecord[];
}

const names = (list: DishRecord[]) => list.map((d) => d.DinnerName);

describe('GetQueryXFDataDinnerList', () => {
  it("lists the dishes of the staff member's finished orders for today, the last 7 days and the last 30, latest first", async () => {
    expect(names(await records(staff, 1))).toEqual(['豆浆', '茶叶蛋', '小笼包']);
    expect(names(await records(staff, 2, 1, 20))).toEqual(['豆浆', '茶叶蛋', '小笼包', '番茄炒蛋', '麻婆豆腐', '米饭']);
    // 米饭 stands here twice. Portions of one dish are added into one entry, but two dishes may
    // share a name.
    expect(names(await records(staff, 3, 1, 20))).toEqual(['豆浆', '茶叶蛋', '小笼包', '番茄炒蛋', '麻婆豆腐', '米饭', '宫保鸡丁', '米饭', '紫菜蛋花汤']);
    const week = await records(staff, 2, 1, 20);
    expect(week.find((d) => d.DinnerName === '米饭')).toEqual({
      DinnerSysID: expect.stringMatching(/^\d+$/),
      DinnerName: '米饭',
      Picture: 'dinner/riceCoarse.png',
      Num: 2,
      Calorie: 112,
      Protein: 2.9,
      Axunge: 0.9,
      Carbohydrate: 23.4,
    });
  });

  it('gives -1 for the nutrition a dish has none of', async () => {
    const soup = (await records(staff, 3, 1, 20)).find((d) => d.DinnerName === '紫菜蛋花汤');
    expect(soup).toMatchObject({ Num: 1, Calorie: -1, Protein: -1, Axunge: -1, Carbohydrate: -1 });
  });

  it('pages with PageSize and answers [] past the end', async () => {
    // The 30 days hold 9 dishes, so page 1 takes 6, page 2 the remaining 3, and page 3 is past the
    // end.
    expect(names(await records(staff, 3, 2, 6))).toEqual(['宫保鸡丁', '米饭', '紫菜蛋花汤']);
    expect(await server.call(staff, 'GetQueryXFDataDinnerList', { PageNow: 3, PageSize: 6, DateType: 3 })).toEqual({ code: 1, result: { Message: '[]' } });
  });

  it('adds up portions of a dish across orders, and leaves out waiting and cancelled orders until a day has passed', async () => {
    const { session } = await customer(server, '13612345678', 20_000, 0);
    // The same dish on two days, 2 portions each, so that the sum has to reach across orders.
    for (const day of ['2024-03-13', '2024-03-14']) {
      const lunch = await mealOf(server, session, day, '一号食堂', '午餐');
      expect((await pay(server, session, [line(lunch.form, lunch.dish('米饭', '主食'), 2)])).code).toBe(1);
    }
    const dinner = await mealOf(server, session, '2024-03-13', '一号食堂', '晚餐');
    const cancelled = await pay(server, session, [line(dinner.form, dinner.dish('番茄炒蛋'), 1)]);
    await server.call(session, 'GetCancelOrderInfo', { OrderSysID: cancelled.result.DinnerOrderSysID });
    expect(await records(session, 1)).toEqual([]);
    // On 15 March both lunch days are over. Today still has no dishes, while the 7 days show 2 + 2
    // = 4 portions and nothing of the cancelled dinner.
    server.clock.set(new Date(2024, 2, 15, 8, 0));
    expect(await records(session, 1)).toEqual([]);
    expect((await records(session, 2)).map((d) => [d.DinnerName, d.Num])).toEqual([['米饭', 4]]);
    // Thirty days on, the first lunch has left the month and only the second remains.
    server.clock.set(new Date(2024, 3, 12, 8, 0));
    // On 12 April the 30 days, today included, reach back to 14 March: 12 days of April and 18 of
    // March. The lunch of the 13th is just outside.
    expect((await records(session, 3)).map((d) => [d.DinnerName, d.Num])).toEqual([['米饭', 2]]);
  });

  // 0 and 4 lie directly beside the accepted values 1 to 3, and the last case is text.
  it.each([0, 4, '当天'])('refuses DateType %j', async (DateType) => {
    expect((await server.call(staff, 'GetQueryXFDataDinnerList', { PageNow: 1, PageSize: 6, DateType })).code).toBe(3);
  });
});

/*
 * Checks the counts on the console's home page: which groups an operator's roles bring, and that
 * the numbers follow the records of the organisations the operator acts for. Each look at the
 * dashboard goes through dashboardOf, which adds an operator, signs in, fetches the reply and
 * holds it against the contract. The tests change rows directly in the database and compare a
 * reply taken before with one taken after, so they depend on the seed's relative counts rather
 * than on fixed totals.
 */
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints, type Role } from '../contract/console/index.js';
import { addOperator, consoleCall, consoleSignIn } from '../test/console.js';
import { startTestServer, type TestServer } from '../test/helper.js';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Adds a new operator on each call, so calls within one test use different logins.
 */
async function dashboardOf(login: string, roles: Role[], organisations: 'all' | number[] = 'all') {
  await addOperator(server, login, { roles, organisations });
  const response = await consoleCall(server, await consoleSignIn(server, login), 'GET', '/dashboard');
  expect(response.statusCode).toBe(200);
  const body = response.json();
  // Checked against the contract's schema first, because the cast below tells the compiler a shape
  // without testing it.
  expect(Value.Check(consoleEndpoints.getDashboard.reply, body)).toBe(true);
  return body as Record<string, Record<string, number | string>>;
}

/**
 * These three roles together bring the three groups. Finance would add nothing, as it shows the
 * same meals group as canteen, and admin brings none.
 */
const ALL_ROLES: Role[] = ['canteen', 'commerce', 'frontDesk'];

describe('the console home counts', () => {
  // The expected groups are in alphabetical order, since the keys are sorted before comparing.
  it.each([
    [['canteen'], ['meals']],
    [['finance'], ['meals']],
    [['commerce'], ['commerce']],
    [['frontDesk'], ['frontDesk']],
    [['admin'], []],
    [
      ['canteen', 'frontDesk'],
      ['frontDesk', 'meals'],
    ],
  ] as [Role[], string[]][])('gives %j the groups %j', async (roles, groups) => {
    expect(Object.keys(await dashboardOf('someone', roles)).sort()).toEqual(groups);
  });

  it('follows the records: each count drops when its record stops waiting', async () => {
    const before = await dashboardOf('before', ALL_ROLES);
    const { db } = server;
    await db.updateTable('dinner_orders').set({ state: '30' }).where('state', '<>', '30').execute();
    await db.updateTable('shop_orders').set({ state: '30' }).where('state', '=', '20').where('order_type', '=', '0').execute();
    // Moves a single takeout order from state 20 to 60, so one change must show twice: one fewer
    // to ship and one more refund waiting. The lookup throws if the seed has no such order.
    const takeout = await db.selectFrom('shop_orders').select('id').where('state', '=', '20').where('order_type', '=', '1').executeTakeFirstOrThrow();
    await db.updateTable('shop_orders').set({ state: '60', refund_from: '20' }).where('id', '=', takeout.id).execute();
    const idea = await db.selectFrom('ideas').select('id').where('answered_at', 'is', null).executeTakeFirstOrThrow();
    await db.updateTable('ideas').set({ answered_at: 1, answer: '已处理' }).where('id', '=', idea.id).execute();
    const repair = await db.selectFrom('repair_requests').select('id').where('status', '=', 0).executeTakeFirstOrThrow();
    await db.updateTable('repair_requests').set({ status: 1 }).where('id', '=', repair.id).execute();
    const visit = await db
      .selectFrom('visits')
      .select(['id', 'visit_at'])
      .where('registered_at', 'is not', null)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    // Puts the visit off by 24 hours, 86,400,000 milliseconds, so it no longer falls on today.
    // Number makes sure the sum is arithmetic and not joined text.
    await db
      .updateTable('visits')
      .set({ visit_at: Number(visit.visit_at) + 24 * 3600_000 })
      .where('id', '=', visit.id)
      .execute();

    const after = await dashboardOf('after', ALL_ROLES);
    // Without orders at the start, the zero below would prove nothing.
    expect(before.meals!.orders).toBeGreaterThan(0);
    expect(after.meals).toEqual({ orders: 0, revenue: '0.00' });
    expect(after.commerce).toEqual({
      shopToShip: 0,
      takeoutToShip: Number(before.commerce!.takeoutToShip) - 1,
      refundsWaiting: Number(before.commerce!.refundsWaiting) + 1,
    });
    expect(after.frontDesk).toEqual({
      visitorsToday: Number(before.frontDesk!.visitorsToday) - 1,
      openRepairs: Number(before.frontDesk!.openRepairs) - 1,
      unansweredIdeas: Number(before.frontDesk!.unansweredIdeas) - 1,
    });
  });

  it('counts nothing of organisations the account does not act for', async () => {
    const other = (await server.db.insertInto('organisations').values({ name: '别家', binding_code: null }).returning('id').executeTakeFirstOrThrow()).id;
    // The groups are still present, filled with zeros: roles decide which groups appear,
    // organisations what is counted in them.
    expect(await dashboardOf('elsewhere', ALL_ROLES, [other])).toEqual({
      meals: { orders: 0, revenue: '0.00' },
      commerce: { shopToShip: 0, takeoutToShip: 0, refundsWaiting: 0 },
      frontDesk: { visitorsToday: 0, openRepairs: 0, unansweredIdeas: 0 },
    });
    const own = (await server.db.selectFrom('organisations').select('id').where('name', '<>', '别家').executeTakeFirstOrThrow()).id;
    // Limiting the operator to this organisation must change nothing, since the added one has no
    // records to contribute.
    expect(await dashboardOf('own', ALL_ROLES, [own])).toEqual(await dashboardOf('everything', ALL_ROLES));
  });
});

/*
 * Checks the monthly calendar that merges a user's meals, meetings and visitors. Helpers insert
 * rows straight into the tables, past the booking rules, so that cancelled, refused and
 * unregistered cases can be set up directly; the calendar itself is read through the server's
 * GetMyCalendar call. One server and its rows serve the whole suite, so entries added by one test
 * stay visible to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuestStatus, VisitStatus } from '../contract/states.js';
import type { Db } from '../db/database.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { MONTH_MESSAGE } from './myCalendar.js';

// The month is May 2024, far from the demo's own meals and meetings, so every entry here is one the fixture made.
const ME = '13800138000';
/**
 * A second account whose entries must stay out of the first one's calendar, and which organises
 * the meetings the first is invited to.
 */
const OTHER = '13900139000';
/**
 * Months count from 0 in a Date, so the default 4 is May, and at(1, 0, 0, 5) is midnight on 1
 * June.
 */
const at = (day: number, hour = 0, minute = 0, month = 4) => new Date(2024, month, day, hour, minute).getTime();

let server: TestServer;
let me: Session;
let ids: { me: number; other: number; place: number; canteen: number; types: Map<string, number> };
/**
 * Shared by the helpers for meetings, guests and visits, so that each number, token and pass they
 * build is different.
 */
let made = 0;

async function userId(db: Db, phone: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/**
 * Adds a meal of its own for every order. The meal type is looked up by name, and the name must be
 * one loaded in beforeAll, since the non-null assertion checks nothing at run time.
 */
async function order(userId: number, saleDate: string, mealType: string, cancelled = false): Promise<number> {
  const { db } = server;
  const meal = await db
    .insertInto('canteen_meals')
    .values({ place_id: ids.canteen, meal_type_id: ids.types.get(mealType)!, sale_date: saleDate })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('dinner_orders')
    .values({
      user_id: userId,
      meal_id: meal.id,
      state: cancelled ? '30' : '10',
      remark: '',
      money_fen: 100,
      subsidy_fen: 0,
      created_at: at(1),
      cancelled_at: cancelled ? at(1) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Lasts one hour, with end_at and duration_minutes agreeing. A cancelled meeting differs only in
 * having cancelled_at set.
 */
async function meeting(creatorId: number, name: string, startAt: number, cancelled = false): Promise<number> {
  made++;
  const row = await server.db
    .insertInto('meetings')
    .values({
      number: `CAL${made}`,
      creator_id: creatorId,
      place_id: ids.place,
      name,
      start_at: startAt,
      end_at: startAt + 3_600_000,
      duration_minutes: 60,
      auto_check: 0,
      auto_car: 0,
      invitation_token: `calendar-${made}`,
      cancelled_at: cancelled ? at(1) : null,
      created_at: at(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The row holds a phone number and no user id, so the phone is what ties an invitation to an
 * account.
 */
async function guest(meetingId: number, phone: string, status: GuestStatus): Promise<void> {
  made++;
  await server.db
    .insertInto('meeting_guests')
    .values({ meeting_id: meetingId, name: '来宾', phone, status, pass_token: `calendar-pass-${made}`, created_at: at(1) })
    .execute();
}

/**
 * Registered and waiting unless the fields say otherwise. Only an explicit false leaves
 * registered_at null, the state of a visitor who has not filled in the form.
 */
async function visit(hostId: number, visitorName: string, visitAt: number, fields: { registered?: boolean; status?: number } = {}): Promise<number> {
  made++;
  const row = await server.db
    .insertInto('visits')
    .values({
      host_id: hostId,
      organisation_id: 1,
      link_token: `calendar-link-${made}`,
      visit_at: visitAt,
      ends_at: visitAt + 3_600_000,
      visitor_name: visitorName,
      status: fields.status ?? VisitStatus.Waiting,
      created_at: at(1),
      registered_at: fields.registered === false ? null : at(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Place, canteen and meal types come from what the test server already holds; a missing one makes
// the setup throw before any test runs.
beforeAll(async () => {
  server = await startTestServer();
  me = await server.signIn(ME);
  const { db } = server;
  const types = new Map((await db.selectFrom('meal_types').select(['id', 'name']).execute()).map((t) => [t.name, t.id]));
  ids = {
    me: await userId(db, ME),
    other: await userId(db, OTHER),
    place: (await db.selectFrom('meeting_places').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
    canteen: (await db.selectFrom('canteen_places').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
    types,
  };
});
afterAll(() => server.close());

/**
 * Expects code 1 first, so a refused call fails here and not on a missing Items.
 */
const calendarOf = async (session: Session, Month: string) => {
  const reply = await server.call(session, 'GetMyCalendar', { Month });
  expect(reply.code).toBe(1);
  return reply.result.Items as { Kind: string; SysID: string; Day: string; Time: string; Title: string; Role: string }[];
};

describe('a month of my calendar', () => {
  it('lists my meals, meetings and visitors of that month only, by day', async () => {
    // Lunch is inserted before breakfast but expected after it, so the order within a day cannot
    // be that of insertion.
    const lunch = await order(ids.me, '2024-05-01', '午餐');
    const breakfast = await order(ids.me, '2024-05-01', '早餐');
    await order(ids.me, '2024-05-01', '晚餐', true);
    // The day before the month begins; with the meeting at midnight on 1 June it tests both edges
    // from outside.
    await order(ids.me, '2024-04-30', '晚餐');
    await order(ids.other, '2024-05-02', '午餐');
    const organised = await meeting(ids.me, '周例会', at(3, 9));
    await meeting(ids.me, '取消的会', at(3, 10), true);
    await meeting(ids.me, '六月的会', at(1, 0, 0, 5));
    const invited = await meeting(ids.other, '受邀的会', at(4, 14, 30));
    await guest(invited, ME, GuestStatus.Approved);
    // The same organiser and guest as the invitation above, but refused, so status alone must keep
    // it out.
    const refused = await meeting(ids.other, '被拒的会', at(4, 15));
    await guest(refused, ME, GuestStatus.Refused);
    // Registering as a guest of one's own meeting still lists it once, as its organiser.
    await guest(organised, ME, GuestStatus.Waiting);
    await meeting(ids.other, '别人的会', at(4, 16));
    // The last minute of May, which a month ending at the start of the 31st would lose.
    const expected = await visit(ids.me, '赵六', at(31, 23, 59));
    await visit(ids.me, '未登记', at(5, 9), { registered: false });
    await visit(ids.me, '被拒访客', at(5, 10), { status: VisitStatus.Refused });
    await visit(ids.other, '别人的访客', at(5, 11));

    const items = await calendarOf(me, '2024-05');
    // One exact list proves both what is included and what is left out. Meals carry a day but an
    // empty time, and the role is filled for meetings only.
    expect(items.map((i) => [i.Kind, i.SysID, i.Day, i.Time, i.Title, i.Role])).toEqual([
      ['meal', String(breakfast), '2024-05-01', '', '早餐', ''],
      ['meal', String(lunch), '2024-05-01', '', '午餐', ''],
      ['meeting', String(organised), '2024-05-03', '09:00', '周例会', 'organiser'],
      ['meeting', String(invited), '2024-05-04', '14:30', '受邀的会', 'guest'],
      ['visit', String(expected), '2024-05-31', '23:59', '赵六', ''],
    ]);
    // The other person sees only their own: the order of 2 May, and the meetings they organise, but not their refused guest's.
    const theirs = await calendarOf(await server.signIn(OTHER), '2024-05');
    // The refused guest's meeting appears here because its organiser is asking; the refusal hides
    // it from the guest alone.
    expect(theirs.map((i) => i.Title)).toEqual(['午餐', '受邀的会', '被拒的会', '别人的会', '别人的访客']);
  });

  it('is empty for a month without anything', async () => {
    expect(await calendarOf(me, '2031-02')).toEqual([]);
  });

  // Months outside 01 to 12, and texts not shaped as four digits, a hyphen and two digits. Each
  // must be answered with code 3 and the month message, not with an empty calendar as for a valid
  // month without entries.
  it.each(['2024-13', '2024-00', '2024-5', '24-05', '', '2024/05'])('refuses the month %j', async (Month) => {
    const reply = await server.call(me, 'GetMyCalendar', { Month });
    expect([reply.code, reply.result.Message]).toEqual([3, MONTH_MESSAGE]);
  });
});

/*
 * Drives subsidy grants through the console's HTTP calls, then looks at what they left in wallets,
 * ledger rows, the audit and the customer's bills. Each case starts its own server with the clock
 * at NOW and a signed-in finance account, and looks up ids by department name and phone. Amount
 * parsing is tested directly, and the month's lapse is run by calling lapseEndedMonths with chosen
 * dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditWallets } from '../devtools/walletAudit.js';
import { customer, wallet } from '../test/canteen.js';
import { addOperator, consoleCall, consoleSignIn, type ConsoleSession } from '../test/console.js';
import { startTestServer, type TestServer } from '../test/helper.js';
import { amountFen, ALREADY_GRANTED } from './subsidies.js';
import { lapseEndedMonths } from './subsidiesLapse.js';
import { move, TradeType } from './wallet.js';

/**
 * Month indexes count from 0, so this is 13 March 2024, and the grantable months are 2024-03 and
 * 2024-04.
 */
const NOW = new Date(2024, 2, 13, 10, 30);
const STAFF = '13800138000';
const HANDLER = '13900139000';

let server: TestServer;
let finance: ConsoleSession;
let org: number;
let departmentOf: Record<string, number>;
let userOf: Record<string, number>;

beforeEach(async () => {
  server = await startTestServer({ now: NOW });
  await addOperator(server, 'money', { roles: ['finance'] });
  finance = await consoleSignIn(server, 'money');
  // The organisation with the lowest id is the one that the default grant body uses.
  org = (await server.db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const departments = await server.db.selectFrom('departments').select(['id', 'name']).execute();
  departmentOf = Object.fromEntries(departments.map((d) => [d.name, d.id]));
  const users = await server.db.selectFrom('users').select(['id', 'phone']).execute();
  userOf = Object.fromEntries(users.map((u) => [u.phone, u.id]));
});
afterEach(() => server.close());

/**
 * The body is spread last, so a case overrides just the fields it names. No people are chosen by
 * default, which is why an empty body serves as the case of nobody chosen.
 */
const grant = (body: Record<string, unknown>, session = finance) =>
  consoleCall(server, session, 'POST', '/subsidies', { organisationId: org, month: '2024-03', name: '三月餐补', amount: '200.00', ...body });

/**
 * Both SubsidyGrant and SubsidyLapse rows come through this filter. The rows have no set order, so
 * the cases compare single rows or counts.
 */
const subsidyRows = (userId: number) =>
  server.db
    .selectFrom('transactions')
    .select(['trade_type', 'trade_param1', 'subsidy_fen'])
    .where('user_id', '=', userId)
    .where('trade_type', 'in', [6, 7])
    .execute();

describe('granting a subsidy', () => {
  it('credits everyone of the department once, and a second grant of the same key changes nothing and says so', async () => {
    const staff = userOf[STAFF]!;
    const before = await wallet(server.db, staff);
    const first = await grant({ departmentIds: [departmentOf['综合管理部']] });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ granted: true, grant: { people: 1, amount: '200.00', total: '200.00', month: '2024-03' } });

    // The key is organisation, month and name, so a different amount and a second department still
    // make it the same grant. The reply describes the stored one: 1 person and 200.00, not 300.00.
    const again = await grant({ departmentIds: [departmentOf['综合管理部'], departmentOf['后勤保障部']], amount: '300.00' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ granted: false, message: ALREADY_GRANTED, grant: { people: 1, total: '200.00' } });

    const after = await wallet(server.db, staff);
    // 200.00 yuan is 20,000 fen, credited once although two grants were asked for.
    expect(after.subsidyFen - before.subsidyFen).toBe(20_000);
    expect(after.moneyFen).toBe(before.moneyFen);
    expect(await subsidyRows(staff)).toEqual([{ trade_type: TradeType.SubsidyGrant, trade_param1: '三月餐补', subsidy_fen: 20_000 }]);
    // Nobody of the other department got anything from the refused second grant.
    expect(await subsidyRows(userOf[HANDLER]!)).toEqual([]);
    expect(await auditWallets(server.db)).toMatchObject({ offLedger: [], belowZero: [] });
    const audit = await server.db.selectFrom('operator_audit').select('record_id').where('endpoint', '=', 'POST /console/api/subsidies').execute();
    // The audit row carries the grant's id as text, which is how an entry leads back to its grant.
    expect(audit.map((a) => a.record_id)).toContain(String(first.json().grant.id));
  });

  it('shows in the bills as its own kind, as an amount added to the subsidy', async () => {
    const session = await server.signIn(STAFF);
    await grant({ userIds: [userOf[STAFF]] });
    const reply = await server.call(session, 'GetTransactionDataInfo', { PageNow: 1, PageSize: 10, type: 5, DateType: 1 });
    const rows = JSON.parse(String(reply.result.Data)) as { TradeType: number; TradeParam1: string; TradeSubsidy: string }[];
    // The bills write whole yuan without decimals, '200', where the console replies '200.00'.
    expect(rows.filter((r) => r.TradeType === TradeType.SubsidyGrant)).toEqual([
      expect.objectContaining({ TradeParam1: '三月餐补', TradeSubsidy: '200', TradeMoney: '0' }),
    ]);
  });

  it('grants each key once when two arrive at the same moment', async () => {
    const replies = await Promise.all([grant({ userIds: [userOf[STAFF]] }), grant({ userIds: [userOf[STAFF]] })]);
    // Either request may win, so the answers are sorted before comparing: false comes before true.
    expect(replies.map((r) => r.json().granted).sort()).toEqual([false, true]);
    expect(await subsidyRows(userOf[STAFF]!)).toHaveLength(1);
  });

  it('previews the people and the total, and tells when the key was granted already', async () => {
    // STAFF is chosen twice, through the department and by id, but counts once. With HANDLER that
    // makes 2 people, and 2 × 12.50 is 25.00.
    const body = {
      organisationId: org,
      month: '2024-03',
      name: '三月餐补',
      amount: '12.5',
      departmentIds: [departmentOf['综合管理部']],
      userIds: [userOf[HANDLER], userOf[STAFF]],
    };
    const preview = await consoleCall(server, finance, 'POST', '/subsidies/preview', body);
    expect(preview.json()).toEqual({ people: 2, amount: '12.50', total: '25.00', alreadyGranted: false });
    // A preview leaves no ledger row, so the grant that follows with the same body is the first of
    // its key.
    expect(await subsidyRows(userOf[STAFF]!)).toEqual([]);
    await grant(body);
    expect((await consoleCall(server, finance, 'POST', '/subsidies/preview', body)).json()).toMatchObject({ alreadyGranted: true });
    const list = await consoleCall(server, finance, 'GET', `/subsidies?organisationId=${org}`);
    expect(list.json().grants).toEqual([expect.objectContaining({ name: '三月餐补', people: 2, total: '25.00' })]);
  });

  // A function, because userOf is filled in beforeEach, after the table of cases has been built.
  const staffOnly = () => ({ userIds: [userOf[STAFF]] });
  // With the clock in March, 2024-02 is past and 2024-05 is two months ahead. A choice that
  // reaches nobody is a 400 under people, while an id that cannot be found is a 404 under the list
  // it came in.
  it.each([
    ['a month gone by', () => ({ ...staffOnly(), month: '2024-02' }), 400, 'month'],
    ['a month too far ahead', () => ({ ...staffOnly(), month: '2024-05' }), 400, 'month'],
    ['no amount', () => ({ ...staffOnly(), amount: '0.00' }), 400, 'amount'],
    ['three decimals', () => ({ ...staffOnly(), amount: '1.005' }), 400, 'amount'],
    ['an empty name', () => ({ ...staffOnly(), name: '  ' }), 400, 'name'],
    ['a department nobody is in', () => ({ departmentIds: [departmentOf['信息技术部']] }), 400, 'people'],
    ['nobody chosen', () => ({}), 400, 'people'],
    ['a department that does not exist', () => ({ departmentIds: [999_999] }), 404, 'departmentIds'],
    ['a person who does not exist', () => ({ userIds: [userOf[STAFF], 999_999] }), 404, 'userIds'],
  ])('refuses %s beside its field, moving nothing', async (_case, body, status, field) => {
    const reply = await grant(body());
    expect(reply.statusCode).toBe(status);
    // Exactly one field is named, so a refusal that also blamed another input would fail here.
    expect(Object.keys(reply.json().fields)).toEqual([field]);
    expect(await server.db.selectFrom('subsidy_grants').select('id').execute()).toEqual([]);
    expect(await subsidyRows(userOf[STAFF]!)).toEqual([]);
  });

  it('keeps an account of another organisation away from this one, and its people and departments out of its own grants', async () => {
    const { id: other } = await server.db
      .insertInto('organisations')
      .values({ name: '别家单位', binding_code: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: otherDepartment } = await server.db
      .insertInto('departments')
      .values({ organisation_id: other, name: '财务部' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addOperator(server, 'outsider', { roles: ['finance'], organisations: [other] });
    const outsider = await consoleSignIn(server, 'outsider');

    // The account does not act for this organisation, so it gets 403 for granting and for reading
    // the roster alike.
    expect((await grant({ userIds: [userOf[STAFF]] }, outsider)).statusCode).toBe(403);
    expect((await consoleCall(server, outsider, 'GET', `/subsidies/roster?organisationId=${org}`)).statusCode).toBe(403);
    // Here the organisation is its own but the person or department is not. The lookup is limited
    // to the organisation, so a foreign id answers 404, just like one that does not exist.
    expect((await grant({ organisationId: other, userIds: [userOf[STAFF]] }, outsider)).statusCode).toBe(404);
    expect((await grant({ organisationId: other, departmentIds: [departmentOf['综合管理部']] }, outsider)).statusCode).toBe(404);
    // The department of its own organisation has nobody yet.
    expect((await grant({ organisationId: other, departmentIds: [otherDepartment] }, outsider)).statusCode).toBe(400);
    await grant({ userIds: [userOf[STAFF]] });
    // A grant now exists, yet the outsider's list stays empty, because a list without an
    // organisation is narrowed to those the account acts for.
    expect((await consoleCall(server, outsider, 'GET', '/subsidies')).json()).toEqual({ grants: [] });
    expect(await subsidyRows(userOf[STAFF]!)).toHaveLength(1);
  });

  it('lists the roster of the organisation to pick from', async () => {
    const reply = await consoleCall(server, finance, 'GET', `/subsidies/roster?organisationId=${org}`);
    const { departments, people } = reply.json();
    expect(departments.map((d: { name: string }) => d.name)).toEqual(['综合管理部', '后勤保障部', '信息技术部']);
    // Other people may be on the roster too, but this entry must match field for field.
    expect(people).toEqual(expect.arrayContaining([{ id: userOf[STAFF], name: '张三', phone: STAFF, departmentId: departmentOf['综合管理部'] }]));
  });
});

describe('amounts per person', () => {
  // Spaces around the text are dropped, and both ends of the range are allowed: 0.01 is 1 fen and
  // 10000.00 is 1,000,000 fen.
  it.each([
    ['200.00', 20_000],
    ['200', 20_000],
    ['0.5', 50],
    ['0.01', 1],
    [' 12.34 ', 1234],
    ['10000.00', 1_000_000],
  ])('reads %j as %i fen', (text, fen) => expect(amountFen(text)).toBe(fen));

  // Zero is under the floor of one fen, and 10000.01 is one fen over the ceiling. The rest are not
  // plain amounts of at most two decimals.
  it.each(['0', '0.00', '-1', '1e3', '12.345', '10000.01', '', '.5', '1,000', '0x10'])('refuses %j', (text) => expect(() => amountFen(text)).toThrow());
});

describe('the lapse of a month', () => {
  it("takes back once what is left of the month's grant, never what a later grant gave or the person's own money", async () => {
    // A newcomer with money of their own and no subsidy before.
    const { userId: staff } = await customer(server, '13700000001', 5000, 0);
    await grant({ userIds: [staff] });
    // 30.00 of it spent in March.
    await move(server.db, { userId: staff, tradeType: TradeType.CanteenOrder, label: '午餐', moneyFen: 0, subsidyFen: 3000, at: NOW });
    // Still March, so April counts as the next month and its grant lands before March has lapsed.
    // The subsidy balance is then 20,000 - 3,000 + 10,000 = 27,000 fen.
    server.clock.set(new Date(2024, 2, 31, 9, 0));
    await grant({ userIds: [staff], month: '2024-04', name: '四月餐补', amount: '100.00' });
    const before = await wallet(server.db, staff);

    const april = new Date(2024, 3, 1, 0, 5);
    // Two runs start together five minutes into April. Between them they may report the month just
    // once, with 20,000 - 3,000 = 17,000 fen, and the run a day later finds nothing left to take.
    const runs = await Promise.all([lapseEndedMonths(server.db, april), lapseEndedMonths(server.db, april)]);
    expect(runs.flat()).toEqual([{ organisationId: org, month: 202403, people: 1, totalFen: 17_000 }]);
    expect(await lapseEndedMonths(server.db, new Date(2024, 3, 2))).toEqual([]);

    const after = await wallet(server.db, staff);
    // What remains is the 10,000 fen of the April grant; the 5,000 fen of own money is untouched.
    expect(after.subsidyFen).toBe(before.subsidyFen - 17_000);
    expect(after.moneyFen).toBe(before.moneyFen);
    expect((await subsidyRows(staff)).filter((r) => r.trade_type === TradeType.SubsidyLapse)).toEqual([
      { trade_type: TradeType.SubsidyLapse, trade_param1: '2024-03补贴到期', subsidy_fen: -17_000 },
    ]);
    expect(await auditWallets(server.db)).toMatchObject({ offLedger: [], belowZero: [] });
  });
});

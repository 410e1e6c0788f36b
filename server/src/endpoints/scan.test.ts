/*
 * Checks the two kinds of scan: the binding code, which ties an account to an organisation, and
 * the other scan, which says what a code is and moves no money. Binding needs a valid code and a
 * phone number on that organisation's roster, and the roster supplies the name and department. A
 * null department in the database stands for an unbound user, so the tests read it after each
 * refusal. Between the two, a block shows what an unbound user is refused until the scan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BINDING_CODE, DEMO_NEWCOMER_PHONE } from '../seed/binding.js';
import { NOT_A_MEMBER } from '../services/binding/membership.js';
import { line, mealOf, pay, wallet } from '../test/canteen.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';

const STAFF_PHONE = '13800138000';
const STRANGER_PHONE = '13712345678';

let server: TestServer;
// Binding changes the user for good, so each test gets a new server on which the newcomer is
// unbound again.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const bind = (session: Session, QRCode: string) => server.call(session, 'BindingSystemByQRCode', { QRCode });
/**
 * Null as long as the user is bound to no organisation; it throws when no user has this number.
 */
const departmentOf = async (phone: string) =>
  (await server.db.selectFrom('users').select('department_id').where('phone', '=', phone).executeTakeFirstOrThrow()).department_id;

/** A second organisation with its own code and one enrolled number. */
async function otherOrganisation(code: string, enrolled: string) {
  // The order matters: the department needs the organisation's id, and the roster entry needs
  // both.
  const org = await server.db.insertInto('organisations').values({ name: '北辰医院', binding_code: code }).returning('id').executeTakeFirstOrThrow();
  const dpt = await server.db.insertInto('departments').values({ organisation_id: org.id, name: '门诊部' }).returning('id').executeTakeFirstOrThrow();
  await server.db.insertInto('staff_roster').values({ organisation_id: org.id, phone: enrolled, real_name: '钱七', department_id: dpt.id }).execute();
}

describe('BindingSystemByQRCode', () => {
  it('binds an enrolled newcomer into the department the roster names, which sign-in and GetUserInfo then show', async () => {
    const newcomer = await server.signIn(DEMO_NEWCOMER_PHONE);
    expect((await server.post('IsBindingApp', newcomer)).result.IsBinding).toBe(0);

    const reply = await bind(newcomer, DEMO_BINDING_CODE);
    // The same text stands in `result.Message` and in `msg`; the exact comparison would fail if
    // either were missing.
    expect(reply).toEqual({ code: 1, result: { Message: '绑定成功,欢迎加入岚汐科技集团' }, msg: '绑定成功,欢迎加入岚汐科技集团' });

    const info = (await server.call(newcomer, 'GetUserInfo')).result;
    expect(info).toMatchObject({ RealName: '王五', DptName: '信息技术部', CpyName: '岚汐科技集团' });
    expect(info.DptSysID).not.toBe('');
    expect((await server.post('IsBindingApp', newcomer)).result.IsBinding).toBe(1);
    // A new sign-in shows that the binding is kept with the user and not just in the session that
    // scanned.
    const again = await server.signIn(DEMO_NEWCOMER_PHONE);
    expect((await server.post('IsBindingApp', again)).result.IsBinding).toBe(1);
  });

  it('answers a second scan of the same organisation with success and changes nothing, also when two arrive at once', async () => {
    const newcomer = await server.signIn(DEMO_NEWCOMER_PHONE);
    // Sends both scans without waiting in between. One must bind and the other find the binding
    // made, and neither may fail. Which one wins is open, so the texts are sorted before they are
    // compared.
    const replies = await Promise.all([bind(newcomer, DEMO_BINDING_CODE), bind(newcomer, DEMO_BINDING_CODE)]);
    expect(replies.map((r) => r.code)).toEqual([1, 1]);
    expect(replies.map((r) => r.msg).sort()).toEqual(['已绑定岚汐科技集团', '绑定成功,欢迎加入岚汐科技集团']);
    const department = await departmentOf(DEMO_NEWCOMER_PHONE);

    // This user is already bound before any scan, so even the first scan here must leave the
    // department alone.
    const staff = await server.signIn(STAFF_PHONE);
    const before = await departmentOf(STAFF_PHONE);
    expect(await bind(staff, DEMO_BINDING_CODE)).toMatchObject({ code: 1, msg: '已绑定岚汐科技集团' });
    expect(await departmentOf(STAFF_PHONE)).toBe(before);
    expect(await departmentOf(DEMO_NEWCOMER_PHONE)).toBe(department);
  });

  // The first five texts don't have the form of a binding code and get one message. The last two
  // have the form, but a wrong check part or an unknown organisation, and get another that sends
  // the person to the organisation for a new code.
  it.each([
    ['an empty text', '', '这不是单位绑定码,请扫描单位发放的绑定二维码'],
    ['a text that only holds Bind', 'please Bind me', '这不是单位绑定码,请扫描单位发放的绑定二维码'],
    ['the prefix in other letters', DEMO_BINDING_CODE.toLowerCase(), '这不是单位绑定码,请扫描单位发放的绑定二维码'],
    ['a check part cut short', DEMO_BINDING_CODE.slice(0, -1), '这不是单位绑定码,请扫描单位发放的绑定二维码'],
    ['the code inside a longer text', `x${DEMO_BINDING_CODE}`, '这不是单位绑定码,请扫描单位发放的绑定二维码'],
    ['a wrong check part', DEMO_BINDING_CODE.replace(/.$/, 'Q'), '绑定码无效或已停用,请向单位索取新的绑定码'],
    ['an organisation nobody holds', DEMO_BINDING_CODE.replace('LX0001', 'LX0002'), '绑定码无效或已停用,请向单位索取新的绑定码'],
  ])('refuses %s with the text in msg and binds nobody', async (_, code, message) => {
    const newcomer = await server.signIn(DEMO_NEWCOMER_PHONE);
    expect(await bind(newcomer, code)).toEqual({ code: 3, result: { Message: message }, msg: message });
    expect(await departmentOf(DEMO_NEWCOMER_PHONE)).toBeNull();
  });

  it('refuses a number the organisation has not enrolled with 手机号未绑定', async () => {
    // The code is valid here, so the refusal comes from the roster alone.
    const stranger = await server.signIn(STRANGER_PHONE);
    expect(await bind(stranger, DEMO_BINDING_CODE)).toMatchObject({ code: 3, msg: '手机号未绑定' });
    expect(await departmentOf(STRANGER_PHONE)).toBeNull();
  });

  it('never moves a bound user to another organisation, even one that enrolled the number', async () => {
    const foreign = 'LanxiBind:LX0009:ABCDEFGH';
    // Enrols the number with the second organisation too; otherwise the refusal could come from
    // the roster and prove nothing about the existing binding.
    await otherOrganisation(foreign, STAFF_PHONE);
    const staff = await server.signIn(STAFF_PHONE);
    const before = await departmentOf(STAFF_PHONE);
    expect(await bind(staff, foreign)).toMatchObject({ code: 3, msg: '该账号已绑定其他单位,不能再绑定' });
    expect(await departmentOf(STAFF_PHONE)).toBe(before);
  });

  it('binds to whichever organisation the code names, by its roster', async () => {
    const foreign = 'LanxiBind:LX0009:ABCDEFGH';
    await otherOrganisation(foreign, STRANGER_PHONE);
    const stranger = await server.signIn(STRANGER_PHONE);
    // A refused scan leaves the user free: the same session can bind with the other organisation's
    // code right after.
    expect(await bind(stranger, DEMO_BINDING_CODE)).toMatchObject({ code: 3, msg: '手机号未绑定' });
    expect(await bind(stranger, foreign)).toMatchObject({ code: 1, msg: '绑定成功,欢迎加入北辰医院' });
    expect((await server.call(stranger, 'GetUserInfo')).result).toMatchObject({ CpyName: '北辰医院', RealName: '钱七' });
  });

  it('keeps msg on a refused request shape and answers code 0 without a session', async () => {
    const newcomer = await server.signIn(DEMO_NEWCOMER_PHONE);
    const tooLong = await bind(newcomer, 'A'.repeat(501));
    // The wording of this refusal is not fixed here; what counts is that `msg` repeats it.
    expect(tooLong).toMatchObject({ code: 3, msg: tooLong.result.Message });
    // Code 0 stands for a missing session and is kept apart from 3, a refusal. The binding code is
    // good, so only the token can be the reason.
    expect((await server.post('BindingSystemByQRCode', { UserToken: 'nope', Phone: DEMO_NEWCOMER_PHONE, QRCode: DEMO_BINDING_CODE })).code).toBe(0);
    expect(await departmentOf(DEMO_NEWCOMER_PHONE)).toBeNull();
  });
});

describe("an unbound user and the organisation's data", () => {
  it('is refused the menus and payment until the scan binds it, while its own record stays readable', async () => {
    const staff = await server.signIn(STAFF_PHONE);
    // The meal is looked up as a bound user, because the newcomer can't read the menus. Its form
    // is then sent by the newcomer, so the refusals are not due to wrong fields.
    const lunch = await mealOf(server, staff, '2024-03-14', '一号食堂', '午餐');
    const newcomer = await server.signIn(DEMO_NEWCOMER_PHONE);
    const { id: userId } = await server.db.selectFrom('users').select('id').where('phone', '=', DEMO_NEWCOMER_PHONE).executeTakeFirstOrThrow();
    const before = await wallet(server.db, userId);
    const refused = { code: 3, result: { Message: NOT_A_MEMBER } };

    expect(await server.call(newcomer, 'GetDinnerMealTypeListInfo', { SaleDate: '2024-03-14' })).toEqual(refused);
    expect(await server.call(newcomer, 'GetDinnerListInfo', { ...lunch.form })).toEqual(refused);
    expect(await pay(server, newcomer, [line(lunch.form, lunch.dish('米饭', '主食'), 1)])).toEqual(refused);
    // The refused payment must leave the wallet as it was.
    expect(await wallet(server.db, userId)).toEqual(before);
    expect(await server.call(newcomer, 'GetUserInfo')).toMatchObject({ code: 1, result: { DptSysID: '', CpyName: '' } });

    // The same session goes on after the scan, so the binding takes effect without a new sign-in.
    await bind(newcomer, DEMO_BINDING_CODE);
    expect((await server.call(newcomer, 'GetDinnerMealTypeListInfo', { SaleDate: '2024-03-14' })).code).toBe(1);
    expect((await server.call(newcomer, 'GetDinnerListInfo', { ...lunch.form })).code).toBe(1);
  });
});

describe('ScanXFQRCode', () => {
  // A snapshot of both balances of each user and the number of ledger rows. It covers all users,
  // so money moved to someone else, or a row written without a change of balance, would show too.
  // The values are turned into numbers so that they compare by value.
  async function money() {
    const users = await server.db.selectFrom('users').select(['phone', 'acc_money', 'acc_subsidy']).orderBy('id').execute();
    const ledger = await server.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll().as('rows'))
      .executeTakeFirstOrThrow();
    return { users: users.map((u) => [u.phone, Number(u.acc_money), Number(u.acc_subsidy)]), rows: Number(ledger.rows) };
  }

  // A barcode counts only when its check digit fits. For 690123456789 the digits weighted 1 and 3
  // in turn add up to 26 + 3 × 34 = 128, and 2 is missing to 130, so the ending 2 is a goods code
  // and the ending 3 is not.
  it.each([
    ['a goods barcode', '6901234567892', 1, '商品条码6901234567892:扫码不能购买或付款,请在商城中选购'],
    ['an EAN-8 barcode', '96385074', 1, '商品条码96385074:扫码不能购买或付款,请在商城中选购'],
    ['thirteen digits with a wrong check digit', '6901234567893', 3, '无法识别的二维码,未进行任何扣款'],
    ['a binding code', DEMO_BINDING_CODE, 3, '这是单位绑定码,请重新扫描以绑定单位'],
    ['a web address', 'https://example.org/pay?amount=100', 3, '这是一个网址,不是岚汐在线的服务码'],
    ['a till code asking for money', 'PAY:100.00:canteen', 3, '无法识别的二维码,未进行任何扣款'],
  ])('answers %s with code %i and what it is, moving no money', async (_, code, replyCode, message) => {
    const staff = await server.signIn(STAFF_PHONE);
    const before = await money();
    // A goods barcode is answered with code 1 although nothing is bought; its text says so.
    expect(await server.call(staff, 'ScanXFQRCode', { QRCode: code })).toEqual({ code: replyCode, result: { Message: message }, msg: message });
    expect(await money()).toEqual(before);
    expect(await departmentOf(STAFF_PHONE)).not.toBeNull();
  });
});

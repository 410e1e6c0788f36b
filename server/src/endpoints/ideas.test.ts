/*
 * Exercises the suggestion endpoints through a running test server, from sending a suggestion to
 * answering it and paging through the lists. One server and three sessions are shared by the whole
 * file: a sender, a handler who answers for departments, and a colleague who answers for none.
 * Suggestions therefore pile up from test to test, so most checks look for a particular id or
 * compare a list before and after instead of expecting a fixed length.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IDEA_CELLS } from '../contract/cells.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { userIdOf } from '../test/push.js';
import { cellRows, colleague, HANDLER, ideaForm, ideaPage, REQUESTER, submitIdea, type IdeaList } from '../test/repairs.js';

let server: TestServer;
let sender: Session;
let handler: Session;
let stranger: Session;
beforeAll(async () => {
  server = await startTestServer();
  sender = await server.signIn(REQUESTER);
  handler = await server.signIn(HANDLER);
  stranger = await colleague(server);
});
afterAll(() => server.close());

/**
 * Rows arrive as plain arrays, so a cell is found by its name's position in the contract. The
 * parameter type admits listed names only, which keeps `indexOf` from returning -1.
 */
const cell = (name: (typeof IDEA_CELLS)[number]) => IDEA_CELLS.indexOf(name);
const idsOn = async (session: Session, list: IdeaList, Type: '0' | '1') => (await ideaPage(server, session, list, Type)).map((row) => row[cell('IdeaSysID')]);
const answer = (session: Session, IdeaSysID: unknown, ResponseContent: unknown) => server.call(session, 'ResponseGoodIdea', { IdeaSysID, ResponseContent });
/**
 * Reads the column straight from the database, so a refused answer is checked against what is
 * stored and not against a reply. A missing row throws, which keeps null meaning "unanswered" and
 * not "not found".
 */
const answerOf = async (id: string) => (await server.db.selectFrom('ideas').select('answer').where('id', '=', Number(id)).executeTakeFirstOrThrow()).answer;

describe('the departments', () => {
  it("list the organisation's departments with their id and name at the cells the form reads", async () => {
    const rows = await cellRows(server, sender, 'GetDptInfo');
    // The order counts here as well as the names: later tests pick a department by its place in
    // this list.
    expect(rows.map((row) => row[4])).toEqual(['综合管理部', '后勤保障部', '信息技术部']);
    expect(rows.every((row) => /^\d+$/.test(row[3]) && row[0] === '岚汐科技集团')).toBe(true);
  });
});

describe('sending a suggestion', () => {
  it('lists it unanswered for the sender and for the handlers of its department only', async () => {
    const row = await submitIdea(server, sender, { Title: ' 增加窗口 ', Content: ' 午餐排队太久 ' });
    // Comparing the whole row fixes the number and order of the cells. The title and content come
    // back trimmed, the answer cells are blank, and the time is pinned to the day but not to the
    // hour.
    expect(row).toEqual([
      '增加窗口',
      '午餐排队太久',
      '待回复',
      expect.stringMatching(/^2024-03-13 \d{2}:\d{2}:\d{2}$/),
      '',
      '综合管理部',
      '张三',
      expect.any(String),
      '',
    ]);
    const id = row[cell('IdeaSysID')];
    expect(await idsOn(handler, 'GetManageResponseIdea', '0')).toContain(id);
    // A colleague who answers for no department has no desk to read.
    expect(await server.call(stranger, 'GetManageResponseIdea', { Type: '0', PageSize: 6, PageNow: 1 })).toEqual({ code: 3, result: { Message: '暂无权限' } });
    expect(await idsOn(stranger, 'GetIdeaRecord', '0')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no department', { DptNo: '' }, '请选择部门'],
    ['a department that does not exist', { DptNo: '999999' }, '请选择部门'],
    ['a blank title', { Title: '  ' }, '请输入标题'],
    ['blank details', { Content: '\n' }, '请输入内容详情'],
    ['details of 101 characters', { Content: '建'.repeat(101) }, '内容详情不可超过100字'],
    ['a title of 101 characters', { Title: '题'.repeat(101) }, '标题不可超过100字'],
  ])('refuses %s with a clear message', async (_case, fields, message) => {
    // Earlier tests may have left suggestions, so the list before the refusal is the yardstick. An
    // equal list afterwards shows that the refused form stored nothing the sender can see.
    const before = await idsOn(sender, 'GetIdeaRecord', '0');
    expect(await server.call(sender, 'AddNewIdea', await ideaForm(server, sender, fields))).toEqual({ code: 3, result: { Message: message } });
    expect(await idsOn(sender, 'GetIdeaRecord', '0')).toEqual(before);
  });
});

describe('answering', () => {
  it('keeps the answer trimmed, moves the suggestion to the answered lists and tells the sender', async () => {
    const id = (await submitIdea(server, sender))[cell('IdeaSysID')];
    // The spy goes on after the suggestion is submitted, so a push caused by the submission can't
    // be counted as one caused by the answer.
    const push = vi.spyOn(server.app.push, 'pushToUser');
    expect(await answer(handler, id, '  已安排增加窗口 \n')).toEqual({ code: 1, result: { Message: '已回复' } });
    // Comparing the complete call list proves exactly one push, addressed to the sender and to
    // nobody else.
    expect(push.mock.calls).toEqual([[await userIdOf(server, REQUESTER), expect.objectContaining({ content: expect.stringContaining('已回复') })]]);
    push.mockRestore();
    expect(await idsOn(sender, 'GetIdeaRecord', '0')).not.toContain(id);
    // If the suggestion were missing, `find` would give undefined and the optional chaining below
    // would turn that into a plain mismatch instead of a thrown TypeError.
    const answered = (await ideaPage(server, sender, 'GetIdeaRecord', '1')).find((row) => row[cell('IdeaSysID')] === id);
    expect([answered?.[cell('IdeaStatus')], answered?.[cell('ReponseContent')]]).toEqual(['已回复', '已安排增加窗口']);
    expect(await idsOn(handler, 'GetManageResponseIdea', '1')).toContain(id);
  });

  // The sessions are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has signed anyone in. A bare `handler` would be undefined here.
  // The third column works likewise: it receives the id of the suggestion each case submits for
  // itself.
  it.each<[string, () => Session, (id: string) => unknown, unknown, string]>([
    ['an answer of spaces only', () => handler, (id) => id, '   ', '请输入回复内容'],
    ['no answer', () => handler, (id) => id, undefined, '请输入回复内容'],
    ['an answer of 501 characters', () => handler, (id) => id, '复'.repeat(501), '回复内容不可超过500字'],
    ['the sender', () => sender, (id) => id, '我自己回复', '建议不存在'],
    ['a colleague who handles no department', () => stranger, (id) => id, '代为回复', '建议不存在'],
    ['a suggestion that does not exist', () => handler, () => '999999', '好的', '建议不存在'],
  ])('refuses %s and leaves the suggestion unanswered', async (_case, who, named, text, message) => {
    const id = (await submitIdea(server, sender))[cell('IdeaSysID')];
    expect(await answer(who(), named(id), text)).toEqual({ code: 3, result: { Message: message } });
    expect(await answerOf(id)).toBeNull();
  });

  it('refuses a handler a suggestion to a department they do not handle', async () => {
    // Takes the third department and removes the handler's link to it, leaving the handler's other
    // departments alone. The desk right therefore still holds and only the department decides.
    const [, , it] = await cellRows(server, sender, 'GetDptInfo');
    const handlerId = await userIdOf(server, HANDLER);
    await server.db.deleteFrom('department_handlers').where('department_id', '=', Number(it[3])).where('user_id', '=', handlerId).execute();
    try {
      const id = (await submitIdea(server, sender, { DptNo: it[3] }))[cell('IdeaSysID')];
      expect(await idsOn(handler, 'GetManageResponseIdea', '0')).not.toContain(id);
      expect(await answer(handler, id, '好的')).toMatchObject({ code: 3, result: { Message: '建议不存在' } });
    } finally {
      // The server outlives this test, so the link is put back even when an expectation fails;
      // otherwise later tests would run with a handler who lacks this department.
      await server.db
        .insertInto('department_handlers')
        .values({ department_id: Number(it[3]), user_id: handlerId })
        .execute();
    }
  });

  it('refuses a second answer and keeps the first', async () => {
    const id = (await submitIdea(server, sender))[cell('IdeaSysID')];
    expect((await answer(handler, id, '第一个回复')).code).toBe(1);
    expect(await answer(handler, id, '再回复一次')).toEqual({ code: 3, result: { Message: '该建议已回复' } });
    // The stored text is checked too, since a refusal reply alone would not show that the first
    // answer survived.
    expect(await answerOf(id)).toBe('第一个回复');
  });
});

describe('the suggestion lists', () => {
  it('page newest first and answer "[]" past the end', async () => {
    // A colleague of its own starts with an empty list, so exact pages can be expected whatever
    // the other tests have sent.
    const fresh = await colleague(server, '13700137003');
    const sent: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Moving the clock a minute before each submission gives every suggestion a distinct time,
      // which makes "newest first" unambiguous.
      server.clock.advance(60_000);
      sent.push((await submitIdea(server, fresh, { Title: `建议${i + 1}` }))[cell('IdeaSysID')]);
    }
    const page = async (PageNow: number) => (await ideaPage(server, fresh, 'GetIdeaRecord', '0', PageNow, 2)).map((row) => row[cell('IdeaSysID')]);
    // Three suggestions at two per page: page 1 holds the third and second, page 2 the first
    // alone. Page 3 below is then past the end and still succeeds, with an empty JSON array.
    expect([await page(1), await page(2)]).toEqual([[sent[2], sent[1]], [sent[0]]]);
    expect(await server.call(fresh, 'GetIdeaRecord', { Type: '0', PageSize: 2, PageNow: 3 })).toEqual({ code: 1, result: { Message: '[]' } });
    expect(await server.call(fresh, 'GetIdeaRecord', { Type: '1', PageSize: 6, PageNow: 1 })).toEqual({ code: 1, result: { Message: '[]' } });
  });
});

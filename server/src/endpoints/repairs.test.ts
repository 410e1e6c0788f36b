/*
 * Follows repair requests from sending through accepting or refusing to scoring, by calling a test
 * server as its clients do and now and then reading or changing the database directly. Three
 * people share that server: the requester, the repairer of the places, and a colleague who repairs
 * nothing. They are signed in once and the records are never cleared, so cases make their own
 * request and look for its id, or compare lists before and after, rather than count on an empty
 * start. The expected statuses show the order the service keeps: a pending request is decided
 * once, and an accepted one is scored once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { userIdOf } from '../test/push.js';
import { cellRows, colleague, HANDLER, repairForm, repairPage, REQUESTER, submitRepair, type RepairList } from '../test/repairs.js';

let server: TestServer;
let requester: Session;
let repairer: Session;
/**
 * Bound to the same organisation as the requester but repairing no place, except inside the one
 * test that hands a place over and takes it back.
 */
let stranger: Session;
beforeAll(async () => {
  server = await startTestServer();
  requester = await server.signIn(REQUESTER);
  repairer = await server.signIn(HANDLER);
  stranger = await colleague(server);
});
afterAll(() => server.close());

/**
 * Reads the stored status past the endpoints, so a refusal can be shown to have changed nothing. 0
 * is pending and 1 is accepted; ids travel as text, hence the `Number`.
 */
const statusOf = async (id: string) =>
  (await server.db.selectFrom('repair_requests').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow()).status;
/**
 * `Type` "0" asks for the pending requests and "1" for the finished ones.
 */
const idsOn = async (session: Session, list: RepairList, Type: '0' | '1') => (await repairPage(server, session, list, Type)).map((r) => r.RepairInfoSysID);

describe('the repair places', () => {
  it("list the organisation's places with their repairer, id and name at the cells the form reads", async () => {
    // Rows are plain cells, so their order is part of the contract: organisation, repairer, place
    // id, place name.
    expect(await cellRows(server, requester, 'GetRepairPlace')).toEqual([
      ['岚汐科技集团', '李四', expect.stringMatching(/^\d+$/), '行政楼'],
      ['岚汐科技集团', '李四', expect.stringMatching(/^\d+$/), '一号食堂'],
      ['岚汐科技集团', '李四', expect.stringMatching(/^\d+$/), '员工宿舍'],
    ]);
  });

  it('are refused to a user bound to no organisation', async () => {
    const unbound = await server.signIn('13700137099');
    expect(await server.call(unbound, 'GetRepairPlace')).toEqual({ code: 3, result: { Message: '请先绑定单位' } });
  });
});

describe('sending a repair request', () => {
  it('keeps the trimmed fields and lists the request as pending for the requester and the place repairer', async () => {
    // Spaces around the location and a line break after the description, both of which must be
    // gone from the listed record.
    const sent = await submitRepair(server, requester, { Address: '  三楼东侧 ', RepairDesc: ' 空调不制冷\n' });
    // The number carries the day of the test clock, 2024-03-13, then six digits. `Assess` is 0 for
    // as long as nobody has scored the request.
    expect(sent).toMatchObject({
      RepairInfoNo: expect.stringMatching(/^BX20240313\d{6}$/),
      Supplier: '张三',
      RepairStatus: '待处理',
      PlaceName: '行政楼',
      Address: '三楼东侧',
      RepairDesc: '空调不制冷',
      RepairImg: '',
      RepairMan: '李四',
      CreateTime: expect.stringMatching(/^2024-03-13 \d{2}:\d{2}:\d{2}$/),
      Assess: 0,
    });
    // The request reaches the repairer through the place it names; the form says nothing about who
    // repairs it.
    expect(await idsOn(repairer, 'GetRepairManAndRepairList', '0')).toContain(sent.RepairInfoSysID);
    expect(await idsOn(stranger, 'GetRepairRecord', '0')).toEqual([]);
    // A colleague who repairs no place has no desk to read.
    expect(await server.call(stranger, 'GetRepairManAndRepairList', { Type: '0', PageSize: 6, PageNow: 1 })).toEqual({
      code: 3,
      result: { Message: '暂无权限' },
    });
  });

  // Text is trimmed before it is checked, so blanks count as missing. A place id that cannot be
  // read gets the same answer as one that names no place.
  it.each<[string, Record<string, unknown>, string]>([
    ['no place', { PlaceNo: '' }, '请选择故障部门'],
    ['a place that does not exist', { PlaceNo: '999999' }, '请选择故障部门'],
    ['a place id that is no number', { PlaceNo: { id: 1 } }, '请选择故障部门'],
    ['a blank location', { Address: '   ' }, '请输入故障地点'],
    ['a blank description', { RepairDesc: ' \n ' }, '请输入故障描述'],
    ['a description of 101 characters', { RepairDesc: '修'.repeat(101) }, '故障描述不可超过100字'],
    ['a location of 101 characters', { Address: '楼'.repeat(101) }, '故障地点不可超过100字'],
  ])('refuses %s with a clear message and keeps nothing', async (_case, fields, message) => {
    // Other cases leave pending requests behind, so the list is compared with itself.
    const before = await idsOn(requester, 'GetRepairRecord', '0');
    const reply = await server.call(requester, 'AddNewRepairList', await repairForm(server, requester, fields));
    expect(reply).toEqual({ code: 3, result: { Message: message } });
    expect(await idsOn(requester, 'GetRepairRecord', '0')).toEqual(before);
  });

  it('takes a description of exactly 100 characters, counted as a person counts them', async () => {
    // Each of these emoji takes two UTF-16 units, so `.length` would give 200 and refuse the text;
    // counted by code points it is exactly 100.
    const description = '😀'.repeat(100);
    expect((await submitRepair(server, requester, { RepairDesc: description })).RepairDesc).toBe(description);
  });

  it("refuses a place of another organisation's", async () => {
    // The place really exists, so the organisation it belongs to is the one reason to refuse it,
    // and the answer is the same as for an unknown place.
    const other = await server.db.insertInto('organisations').values({ name: '别家单位' }).returning('id').executeTakeFirstOrThrow();
    const place = await server.db.insertInto('repair_places').values({ organisation_id: other.id, name: '别家楼' }).returning('id').executeTakeFirstOrThrow();
    const reply = await server.call(requester, 'AddNewRepairList', await repairForm(server, requester, { PlaceNo: String(place.id) }));
    expect(reply).toMatchObject({ code: 3, result: { Message: '请选择故障部门' } });
  });
});

describe('accepting and refusing', () => {
  // The columns are the case, the action called, the status the lists then show and the words
  // expected in the push.
  it.each<[string, 'RepairManConfirmComplete' | 'CancelRepairList', string, string]>([
    ['accepting', 'RepairManConfirmComplete', '待评价', '已受理'],
    ['refusing', 'CancelRepairList', '已拒绝', '已被拒绝'],
  ])('%s moves a pending request to the finished lists and tells the requester', async (_case, action, status, pushed) => {
    const { RepairInfoSysID } = await submitRepair(server, requester);
    // Set up after the request was sent, so that only pushes made by the decision are counted.
    const push = vi.spyOn(server.app.push, 'pushToUser');
    expect((await server.call(repairer, action, { RepairInfoSysID, Remark: '' })).code).toBe(1);
    // Compares the whole list of calls: exactly one push, and it goes to the requester.
    expect(push.mock.calls).toEqual([[await userIdOf(server, REQUESTER), expect.objectContaining({ content: expect.stringContaining(pushed) })]]);
    // The push service is shared by the whole run, so the spy has to come off before the next
    // case.
    push.mockRestore();
    // A decision takes the request off the pending list on both sides and puts it on both finished
    // lists.
    expect(await idsOn(requester, 'GetRepairRecord', '0')).not.toContain(RepairInfoSysID);
    expect(await idsOn(repairer, 'GetRepairManAndRepairList', '0')).not.toContain(RepairInfoSysID);
    const finished = (await repairPage(server, requester, 'GetRepairRecord', '1')).find((r) => r.RepairInfoSysID === RepairInfoSysID);
    expect(finished?.RepairStatus).toBe(status);
    expect(await idsOn(repairer, 'GetRepairManAndRepairList', '1')).toContain(RepairInfoSysID);
  });

  // The sessions are wrapped in functions because this table is built before anyone has signed in.
  // Someone who may not decide gets the same answer as for a request that does not exist. The last
  // row sends the id inside an array, which `String` would turn back into the bare id, so reading
  // it must look at the type and not just the text.
  it.each<[string, () => Session, (id: string) => unknown, string]>([
    ['the requester', () => requester, (id) => id, '报修单不存在'],
    ['a colleague who repairs nothing', () => stranger, (id) => id, '报修单不存在'],
    ['the repairer, naming no request', () => repairer, () => '999999', '报修单不存在'],
    ['the repairer, naming it by something that is no id', () => repairer, (id) => [id], '报修单不存在'],
  ])('refuses %s and leaves the request pending', async (_case, who, named, message) => {
    const { RepairInfoSysID } = await submitRepair(server, requester);
    // A refused action leaves the request as it was, so one request serves for trying both.
    for (const action of ['RepairManConfirmComplete', 'CancelRepairList']) {
      expect(await server.call(who(), action, { RepairInfoSysID: named(RepairInfoSysID), Remark: '' })).toEqual({ code: 3, result: { Message: message } });
    }
    expect(await statusOf(RepairInfoSysID)).toBe(0);
  });

  // The right to decide hangs on who repairs the place now, not on who did when the request was
  // sent.
  it('refuses the repairer a request of a place someone else repairs, and follows the place when its repairer changes', async () => {
    const { RepairInfoSysID } = await submitRepair(server, requester);
    const place = await server.db.selectFrom('repair_requests').select('place_id').where('id', '=', Number(RepairInfoSysID)).executeTakeFirstOrThrow();
    await server.db
      .updateTable('repair_places')
      .set({ repairer_id: await userIdOf(server, stranger.Phone) })
      .where('id', '=', place.place_id)
      .execute();
    // Other tests count on this place's usual repairer, so it is handed back even when a check in
    // between fails.
    try {
      expect((await server.call(repairer, 'RepairManConfirmComplete', { RepairInfoSysID })).code).toBe(3);
      expect(await idsOn(repairer, 'GetRepairManAndRepairList', '0')).not.toContain(RepairInfoSysID);
      expect(await idsOn(stranger, 'GetRepairManAndRepairList', '0')).toContain(RepairInfoSysID);
      expect((await server.call(stranger, 'RepairManConfirmComplete', { RepairInfoSysID })).code).toBe(1);
    } finally {
      await server.db
        .updateTable('repair_places')
        .set({ repairer_id: await userIdOf(server, HANDLER) })
        .where('id', '=', place.place_id)
        .execute();
    }
  });

  it.each([
    ['accepted', 'RepairManConfirmComplete'],
    ['refused', 'CancelRepairList'],
  ])('refuses any second decision on a request already %s', async (_case, first) => {
    const { RepairInfoSysID } = await submitRepair(server, requester);
    await server.call(repairer, first, { RepairInfoSysID });
    const status = await statusOf(RepairInfoSysID);
    // Covers repeating the first decision as well as turning it round; neither may touch the
    // status.
    for (const action of ['RepairManConfirmComplete', 'CancelRepairList']) {
      expect(await server.call(repairer, action, { RepairInfoSysID })).toEqual({ code: 3, result: { Message: '该报修单已处理' } });
    }
    expect(await statusOf(RepairInfoSysID)).toBe(status);
  });
});

describe('scoring', () => {
  // Makes a fresh accepted request, the one state from which a score is taken.
  const accepted = async () => {
    const { RepairInfoSysID } = await submitRepair(server, requester);
    await server.call(repairer, 'RepairManConfirmComplete', { RepairInfoSysID });
    return RepairInfoSysID;
  };
  // `Assess` is left untyped so that text, fractions and a missing value can be sent as they are.
  const assess = (session: Session, RepairInfoSysID: string, Assess: unknown) =>
    server.call(session, 'AssessCompletedRepairList', { RepairInfoSysID, Assess, AssessContent: '' });

  it('keeps the score of an accepted request once and shows it as scored', async () => {
    const id = await accepted();
    // Sent as text and listed below as the number 4.
    expect(await assess(requester, id, '4')).toEqual({ code: 1, result: { Message: '已评价成功' } });
    expect((await repairPage(server, requester, 'GetRepairRecord', '1')).find((r) => r.RepairInfoSysID === id)).toMatchObject({
      RepairStatus: '已评价',
      Assess: 4,
    });
    // A different score this time, so the repairer's list, still showing 4, proves the second was
    // not kept.
    expect(await assess(requester, id, 5)).toEqual({ code: 3, result: { Message: '该报修单已评价' } });
    expect((await repairPage(server, repairer, 'GetRepairManAndRepairList', '1')).find((r) => r.RepairInfoSysID === id)?.Assess).toBe(4);
  });

  // Scores are whole numbers from 1 to 5: 0 and 6 lie just outside, and 2.5 is within the range
  // but not whole.
  it.each<[string, unknown]>([
    ['no score', 0],
    ['a score past 5', 6],
    ['a half score', 2.5],
    ['a score that is no number', '好'],
    ['no score at all', undefined],
  ])('refuses %s', async (_case, score) => {
    const id = await accepted();
    expect(await assess(requester, id, score)).toEqual({ code: 3, result: { Message: '请打分!~' } });
    // Still accepted and unscored, so the requester can try again.
    expect(await statusOf(id)).toBe(1);
  });

  // Each row makes its own request and names who tries to score it. The repairer can see the
  // request in a list, yet is told it does not exist, because scoring belongs to the requester.
  it.each<[string, () => Promise<string>, () => Session, string]>([
    ['the repairer', accepted, () => repairer, '报修单不存在'],
    ['a colleague', accepted, () => stranger, '报修单不存在'],
    ['the requester, while the request is pending', async () => (await submitRepair(server, requester)).RepairInfoSysID, () => requester, '该报修单暂不能评价'],
    [
      'the requester, for a refused request',
      async () => {
        const { RepairInfoSysID } = await submitRepair(server, requester);
        await server.call(repairer, 'CancelRepairList', { RepairInfoSysID });
        return RepairInfoSysID;
      },
      () => requester,
      '该报修单暂不能评价',
    ],
  ])('is refused to %s', async (_case, make, who, message) => {
    const id = await make();
    // Taken after `make`, since the rows start from different states: accepted, pending and
    // refused.
    const status = await statusOf(id);
    expect(await assess(who(), id, 5)).toEqual({ code: 3, result: { Message: message } });
    expect(await statusOf(id)).toBe(status);
  });
});

describe('the repair lists', () => {
  it('page newest first and answer "[]" with code 1 for an empty page', async () => {
    // A new colleague starts with no requests, so whole pages can be compared exactly.
    const fresh = await colleague(server, '13700137002');
    // Row 1 is the second place and cell 2 its id, as the test of the places shows.
    const place = (await cellRows(server, fresh, 'GetRepairPlace'))[1][2];
    const sent: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Puts a minute between the requests, so that "newest first" has a definite answer.
      server.clock.advance(60_000);
      sent.push((await submitRepair(server, fresh, { PlaceNo: place, RepairDesc: `第${i + 1}个` })).RepairInfoSysID);
    }
    // Pages of two over three requests: page 1 holds the third and second, page 2 the first, and
    // page 3 is empty.
    const page = (PageNow: number) => repairPage(server, fresh, 'GetRepairRecord', '0', PageNow, 2);
    expect((await page(1)).map((r) => r.RepairInfoSysID)).toEqual([sent[2], sent[1]]);
    expect((await page(2)).map((r) => r.RepairInfoSysID)).toEqual([sent[0]]);
    expect(await server.call(fresh, 'GetRepairRecord', { Type: '0', PageSize: 2, PageNow: 3 })).toEqual({ code: 1, result: { Message: '[]' } });
    expect(await server.call(fresh, 'GetRepairRecord', { Type: '1', PageSize: 6, PageNow: 1 })).toEqual({ code: 1, result: { Message: '[]' } });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a list type of neither tab', { Type: '2', PageSize: 6, PageNow: 1 }, '列表类型不正确'],
    ['page 0', { Type: '0', PageSize: 6, PageNow: 0 }, 'PageNow'],
    ['a page size past the largest', { Type: '0', PageSize: 51, PageNow: 1 }, 'PageSize'],
  ])('refuse %s', async (_case, fields, message) => {
    // The requester has no repair desk, so the second list would answer "暂无权限" if the right were
    // checked before the fields.
    for (const list of ['GetRepairRecord', 'GetRepairManAndRepairList']) {
      const reply = await server.call(requester, list, fields);
      expect(reply.code).toBe(3);
      // Part of the message is enough: for the paging fields just the name of the wrong one is
      // looked for.
      expect(String(reply.result.Message)).toContain(message);
    }
  });
});

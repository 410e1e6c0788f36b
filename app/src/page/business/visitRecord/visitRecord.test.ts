/*
 * Checks the visitor desk on two levels. The rules read from the title (deskRule, stateLabel,
 * canDecide) are called directly from tables. The rest opens the real desk in a test app with
 * scripted replies and works through the two tab models that start hands back. Opening the desk
 * makes both tabs load, so request counts begin at two, one per tab. The clock is faked, so the
 * delayed reload after a decision happens when a test advances it.
 */
import type { ReplyOf, VisitorRecord } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Desk, DeskTab } from '@/core/desks/desk';
import { visitorRecord } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import { canDecide, deskRule, stateLabel, type visitList } from './visitList';
import visitRecord from './visitRecord';

const BASE = 'page/business/visitRecord';
const DESK = `${BASE}/visitRecord`;
type TabVM = ReturnType<typeof visitList>;

/**
 * The reply is JSON within JSON: RecordList is a string inside the serialised Message, hence the
 * two stringify calls. Called without records it gives an empty list, which stands for an empty
 * desk.
 */
const page = (...records: VisitorRecord[]): ReplyOf<'GetVisitorRecord'> => ({
  code: 1,
  result: { Message: JSON.stringify({ RecordList: JSON.stringify(records) }) },
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('what the desk title decides', () => {
  // Each row holds a title, its endpoint, its VisitorType and the status of the pending and done
  // tabs. For "车辆终审", "车辆" gives type 1, the lack of "记录" picks the interviewed endpoint, and "终审"
  // turns the statuses 1 and 0 into 2 and 3.
  it.each([
    ['访客记录', 'GetVisitorRecord', '0', '1', '0'],
    ['访客审批', 'GetInterviewedVisitorRecord', '0', '1', '0'],
    ['车辆记录', 'GetVisitorRecord', '1', '1', '0'],
    ['车辆审批', 'GetInterviewedVisitorRecord', '1', '1', '0'],
    ['车辆终审', 'GetInterviewedVisitorRecord', '1', '2', '3'],
  ])('%s reads %s with VisitorType %s, VisitorStatus %s pending and %s done', (title, endpoint, VisitorType, pending, done) => {
    expect(deskRule(title, 'waitingDeal')).toEqual({ endpoint, VisitorType, VisitorStatus: pending });
    expect(deskRule(title, 'complete')).toEqual({ endpoint, VisitorType, VisitorStatus: done });
  });

  // State 0 is answered before the label table is consulted. States 3 and 9 are both missing from
  // the table and fall through to the vehicle wording, so 9 shows that an unlisted state still
  // gets a label.
  it.each([
    [0, '待审批', '待审核'],
    [1, '已失效', '已失效'],
    [2, '已允许', '已允许'],
    [3, '车辆待审批', '车辆审核中'],
    [4, '已结束', '已结束'],
    [5, '已拒绝', '已拒绝'],
    [9, '车辆待审批', '车辆审核中'],
  ])('state %i reads %s pending and %s done', (status, pending, done) => {
    expect([stateLabel(status, 'waitingDeal'), stateLabel(status, 'complete')]).toEqual([pending, done]);
  });

  // Which pending labels carry "同意" and "拒绝" under each title; the done tab never does.
  it.each([
    ['访客记录', []],
    ['车辆记录', []],
    ['访客审批', ['待审批']],
    ['车辆审批', ['待审批']],
    ['车辆终审', ['车辆待审批']],
  ])('%s decides %j', (title, labels) => {
    const all = [0, 1, 2, 3, 4, 5].map((s) => stateLabel(s, 'waitingDeal'));
    // What is left are the labels the title may decide. "车辆终审" does not contain "审批", so it drops
    // "待审批" and keeps "车辆待审批" alone.
    expect(all.filter((label) => canDecide(title, 'waitingDeal', label))).toEqual(labels);
    // States 0 and 3 are the two that can be decided on the pending tab, which makes them the ones
    // worth trying on the done tab.
    expect([0, 3].some((s) => canDecide(title, 'complete', stateLabel(s, 'complete')))).toBe(false);
  });
});

describe('the visitor desk', () => {
  async function start(
    title: string,
    first: ReplyOf<'GetVisitorRecord'> = page(visitorRecord({ RecordSysID: '7', VisitStatus: 3, CarNum: '沪A12345' }), visitorRecord({ RecordSysID: '8' })),
  ) {
    const t = createTestApp({
      models: { [DESK]: visitRecord },
      store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    });
    // Replies are scripted before the desk opens, because each tab loads as soon as it is ready.
    // Both list endpoints give the same answer, so a test sees which one the title chose from the
    // recorded requests, not from the records.
    t.http
      .on('GetVisitorRecord', first)
      .on('GetInterviewedVisitorRecord', first)
      .on('AgreeOrDisAgreeVisitor', { code: 1, result: { Message: '已同意' } });
    t.open(DESK, 'visitRecord', { title });
    await settle();
    const tab = (id: DeskTab) => t.vm<Desk<TabVM>>('visitRecord').models[id];
    return { t, tab };
  }

  it('gives both tabs the title and lists each with its own filter, labels and times in 年月日', async () => {
    const { t, tab } = await start('车辆终审');
    // The pending tab asks first with status 2, the done tab second with 3. VisitorPhone repeats
    // the session's phone, while UserToken and Phone are added outside visitList.
    expect(t.http.requests('GetInterviewedVisitorRecord').map((r) => r.body)).toEqual([
      { UserToken: 't', Phone: '13800138000', VisitorPhone: '13800138000', VisitorType: '1', VisitorStatus: '2', PageSize: 6, PageNow: 1 },
      { UserToken: 't', Phone: '13800138000', VisitorPhone: '13800138000', VisitorType: '1', VisitorStatus: '3', PageSize: 6, PageNow: 1 },
    ]);
    expect(tab('waitingDeal').state.id).toBe('车辆终审');
    expect(tab('waitingDeal').state.RecordList.map((c) => c.VisitStatus)).toEqual(['车辆待审批', '待审批']);
    // Both tabs received the same two records, in states 3 and 0, so the differing labels come
    // from the tab alone.
    expect(tab('complete').state.RecordList.map((c) => c.VisitStatus)).toEqual(['车辆审核中', '待审核']);
    expect(tab('waitingDeal').state.RecordList[0]).toMatchObject({ VisitTime: '2026年12月20日 09:30', CreateTime: '2026年12月18日 16:05' });
    // Record 7 is a car awaiting final approval and can be decided under this title. Record 8
    // reads "待审批", which needs "审批" in the title.
    expect(tab('waitingDeal').state.RecordList.map((c) => tab('waitingDeal').canDecide(c))).toEqual([true, false]);
  });

  it.each([
    ['同意', '1', '已同意!'],
    ['拒绝', '0', '已拒绝!'],
  ] as const)('"%s" asks, sends Type %s, says "%s" and reloads the tab 2500 ms later', async (action, Type, text) => {
    const { t, tab } = await start('访客审批');
    const pending = tab('waitingDeal');
    // The promise is kept, not awaited, because it settles after the question is answered;
    // awaiting it here would hang the test.
    const done = pending.decide(pending.state.RecordList[1], action);
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'confirm', message: { paragraphs: [['是否', action, '?']] }, title: '', buttons: ['关闭', '确认'] });
    t.dialogs.answer(1);
    expect(await done).toBe('success');
    expect(t.http.last('AgreeOrDisAgreeVisitor')?.body).toEqual({ UserToken: 't', Phone: '13800138000', RecordSysID: '8', Type });
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'success', message: text, title: '成功' }));
    expect(pending.locked).toBe(true);
    // Both tabs use the same endpoint, so their requests are told apart by status: 1 is the
    // pending tab, 0 the done tab.
    const asked = (VisitorStatus: string) => t.http.requests('GetInterviewedVisitorRecord').filter((r) => r.body.VisitorStatus === VisitorStatus);
    const before = asked('1').length;
    // Stops one millisecond short of the delay to prove the pending tab has not reloaded yet. The
    // single millisecond further down completes the 2500, and the lock is released with the
    // reload.
    await vi.advanceTimersByTimeAsync(2499);
    expect(asked('1')).toHaveLength(before);
    // The finished tab beside it shows the decided visit at once.
    expect(asked('0').map((r) => r.body.PageNow)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.last('GetInterviewedVisitorRecord')?.body).toMatchObject({ VisitorStatus: '1', PageNow: 1 });
    expect(pending.locked).toBe(false);
  });

  it("shows a refused decision's reason and leaves the list alone", async () => {
    const { t, tab } = await start('访客审批');
    t.http.on('AgreeOrDisAgreeVisitor', { code: 3, result: { Message: '该记录已处理' } });
    const pending = tab('waitingDeal');
    const done = pending.decide(pending.state.RecordList[1], '同意');
    await settle();
    t.dialogs.answer(1);
    expect(await done).toBe('refused');
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'error', message: '该记录已处理', title: '失败' }));
    await vi.advanceTimersByTimeAsync(5000);
    // The two requests are the opening loads of the two tabs. Waiting 5000 ms goes past the 2500
    // ms reload delay, so a reload wrongly scheduled after the refusal would be counted here.
    expect(t.http.requests('GetInterviewedVisitorRecord')).toHaveLength(2);
  });

  it('shows the empty state on an empty desk, and a refused list with its reason in place of the empty text', async () => {
    const { tab } = await start('访客记录', page());
    expect(tab('waitingDeal').state).toMatchObject({ isEmpty: true, isLoading: false, refusal: '' });

    const refused = await start('访客记录', { code: 3, result: { Message: '暂无权限' } });
    for (const id of ['waitingDeal', 'complete'] as const)
      expect(refused.tab(id).state).toMatchObject({ isEmpty: true, isLoading: false, refusal: '暂无权限' });
    // With nothing listed, the reason goes into the tab's refusal field, so no banner may repeat
    // it.
    expect(refused.t.dialogs.shown.filter((f) => f.kind === 'banner')).toEqual([]);
  });

  it('drops the refusal once the list is read, and banners a refusal while records are shown', async () => {
    const { t, tab } = await start('访客记录', { code: 3, result: { Message: '暂无权限' } });
    const pending = tab('waitingDeal');
    t.http.on('GetVisitorRecord', page(visitorRecord({ RecordSysID: '8' })));
    pending.pullDown();
    await settle();
    expect(pending.state).toMatchObject({ isEmpty: false, refusal: '' });
    expect(pending.state.RecordList).toHaveLength(1);

    t.http.on('GetVisitorRecord', { code: 3, result: { Message: '暂无权限' } });
    await vi.advanceTimersByTimeAsync(2000);
    pending.pullDown();
    await settle();
    // Records are on screen this time, so the refusal field stays empty, the list keeps its record
    // and the reason appears as a banner instead.
    expect(pending.state).toMatchObject({ refusal: '' });
    expect(pending.state.RecordList).toHaveLength(1);
    expect(t.dialogs.shown).toContainEqual(expect.objectContaining({ kind: 'banner', type: 'error', message: '暂无权限', title: '失败' }));
  });
});

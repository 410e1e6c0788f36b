/*
 * Exercises the repair desk from outside: a test app runs the lists and dialogs against scripted
 * replies, and the cases read what was sent, shown and kept in state. startTab opens one tab list
 * with its first page loaded and hands back the model with helpers for banners and list requests.
 * A decision then runs through tap, question, answer, request, banner and refresh; a score
 * replaces the question with the star dialog. A decision locks the list from its tap until it is
 * declined, refused or followed by the refresh, so a second tap works only after one of these. The
 * clock is fake and moves only when advanced.
 */
import type { RepairInfo } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repairInfo } from '@/core/testing/fixtures';
import type { DeskPage } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import { createRepairList, type RepairList } from './repairList';
import repairRecord from './repairRecord';
import { NO_SCORE } from './scoreDialog';

const DESK = 'page/business/repairRecord/repairRecord';
/** Each tab list runs alone in a window of its own, as its desk would give it the title. */
const TABS = { waitingDeal: 'tab/waitingDeal', complete: 'tab/complete' } as const;
const waitingDeal = (ctx: ScreenContext) => createRepairList(ctx as ScreenContext<DeskPage>, '0');
const complete = (ctx: ScreenContext) => createRepairList(ctx as ScreenContext<DeskPage>, '1');
type Tab = keyof typeof TABS;
type ListEndpoint = 'GetRepairRecord' | 'GetRepairManAndRepairList';

const listOf = (...rows: RepairInfo[]): ScriptedReply<ListEndpoint> => ({ code: 1, result: { Message: JSON.stringify(rows) } });
/**
 * `as const` keeps code at the literal 1, which a plain object constant would widen to number. The
 * empty Message does no harm: the success banners take their text from repairList.
 */
const OK = { code: 1 as const, result: { Message: '' } };

// The fake clock goes in before a case builds its app, so the refresh delay is set on it and can
// be stepped to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One tab list of the desk opened with that title, its first page answered by `rows`. */
async function startTab(title: string, tab: Tab, rows: ScriptedReply<ListEndpoint> = listOf(repairInfo())) {
  // These two store values come back in the expected request bodies, and the token in the picture
  // addresses too, though the list code passes neither.
  const t = createTestApp({ models: { [TABS.waitingDeal]: waitingDeal, [TABS.complete]: complete }, store: { UserToken: 'tok', Phone: '13900139000' } });
  t.http.on('GetRepairRecord', rows).on('GetRepairManAndRepairList', rows);
  const win = t.open(TABS[tab], tab, { title });
  await settle();
  const vm = t.vm<RepairList>(win);
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  // The prefix matches both list endpoints but none of the action endpoints scripted here, so the
  // length counts loads: 1 after opening, 2 after a refresh.
  const lists = () => t.http.sent.filter((r) => r.endpoint.startsWith('GetRepair'));
  return { t, vm, banners, lists };
}

describe('the repair desk', () => {
  it('puts its two repair lists under the title it was opened with', async () => {
    const t = createTestApp({ models: { [DESK]: repairRecord } });
    const win = t.open(DESK, 'repairRecord', { title: '维修审批' });
    await settle();
    const vm = t.vm<ReturnType<typeof repairRecord>>(win);
    expect(vm.title).toBe('维修审批');
    const desk = t.vm<ReturnType<typeof repairRecord>>(win);
    expect(desk.state.created.map((id) => [id, desk.models[id].state.id])).toEqual([
      ['waitingDeal', '维修审批'],
      ['complete', '维修审批'],
    ]);
  });
});

describe('a repair tab list', () => {
  it.each([
    ['报修记录', 'waitingDeal', 'GetRepairRecord', '0'],
    ['报修记录', 'complete', 'GetRepairRecord', '1'],
    ['维修审批', 'waitingDeal', 'GetRepairManAndRepairList', '0'],
    ['维修审批', 'complete', 'GetRepairManAndRepairList', '1'],
  ] as const)('"%s" on %s asks %s for Type %s, six a page', async (title, tab, endpoint, Type) => {
    const { vm, lists } = await startTab(title, tab);
    expect(lists().map((r) => [r.endpoint, r.body])).toEqual([[endpoint, { UserToken: 'tok', Phone: '13900139000', Type, PageSize: 6, PageNow: 1 }]]);
    expect(vm.state).toMatchObject({ id: title, isLoading: false, isEmpty: false });
  });

  // On the pending tab the title alone decides and the status isn't read. On the finished tab a
  // button needs both a "记录" title and exactly "待评价".
  it.each([
    ['报修记录', 'waitingDeal', '待处理', []],
    ['维修审批', 'waitingDeal', '待处理', ['同意', '拒绝']],
    ['报修记录', 'complete', '待评价', ['评价']],
    ['报修记录', 'complete', '已评价', []],
    ['报修记录', 'complete', '已拒绝', []],
    ['维修审批', 'complete', '待评价', []],
  ] as const)('"%s" on %s shows a request in state %s with the buttons %o', async (title, tab, RepairStatus, buttons) => {
    // The second card gets an id of its own because RepairInfoSysID is the list's key.
    const { vm } = await startTab(title, tab, listOf(repairInfo({ RepairStatus }), repairInfo({ RepairInfoSysID: '2', RepairStatus })));
    expect(vm.state.RecordList.map((card) => vm.buttons(card))).toEqual([buttons, buttons]);
  });

  it('rewrites the time and gives each stored picture its address, none for no picture', async () => {
    const { vm } = await startTab(
      '报修记录',
      'waitingDeal',
      listOf(repairInfo({ RepairImg: 'repair/a b.jpg&repair/c.png', CreateTime: '2026-12-24 09:05:33' }), repairInfo({ RepairInfoSysID: '2' })),
    );
    const [two, none] = vm.state.RecordList;
    expect(two.CreateTime).toBe('2026年12月24日 09:05');
    // The "&" separates two paths, and each is encoded whole: the slash becomes %2F and the space
    // %20. Kind 4 is PICTURE_KIND.repair.
    expect(two.pictures).toEqual(
      ['repair%2Fa%20b.jpg', 'repair%2Fc.png'].map(
        (path) => `http://pic.test/Newapi/MyApp/DownLoadPictureAll?PicturePath=${path}&Kind=4&Type=1&Width=500&Height=500&UserToken=tok`,
      ),
    );
    expect(none.pictures).toEqual([]);
  });

  // Each expected entry is a section title followed by the label and text of its first line. The
  // score section needs the finished tab and an Assess other than 0, so a score of 4 shows as the
  // text "4".
  it.each([
    ['a pending request', 'waitingDeal', {}, [['维修信息'], ['维修人员', '姓名:', '李四']]],
    ['one with no repairer yet', 'waitingDeal', { RepairMan: '' }, [['维修信息'], ['维修人员', '暂无', '']]],
    ['a finished one not scored', 'complete', { RepairStatus: '待评价' }, [['维修信息'], ['维修人员', '姓名:', '李四']]],
    ['a finished one scored 4', 'complete', { RepairStatus: '已评价', Assess: 4 }, [['维修信息'], ['评价信息', '评分:', '4'], ['维修人员', '姓名:', '李四']]],
  ] as const)('shows %s in its sections', async (_, tab, over, shown) => {
    const { vm } = await startTab('报修记录', tab, listOf(repairInfo(over)));
    const sections = vm.sections(vm.state.RecordList[0]);
    // "维修信息" is cut down to its title here, since its two lines are the same in every row and are
    // compared in full below.
    expect(sections.map((s) => (s.title === '维修信息' ? [s.title] : [s.title, ...s.lines[0]]))).toEqual(shown);
    expect(sections[0].lines).toEqual([
      ['维修地址:', '一号楼 机电班组三楼茶水间'],
      ['维修内容:', '饮水机不出热水'],
    ]);
  });

  it('shows one tapped picture full screen', async () => {
    const { t, vm } = await startTab('报修记录', 'waitingDeal', listOf(repairInfo({ RepairImg: 'a.jpg&b.jpg' })));
    const [, second] = vm.state.RecordList[0].pictures;
    // Tapping the second of two pictures shows that the preview gets just that address at index 0,
    // not the whole set starting at index 1.
    vm.preview(second);
    expect(t.preview.shown).toEqual([{ urls: [second], start: 0 }]);
  });

  it('shows requests found by a pull-down after an empty first load', async () => {
    const { t, vm } = await startTab('维修审批', 'waitingDeal', listOf());
    expect(vm.state.isEmpty).toBe(true);
    // Scripting the endpoint again replaces its earlier empty reply, so the pull-down finds a
    // request where the first load found none.
    t.http.on('GetRepairManAndRepairList', listOf(repairInfo()));
    vm.pullDown();
    await settle();
    expect(vm.state).toMatchObject({ isEmpty: false });
    expect(vm.state.RecordList).toHaveLength(1);
  });

  it('keeps the requests shown when a later page is refused, and asks for no further page', async () => {
    // Six rows fill a page of PageSize 6, and the first pull-up does ask for a second page.
    const six = Array.from({ length: 6 }, (_, i) => repairInfo({ RepairInfoSysID: String(i + 1) }));
    const { t, vm, banners, lists } = await startTab('报修记录', 'complete', listOf(...six));
    t.http.on('GetRepairRecord', { code: 3, result: { Message: '系统繁忙' } });
    vm.pullUp();
    await settle();
    expect(banners()).toEqual([['error', '系统繁忙', '失败']]);
    expect(vm.state.RecordList).toHaveLength(6);
    expect(vm.state).toMatchObject({ isEmpty: false, flag: true });
    await vi.advanceTimersByTimeAsync(1000);
    vm.pullUp();
    await settle();
    // Two in all, the first page and the refused one: the later pull-up adds nothing, even with a
    // second gone by.
    expect(lists()).toHaveLength(2);
  });

  it.each([
    ['同意', 'RepairManConfirmComplete', '是否同意受理?', '同意受理!~'],
    ['拒绝', 'CancelRepairList', '是否拒绝受理?', '拒绝受理!~'],
  ] as const)('"%s" asks first, sends %s, and refreshes the tab 2500 ms after its banner', async (button, endpoint, question, success) => {
    const { t, vm, banners, lists } = await startTab('维修审批', 'waitingDeal', listOf(repairInfo({ RepairInfoSysID: '17' })));
    t.http.on(endpoint, OK);
    vm.tap(vm.state.RecordList[0], button);
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'confirm', message: question, title: '', buttons: ['关闭', '确认'] });
    expect(vm.locked).toBe(true);
    // The number is an index into the question's buttons: 0 is "关闭" and 1 is "确认". Declining sends
    // nothing and frees the lock, which was already held while the question stood open.
    t.dialogs.answer(0);
    await settle();
    expect(t.http.requests(endpoint)).toEqual([]);
    expect(vm.locked).toBe(false);

    vm.tap(vm.state.RecordList[0], button);
    await settle();
    t.dialogs.answer(1);
    await settle();
    expect(t.dialogs.waitings.map((w) => [w.titles[0], w.open])).toEqual([['加载中...', false]]);
    expect(t.http.last(endpoint)?.body).toEqual({ UserToken: 'tok', Phone: '13900139000', RepairInfoSysID: '17', Remark: '' });
    expect(banners()).toEqual([['success', success, '成功']]);

    // The card is about to move: its buttons stay off until the refresh.
    vm.tap(vm.state.RecordList[0], button);
    // With the lock still on, tap returns before it asks, so no new question opens.
    await settle();
    expect(t.dialogs.open).toBeUndefined();
    // Stepping to 2499 and then by 1 pins the delay from both sides: still locked with one load,
    // then unlocked with two.
    await vi.advanceTimersByTimeAsync(2499);
    expect([vm.locked, lists().length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([vm.locked, lists().length]).toEqual([false, 2]);
  });

  it("shows a refused decision's reason and leaves the list", async () => {
    const { t, vm, banners, lists } = await startTab('维修审批', 'waitingDeal');
    t.http.on('CancelRepairList', { code: 3, result: { Message: '该报修单已处理' } });
    vm.tap(vm.state.RecordList[0], '拒绝');
    await settle();
    t.dialogs.answer(1);
    await settle();
    expect(banners()).toEqual([['error', '该报修单已处理', '失败']]);
    // Twice the refresh delay passes without a second load, so a refusal schedules no refresh.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lists()).toHaveLength(1);
    expect(vm.locked).toBe(false);
  });

  describe('scoring', () => {
    // "评价" appears only with this mix of a records title, the finished tab and the state "待评价".
    const scoring = () => startTab('报修记录', 'complete', listOf(repairInfo({ RepairInfoSysID: '5', RepairInfoNo: 'BX007', RepairStatus: '待评价' })));

    it('opens on no star, and "确认" without one keeps it open with "请打分!~"', async () => {
      const { t, vm } = await scoring();
      vm.tap(vm.state.RecordList[0], '评价');
      expect(vm.score.state).toEqual({ show: true, title: '维修单No:BX007', score: 0 });
      // A score of 0 stands for no star, so the read step answers with NO_SCORE in place of a
      // value and the dialog stays open.
      vm.score.confirm();
      expect(vm.score.state.show).toBe(true);
      expect(t.dialogs.toasts()).toEqual([NO_SCORE]);
      expect(t.http.requests('AssessCompletedRepairList')).toEqual([]);
      vm.score.close();
      expect(vm.score.state.show).toBe(false);
      expect(t.http.requests('AssessCompletedRepairList')).toEqual([]);
    });

    it('sends the stars last tapped without a waiting indicator, then refreshes 2500 ms after the banner', async () => {
      const { t, vm, banners, lists } = await scoring();
      t.http.on('AssessCompletedRepairList', OK);
      vm.tap(vm.state.RecordList[0], '评价');
      // Each tap overwrites the score, so 5 and then 3 leaves 3, not a sum or the higher one.
      vm.score.rate(5);
      vm.score.rate(3);
      expect(vm.score.state.score).toBe(3);
      vm.score.confirm();
      expect(vm.score.state.show).toBe(false);
      await settle();
      expect(t.http.last('AssessCompletedRepairList')?.body).toEqual({
        UserToken: 'tok',
        Phone: '13900139000',
        RepairInfoSysID: '5',
        Assess: 3,
        AssessContent: '',
      });
      // Scoring passes quiet to desk.act, so no waiting indicator is recorded, whereas a decision
      // records one.
      expect(t.dialogs.waitings).toEqual([]);
      expect(banners()).toEqual([['success', '已评价成功!~', '成功']]);
      await vi.advanceTimersByTimeAsync(2500);
      expect(lists()).toHaveLength(2);
    });

    it('opens afresh for the next request, with no star again', async () => {
      const { vm } = await scoring();
      vm.tap(vm.state.RecordList[0], '评价');
      vm.score.rate(4);
      vm.score.close();
      vm.tap(vm.state.RecordList[0], '评价');
      // The dialog's fields are built anew on each opening, which puts the abandoned 4 back to 0.
      expect(vm.score.state.score).toBe(0);
    });
  });
});

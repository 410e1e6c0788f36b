/*
 * Drives the suggestion desk and its tab lists in a test app with scripted replies, then reads
 * back the requests sent, the dialogs shown and the list state. The tab list cases go through
 * startTab, which scripts both list endpoints before opening the window, because the list loads
 * once its screen is ready, and settles so that the first page is in. The answering cases go on
 * from there: tap a card, write into the dialog's state, confirm, settle, and then look at the
 * request. Fake timers hold back the delayed refresh until a case moves the clock.
 */
import type { CellRow } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ideaRow } from '@/core/testing/fixtures';
import type { DeskPage } from '@/core/desks/desk';
import type { ScreenContext } from '@/core/screen/screen';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import { NO_ANSWER } from './answerDialog';
import ideaRecord from './ideaRecord';
import { createIdeaList, type IdeaList } from './ideaList';

const DESK = 'page/business/ideaRecord/ideaRecord';
/** Each tab list runs alone in a window of its own, as its desk would give it the title. */
const TABS = { waitingDeal: 'tab/waitingDeal', complete: 'tab/complete' } as const;
/**
 * The cast lets a factory typed for desk pages run under the "tab/..." names used here; startTab
 * supplies the title, the one extra createIdeaList reads itself.
 */
const waitingDeal = (ctx: ScreenContext) => createIdeaList(ctx as ScreenContext<DeskPage>, '0');
const complete = (ctx: ScreenContext) => createIdeaList(ctx as ScreenContext<DeskPage>, '1');
type Tab = keyof typeof TABS;
type ListEndpoint = 'GetIdeaRecord' | 'GetManageResponseIdea';

/**
 * The rows travel as JSON text inside Message, because the list runs that text through parseList;
 * a call without rows gives "[]".
 */
const listOf = (...rows: CellRow[]): ScriptedReply<ListEndpoint> => ({ code: 1, result: { Message: JSON.stringify(rows) } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both list endpoints get the same rows, so the loaded cards don't tell which one was asked; a
 * case that cares has to look at lists().
 */
async function startTab(title: string, tab: Tab, rows: ScriptedReply<ListEndpoint> = listOf(ideaRow())) {
  const t = createTestApp({ models: { [TABS.waitingDeal]: waitingDeal, [TABS.complete]: complete }, store: { UserToken: 'tok', Phone: '13900139000' } });
  t.http.on('GetIdeaRecord', rows).on('GetManageResponseIdea', rows);
  const win = t.open(TABS[tab], tab, { title });
  await settle();
  const vm = t.vm<IdeaList>(win);
  // Returning an empty array for other dialog kinds makes flatMap filter and map at once, leaving
  // [type, message, title] for each banner.
  const banners = () => t.dialogs.shown.flatMap((f) => (f.kind === 'banner' ? [[f.type, f.message, f.title]] : []));
  const lists = () => t.http.sent.filter((r) => r.endpoint === 'GetIdeaRecord' || r.endpoint === 'GetManageResponseIdea');
  return { t, vm, banners, lists };
}

describe('the suggestion desk', () => {
  it('puts its two suggestion lists under the title it was opened with', async () => {
    const t = createTestApp({ models: { [DESK]: ideaRecord } });
    const win = t.open(DESK, 'ideaRecord', { title: '建议记录' });
    await settle();
    expect(t.vm<ReturnType<typeof ideaRecord>>(win).title).toBe('建议记录');
    const desk = t.vm<ReturnType<typeof ideaRecord>>(win);
    expect(desk.state.created.map((id) => [id, desk.models[id].state.id])).toEqual([
      ['waitingDeal', '建议记录'],
      ['complete', '建议记录'],
    ]);
  });
});

describe('a suggestion tab list', () => {
  // The title picks the endpoint and the tab picks the Type. Answering needs both Type '0' and a
  // title without "记录", so one row of the four is true.
  it.each([
    ['建议记录', 'waitingDeal', 'GetIdeaRecord', '0', false],
    ['建议记录', 'complete', 'GetIdeaRecord', '1', false],
    ['建议审批', 'waitingDeal', 'GetManageResponseIdea', '0', true],
    ['建议审批', 'complete', 'GetManageResponseIdea', '1', false],
  ] as const)('"%s" on %s asks %s for Type %s; it answers: %s', async (title, tab, endpoint, Type, answers) => {
    const { vm, lists } = await startTab(title, tab);
    // Comparing the whole array also proves that the first load is a single request. UserToken and
    // Phone come from the store; createIdeaList passes neither.
    expect(lists().map((r) => [r.endpoint, r.body])).toEqual([[endpoint, { UserToken: 'tok', Phone: '13900139000', Type, PageSize: 6, PageNow: 1 }]]);
    expect(vm.answers).toBe(answers);
  });

  it('reads the cells by position, rewrites the time and gives each picture its address', async () => {
    const { vm } = await startTab(
      '建议记录',
      'complete',
      listOf(ideaRow({ IdeaSysID: '8', IdeaImg: 'idea/1.jpg&idea/2.png', CreateTime: '2026-12-24 18:40:00' })),
    );
    const [card] = vm.state.RecordList;
    expect(card).toMatchObject({ IdeaSysID: '8', RealName: '张三', IdeaStatus: '待回复', CreateTime: '2026年12月24日 18:40' });
    // Each path is encoded as a whole, so its slash becomes %2F. Kind 5 is PICTURE_KIND.idea, and
    // the type and size come from THUMB.
    expect(card.pictures).toEqual(
      ['idea%2F1.jpg', 'idea%2F2.png'].map(
        (path) => `http://pic.test/Newapi/MyApp/DownLoadPictureAll?PicturePath=${path}&Kind=5&Type=1&Width=500&Height=500&UserToken=tok`,
      ),
    );
  });

  it.each([
    ['an unanswered suggestion', '', ['金点子信息', '审核部门']],
    ['an answered one', '已安排', ['金点子信息', '回复信息', '审核部门']],
  ])('shows %s with the sections %o', async (_, ReponseContent, titles) => {
    const { vm } = await startTab('建议记录', 'complete', listOf(ideaRow({ ReponseContent })));
    const sections = vm.sections(vm.state.RecordList[0]);
    expect(sections.map((s) => s.title)).toEqual(titles);
    expect(sections.flatMap((s) => s.lines)).toEqual([
      ['标题:', '食堂增加素食窗口'],
      ['详情内容:', '每周三提供素食套餐'],
      ...(ReponseContent ? [['内容:', ReponseContent]] : []),
      ['部门:', '行政部'],
    ]);
    // Splitting an empty path text gives one empty string, which pictureUrls filters out, so the
    // section carries an empty array.
    expect(sections[0].pictures).toEqual([]);
  });

  it('shows one tapped picture full screen', async () => {
    const { t, vm } = await startTab('建议记录', 'waitingDeal', listOf(ideaRow({ IdeaImg: 'a.jpg' })));
    vm.preview(vm.state.RecordList[0].pictures[0]);
    expect(t.preview.shown).toEqual([{ urls: vm.state.RecordList[0].pictures, start: 0 }]);
  });

  describe('answering', () => {
    // The markup must reach the dialog character for character: ideaCard only turns the cell into
    // a string, and the dialog places it in a paragraph unchanged.
    const TYPED = { IdeaSysID: '12', IdeaTitle: '<b>加装</b>饮水机', IdeaContent: '<img src=x onerror=alert(1)>二楼' };
    const answering = () => startTab('建议审批', 'waitingDeal', listOf(ideaRow(TYPED)));

    it('shows the title and details as the sender typed them, as text', async () => {
      const { vm } = await answering();
      vm.tap(vm.state.RecordList[0]);
      expect(vm.answer.state).toEqual({
        show: true,
        title: '标题:<b>加装</b>饮水机',
        message: { paragraphs: [['详情内容:', '<img src=x onerror=alert(1)>二楼']], align: 'left' },
        text: '',
      });
    });

    // All three trim to the empty string, so the dialog's read step reports the missing answer and
    // send is not called.
    it.each(['', '   ', '\n\t '])('keeps the dialog open with "请输入回复内容" for the answer %j', async (typed) => {
      const { t, vm } = await answering();
      vm.tap(vm.state.RecordList[0]);
      vm.answer.state.text = typed;
      vm.answer.confirm();
      expect(vm.answer.state.show).toBe(true);
      expect(t.dialogs.toasts()).toEqual([NO_ANSWER]);
      expect(t.http.requests('ResponseGoodIdea')).toEqual([]);
    });

    it('sends the answer under "加载中...", says "已回复!~" and refreshes the tab 2500 ms later', async () => {
      const { t, vm, banners, lists } = await answering();
      t.http.on('ResponseGoodIdea', { code: 1, result: { Message: '' } });
      vm.tap(vm.state.RecordList[0]);
      vm.answer.state.text = '  已安排后勤处理 ';
      vm.answer.confirm();
      // Checked before settling: the dialog closes on confirm itself, without waiting for the
      // reply.
      expect(vm.answer.state.show).toBe(false);
      await settle();
      expect(t.http.last('ResponseGoodIdea')?.body).toEqual({ UserToken: 'tok', Phone: '13900139000', IdeaSysID: '12', ResponseContent: '已安排后勤处理' });
      expect(t.dialogs.waitings.map((w) => [w.titles[0], w.open])).toEqual([['加载中...', false]]);
      expect(banners()).toEqual([['success', '已回复!~', '成功']]);
      // The request is done, yet the lock holds until the refresh, so a card about to leave the
      // tab can't be answered twice.
      expect(vm.locked).toBe(true);
      await vi.advanceTimersByTimeAsync(2500);
      expect(lists()).toHaveLength(2);
      expect(vm.locked).toBe(false);
    });

    it('shows a refusal in the error banner and sends nothing after "关闭"', async () => {
      const { t, vm, banners } = await answering();
      vm.tap(vm.state.RecordList[0]);
      vm.answer.close();
      expect(t.http.requests('ResponseGoodIdea')).toEqual([]);

      // Closing left the list unlocked, so the same card opens again. Unlike a success, the
      // refusal frees the lock at once, with no clock to advance.
      t.http.on('ResponseGoodIdea', { code: 3, result: { Message: '该建议已回复' } });
      vm.tap(vm.state.RecordList[0]);
      vm.answer.state.text = '好';
      vm.answer.confirm();
      await settle();
      expect(banners()).toEqual([['error', '该建议已回复', '失败']]);
      expect(vm.locked).toBe(false);
    });
  });
});

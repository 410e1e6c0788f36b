/*
 * Runs the diet records model in a test app with scripted replies and checks the requests it
 * sends, the panes it fills and its reload. A test opens the screen through start(), reads the
 * first state at once or awaits settle() for the replies, then looks at the panes through the
 * panes() digest. Fake timers stand behind each test, so the pull-down delay is stepped by hand.
 * After a reload the model is a new object, which is why it is fetched again through vm().
 */
import type { DietRecord, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '@/platform/memory/http';
import { dietRecord, offContract } from '@/core/testing/fixtures';
import { createTestApp, settle, TEST_CONFIG } from '@/core/testing/testing';
import foodRecord from './foodRecord';

type VM = ReturnType<typeof foodRecord>;

const PAGE = 'page/personal/goodFoodManagement/foodRecord/foodRecord';

/**
 * The figures sit on chosen sides of the note bounds. The first dish is above all three (500 >
 * 450, 14 > 9, 30 > 15); the second is below for calories and fat (60 < 150, 3 < 5), and its
 * protein of -1 means no value.
 */
const DISHES = [
  dietRecord({ DinnerSysID: '1', Picture: 'dinner/pork.png', DinnerName: '红烧肉', Num: 2, Calorie: 500, Protein: 14, Axunge: 30, Carbohydrate: 8 }),
  dietRecord({ DinnerSysID: '2', Picture: 'dinner/greens.png', DinnerName: '清炒时蔬', Num: 1, Calorie: 60, Protein: -1, Axunge: 3, Carbohydrate: 6 }),
];
type Diet = ScriptedReply<'GetQueryXFDataDinnerList'>;
/**
 * The list travels as JSON text inside Message, not as an array. With no dishes that text is
 * exactly "[]", the string the model compares against before parsing.
 */
const listReply = (dishes: DietRecord[]): ReplyOf<'GetQueryXFDataDinnerList'> => ({ code: 1, result: { Message: JSON.stringify(dishes) } });
/** A period without dishes, as the server answers it. */
const NO_DATA = listReply([]);

/** Opens the diet records with one scripted reply per period: today, 7 days, month. */
function start(replies: [Diet, Diet, Diet] = [NO_DATA, NO_DATA, NO_DATA]) {
  const t = createTestApp({ models: { [PAGE]: foodRecord }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
  // The reply is picked by the period asked for, DateType 1 to 3 mapping to index 0 to 2, so it
  // does not depend on the order of requests. Requests after a reload get the same replies again.
  t.http.on('GetQueryXFDataDinnerList', (body) => replies[Number(body.DateType) - 1]);
  const win = t.open(PAGE, 'foodRecord');
  return { t, win, vm: () => t.vm<VM>(win) };
}

const panes = (vm: VM) => vm.state.periods.map((p) => ({ loading: p.loading, empty: p.empty, dishes: p.list.map((d) => d.DinnerName) }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('diet records', () => {
  it('asks for today, the last 7 days and the last month at once, page 1 of 6, each pane with its spinner', () => {
    const { t, vm } = start();
    // The model passes just the paging and DateType; UserToken and Phone are added from the store
    // on the way out.
    expect(t.http.requests('GetQueryXFDataDinnerList').map((r) => r.body)).toEqual(
      [1, 2, 3].map((DateType) => ({ UserToken: 't', Phone: '13800138000', PageNow: 1, PageSize: 6, DateType })),
    );
    // Nothing has been awaited yet, so the replies are still pending and this is the state before
    // any of them is handled.
    expect(vm().state.periods.map((p) => [p.label, p.loading, p.empty])).toEqual([
      ['当天', true, false],
      ['近7天', true, false],
      ['近一个月', true, false],
    ]);
    expect(vm().state.active).toBe(0);
  });

  it('fills each pane from the reply of its own period, with the dish picture address and the notes', async () => {
    const { vm } = start([NO_DATA, listReply(DISHES), listReply(DISHES.slice(1))]);
    await settle();
    expect(panes(vm())).toEqual([
      { loading: false, empty: true, dishes: [] },
      { loading: false, empty: false, dishes: ['红烧肉', '清炒时蔬'] },
      { loading: false, empty: false, dishes: ['清炒时蔬'] },
    ]);
    const [pork, greens] = vm().state.periods[1].list;
    // The total covers all portions: 500 × 2 = 1000.
    expect(pork).toMatchObject({ Num: 2, totalCalorie: 1000, calRemark: '高热量', proRemark: '高蛋白', axRemark: '高脂肪' });
    expect(greens).toMatchObject({ calRemark: '低热量', proRemark: '', axRemark: '低脂肪' });
    // A protein of -1 is read as no value: the row shows 0 but carries no low-protein note,
    // although 0 would be under the bound of 5.
    expect(greens.nutrients[1]).toEqual({ name: '蛋白质', per100: '0克', remark: '' });
    expect(pork.Picture).toBe(
      `${TEST_CONFIG.pictureBaseURL}Newapi/MyApp/DownLoadPictureAll?PicturePath=dinner%2Fpork.png&Kind=0&Type=DinnerPicture&Width=200&Height=200&UserToken=t`,
    );
  });

  // The cases reach the empty state by different ways: "[]" and the codes other than 1 skip
  // parsing, while the unreadable text goes through parseList and yields no dishes.
  it.each([
    ['a success with "[]"', { code: 1, result: { Message: '[]' } }],
    ['code 2', offContract({ code: 2, result: { Message: '暂无数据' } })],
    ['code 10', offContract({ code: 10, result: { Message: '查询失败' } })],
    ['a success whose list cannot be read', offContract({ code: 1, result: { Message: 'not json' } })],
  ] as const)('%s ends the spinner and shows the empty state of that pane only', async (_, reply) => {
    const { vm } = start([listReply(DISHES), reply, listReply(DISHES)]);
    await settle();
    expect(panes(vm()).map((p) => [p.loading, p.empty])).toEqual([
      [false, false],
      [false, true],
      [false, false],
    ]);
    expect(vm().state.periods.map((p) => p.emptyText)).toEqual(['当天暂无饮食信息', '近7天暂无饮食信息', '近一个月暂无饮食信息']);
  });

  it('a transport failure is only logged: the spinner stays and nothing is shown', async () => {
    const { t, vm } = start(['transport-failure', listReply(DISHES), NO_DATA]);
    await settle();
    // The spinner is cleared in the reply handler alone. A rejected request goes to the catch,
    // which logs and leaves the pane as it was.
    expect(panes(vm())[0]).toEqual({ loading: true, empty: false, dishes: [] });
    expect(t.dialogs.shown).toEqual([]);
    expect(t.log).toContain('GetQueryXFDataDinnerList failed: network down');
  });

  it('switches the pane shown by the period chosen', () => {
    const { vm } = start();
    vm().selectPeriod(2);
    expect(vm().state.active).toBe(2);
    vm().selectPeriod(0);
    expect(vm().state.active).toBe(0);
  });

  it('a pull-down on any pane reloads the whole screen 1500 ms later, fetching all three periods afresh', async () => {
    const { t, vm } = start([listReply(DISHES), NO_DATA, NO_DATA]);
    await settle();
    // Leaving the first pane makes the reset visible: active is 0 again afterwards because the
    // reload built fresh state.
    vm().selectPeriod(1);
    vm().onRefresh();
    expect(vm().state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.http.requests('GetQueryXFDataDinnerList')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.http.requests('GetQueryXFDataDinnerList').map((r) => r.body.DateType)).toEqual([1, 2, 3, 1, 2, 3]);
    expect(vm().state).toMatchObject({ refreshing: false, active: 0 });
    // Two dishes, not four: replies are appended to the pane's list, so a list kept across the
    // reload would show each dish twice.
    expect(panes(vm())[0].dishes).toEqual(['红烧肉', '清炒时蔬']);
  });
});

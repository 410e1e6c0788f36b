/*
 * Tests the personal centre from its pure helpers up to the whole screen. The badge and chart
 * helpers are called directly with plain values; the remaining cases open the screen in a test
 * app, act on its model and then look at the recorded requests, dialogs, windows and launches. The
 * clock is fixed because the chart labels depend on today's date. Replies must be scripted before
 * the action that sends the request, and settle lets pending promises finish before the results
 * are read.
 */
import type { BillRow, ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { billRow, userInfo } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import personal, { buildWeekList, cardBadge, spendingByDay } from './personal';

type VM = ReturnType<typeof personal>;

/**
 * Card state '20' is the normal one without a badge, so a reported loss shows up as a change from
 * it.
 */
const USER = userInfo({ RealName: '张三', UserPhone: '13800138000', CardStatus: '20', AccMoney: '800.00', AccSubsidy: '200.50' });

/**
 * Both replies are scripted before the window opens, since the model sends both requests while it
 * is being created. The model is handed out through a function because a reload replaces it, and a
 * stored one would then be stale.
 */
function start(os: 'ios' | 'android' = 'android') {
  const t = createTestApp({
    models: { 'page/personal/personal': personal },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
    os,
  });
  t.http.on('GetUserInfo', { code: 1, result: USER });
  t.http.on('GetTransactionDataInfo', { code: 2, result: { Message: '暂无交易信息' } });
  const win = t.open('page/personal/personal', 'personal/personal');
  return { t, win, vm: () => t.vm<VM>(win) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2024, a leap year, which puts 29 February inside the
  // 30 days. Noon keeps the labels steady: they are found by stepping back 24 hours at a time, and
  // a clock change of one hour cannot move noon to another date.
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('card-state badge', () => {
  // The empty state has no case of its own and falls to the default branch, like '50'.
  it.each([
    ['20', null],
    ['10', { text: '未发卡', tone: 'warning' }],
    ['30', { text: '已报损', tone: 'danger' }],
    ['40', { text: '已挂失', tone: 'danger' }],
    ['50', { text: '已回收', tone: 'danger' }],
    ['', { text: '已回收', tone: 'danger' }],
  ])('card state %j shows %j', (status, badge) => {
    expect(cardBadge(status)).toEqual(badge);
  });
});

describe('spending chart data', () => {
  const weekList = buildWeekList(new Date(2024, 2, 5, 12));
  type Bills = ReplyOf<'GetTransactionDataInfo'>;
  const deal = (CreateTime: string, TradeMoney: string, TradeSubsidy: string) =>
    billRow({ TradeType: 0, TradeParam1: '午餐', CreateTime, TradeMoney, TradeSubsidy });
  // The list of deals travels as JSON text inside the result, so it is encoded here as the chart
  // code expects to parse it.
  const success = (deals: BillRow[]): Bills => ({ code: 1, result: { Data: JSON.stringify(deals) } });
  /** A reply the endpoint never gives, for the case that shows the chart ignores it anyway. */
  const offContractReply = (reply: unknown) => reply as Bills;

  // Today is the last of the 30 labels, so the first lies 29 days back: 5 March less 29 days is 5
  // February, as this February has 29 days.
  it('labels the last 30 days oldest first, across the end of February', () => {
    expect(weekList).toHaveLength(30);
    expect(weekList[0]).toBe('02-05');
    expect(weekList).toContain('02-29');
    expect(weekList.at(-1)).toBe('03-05');
  });

  // The first case adds money and subsidy of both deals: 10.1 + 2 + 0 + 5.25 = 17.35. In the last
  // case, 4 February is summed too but has no label in the list, so it is never read out.
  it.each([
    ['two transactions on one day add up', [deal('2024-03-04 08:00:00', '10.1', '2'), deal('2024-03-04 12:00:00', '0', '5.25')], { '03-04': 17.35 }],
    ['every trade type counts', [{ ...deal('2024-03-05 08:00:00', '3', '0'), TradeType: 2 }], { '03-05': 3 }],
    ['a day older than 29 days is not on the chart', [deal('2024-02-04 08:00:00', '9', '0'), deal('2024-02-05 08:00:00', '1', '0')], { '02-05': 1 }],
  ])('%s', (_, deals, expected: Record<string, number>) => {
    const values = spendingByDay(weekList, success(deals));
    expect(values).toHaveLength(30);
    // Days at 0 are dropped, so the expected object names only the days with spending.
    expect(Object.fromEntries(weekList.map((l, i) => [l, values[i]]).filter(([, v]) => v !== 0))).toEqual(expected);
  });

  // The code 10 reply carries a readable deal from within the 30 days, so its zeros show that the
  // code decides before the data is looked at.
  it.each<[string, Bills]>([
    ['code 2', { code: 2, result: {} }],
    ['code 10', offContractReply({ code: 10, result: { Data: JSON.stringify([deal('2024-03-04 08:00:00', '1', '1')]) } })],
    ['unreadable data', { code: 1, result: { Data: 'not json' } }],
  ])('%s draws 30 zeros', (_, reply) => {
    expect(spendingByDay(weekList, reply)).toEqual(new Array(30).fill(0));
  });
});

describe('personal centre', () => {
  it('starts at creation: labels, user info with 2-decimal balances, the 30-day chart page', async () => {
    const { t, vm } = start();
    // Read before anything is awaited: both requests leave while the model is being created, user
    // info first.
    expect(t.http.sent.map((r) => r.endpoint)).toEqual(['GetUserInfo', 'GetTransactionDataInfo']);
    expect(t.http.last('GetTransactionDataInfo')?.body).toMatchObject({ PageNow: 1, PageSize: 30, type: 5, DateType: 4 });
    await settle();
    expect(vm().state.weekList.at(-1)).toBe('03-05');
    expect(vm().state.userForm).toEqual({ userName: '张三', userPhone: '13800138000', cardStatus: '20', accMoney: '800.00', accSubsidy: '200.50' });
    expect(vm().state.chartsData).toEqual(new Array(30).fill(0));
  });

  it('ignores the hardware back key', async () => {
    const { t } = start();
    await settle();
    t.host.pressBack();
    expect(t.host.byId('personal/personal')).toBeDefined();
  });

  // An entry without a gesture of its own gets 'close'; only the two marked 'none' lose the swipe
  // back.
  it.each([
    ['账户充值', 'charge', 'close'],
    ['账户明细', 'bill', 'none'],
    ['个人健康', 'healthAssessment', 'close'],
    ['健康报告', 'healthReport', 'close'],
    ['膳食平衡', 'goodFoodManagement', 'none'],
    ['就餐情况', 'diningSituation', 'close'],
  ])('"%s" opens page/personal/%s hidden with gesture %s', async (caption, key, gesture) => {
    const { t, vm } = start();
    vm().tapEntry(vm().state.gridList.find((e) => e.caption === caption)!);
    await settle();
    const win = t.host.byId(key);
    // The entry opens its screen with show set to false, so at this point the window is hidden and
    // the waiting dialog still covers the wait.
    expect(win).toMatchObject({ page: `page/personal/${key}/${key}`, gesture, visible: false });
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
  });

  it.each([
    ['openSelfCenter', 'selfCenter'],
    ['openAboutUs', 'aboutUs'],
  ] as const)('%s opens %s hidden with swipe-back', async (op, id) => {
    const { t, vm } = start();
    vm()[op]();
    await settle();
    expect(t.host.byId(id)).toMatchObject({ page: `page/personal/${id}/${id}`, gesture: 'close', visible: false });
  });

  it('"优惠券" only says there are none', async () => {
    const { t, vm } = start();
    // The window count is taken first, to show that the tap opens no screen besides giving the
    // toast.
    const before = t.host.openWindows.length;
    vm().tapEntry(vm().state.gridList.find((e) => e.key === 'coupon')!);
    await settle();
    expect(t.dialogs.toasts()).toEqual(['暂无优惠券']);
    expect(t.host.openWindows).toHaveLength(before);
    expect(t.dialogs.open).toBeUndefined();
  });

  describe('card loss', () => {
    // Stops with the confirmation still open. The loss request is sent only after the dialog is
    // answered, so each case picks the button itself.
    async function askLoss(reply: ScriptedReply<'LoseCard'>) {
      const s = start();
      await settle();
      s.t.http.on('LoseCard', reply);
      s.vm().tapEntry(s.vm().state.gridList.find((e) => e.key === 'lose')!);
      await settle();
      return s;
    }

    it('asks under a danger title; "关闭" reports nothing', async () => {
      const { t } = await askLoss({ code: 1, result: { Message: '卡片挂失成功' } });
      expect(t.dialogs.open).toEqual({
        kind: 'confirm',
        message: '确认挂失该账户?',
        title: '一旦挂失,请联系管理员',
        titleTone: 'danger',
        buttons: ['关闭', '确认'],
      });
      // Answers are button positions: 0 is "关闭", 1 is "确认", and only 1 goes on to the request.
      t.dialogs.answer(0);
      await settle();
      expect(t.http.requests('LoseCard')).toHaveLength(0);
    });

    it('a confirmed loss shows "已挂失" at once, without reloading', async () => {
      const { t, vm } = await askLoss({ code: 1, result: { Message: '卡片挂失成功' } });
      const model = vm();
      t.dialogs.answer(1);
      await settle();
      expect(t.dialogs.toasts()).toEqual(['卡片挂失成功']);
      // The same model and a single GetUserInfo show that the new badge comes from card state '40'
      // set locally, not from a reload.
      expect(vm()).toBe(model);
      expect(cardBadge(vm().state.userForm.cardStatus)?.text).toBe('已挂失');
      expect(t.http.requests('GetUserInfo')).toHaveLength(1);
    });

    // Code 10 gives the app's own failure text, not the Message in the reply; code 3 matches no
    // branch and stays silent.
    it.each([
      [10, ['卡片挂失失败,请稍后重试']],
      [3, []],
    ] as const)('LoseCard code %i shows %j and keeps the card state', async (code, toasts) => {
      const { t, vm } = await askLoss({ code, result: { Message: '该卡已挂失,无需重复挂失' } });
      t.dialogs.answer(1);
      await settle();
      expect(t.dialogs.toasts()).toEqual(toasts);
      expect(vm().state.userForm.cardStatus).toBe('20');
    });
  });

  it('reloads on dealSuccess, asking for balances and chart again', async () => {
    const { t, win, vm } = start();
    await settle();
    const model = vm();
    t.platform.host.fire(win, 'dealSuccess');
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // A reload builds a fresh model, which sends both of its opening requests again; hence two of
    // each below.
    expect(vm()).not.toBe(model);
    expect(t.http.requests('GetUserInfo')).toHaveLength(2);
    expect(t.http.requests('GetTransactionDataInfo')).toHaveLength(2);
  });

  it('a pull-down asks for the user info 1500 ms later and ends there; the chart stays', async () => {
    const { t, vm } = start();
    await settle();
    // A different balance is scripted so that the refreshed value can be told from the first one.
    t.http.on('GetUserInfo', { code: 1, result: { ...USER, AccMoney: '790.00' } });
    vm().onRefresh();
    expect(vm().state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.http.requests('GetUserInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The flag is cleared in the same timer callback that sends the request, so the spinner does
    // not wait for the reply.
    expect(vm().state.refreshing).toBe(false);
    expect(vm().state.userForm.accMoney).toBe('790.00');
    expect(t.http.requests('GetTransactionDataInfo')).toHaveLength(1);
  });

  describe('customer service', () => {
    it('dials the hotline and hides the panel', async () => {
      const { t, vm } = start();
      vm().toggleService();
      expect(vm().state.serviceShow).toBe(true);
      vm().dialHotline();
      expect(t.dialler.dialled).toEqual(['400-000-0000']);
      expect(vm().state.serviceShow).toBe(false);
    });

    // The two systems differ in order. Android asks first whether the package is installed, so
    // without it nothing is launched. iOS tries the launch and alerts when that fails, so the
    // address is recorded even without QQ.
    it.each([
      ['android without QQ', 'android', () => undefined, [], true],
      ['android with QQ', 'android', (l: Launch) => l.installed.add('com.tencent.mobileqq'), ['mqqwpa://im/chat?chat_type=wpa&uin=10001'], false],
      ['iOS without QQ', 'ios', () => undefined, ['mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web'], true],
      ['iOS with QQ', 'ios', (l: Launch) => l.launchable.add('mqq://'), ['mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web'], false],
    ] as const)('online service on %s', async (_, os, prepare, launched, alerts) => {
      const { t, vm } = start(os);
      prepare(t.launcher);
      vm().toggleService();
      // Not awaited, because on the alert paths the call waits for the dialog, which this case
      // leaves open. The panel is hidden before the first await, so it can be checked right away.
      void vm().onlineService();
      expect(vm().state.serviceShow).toBe(false);
      await settle();
      expect(t.launcher.launched).toEqual(launched);
      if (alerts) expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '检查到您未安装qq' });
      else expect(t.dialogs.open).toBeUndefined();
    });
  });
});

/**
 * The part of the launcher the cases prepare: package names for Android, address prefixes for iOS.
 * Types exist only at compile time, so it can be used above its declaration.
 */
type Launch = { installed: Set<string>; launchable: Set<string> };

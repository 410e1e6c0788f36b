/*
 * Runs the profile screen's model in a test app whose GetUserInfo reply is scripted, and checks
 * what the screen shows and does with it. The two text helpers are called directly. The screen
 * cases go through start, let the pending promises settle, and then read the state, the windows,
 * the dialogs or the session store. Those cases run on fake timers, so the wait before the window
 * shows costs no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfo } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import selfCenter, { cardStatusText, genderText } from './selfCenter';

type VM = ReturnType<typeof selfCenter>;

const USER = userInfo({ RealName: '张三', UserPhone: '13800138000', UserGender: '1', CpyName: '岚汐科技集团', DptName: '行政部', CardStatus: '40' });

function start(reply: ScriptedReply<'GetUserInfo'> = { code: 1, result: USER }) {
  const t = createTestApp({
    models: { 'page/personal/selfCenter/selfCenter': selfCenter },
    store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' },
  });
  // The model sends its request while it is being created, so the reply must be scripted before
  // the window opens.
  t.http.on('GetUserInfo', reply);
  const win = t.open('page/personal/selfCenter/selfCenter', 'selfCenter', {}, null, false);
  return { t, win, vm: t.vm<VM>(win) };
}

describe('profile texts', () => {
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['', '女'],
  ])('gender %j reads %s', (gender, text) => expect(genderText(gender)).toBe(text));

  // '50' has no case of its own in cardStatusText: it gets its text from the default branch.
  it.each([
    ['20', '正常'],
    ['10', '未发卡'],
    ['30', '已报损'],
    ['40', '已挂失'],
    ['50', '已回收'],
  ])('card state %s reads %s', (status, text) => expect(cardStatusText(status)).toBe(text));
});

describe('profile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the user at creation, fills the six rows, and shows itself 500 ms after ready', async () => {
    const { t, win, vm } = start();
    expect(t.http.requests('GetUserInfo')).toHaveLength(1);
    expect(vm.state.isLoading).toBe(true);
    await settle();
    expect(vm.state.isLoading).toBe(false);
    expect(vm.state.userInfo).toEqual([
      { title: '姓名', content: '张三' },
      { title: '手机号', content: '13800138000' },
      { title: '性别', content: '男' },
      { title: '公司', content: '岚汐科技集团' },
      { title: '部门', content: '行政部' },
      { title: '卡片状态', content: '已挂失' },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(win.visible).toBe(true);
  });

  it.each([
    ['a refusal', { code: 3, result: { Message: '失败' } }],
    ['a transport failure', 'transport-failure'],
  ] as const)('after %s the spinner ends and the rows stay empty', async (_, reply) => {
    const { vm } = start(reply);
    await settle();
    expect(vm.state.isLoading).toBe(false);
    // Six empty strings also prove that no rows were built from a missing record: profileRows
    // would have turned blanks into 女 and 已回收.
    expect(vm.state.userInfo.map((r) => r.content)).toEqual(['', '', '', '', '', '']);
  });

  it('"地址管理" opens the address list hidden, with swipe-back', async () => {
    const { t, vm } = start();
    vm.openAddress();
    await settle();
    expect(t.host.byId('address')).toMatchObject({ page: 'page/personal/address/address', gesture: 'close', visible: false });
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
  });

  it('signing out asks first; "确认" forgets the session but keeps consent and restarts', async () => {
    const { t, vm } = start();
    await settle();
    // Not awaited: signOut stays pending until the dialog is answered further down, so awaiting it
    // here would never return.
    void vm.signOut();
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'confirm', message: '确认退出当前账号?', buttons: ['关闭', '确认'] });
    expect((t.dialogs.open as { title: string }).title.trim()).toBe('');
    t.dialogs.answer(0);
    await settle();
    // Button 0 makes signOut return before it touches the session, so the token and phone are
    // still stored.
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' });
    expect(t.host.restartCount).toBe(0);

    void vm.signOut();
    await settle();
    t.dialogs.answer(1);
    await settle();
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes' });
    expect(t.host.restartCount).toBe(1);
  });
});

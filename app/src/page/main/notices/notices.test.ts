/*
 * Drives the notice list against scripted replies for its two chained requests, GetUserInfo and
 * then GetMassagePush. start takes one reply for each and opens the screen, and fake timers
 * separate the arrival of data from the moment the window shows itself. The failure cases tell by
 * the number of requests sent how far the chain got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfo } from '@/core/testing/fixtures';
import { createTestApp } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import notices from './notices';

type List = ReturnType<typeof notices>;

/**
 * Day and minute both come from the index: the last entry, i = 9, is dated 2024-05-12 09:09:00,
 * which the list must show as 2024年05月12日 09:09.
 */
const tenNotices = Array.from({ length: 10 }, (_, i) => ({
  Titel: `通知${i + 1}`,
  Summary: `摘要${i + 1}`,
  CreateTime: `2024-05-${String(i + 3).padStart(2, '0')} 09:0${i}:00`,
  Html: '<p>正文</p>',
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passing undefined for either reply selects its default, which is how the failure table below
 * scripts just one of the two endpoints.
 */
function start(
  user: ScriptedReply<'GetUserInfo'> = { code: 1, result: userInfo({ CpyName: '岚汐科技', DptSysID: '3' }) },
  push: ScriptedReply<'GetMassagePush'> = { code: 1, result: { Message: JSON.stringify(tenNotices) } },
) {
  // The model is registered under the page path noticMore/noticMore, which differs from the folder
  // it is imported from.
  const t = createTestApp({ models: { 'page/main/noticMore/noticMore': notices }, store: { UserToken: 't', Phone: '13800138000' } });
  t.http.on('GetUserInfo', user).on('GetMassagePush', push);
  const win = t.open('page/main/noticMore/noticMore', 'noticMore', {}, null, false);
  return { t, win, vm: () => t.vm<List>(win) };
}

describe('notice list', () => {
  it('lists every notice of the department with its company and rewritten time', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    const s = vm().state;
    expect(t.http.sent.map((r) => r.endpoint)).toEqual(['GetUserInfo', 'GetMassagePush']);
    // The department id comes out of the first reply, so this also proves that the second request
    // waited for it.
    expect(t.http.last('GetMassagePush')?.body).toMatchObject({ DptSysID: '3' });
    expect(s.isLoading).toBe(false);
    expect(s.cpyName).toBe('岚汐科技');
    expect(s.noticeList).toHaveLength(10);
    expect(s.noticeList[9].CreateTime).toBe('2024年05月12日 09:09');
  });

  it('shows itself 500 ms after ready', async () => {
    const { win } = start();
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
  });

  // The last column is the number of requests sent: 1 when the user request fails, since no
  // department is known to ask for, and 2 when only the notices fail.
  it.each([
    ['GetUserInfo refused', { code: 3, result: { Message: '失败' } }, undefined, 1],
    ['GetUserInfo unreachable', 'transport-failure', undefined, 1],
    ['GetMassagePush refused', undefined, { code: 3, result: { Message: '失败' } }, 2],
    ['GetMassagePush displaced', undefined, { code: 0, result: { Message: '登录已失效,请重新登录' } }, 2],
  ] as const)('%s leaves the spinner', async (_, user, push, requests) => {
    const { t, vm } = start(user, push);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.isLoading).toBe(true);
    expect(vm().state.noticeList).toEqual([]);
    expect(t.http.sent).toHaveLength(requests);
  });

  it('查看详情 opens the detail with the notice as launch value', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // The notice is taken from the state, not from tenNotices, so its time has already been
    // rewritten when it is handed over.
    vm().openNotice(vm().state.noticeList[0]);
    await vi.advanceTimersByTimeAsync(0);
    const detail = t.host.byId('noticeDetail');
    expect(detail).toMatchObject({ page: 'page/main/noticeDetail/noticeDetail', gesture: 'close', visible: true });
    // The launch value travels as JSON text and has to be parsed before its fields can be
    // compared.
    expect(JSON.parse(String(detail?.extras.noticeInfo))).toMatchObject({ Titel: '通知1', CreateTime: '2024年05月03日 09:00' });
    expect(t.dialogs.waitings[0].titles).toEqual(['加载中...']);
  });
});

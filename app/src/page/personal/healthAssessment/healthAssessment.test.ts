/*
 * Drives the questionnaire model inside a test app with scripted replies: the name it shows, the
 * options it offers, what a tap changes and which requests go out. The cases open the screen
 * hidden through one helper, which must script GetUserInfo before the window opens, because the
 * model sends that request while it is being created. Fake timers let a case step up to the moment
 * the screen shows itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfo } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScriptedReply } from '@/platform/memory/http';
import healthAssessment from './healthAssessment';

type VM = ReturnType<typeof healthAssessment>;

const PAGE = 'page/personal/healthAssessment/healthAssessment';

/**
 * Opens a waiting dialog before the screen, so that the first case can check that none is left
 * once the screen is visible.
 */
function start(reply: ScriptedReply<'GetUserInfo'> = { code: 1, result: userInfo({ RealName: '张三' }) }) {
  const t = createTestApp({ models: { [PAGE]: healthAssessment }, store: { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' } });
  t.http.on('GetUserInfo', reply);
  t.dialogs.waiting('加载中...');
  const win = t.open(PAGE, 'healthAssessment', {}, null, false);
  return { t, win, vm: t.vm<VM>(win) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('health assessment', () => {
  it('reads "读取中..." until GetUserInfo answers, then the user\'s name; shows itself 500 ms after ready', async () => {
    const { t, win, vm } = start();
    expect(t.http.last('GetUserInfo')?.keys).toEqual(['UserToken', 'Phone']);
    expect(vm.state.realName).toBe('读取中...');
    await settle();
    expect(vm.state.realName).toBe('张三');
    // Steps of 499 and 1 pin the delay from both sides: hidden at 499 ms, visible at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(win.visible).toBe(true);
    expect(t.dialogs.openWaitings()).toEqual([]);
  });

  // Neither reply yields a name, and the model replaces its placeholder only when RealName is a
  // string.
  it.each([
    ['a transport failure', 'transport-failure'],
    ['a failure code', { code: 3, result: { Message: '用户不存在' } }],
  ] as const)('after %s the name stays "读取中..." and nothing is shown', async (_, reply) => {
    const { t, vm } = start(reply);
    await settle();
    expect(vm.state.realName).toBe('读取中...');
    expect(t.dialogs.shown).toEqual([]);
  });

  it('asks the four questions with their options, the first of each chosen', () => {
    const { vm } = start();
    expect(vm.state.questions.map((q) => [q.heading, q.options.map((o) => o.text)])).toEqual([
      ['性别', ['男', '女']],
      ['你的年龄段', ['18岁以下', '18岁~25岁', '26岁~30岁', '31岁~40岁', '41岁~50岁', '60岁以上']],
      ['你的身高段', ['150cm以下', '150cm~160cm', '160cm~170cm', '170cm~180cm', '180cm~190cm', '190cm以上']],
      ['你的体重段', ['40kg以下', '40kg-60kg', '60kg~80kg', '80kg以上']],
    ]);
    expect(vm.state.answers).toEqual({ sex: '1', age: '1', height: '1', weight: '1' });
  });

  it('a tapped option is chosen in its own question only', () => {
    const { vm } = start();
    // Option values count from 1, so '4' is the fourth age band, '31岁~40岁'.
    vm.choose('age', '4');
    vm.choose('sex', '2');
    expect(vm.state.answers).toEqual({ sex: '2', age: '4', height: '1', weight: '1' });
    // Weight has four options, '1' to '4', so '9' matches none and the earlier answer stays.
    vm.choose('weight', '9');
    expect(vm.state.answers.weight).toBe('1');
  });

  it('keeps "提交" disabled and sends nothing but GetUserInfo', async () => {
    const { t, vm } = start();
    vm.choose('height', '5');
    await settle();
    expect(vm.state.submitDisabled).toBe(true);
    // Comparing the whole list makes any additional request fail the case.
    expect(t.http.sent.map((r) => r.endpoint)).toEqual(['GetUserInfo']);
  });

  it('the hardware back key closes it', async () => {
    const { t } = start();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    t.host.pressBack();
    expect(t.host.byId('healthAssessment')).toBeUndefined();
  });
});

/*
 * Opens the meeting area in a test app and checks its two tabs through the host's windows, which
 * are found by page path because each tab's id is its path. The operating system is a parameter of
 * start, as the first showing of the record tab is animated differently on each.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import meeting from './meeting';
import { MEET_ORDER_PAGE, MEET_RECORD_PAGE } from './types';

type VM = ReturnType<typeof meeting>;

async function start(os: 'ios' | 'android' = 'android') {
  const t = createTestApp({ models: { 'page/main/meeting/meeting': meeting }, os });
  const win = t.open('page/main/meeting/meeting', 'meeting');
  await settle();
  return { t, win, vm: t.vm<VM>(win) };
}

describe('the meeting area', () => {
  it('creates both tabs addressed by their page paths, the second hidden', async () => {
    const { t, vm } = await start();
    expect(vm.state.navList.map((n) => [n.navName, n.active])).toEqual([
      ['预约', true],
      ['记录', false],
    ]);
    expect([t.host.byId(MEET_ORDER_PAGE)?.visible, t.host.byId(MEET_RECORD_PAGE)?.visible]).toEqual([true, false]);
  });

  it.each([
    ['android', ['fade-in', 'none']],
    ['ios', ['none', 'none']],
  ] as const)('on %s fades the record tab in only the first time', async (os, animations) => {
    const { t, vm } = await start(os);
    const shown = () => t.host.presented.filter((p) => p.id === MEET_RECORD_PAGE).map((p) => p.animation);
    // Three switches to the record tab give two presentations: the second call finds the tab
    // already in front and adds none.
    vm.switchTab(MEET_RECORD_PAGE);
    vm.switchTab(MEET_RECORD_PAGE);
    vm.switchTab(MEET_ORDER_PAGE);
    vm.switchTab(MEET_RECORD_PAGE);
    expect(shown()).toEqual(animations);
    expect(t.host.byId(MEET_ORDER_PAGE)?.visible).toBe(false);
  });
});

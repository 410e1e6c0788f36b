/*
 * Opens the about screen hidden with a waiting indicator up, then follows it until the version has
 * been read and the window shows itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import aboutUs from './aboutUs';

describe('about', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the installed version when ready and shows itself 500 ms later', async () => {
    const t = createTestApp({ models: { 'page/personal/aboutUs/aboutUs': aboutUs } });
    t.version.value = '1.4.6';
    t.dialogs.waiting('加载中...');
    const win = t.open('page/personal/aboutUs/aboutUs', 'aboutUs', {}, null, false);
    const vm = t.vm<ReturnType<typeof aboutUs>>(win);
    // Still empty, because the version arrives through a promise that has not settled yet.
    expect(vm.state.version).toBe('');
    await settle();
    expect(vm.state.version).toBe('1.4.6');
    expect(win.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(win.visible).toBe(true);
    expect(t.dialogs.openWaitings()).toEqual([]);
  });
});

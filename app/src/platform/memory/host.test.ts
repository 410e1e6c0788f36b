/*
 * A back press is spent on an open dialog before it can reach a screen. The first press answers
 * the pending dialog with 0 and stops there; the second finds none pending and goes on to the
 * window, which closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScreenContext } from '@/core/screen/screen';

describe('the back key over dialogs', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['a confirm dialog', (ctx: ScreenContext) => ctx.kit.confirm({ message: '确认退出当前账号?', title: ' ', buttons: ['关闭', '确认'] })],
    ['an action sheet', (ctx: ScreenContext) => ctx.platform.dialogs.actionSheet('取消', [{ title: '拍照' }, { title: '从相册选择' }])],
  ])('answers %s as its cancel and keeps the screen; the next press closes the screen', async (_, ask) => {
    const t = createTestApp({ models: { screen: (ctx: ScreenContext) => ctx }, store: { agreeFlag: 'Yes' } });
    const win = t.open('screen', 'screen');
    await settle();
    // Held without awaiting, because the promise settles only when the press below answers the
    // dialog.
    const answer = ask(t.vm<ScreenContext>(win));
    t.host.pressBack();
    await expect(answer).resolves.toBe(0);
    expect(t.host.byId('screen')).toBeDefined();
    t.host.pressBack();
    expect(t.host.byId('screen')).toBeUndefined();
  });
});

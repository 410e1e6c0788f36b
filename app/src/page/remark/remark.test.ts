/*
 * Checks what the remark editor starts with and what it hands back, first alone and then together
 * with the meal confirmation. In the single cases a bare opener picks the editor and collects each
 * value its promise resolves to, which tells a saved text from a plain close. The round trip uses
 * the real orderFood model instead, so the text passes from the confirmation into the editor and
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfo } from '@/core/testing/fixtures';
import { createTestApp } from '@/core/testing/testing';
import orderFood from '@/page/main/dinner/orderFood/orderFood';
import remark from './remark';

type Remark = ReturnType<typeof remark>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };

/** The remark screen picked by a confirmation that records what it is handed back. */
function start(given: string | undefined) {
  const heard: Array<string | undefined> = [];
  const t = createTestApp({ models: { 'page/remark/remark': remark, confirmation: () => undefined }, store: SESSION });
  const opener = t.open('confirmation', 'confirmation');
  // A remark editor may come up without its launch value.
  const extras = (given === undefined ? {} : { remark: given }) as { remark: string };
  // The promise of pick settles after the editor closes, so it is left running and its result
  // lands in heard; waiting for it here would stop the test before it could type.
  void t
    .ctx(opener)
    .pick('page/remark/remark', 'remark', { waiting: '加载中...', extras })
    .then((text) => heard.push(text));
  const win = t.host.byId('remark')!;
  return { t, win, heard, vm: () => t.vm<Remark>(win) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order remark', () => {
  it.each([
    ['the remark given', '少辣', '少辣'],
    ['nothing for the hint', '口味、偏好等要求', ''],
    ['nothing without a launch value', undefined, ''],
  ])('starts with %s', async (_, given, shown) => {
    const { vm } = start(given);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.remark).toBe(shown);
  });

  it('完成 puts the keyboard away, returns the text as typed and closes', async () => {
    const { t, win, heard, vm } = start('');
    await vi.advanceTimersByTimeAsync(0);
    const editor = vm();
    editor.state.remark = '  不要葱\n\n谢谢 ';
    editor.done();
    // The second call stops at the saved flag, which is why the keyboard is hidden once and one
    // text is heard.
    editor.done();
    expect(t.host.keyboardHidden).toEqual(['remark']);
    expect(win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['  不要葱\n\n谢谢 ']);
  });

  it('back returns nothing', async () => {
    const { win, heard, vm } = start('少辣');
    await vi.advanceTimersByTimeAsync(0);
    vm().state.remark = '多放辣';
    vm().back();
    await vi.advanceTimersByTimeAsync(1);
    expect(win.closed).toBe(true);
    // The one entry is undefined, neither 多放辣 nor the 少辣 it started with: closing without done
    // chooses nothing.
    expect(heard).toEqual([undefined]);
  });
});

describe('remark round trip with the meal confirmation', () => {
  it('a saved remark shows on the confirmation, and saving it empty brings the hint back', async () => {
    const t = createTestApp({
      models: { 'page/remark/remark': remark, 'page/main/dinner/orderFood/orderFood': orderFood },
      store: SESSION,
    });
    t.http.on('GetUserInfo', { code: 1, result: userInfo({ AccMoney: '1.00', AccSubsidy: '0.00' }) });
    const confirmationWin = t.open('page/main/dinner/orderFood/orderFood', 'orderFood', { form: '{}', totalPrice: 0, dinnerCartList: '[]' });
    await vi.advanceTimersByTimeAsync(0);
    const confirmation = t.vm<ReturnType<typeof orderFood>>(confirmationWin);

    // Opens the editor, saves the text and returns what the editor showed before the change, so
    // each call also reports what the confirmation passed in.
    const edit = async (text: string) => {
      confirmation.openRemark();
      await vi.advanceTimersByTimeAsync(0);
      const editor = t.vm<Remark>('remark');
      const shown = editor.state.remark;
      editor.state.remark = text;
      editor.done();
      await vi.advanceTimersByTimeAsync(1);
      return shown;
    };

    expect(await edit('少辣')).toBe('');
    expect(confirmation.state).toMatchObject({ remark: '少辣', isRemark: false });
    // An empty text that was saved still reaches the confirmation as '', unlike back, so the
    // earlier 少辣 is replaced.
    expect(await edit('')).toBe('少辣');
    expect(confirmation.state).toMatchObject({ remark: '', isRemark: true });
  });
});

/*
 * Checks which way the first screen goes from what the store holds: the consent question, the
 * login screen or the main shell. Each test seeds the store, opens the screen and settles before
 * looking at dialogs and windows.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../core/testing';
import logo from './logo';

/**
 * The store is filled before the screen opens, because consent and session decide its first step.
 */
function start(store: Record<string, string>) {
  const t = createTestApp({ models: { logo }, store });
  t.open('logo', 'logo');
  return t;
}

describe('launch gate', () => {
  it('asks for consent on a first start; refusing quits and stores nothing', async () => {
    const t = start({});
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'confirm', title: '隐私政策 ', buttons: ['不同意', '同意'] });
    // Answers are button positions: 0 is "不同意", 1 is "同意". Refusing leaves the store empty, so a
    // later start asks again.
    t.dialogs.answer(0);
    await settle();
    expect(t.host.quitCount).toBe(1);
    expect(t.store.snapshot()).toEqual({});
  });

  it('agreeing stores Yes and goes on to the login screen in the same run', async () => {
    const t = start({});
    await settle();
    t.dialogs.answer(1);
    await settle();
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes' });
    expect(t.host.byId('index')).toMatchObject({ page: 'index' });
  });

  // Token and phone count as a session only together; either one alone leads to the login screen.
  it.each([
    ['a token without a phone', { agreeFlag: 'Yes', UserToken: 't1' }, 'index'],
    ['a phone without a token', { agreeFlag: 'Yes', Phone: '13800138000' }, 'index'],
    ['a full session', { agreeFlag: 'Yes', UserToken: 't1', Phone: '13800138000' }, 'mainNav'],
  ])('with consent and %s it opens %s without a dialog', async (_, store, id) => {
    const t = start(store);
    await settle();
    expect(t.dialogs.open).toBeUndefined();
    const win = t.host.byId(id);
    expect(win).toBeDefined();
    if (id === 'mainNav') {
      expect(win?.page).toBe('page/mainNav');
      await settle();
      // The shell window exists but stays hidden, and no waiting indicator covers for it.
      expect(win?.visible).toBe(false);
      expect(t.dialogs.waitings).toHaveLength(0);
    }
  });

  it('ignores the hardware back key', async () => {
    const t = start({});
    await settle();
    t.host.pressBack();
    expect(t.host.byId('logo')).toBeDefined();
  });
});

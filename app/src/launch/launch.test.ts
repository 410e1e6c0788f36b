/*
 * Starts the app at the launch screen with different stored values and checks which window
 * follows. Consent, the token and the phone are read from the store, and the server's answer about
 * binding is scripted. Each step is followed by `settle`, because dialogs, requests and windows
 * arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import login from '@/login/login';
import launch from './launch';

function start(store: Record<string, string>) {
  const t = createTestApp({ models: { logo: launch }, store });
  t.open('logo', 'logo');
  return t;
}

describe('launch gate', () => {
  it('asks for consent on a first start; refusing quits and stores nothing', async () => {
    const t = start({});
    await settle();
    expect(t.dialogs.open).toMatchObject({ kind: 'confirm', title: '隐私政策 ', buttons: ['不同意', '同意'] });
    // Answers are button indexes: 0 is the refusal, 1 the consent.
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
      // After a further round of pending work the main window is still hidden and no waiting
      // indicator is left.
      await settle();
      expect(win?.visible).toBe(false);
      expect(t.dialogs.waitings).toHaveLength(0);
    }
  });

  // Both replies are successful and differ only in `IsBinding`, so that flag alone decides between
  // them.
  const bound = (IsBinding: 0 | 1) => ({ code: 1 as const, result: { UserToken: 't1', IsBinding, Message: '已登录' } });
  // Only a clear answer of 0 leads away from the main window; an unknown session or a failed
  // request still opens it.
  it.each([
    ['a bound user', bound(1), ['logo', 'mainNav']],
    ['a session the server no longer knows', { code: 3 as const, result: { Message: '未登录' } }, ['logo', 'mainNav']],
    ['no answer, as offline', 'transport-failure' as const, ['logo', 'mainNav']],
    ['a user bound to no organisation', bound(0), ['logo', 'index', 'scan']],
  ])('with a full session asks the server about binding, and opens what %s needs', async (_, reply, ids) => {
    // The login model is registered too, as the unbound case runs on through the login screen to
    // the scan window.
    const t = createTestApp({ models: { logo: launch, index: login }, store: { agreeFlag: 'Yes', UserToken: 't1', Phone: '13800138000' } });
    t.http.on('IsBindingApp', reply);
    t.open('logo', 'logo');
    // The gate's question, then the login screen's own.
    await settle();
    await settle();
    // Index 0 picks the launch screen's own request, since the login screen may ask the same
    // question later.
    expect(t.http.requests('IsBindingApp')[0].body).toEqual({ UserToken: 't1', Phone: '13800138000' });
    expect(t.host.openWindows.map((w) => w.id)).toEqual(ids);
    const scan = t.host.byId('scan');
    if (scan) expect(scan).toMatchObject({ page: 'page/scan/scan', titleBar: 'transparent', gesture: 'close', visible: true });
    else expect(t.host.byId('mainNav')?.visible).toBe(false);
  });

  it('ignores the hardware back key', async () => {
    const t = start({});
    await settle();
    t.host.pressBack();
    expect(t.host.byId('logo')).toBeDefined();
  });
});

/*
 * Checks the API client through a test app whose HTTP, dialogs, store and log are all recorded. A
 * probe screen hands its context to the test, which posts through that context and then reads what
 * was sent, shown or left in the store. The client reads the session pair from the screen's own
 * session object, so the stored values must be in place before the screen opens. The
 * displaced-session cases also depend on order: the reply comes back first, and clearing and
 * restarting wait until the alert is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notice, userInfo } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import type { ScreenContext } from '@/core/screen/screen';

/**
 * The extra key belongs neither to the session pair nor to consent, so the clearing tests can show
 * that unrelated entries are removed too.
 */
const SIGNED_IN = { agreeFlag: 'Yes', UserToken: 'tok-1', Phone: '13800138000', Other: 'x' };

/**
 * The probe model runs while the screen opens and stores its context in ctx, so ctx is already set
 * when this returns.
 */
function screen(store: Record<string, string> = SIGNED_IN) {
  let ctx!: ScreenContext;
  const t = createTestApp({ models: { probe: (c) => (ctx = c) }, store });
  t.open('probe', 'probe');
  return { t, ctx };
}

describe('post', () => {
  it('starts every body with the session pair, also with no params', async () => {
    const { t, ctx } = screen();
    t.http.on('GetUserInfo', { code: 1, result: userInfo() }).on('GetMassagePush', { code: 1, result: { Message: JSON.stringify([notice()]) } });
    await ctx.api.post('GetUserInfo');
    await ctx.api.post('GetMassagePush', { DptSysID: 'd1' });
    // Key order is compared, not just the set of keys: the pair comes first because the client
    // spreads the session before the params.
    expect(t.http.sent.map((r) => r.keys)).toEqual([
      ['UserToken', 'Phone'],
      ['UserToken', 'Phone', 'DptSysID'],
    ]);
    expect(t.http.sent[0].url).toBe('http://api.test/Newapi/MyApp/GetUserInfo');
  });

  it('sends a Phone given in params instead of the session one, still in second place', async () => {
    const { t, ctx } = screen();
    t.http.on('GetMessageCode', { code: 1, result: { Message: '验证码发送成功' } });
    await ctx.api.post('GetMessageCode', { Phone: '13912345678' });
    expect(t.http.sent[0]).toMatchObject({ keys: ['UserToken', 'Phone'], body: { UserToken: 'tok-1', Phone: '13912345678' } });
  });

  // The first post switches on the session's announcements. Without an earlier request, setItem
  // would write the store but leave tokenAndPhone, and so the next body, unchanged.
  it('uses a token the screen just stored in its very next request', async () => {
    const { t, ctx } = screen({ agreeFlag: 'Yes' });
    t.http.on('IsBindingApp', { code: 1, result: { UserToken: 'fresh', IsBinding: 1, Message: '已登录' } });
    const reply = await ctx.api.post('IsBindingApp');
    if (reply.code === 1) ctx.session.setItem('UserToken', reply.result.UserToken);
    await ctx.api.post('IsBindingApp');
    expect(t.http.sent[1].body.UserToken).toBe('fresh');
  });

  it('counts a code sent as digits the same as a number', async () => {
    const { t, ctx } = screen();
    // Raw text keeps the code a JSON string; the client's Number() turns '2' into 2 before a
    // caller compares it.
    t.http.on('GetTransactionDataInfo', { status: 200, text: JSON.stringify({ code: '2', result: { Message: 'none' } }) });
    expect((await ctx.api.post('GetTransactionDataInfo', { PageNow: 1, PageSize: 10, DateType: 1 })).code).toBe(2);
  });

  it.each([
    ['a transport failure', 'transport-failure' as const, 'GetUserInfo failed: network down'],
    ['an HTTP error', { status: 500, text: 'oops' }, 'GetUserInfo answered HTTP 500'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'GetUserInfo answered a body that is not JSON'],
  ])('rejects with 4 on %s, noted in the log in one line', async (_, reply, note) => {
    const { t, ctx } = screen();
    t.http.on('GetUserInfo', reply);
    // The rejection is the bare number 4, not an Error, so a caller's catch finds no message in
    // it; the cause goes to the log.
    await expect(ctx.api.post('GetUserInfo')).rejects.toBe(4);
    expect(t.log).toEqual([note]);
  });
});

describe('a displaced session', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('alerts once per screen, yields the reply, then clears keeping consent and restarts', async () => {
    const { t, ctx } = screen();
    t.http.on('GetUserInfo', { code: 0, result: { Message: 'gone' } });
    expect((await ctx.api.post('GetUserInfo')).code).toBe(0);
    // The second reply arrives while the first alert is still open. The client's once flag
    // suppresses another alert, but the reply is still delivered.
    expect((await ctx.api.post('GetUserInfo')).code).toBe(0);
    const alerts = t.dialogs.shown.filter((f) => f.kind === 'alert');
    expect(alerts).toEqual([{ kind: 'alert', message: '你的账户已在别的设备登录,请重新登录', title: '提示', button: '好的' }]);
    expect(t.host.restartCount).toBe(0);
    t.dialogs.answer();
    await settle();
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes' });
    expect(t.host.restartCount).toBe(1);
  });

  it('detected by get, clears consent too', async () => {
    const { t, ctx } = screen();
    t.http.onRaw('GetRecharge', { status: 200, text: JSON.stringify({ code: 0, result: {} }) });
    // The GET query is built from named fields, so the additional one never reaches the URL
    // asserted below.
    await ctx.api.get('GetRecharge', { RecType: 'alipay', RecMoney: '10', Other: 'ignored' });
    expect(t.http.sent[0].url).toBe('http://api.test/Newapi/MyApp/GetRecharge?UserToken=tok-1&Phone=13800138000&RecType=alipay&RecMoney=10');
    t.dialogs.answer();
    await settle();
    expect(t.store.snapshot()).toEqual({});
  });
});

describe('buildPictureUrl', () => {
  it('carries the path as a query value and the session token', () => {
    const { ctx } = screen();
    // Encoding turns the slash into %2F, the space into %20 and the ampersand into %26; a bare
    // ampersand would end PicturePath early and begin another parameter.
    expect(ctx.api.buildPictureUrl('Upload/a b&c.png', 2, 9, 800, 600)).toBe(
      'http://pic.test/Newapi/MyApp/DownLoadPictureAll?PicturePath=Upload%2Fa%20b%26c.png&Kind=2&Type=9&Width=800&Height=600&UserToken=tok-1',
    );
  });
});

/*
 * Drives the login screen through a test app with scripted server replies and checks what leaves
 * it: requests, dialogs, focused fields, stored session values and opened windows. A test scripts
 * its replies, acts on the screen's state and methods, lets pending promises settle and moves a
 * fake clock forward where timers matter. Opening the screen already sends IsBindingApp, so that
 * endpoint needs a reply in every test, and it shows up in the full list of sent requests.
 */
import type { ReplyOf } from '@contract/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import login from './login';

/**
 * The success reply for tests in which the sending itself is not the point. The toast text comes
 * from the screen, not from this Message.
 */
const CODE_SENT: ReplyOf<'GetMessageCode'> = { code: 1, result: { Message: '验证码发送成功' } };

type Login = ReturnType<typeof login>;

/**
 * Opens the login screen as someone who has consented but has no session. IsBindingApp is scripted
 * as refused, so the request made on opening writes no token and opens no scan. Tests that need
 * another answer there build their own app.
 */
function start(store: Record<string, string> = { agreeFlag: 'Yes' }) {
  const t = createTestApp({ models: { index: login }, store });
  t.http.on('IsBindingApp', { code: 3, result: { Message: '未登录' } });
  const win = t.open('index', 'index');
  const vm = t.vm<Login>(win);
  return { t, vm };
}

/**
 * Writes the fields straight into the state, as typing would. The defaults pass both the phone
 * check and the empty-code check, so a test changes only the value it wants refused.
 */
function fill(vm: Login, moblie = '13800138000', code = '123456') {
  vm.state.moblie = moblie;
  vm.state.code = code;
}

// The fake clock is in place before a test builds its app, so the countdown's one-second steps
// happen only when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phone check', () => {
  // The first two numbers pass. The others fail by prefix (128, 108), by length (10 and 12
  // digits), by a letter, by a space inside, or by being empty.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['', false],
  ])('%s passes: %s', async (moblie, passes) => {
    const { t, vm } = start();
    // A refusal keeps the passing cases short: one request goes out, and no countdown starts. The
    // refusal text appears as a toast, which does not count as an open dialog below.
    t.http.on('GetMessageCode', { code: 3, result: { Message: '发送过于频繁' } });
    vm.state.moblie = moblie;
    vm.sendCode();
    await settle();
    expect(t.http.requests('GetMessageCode')).toHaveLength(passes ? 1 : 0);
    expect(t.dialogs.open).toEqual(passes ? undefined : { kind: 'alert', message: '请输入正确的11位手机号', title: '', button: '好的' });
  });

  it.each([
    ['send code', (vm: Login) => vm.sendCode()],
    ['login', (vm: Login) => vm.login()],
  ])('a refused number on %s brings the keyboard onto the phone field once the alert is dismissed', async (_, tap) => {
    const { t, vm } = start();
    fill(vm, '12345');
    tap(vm);
    await settle();
    // Half a second with the alert still up focuses nothing, which shows that the focus waits for
    // the dismissal and not for elapsed time.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.host.focused).toEqual([]);
    t.dialogs.answer();
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    // Field 1 is the phone field, because the send-code button in front of it counts as field 0.
    expect(t.host.focused).toEqual([{ id: 'index', field: 1 }]);
    // Only the request made on opening is there: the phone check comes before any sending in both
    // methods.
    expect(t.http.sent.map((r) => r.endpoint)).toEqual(['IsBindingApp']);
  });
});

describe('send code and countdown', () => {
  it('counts the caption down from 60 to 1, then offers "重新发送"; a second countdown starts from 60 again', async () => {
    const { t, vm } = start();
    t.http.on('GetMessageCode', { code: 1, result: { Message: '验证码发送成功' } });
    vm.state.moblie = '13800138000';
    vm.sendCode();
    await settle();
    expect(t.dialogs.toasts()).toEqual(['验证码发送成功']);

    const captions: string[] = [];
    // The first caption is already set before the loop, so 60 passes read 60 down to 1. The last
    // advance calls the countdown with the timer at 0, which restores the button and sets the
    // timer back to 60.
    for (let i = 0; i < 60; i++) {
      captions.push(vm.state.btnText);
      expect(vm.state.isDisable).toBe(true);
      // Taps during the countdown send nothing.
      vm.sendCode();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(captions).toEqual(Array.from({ length: 60 }, (_, i) => `重新(${60 - i})s`));
    expect(vm.state).toMatchObject({ btnText: '重新发送', isDisable: false, timer: 60 });
    // The 60 taps inside the loop added nothing to the first request, since isDisable stays true
    // until the countdown ends.
    expect(t.http.requests('GetMessageCode')).toHaveLength(1);

    vm.sendCode();
    await settle();
    expect(vm.state.btnText).toBe('重新(60)s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.btnText).toBe('重新(59)s');
    expect(t.http.requests('GetMessageCode')).toHaveLength(2);
  });

  it('sends the typed number as Phone', async () => {
    // The stored phone differs from the typed one on purpose: the body must carry the typed
    // number, not the session's. No token is stored, so UserToken goes out empty.
    const { t, vm } = start({ agreeFlag: 'Yes', Phone: '13900139000' });
    t.http.on('GetMessageCode', CODE_SENT);
    vm.state.moblie = '13800138000';
    vm.sendCode();
    await settle();
    expect(t.http.last('GetMessageCode')?.body).toEqual({ UserToken: '', Phone: '13800138000' });
  });

  it.each([
    ['refused', { code: 3, result: { Message: '验证码发送过于频繁,请1分钟后再试' } }, ['验证码发送过于频繁,请1分钟后再试']],
    ['refused without a reason', { code: 3, result: { Message: '' } }, []],
    ['lost in transport', 'transport-failure', []],
  ] as const)('a %s GetMessageCode shows its reason and starts no countdown; the button still works', async (_, reply, toasts) => {
    const { t, vm } = start();
    // The first request gets the failing reply and later ones succeed, so the second tap proves
    // that the sending flag was released after the failure.
    t.http.once('GetMessageCode', reply).on('GetMessageCode', CODE_SENT);
    vm.state.moblie = '13800138000';
    vm.sendCode();
    await settle();
    // Two seconds would have brought a running countdown to "重新(58)s", so the untouched caption
    // shows that none started.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.state).toMatchObject({ btnText: '获取验证码', isDisable: false, timer: 60 });
    expect(t.dialogs.toasts()).toEqual(toasts);
    // Counts every kind of dialog, so an alert in place of the missing toast would fail here too.
    expect(t.dialogs.shown).toHaveLength(toasts.length);
    vm.sendCode();
    await settle();
    expect(vm.state.btnText).toBe('重新(60)s');
  });

  it('a second tap while the request is out sends no second request', async () => {
    const { t, vm } = start();
    // A placeholder until the scripted handler runs and puts the promise's resolve function here.
    // The reply then stays out until the test calls it.
    let answer: (r: ReplyOf<'GetMessageCode'>) => void = () => undefined;
    t.http.on('GetMessageCode', () => new Promise((resolve) => (answer = resolve)));
    vm.state.moblie = '13800138000';
    vm.sendCode();
    // isDisable is still false here, because the countdown starts only with the reply. The
    // separate sending flag is what stops this tap.
    vm.sendCode();
    answer(CODE_SENT);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.http.requests('GetMessageCode')).toHaveLength(1);
    // Two countdowns would share one timer and each take a step from it: 60 and 59 at the reply,
    // then 58 and 57 a second later. The caption 59 therefore proves a single one.
    expect(vm.state.btnText).toBe('重新(59)s');
  });
});

describe('login', () => {
  it('keeps the login button disabled exactly while the code is empty', () => {
    const { vm } = start();
    expect(vm.state.isBtn).toBe(true);
    vm.state.code = '12';
    // Read without awaiting anything: the watcher on the code flushes synchronously, and with
    // Vue's default flush this would still be true.
    expect(vm.state.isBtn).toBe(false);
    vm.clearCode();
    expect(vm.state.isBtn).toBe(true);
  });

  it('an empty code alerts and then brings the keyboard onto the code field', async () => {
    const { t, vm } = start();
    // The phone has to be valid, because login checks it first and would otherwise raise the phone
    // alert instead.
    fill(vm, '13800138000', '');
    vm.login();
    await settle();
    expect(t.dialogs.open).toEqual({ kind: 'alert', message: '请输入正确的验证码', title: '', button: '好的' });
    t.dialogs.answer();
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.host.focused).toEqual([{ id: 'index', field: 2 }]);
    expect(t.http.requests('CheckMessageCode')).toHaveLength(0);
  });

  it('with the agreement unticked shows only the reminder and sends nothing', async () => {
    const { t, vm } = start();
    fill(vm);
    // The agreement starts ticked, so one toggle unticks it.
    vm.toggleChecked();
    expect(vm.state.isChecked).toBe(false);
    vm.login();
    await settle();
    // Phone and code are valid here, so the check reaches the agreement. It returns before loading
    // is set, which is why the button is not left busy.
    expect(t.dialogs.shown).toEqual([{ kind: 'plainToast', text: '请同意《用户协议与公司隐私权政策》' }]);
    expect(t.http.requests('CheckMessageCode')).toHaveLength(0);
    expect(vm.state.loading).toBe(false);
  });

  it('a refused code toasts the server text, leaves the busy state and keeps the fields', async () => {
    const { t, vm } = start();
    let answer: (r: ReplyOf<'CheckMessageCode'>) => void = () => undefined;
    // Holding the reply back is the only way to see the busy state, since it is cleared as soon as
    // the request finishes.
    t.http.on('CheckMessageCode', () => new Promise((resolve) => (answer = resolve)));
    fill(vm);
    vm.login();
    await settle();
    expect(vm.state.loading).toBe(true);
    expect(t.http.last('CheckMessageCode')?.body).toEqual({ UserToken: '', Phone: '13800138000', Code: '123456' });
    answer({ code: 3, result: { Message: '验证码错误' } });
    await settle();
    expect(vm.state.loading).toBe(false);
    expect(t.dialogs.toasts()).toEqual(['验证码错误']);
    expect(vm.state).toMatchObject({ moblie: '13800138000', code: '123456' });
    // Token and phone are written only after a reply with code 1, so a refused code leaves the
    // store as it was.
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes' });
    expect(t.host.byId('mainNav')).toBeUndefined();
  });

  it('a transport failure leaves the busy state silently, so the user can try again', async () => {
    const { t, vm } = start();
    t.http.once('CheckMessageCode', 'transport-failure').on('CheckMessageCode', { code: 3, result: { Message: '验证码已过期' } });
    fill(vm);
    vm.login();
    await settle();
    expect(vm.state.loading).toBe(false);
    // The failure is only logged. The busy state is cleared in the finally step, which runs after
    // success, refusal and failure alike.
    expect(t.dialogs.shown).toEqual([]);
    vm.login();
    await settle();
    expect(t.http.requests('CheckMessageCode')).toHaveLength(2);
    expect(t.dialogs.toasts()).toEqual(['验证码已过期']);
  });

  // IsBinding 1 means the user belongs to an organisation and goes to the main shell; 0 leads to
  // the scan first. The session is stored in both cases, before the next window opens.
  it.each([
    [0, 'scan', 'page/scan/scan', { titleBar: 'transparent', gesture: 'close' }],
    [1, 'mainNav', 'page/mainNav', { titleBar: 'none', gesture: 'none' }],
  ] as const)('IsBinding %s stores the session and opens %s', async (IsBinding, id, page, look) => {
    const { t, vm } = start();
    t.http.on('CheckMessageCode', { code: 1, result: { IsBinding, UserToken: 'fresh', Message: '登录成功' } });
    fill(vm);
    vm.login();
    await settle();
    // Runs the timers that are already due without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes', UserToken: 'fresh', Phone: '13800138000' });
    expect(t.host.byId(id)).toMatchObject({ page, ...look, opener: t.host.byId('index') });
    expect(vm.state.loading).toBe(false);
    if (id === 'mainNav') {
      // The shell shows itself later; until then the waiting indicator stays up.
      expect(t.host.byId(id)?.visible).toBe(false);
      expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
    } else {
      // The scan is opened without a waiting text and without asking to stay hidden, so it is
      // visible at once.
      expect(t.host.byId(id)?.visible).toBe(true);
      expect(t.dialogs.openWaitings()).toEqual([]);
    }
  });

  it('stores the number the code was checked for, even if the field changed meanwhile', async () => {
    const { t, vm } = start();
    let answer: (r: ReplyOf<'CheckMessageCode'>) => void = () => undefined;
    t.http.on('CheckMessageCode', () => new Promise((resolve) => (answer = resolve)));
    fill(vm);
    vm.login();
    // The field changes after the request went out and before its reply. Login copied the number
    // beforehand, so the stored phone is the one the server checked; reading the field in the
    // reply would store these ten digits.
    vm.state.moblie = '1390013900';
    answer({ code: 1, result: { IsBinding: 1, UserToken: 'fresh', Message: '登录成功' } });
    await settle();
    expect(t.store.getItem('Phone')).toBe('13800138000');
  });
});

describe('session on the login screen', () => {
  it('the token returned by IsBindingApp at start is stored and carried by the very next request', async () => {
    // Built without start, whose refused IsBindingApp would leave the old token in place. With no
    // phone stored this is not a full session, so IsBinding 0 opens no scan here.
    const t = createTestApp({ models: { index: login }, store: { agreeFlag: 'Yes', UserToken: 'old' } });
    t.http.on('IsBindingApp', { code: 1, result: { UserToken: 'issued', IsBinding: 0, Message: '已登录' } });
    t.http.on('GetMessageCode', CODE_SENT);
    const vm = t.vm<Login>(t.open('index', 'index'));
    await settle();
    expect(t.http.last('IsBindingApp')?.body).toEqual({ UserToken: 'old', Phone: '' });
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes', UserToken: 'issued' });
    vm.state.moblie = '13800138000';
    vm.sendCode();
    await settle();
    // The request reads the token as it is now stored, so "issued" has replaced "old" without the
    // screen being opened again.
    expect(t.http.last('GetMessageCode')).toMatchObject({ keys: ['UserToken', 'Phone'], body: { UserToken: 'issued', Phone: '13800138000' } });
  });

  // The scan opens only when both conditions hold: token and phone were stored when the screen
  // opened, and the server answers IsBinding 0. The second case fails the latter, the third the
  // former.
  it.each([
    ['a full session of a user bound to no organisation', { UserToken: 't', Phone: '13700137000' }, 0, true],
    ['a full session of a bound user', { UserToken: 't', Phone: '13700137000' }, 1, false],
    ['a token alone', { UserToken: 't' }, 0, false],
  ] as const)('with %s stored, the scan opens over the login screen only when it must', async (_, stored, IsBinding, opens) => {
    const t = createTestApp({ models: { index: login }, store: { agreeFlag: 'Yes', ...stored } });
    t.http.on('IsBindingApp', { code: 1, result: { UserToken: 't', IsBinding, Message: '已登录' } });
    t.open('index', 'index');
    await settle();
    const scan = t.host.byId('scan');
    expect(scan !== undefined).toBe(opens);
    if (scan) expect(scan).toMatchObject({ page: 'page/scan/scan', titleBar: 'transparent', gesture: 'close' });
  });

  it('a refused IsBindingApp stores nothing; the back key is ignored', async () => {
    const { t } = start();
    await settle();
    // A code other than 1 ends the handling before the token is touched.
    expect(t.store.snapshot()).toEqual({ agreeFlag: 'Yes' });
    t.host.pressBack();
    expect(t.host.byId('index')).toBeDefined();
  });
});

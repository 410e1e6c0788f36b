/*
 * Runs the home screen in a test app with scripted server replies and fake timers, then checks its
 * state, its requests and the windows it opens. `start` opens a shell window first and home as its
 * child, so the `load` event that home fires at its opener lands in `shellEvents`. The start
 * requests take their replies only once the timers are advanced, which lets a test replace a
 * scripted reply between `start` and the first advance. After that a test calls the view model's
 * methods and reads the outcome from the state or from the host, dialog and HTTP records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfo } from '@/core/testing/fixtures';
import { createTestApp, settle } from '@/core/testing/testing';
import main from './main';

type Home = ReturnType<typeof main>;

const SESSION = { agreeFlag: 'Yes', UserToken: 't', Phone: '13800138000' };

/**
 * Builds `n` notices numbered from 1. For i = 2 this gives 通知3, created 2024-03-12 08:32:00; the
 * day is i + 10, so more than 22 notices would run past the end of March.
 */
function notices(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    Titel: `通知${i + 1}`,
    Summary: `摘要${i + 1}`,
    CreateTime: `2024-03-${String(i + 10).padStart(2, '0')} 08:3${i % 10}:00`,
    Html: '<p>正文</p>',
  }));
}

/**
 * The amounts arrive as text and home adds them: 12.50 + 3.00 gives the 15.50 expected below.
 * `DetailCount` is text as well and becomes the number 4.
 */
const USER = userInfo({ DptSysID: '7', TotalXF: '12.50', TotalXFSubsidy: '3.00', DetailCount: '4' });

/** Home as the main shell creates it; the shell records the events home sends it. */
function start({ installed = '1.4.5', offered = '1.4.5', noticeCount = 6 } = {}) {
  const shellEvents: string[] = [];
  const t = createTestApp({
    models: {
      'page/main/main': main,
      'page/mainNav': (ctx) => ctx.on('load', () => shellEvents.push('load')),
    },
    store: SESSION,
  });
  // Set before the windows open, because home reads the installed version when it becomes ready
  // and sends it with CheckAppVersion.
  t.version.value = installed;
  t.http
    .on('GetUserInfo', { code: 1, result: USER })
    .on('GetMassagePush', { code: 1, result: { Message: JSON.stringify(notices(noticeCount)) } })
    .on('GetShowPictrue', {
      code: 1,
      result: {
        Message: JSON.stringify([
          { PicturePath: 'carousel/a b.png', html: 'goodDetail', APPType: '1', SID: '88' },
          { PicturePath: 'carousel/c.png', html: '', APPType: '', SID: '' },
        ]),
      },
    })
    .on('CheckAppVersion', { code: 1, result: { Info: '修复若干问题', version: offered } })
    .on('GetNewApp', { code: 1, result: { URL: '' } });
  // The shell has to exist before home, which is given it as its parent and later looks it up as
  // its opener.
  const shell = t.open('page/mainNav', 'mainNav', {}, null, false);
  const win = t.open('page/main/main', 'main/main', {}, shell);
  return { t, win, shellEvents, vm: () => t.vm<Home>(win) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home start', () => {
  it('shows spending, the first four notices with rewritten times and the carousel, then tells the shell', async () => {
    const { t, vm, shellEvents } = start();
    // Advancing by zero runs what is already due, including the notices request that follows the
    // user reply.
    await vi.advanceTimersByTimeAsync(0);
    const s = vm().state;
    expect(s.expend).toBe('15.50');
    expect(s.expendNum).toBe(4);
    expect(s.loading).toBe(false);
    // Six notices are scripted, so this also proves that the list is cut to four.
    expect(s.noticeList.map((n) => n.Titel)).toEqual(['通知1', '通知2', '通知3', '通知4']);
    // Index 2 was created at 2024-03-12 08:32:00; the rewritten form drops the seconds.
    expect(s.noticeList[2].CreateTime).toBe('2024年03月12日 08:32');
    // The department comes from the user reply, so this value shows that the notices request
    // waited for it.
    expect(t.http.last('GetMassagePush')?.body).toMatchObject({ DptSysID: '7' });
    expect(t.http.last('CheckAppVersion')?.body).toMatchObject({ VersionNumber: '1.4.5' });
    // The path is encoded as one query value: the slash becomes %2F and the space %20. The other
    // numbers are the arguments home passes with the path.
    expect(s.imgList[0].PicturePath).toBe(
      'http://pic.test/Newapi/MyApp/DownLoadPictureAll?PicturePath=carousel%2Fa%20b.png&Kind=2&Type=9&Width=800&Height=600&UserToken=t',
    );
    expect(shellEvents).toEqual(['load']);
  });

  it.each([
    ['a refusal', { code: 3, result: { Message: '失败' } }],
    ['a displaced session', { code: 0, result: { Message: '登录已失效,请重新登录' } }],
    ['a transport failure', 'transport-failure'],
  ] as const)('after %s from GetUserInfo keeps the placeholders and asks for no notices', async (_, reply) => {
    const { t, vm } = start();
    // Takes effect although the window is already open, since no reply has been delivered before
    // the first advance.
    t.http.on('GetUserInfo', reply);
    await vi.advanceTimersByTimeAsync(0);
    // `loading` stays true because only an answer to GetMassagePush clears it, and that request is
    // never sent here.
    expect(vm().state).toMatchObject({ loading: true, expend: '0.00', expendNum: 0, noticeList: [] });
    expect(t.http.requests('GetMassagePush')).toHaveLength(0);
  });

  it('leaves the placeholders once notices are answered with any code', async () => {
    const { t, vm } = start();
    // Code 3 leaves the list alone, but the reply handler clears `loading` outside its check for
    // code 1.
    t.http.on('GetMassagePush', { code: 3, result: { Message: '失败' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.loading).toBe(false);
    expect(vm().state.noticeList).toEqual([]);
  });

  it('ignores the hardware back key even when it is the topmost screen', async () => {
    // No shell is opened here, so home is the topmost window and receives the key press itself.
    const t = createTestApp({ models: { 'page/main/main': main }, store: SESSION });
    const win = t.open('page/main/main', 'main/main');
    await vi.advanceTimersByTimeAsync(0);
    t.host.pressBack();
    expect(win.closed).toBe(false);
  });
});

describe('update offer', () => {
  // The pairs with 1.4.9 and 1.4.10 show that version parts are compared as numbers; compared as
  // text, 1.4.10 would sort before 1.4.9.
  it.each([
    ['1.4.5', '1.4.6', true],
    ['1.4.5', '1.4.5', false],
    ['1.4.9', '1.4.10', true],
    ['1.4.10', '1.4.9', false],
  ])('installed %s, offered %s: panel open %s', async (installed, offered, open) => {
    const { vm } = start({ installed, offered });
    await vi.advanceTimersByTimeAsync(0);
    expect(vm().state.showUpdate).toBe(open);
    // The text is stored for any reply with code 1, even when the offered version is not newer and
    // the panel stays closed.
    expect(vm().state.updateText).toBe('修复若干问题');
  });

  it('一键升级 closes the panel, asks for the package and reports that none could be downloaded', async () => {
    const { t, vm } = start({ offered: '1.5.0' });
    await vi.advanceTimersByTimeAsync(0);
    vm().upgrade();
    expect(vm().state.showUpdate).toBe(false);
    // The panel closes at once inside `upgrade`; the request and the dialogs that follow it need
    // the timers to move.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.requests('GetNewApp')).toHaveLength(1);
    expect(t.dialogs.toasts()).toEqual(['正在准备环境，请稍后！']);
    expect(t.dialogs.open).toMatchObject({ kind: 'alert', message: '版本更新下载失败!~' });
  });
});

describe('pull-down refresh', () => {
  it('asks for the user, notices and pictures again and ends 4000 ms later whatever the replies', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // The new total makes 20.00 + 3.00 = 23.00, while the failing picture request shows that the
    // refresh end does not depend on success.
    t.http.on('GetUserInfo', { code: 1, result: { ...USER, TotalXF: '20.00' } }).on('GetShowPictrue', 'transport-failure');
    vm().onRefresh();
    expect(vm().state.refreshing).toBe(true);
    // 3999 ms and then 1 ms pin the end of the refresh to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(vm().state.refreshing).toBe(true);
    expect(vm().state.expend).toBe('23.00');
    // Two of each: one request from the start and one from the refresh. The failed picture request
    // counts too.
    expect(t.http.requests('GetUserInfo')).toHaveLength(2);
    expect(t.http.requests('GetMassagePush')).toHaveLength(2);
    expect(t.http.requests('GetShowPictrue')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm().state.refreshing).toBe(false);
  });
});

describe('what home opens', () => {
  it.each([
    ['shop', 'page/main/shop/shop', 'none'],
    ['dinner', 'page/main/dinner/dinner', 'close'],
    ['more', 'page/main/more/more', 'close'],
  ] as const)('grid entry %s opens %s hidden behind 加载中... with gesture %s', async (key, page, gesture) => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm().openService(key);
    // `start` registers no model for these pages, so nothing shows the window and the waiting
    // dialog is still open after a second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.byId(key)).toMatchObject({ page, gesture, visible: false });
    expect(t.dialogs.openWaitings().map((w) => w.titles[0])).toEqual(['加载中...']);
  });

  it('the more icon of 通知栏 opens the notice list by the same rule', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm().openNoticeMore();
    await settle();
    // `noticMore` is not in the grid, yet it goes through the same function as the grid entries
    // and so opens hidden with gesture `close`.
    expect(t.host.byId('noticMore')).toMatchObject({ page: 'page/main/noticMore/noticMore', gesture: 'close', visible: false });
  });

  it('a notice row opens its detail with the notice and its rewritten time as launch value', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm().openNotice(vm().state.noticeList[1]);
    await settle();
    const detail = t.host.byId('noticeDetail');
    expect(detail).toMatchObject({ page: 'page/main/noticeDetail/noticeDetail', gesture: 'close', visible: true });
    // The row is passed on from the state, so the time in the launch value is the rewritten one
    // and not the server's text.
    expect(JSON.parse(String(detail?.extras.noticeInfo))).toEqual({
      Titel: '通知2',
      Summary: '摘要2',
      CreateTime: '2024年03月11日 08:31',
      Html: '<p>正文</p>',
    });
  });

  it('a carousel picture opens its shop screen; one with empty html does nothing', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the start, so the shell and home are included and an equal count means that
    // the tap opened nothing.
    const before = t.host.openWindows.length;
    vm().tapPicture(vm().state.imgList[1]);
    await settle();
    expect(t.host.openWindows).toHaveLength(before);
    expect(t.dialogs.waitings).toHaveLength(0);
    vm().tapPicture(vm().state.imgList[0]);
    await settle();
    // The picture's `SID` 88 is sent under both `targetID` and `goodsID`, and its `APPType` as
    // `type`.
    expect(t.host.byId('goodDetail')).toMatchObject({
      page: 'page/main/shop/goodDetail/goodDetail',
      gesture: 'close',
      extras: { type: '1', targetID: '88', goodsID: '88' },
    });
  });

  it('the scan icon opens the scanner with a transparent title bar and gesture close', async () => {
    const { t, vm } = start();
    await vi.advanceTimersByTimeAsync(0);
    vm().openScan();
    await settle();
    expect(t.host.byId('scan')).toMatchObject({ page: 'page/scan/scan', gesture: 'close', titleBar: 'transparent' });
  });
});

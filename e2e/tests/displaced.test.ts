import { phone } from '../phone';
import { dialogButton, dialogWith, expect, pullDown, readOutbox, test, windowLayer } from './fixtures';

/** The server sends a number one code a minute at most; a second sign-in of the same number waits it out. */
const RESEND_PAUSE_MS = 60_000;

test('a second sign-in elsewhere displaces the first device', async ({ browser, page, server, signIn, shot }) => {
  test.setTimeout(RESEND_PAUSE_MS + 90_000);
  await signIn(page, '13800138000');
  const home = windowLayer(page, 'main/main');
  await expect(home.getByText('当月交易情况')).toBeVisible();

  const sentAt = Date.parse((await readOutbox(server.dataDir)).filter((m) => m.phone === '13800138000').at(-1)!.at);
  const elsewhere = await browser.newContext({ ...phone, baseURL: server.url });
  try {
    const other = await elsewhere.newPage();
    await other.waitForTimeout(Math.max(0, sentAt + RESEND_PAUSE_MS + 1000 - Date.now()));
    await signIn(other, '13800138000');
    await expect(windowLayer(other, 'main/main').getByText('当月交易情况')).toBeVisible();

    // The first device learns of it on its next request: a pull-down refresh of home.
    await pullDown(page, home.getByText('当月交易情况'));
    const alert = dialogWith(page, '你的账户已在别的设备登录,请重新登录');
    await expect(alert).toBeVisible();
    await expect(alert.getByText('提示', { exact: true })).toBeVisible();
    await shot(page, 'displaced-alert');
    await dialogButton(alert, '好的').click();

    await expect(windowLayer(page, 'index').getByText('欢迎来到岚汐在线')).toBeVisible();
    await expect(dialogWith(page, '你的账户已在别的设备登录,请重新登录')).toBeHidden();
    await expect(dialogWith(page, '隐私政策')).toBeHidden();
    await expect(page.locator('[data-window-id="mainNav"]')).toHaveCount(0);
    await shot(page, 'displaced-login');

    // The device that signed in last keeps its session.
    await other.reload();
    await expect(windowLayer(other, 'main/main').getByText('当月交易情况')).toBeVisible();
    await expect(dialogWith(other, '你的账户已在别的设备登录,请重新登录')).toBeHidden();
  } finally {
    await elsewhere.close();
  }
});

/*
 * Two runs sign out by different routes and compare what becomes of the consent behind the 隐私政策
 * dialog. Leaving from the profile brings back the login greeting with no dialog, and a reload
 * does not change that. Leaving from the business desk brings the dialog up again, and the
 * greeting is checked once it has been agreed to. Both routes pass the same confirmation question
 * and end with the mainNav window gone from the DOM, not merely hidden.
 */
import { dialogButton, dialogWith, expect, test, windowLayer } from './fixtures';

test('signing out from the profile keeps consent: straight back to the login screen', async ({ page, signIn, shot }) => {
  await signIn(page, '13800138000');
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  await windowLayer(page, 'personal/personal').getByText('张三').click();

  const profile = windowLayer(page, 'selfCenter');
  await expect(profile.getByText('个人信息', { exact: true })).toBeVisible();
  await expect(profile.getByText('岚汐科技集团')).toBeVisible();
  await shot(page, 'profile');
  await profile.getByText('退出登录', { exact: true }).click();
  const ask = dialogWith(page, '确认退出当前账号?');
  await expect(ask).toBeVisible();
  await dialogButton(ask, '确认').click();

  const login = windowLayer(page, 'index');
  await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();
  // A hidden check passes at once when the dialog does not exist, so it follows the greeting,
  // which proves the login screen has arrived.
  await expect(dialogWith(page, '隐私政策')).toBeHidden();
  await expect(page.locator('[data-window-id="mainNav"]')).toHaveCount(0);
  await shot(page, 'after-profile-sign-out');

  await page.reload();
  await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();
  await expect(dialogWith(page, '隐私政策')).toBeHidden();
});

test('signing out from the business desk forgets consent: the next start asks again', async ({ page, signIn, shot }) => {
  await signIn(page, '13900139000');
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('业务', { exact: true }).click();
  const business = windowLayer(page, 'business/business');
  await expect(business.getByText('访客事务')).toBeVisible();
  await business.locator('.lx-header__right').click();

  const ask = dialogWith(page, '确认退出当前账号?');
  await expect(ask).toBeVisible();
  // Declining comes first: the desk has to stay as it was. The `ask` locator is looked up afresh
  // on each use, so it also finds the dialog opened by the second tap.
  await dialogButton(ask, '关闭').click();
  await expect(ask).toBeHidden();
  await expect(business.getByText('访客事务')).toBeVisible();

  await business.locator('.lx-header__right').click();
  await dialogButton(ask, '确认').click();
  const consent = dialogWith(page, '隐私政策');
  await expect(consent).toBeVisible();
  await expect(page.locator('[data-window-id="mainNav"]')).toHaveCount(0);
  await shot(page, 'after-business-sign-out');
  await dialogButton(consent, '同意').click();
  await expect(windowLayer(page, 'index').getByText('欢迎来到岚汐在线')).toBeVisible();
});

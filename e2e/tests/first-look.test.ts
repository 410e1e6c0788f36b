/*
 * Checks what a person sees in the first moments of a start, signed out, signed in, and after a
 * refused code request. Layout is judged from bounding boxes, which are single readings without
 * retry, so visibility is awaited before the main measurements. Each test runs on its own server
 * and data folder, so one number can serve them all without one test's code request counting
 * against another's limit.
 */
import type { Locator } from '@playwright/test';
import { dialogButton, dialogWith, expect, expectNoSidewaysScroll, test, windowLayer } from './fixtures';

/**
 * boundingBox gives null for an element that is not visible; throwing here names that cause before
 * any arithmetic.
 */
async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test('first look: the name above the consent dialog and the code button inside its row', async ({ page }) => {
  await page.goto('/');
  const consent = dialogWith(page, '隐私政策');
  await expect(consent).toBeVisible();
  const launch = windowLayer(page, 'logo');
  const name = launch.getByRole('heading', { name: '岚汐在线' });
  await expect(name).toBeVisible();
  // The name and the logo stand clear above the dialog, and no spinner suggests that something is loading.
  expect((await box(name)).y + (await box(name)).height).toBeLessThanOrEqual((await box(consent)).y);
  await expect(launch.locator('.logo-spinner')).toHaveCount(0);
  await dialogButton(consent, '同意').click();

  const login = windowLayer(page, 'index');
  const send = login.getByText('获取验证码', { exact: true });
  await expect(send).toBeVisible();
  const row = login.locator('.login__row--code');
  const rowBox = await box(row);
  // The text match lands on the caption, so this climbs to the nearest enclosing button. For a row
  // at x 20 and 350 wide, its right edge may reach 354.5: 20 + 350 - 16, plus half a pixel for
  // rounding.
  const sendBox = await box(send.locator('xpath=ancestor::button[1]'));
  // The row's divider runs to 16 px before the row's right edge; the button ends there too, not past it.
  expect(sendBox.x + sendBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width - 16 + 0.5);
  expect(sendBox.y).toBeGreaterThanOrEqual(rowBox.y);
  expect(sendBox.y + sendBox.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
  await expectNoSidewaysScroll(page);
});

test('first look when signed in: the carousel turns from the first start and nothing scrolls sideways', async ({ page, signIn }) => {
  await signIn(page, '13800138000');
  const home = windowLayer(page, 'main/main');
  const track = home.locator('.home-carousel .van-swipe__track');
  await expect(home.getByText('当月交易情况')).toBeVisible();
  const width = (await box(home.locator('.home-carousel'))).width;
  // Guards the poll below: with a width of 0 an unmoved track would pass, as 0 is below 1. At a
  // width of 358 the track must reach -357.
  expect(width).toBeGreaterThan(300);
  // The shell opened hidden; once shown, the carousel slides by its real width every 4 s.
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41), { timeout: 12_000 }).toBeLessThanOrEqual(-width + 1);

  const bar = windowLayer(page, 'mainNav').locator('.van-tabbar');
  const barBox = await box(bar);
  expect(barBox.x).toBeGreaterThanOrEqual(0);
  expect(barBox.x + barBox.width).toBeLessThanOrEqual(390);
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  const active = windowLayer(page, 'mainNav').locator('.tab-bar__item--active');
  const activeBox = await box(active);
  expect(activeBox.x + activeBox.width).toBeLessThanOrEqual(390);
  await expectNoSidewaysScroll(page);
});

test('first look at a refused code: a second request within the minute says why on the login screen', async ({ page, shot }) => {
  await page.goto('/');
  await dialogButton(dialogWith(page, '隐私政策'), '同意').click();
  const login = windowLayer(page, 'index');
  await login.getByPlaceholder('请输入手机号码').fill('13800138000');
  await login.getByText('获取验证码', { exact: true }).click();
  // The countdown shows the first request was accepted; reloading sooner could cut it off, and the
  // second would then not be refused.
  await expect(login.getByText(/^重新\(\d+\)s$/)).toBeVisible();

  // A fresh start forgets the countdown, but not the server's limit of one code a minute.
  await page.reload();
  await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();
  await login.getByPlaceholder('请输入手机号码').fill('13800138000');
  await login.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('验证码发送过于频繁,请1分钟后再试')).toBeVisible();
  // A refusal must not start the countdown, so the button keeps its plain caption.
  await expect(login.getByText('获取验证码', { exact: true })).toBeVisible();
  await shot(page, 'login-code-refused');
  await expectNoSidewaysScroll(page);
});

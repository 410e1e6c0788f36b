import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { fakeCameraShowing } from '../fakeCamera';
import { phone } from '../phone';
import { dialogButton, dialogWith, expect, expectNoSidewaysScroll, test, windowLayer } from './fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The demo organisation's printed binding code, as the README shows it. */
const bindingPicture = path.join(root, 'docs', 'demo-binding-code.png');
/** A picture with no code in it. */
const plainPicture = path.join(root, 'app', 'public', 'icons', 'icon-192.png');

/** Enrolled by the demo organisation, not yet signed in. */
const NEWCOMER = '13600136000';
const DEMO_BINDING_CODE = 'LanxiBind:LX0001:Q7MK4WZP';
/** Registered by signing in, on no organisation's roster. */
const STRANGER = '13700137000';

/** Headless Chromium has no camera: the scanner says so and keeps the album. */
const NO_CAMERA = /未找到可用的摄像头|未获得相机权限|相机无法打开/;

async function chooseFromAlbum(page: Page, picture: string) {
  const chooser = page.waitForEvent('filechooser');
  await windowLayer(page, 'scan').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(picture);
}

// The server's own content policy allows WebAssembly only through 'wasm-unsafe-eval'; the fixture fails on any violation.
test.describe('under the content security policy', () => {
  test('a newcomer binds through the album with the printed code and reaches the main shell', async ({ page, server, signIn, shot }) => {
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(server.url) && !/^(data|blob):/.test(request.url())) elsewhere.push(request.url());
    });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|WebAssembly/i.test(message.text())) violations.push(message.text());
    });

    await signIn(page, NEWCOMER, 'scan');
    const scan = windowLayer(page, 'scan');
    await expect(scan.getByRole('status')).toHaveText(NO_CAMERA);
    await expect(scan.getByText('...载入中...')).toBeHidden();
    await expectNoSidewaysScroll(page, 'the scanner');
    await shot(page, 'scan-no-camera');

    await chooseFromAlbum(page, bindingPicture);
    await expect(page.getByText('绑定成功,欢迎加入岚汐科技集团')).toBeVisible();
    const home = windowLayer(page, 'main/main');
    await expect(home.getByText('当月交易情况')).toBeVisible();
    await expect(windowLayer(page, 'mainNav')).toBeVisible();
    await expect(page.locator('[data-window-id="scan"]')).toHaveCount(0);
    await shot(page, 'bound-home');

    // Bound now: the next start opens the shell, and the canteen serves the newcomer.
    await page.reload();
    await expect(home.getByText('当月交易情况')).toBeVisible();
    await expect(page.locator('[data-window-id="scan"]')).toHaveCount(0);
    expect(elsewhere).toEqual([]);
    expect(violations).toEqual([]);
  });
});

test('a newly bound newcomer is told where there is nothing yet: no notices and an empty cart', async ({ page, signIn, shot }) => {
  await signIn(page, NEWCOMER, 'scan');
  await chooseFromAlbum(page, bindingPicture);
  const home = windowLayer(page, 'main/main');
  // The newcomer's department has no notice.
  await expect(home.locator('.home-notices').getByText('暂无通知', { exact: true })).toBeVisible();
  await shot(page, 'home-no-notices');
  await home.getByRole('button', { name: '更多通知' }).click();
  const notices = windowLayer(page, 'noticMore');
  await expect(notices.getByText('暂无通知', { exact: true })).toBeVisible();
  await expectNoSidewaysScroll(page, 'the notice list');
  await notices.getByRole('button', { name: '返回', exact: true }).first().click();

  await home.getByText('商场', { exact: true }).click();
  const shop = windowLayer(page, 'shop');
  await shop.locator('.tab-bar').getByText('购物车', { exact: true }).click();
  const cart = shop.locator('.lx-window:not(.lx-hidden)[data-window-id="cart/cart"]');
  await expect(cart.getByText('共0件商品')).toBeVisible();
  await expect(cart.getByText('购物车还是空的,去商城挑选商品吧')).toBeVisible();
  await expectNoSidewaysScroll(page, 'the empty cart');
  await shot(page, 'cart-empty');
});

test('an unbound user is told why, backs out, and the next start brings the scan back; the decoder works offline', async ({ page, server, signIn, shot }) => {
  await signIn(page, STRANGER, 'scan');
  const scan = windowLayer(page, 'scan');
  await expect(scan.getByRole('status')).toHaveText(NO_CAMERA);

  await chooseFromAlbum(page, plainPicture);
  const unreadable = dialogWith(page, '未识别到二维码或条形码');
  await expect(unreadable).toBeVisible();
  await shot(page, 'scan-unreadable');
  await dialogButton(unreadable, '好的').click();

  await chooseFromAlbum(page, bindingPicture);
  await expect(page.getByText('手机号未绑定')).toBeVisible();
  // A refused binding keeps the scanner open for another code.
  await page.waitForTimeout(2000);
  await expect(scan.getByRole('button', { name: '相册' })).toBeVisible();
  await expect(page.locator('[data-window-id="mainNav"]')).toHaveCount(0);

  await scan.getByRole('button', { name: '返回' }).click();
  await expect(windowLayer(page, 'index').getByText('欢迎来到岚汐在线')).toBeVisible();
  await page.reload();
  await expect(windowLayer(page, 'scan').getByRole('button', { name: '相册' })).toBeVisible();
  await expect(page.locator('[data-window-id="mainNav"]')).toHaveCount(0);
  await shot(page, 'scan-again');

  // The decoder comes from the installed files: with the server gone a code is still read, and only sending it fails.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
  await server.stop();
  await chooseFromAlbum(page, bindingPicture);
  await expect(page.getByText('连接失败,请稍后重试!')).toBeVisible();
  await expect(dialogWith(page, '未识别到二维码或条形码')).toBeHidden();
});

test('a camera that sees the printed code binds the newcomer without a tap', async ({ server, signIn, shot }, testInfo) => {
  const camera = fakeCameraShowing(DEMO_BINDING_CODE, testInfo.outputPath('binding-code.y4m'));
  const launch = testInfo.project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
  });
  try {
    const context = await browser.newContext({ ...phone, baseURL: server.url, permissions: ['camera'] });
    const page = await context.newPage();
    await signIn(page, NEWCOMER, 'scan');
    // The live picture fills the screen; this camera has no torch, so no torch button shows.
    const scan = windowLayer(page, 'scan');
    await expect(scan.locator('video')).toBeVisible();
    await expect(scan.getByRole('status')).toHaveCount(0);
    await expect(scan.getByText('轻点照亮')).toHaveCount(0);
    await expect(page.getByText('绑定成功,欢迎加入岚汐科技集团')).toBeVisible();
    await shot(page, 'camera-bound');
    await expect(windowLayer(page, 'main/main').getByText('当月交易情况')).toBeVisible();
  } finally {
    await browser.close();
  }
});

// Notices and messages written in the console, read on the phone beside it; and the console's home counts.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';
import { phone } from '../phone';
import { look, menu, signInDemo } from './consoleKit';
import { banner, desktop, expect, pullDown, test, windowLayer } from './fixtures';

// The console's `page` gets the desktop settings; the phones are made in `phoneOf` with settings
// of their own.
test.use({ consoleDemo: true, ...desktop });

/** 张三, of 综合管理部. */
const ZHANG = '13800138000';

/**
 * A phone of its own beside the console's page, signed in as 张三, once its push stream is open. The phone has not allowed
 * notifications, so a pushed message shows as the app's own banner.
 */
async function phoneOf(browser: Browser, baseURL: string, signIn: (page: Page, phone: string) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  // The wait is registered before the sign-in that opens the stream. It ends when the response's
  // headers arrive, so a stream that never finishes does not block it.
  const stream = page.waitForResponse((r) => r.url().includes('/PushStream?') && r.status() === 200);
  await signIn(page, ZHANG);
  // A message sent before the stream is open could miss this phone, and the count of devices
  // reached would then be wrong.
  await stream;
  return page;
}

/** The titles on the phone's home after a pull-down refresh. */
async function refreshedHome(page: Page) {
  const home = windowLayer(page, 'main/main');
  // A pull refreshes only from the top, where a person scrolls back to first.
  await home.locator('.home-refresh').evaluate((element) => {
    // Any ancestor may be the one that scrolls, so each is set back to the top, up to the
    // document's root.
    for (let at: Element | null = element; at; at = at.parentElement) at.scrollTop = 0;
  });
  // Registered before the pull, so the reply awaited is one that arrives after the gesture starts
  // and not the one from the first load.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/GetMassagePush'));
  await pullDown(page, home.locator('.home-refresh'));
  await refreshed;
  return home.locator('.home-notices');
}

/** Writes a draft notice in the 公告 page's dialog for the chosen departments, with a picture in its body when asked. */
async function writeDraft(page: Page, shot: (page: Page, name: string) => Promise<void>, title: string, department: string, withPicture = false) {
  // The caller must be on the notices page. The returned row is found by title at each use, so it
  // follows the notice through its later states as long as no other row contains that title.
  await page.getByRole('button', { name: '新建公告' }).click();
  const dialog = page.getByRole('dialog', { name: '新建公告' });
  await dialog.getByLabel('标题', { exact: true }).fill(title);
  await dialog.getByLabel('摘要', { exact: true }).fill(`${title}的摘要`);
  await dialog.getByText('指定部门', { exact: true }).click();
  await dialog.locator('.lx-departments').click();
  await page.getByRole('option', { name: department }).click();
  // A click on the heading leaves the list of departments without changing the choice, so the list
  // does not cover the editor.
  await dialog.getByRole('heading', { name: '新建公告' }).click();
  const body = dialog.getByRole('textbox', { name: '公告正文' });
  await body.click();
  // The typing below goes to whatever has the focus, so the order matters: the heading style is
  // set, the heading typed, Enter starts a new block, and bold is switched on for the text after
  // it.
  await dialog.getByRole('button', { name: '二级标题' }).click();
  await page.keyboard.type(`${title}正文标题`);
  await page.keyboard.press('Enter');
  await dialog.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('请相互转告。');
  // These two checks show that the styles landed on the right text before anything is saved.
  await expect(body.locator('h2')).toHaveText(`${title}正文标题`);
  await expect(body.locator('strong')).toHaveText('请相互转告。');
  if (withPicture) {
    // The picture is made on the spot with a known width of 320 pixels, which is checked again in
    // the editor and on the phone.
    const picture = await sharp({ create: { width: 320, height: 180, channels: 3, background: { r: 40, g: 120, b: 200 } } })
      .png()
      .toBuffer();
    await dialog.getByLabel('选择图片').setInputFiles({ name: '周末菜单.png', mimeType: 'image/png', buffer: picture });
    // `naturalWidth` is 0 until an image has loaded, so 320 proves that the picture really arrived
    // and not just its tag. The alternative text is the file's name without its extension.
    await expect(body.locator('img[alt="周末菜单"]')).toHaveJSProperty('naturalWidth', 320);
  }
  // The department in the name keeps the pictures of the two drafts apart.
  await look(page, shot, `notice-dialog-${department}`);
  await dialog.getByRole('button', { name: '保存草稿' }).click();
  await expect(dialog).toBeHidden();
  const row = page.getByRole('row').filter({ hasText: title });
  await expect(row.getByText('草稿', { exact: true })).toBeVisible();
  return row;
}

test('a notice shows on the phone of its department once published and goes once withdrawn; drafts and other departments never show', async ({
  page,
  browser,
  server,
  signIn,
  shot,
}) => {
  test.setTimeout(120_000);
  await signInDemo(page, 'admin');
  await menu(page).getByRole('menuitem', { name: '公告' }).click();
  await expect(page.getByRole('heading', { name: '公告' })).toBeVisible();

  const ours = await writeDraft(page, shot, '食堂周末营业调整', '综合管理部', true);
  // The two notices cover two reasons to stay hidden: the first is still a draft for 张三's own
  // department, the second is published, but for another one.
  const theirs = await writeDraft(page, shot, '后勤仓库盘点安排', '后勤保障部');
  await theirs.getByRole('button', { name: '发布' }).click();
  await expect(theirs.getByText('已发布', { exact: true })).toBeVisible();

  const zhang = await phoneOf(browser, server.url, signIn);
  const notices = windowLayer(zhang, 'main/main').locator('.home-notices');
  // This older notice is waited for first. Without it, the checks for zero matches below would
  // also pass on a list that has not loaded yet.
  await expect(notices.getByText('关于食堂延长晚餐供应时间的通知')).toBeVisible();
  await expect(notices.getByText('食堂周末营业调整', { exact: true })).toHaveCount(0);
  await expect(notices.getByText('后勤仓库盘点安排', { exact: true })).toHaveCount(0);

  await ours.getByRole('button', { name: '发布' }).click();
  await expect(ours.getByText('已发布', { exact: true })).toBeVisible();
  await look(page, shot, 'notices-published');
  const afterPublish = await refreshedHome(zhang);
  // The notice just published has to stand at the top of the list, not merely somewhere in it.
  await expect(afterPublish.locator('.home-notice').first()).toContainText('食堂周末营业调整');
  await expect(afterPublish.getByText('后勤仓库盘点安排', { exact: true })).toHaveCount(0);
  await shot(zhang, 'phone-home-published');
  await afterPublish.getByText('食堂周末营业调整', { exact: true }).click();
  const detail = windowLayer(zhang, 'noticeDetail');
  await expect(detail.locator('h2').filter({ hasText: '食堂周末营业调整正文标题' })).toBeVisible();
  await expect(detail.locator('strong')).toHaveText('请相互转告。');
  // The picture loads on the phone, under the app's own content policy, at the reader's own address.
  await expect(detail.locator('img[alt="周末菜单"]')).toHaveJSProperty('naturalWidth', 320);
  // The picture is taken only once the page has settled; up to six animations may still be running
  // by then.
  await expect.poll(() => zhang.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBeLessThanOrEqual(6);
  await shot(zhang, 'phone-notice-detail');
  await detail.getByRole('button', { name: '返回', exact: true }).first().click();
  // The detail layer has to be gone before the test goes on to the withdrawal.
  await expect(detail).toHaveCount(0);

  await ours.getByRole('button', { name: '撤回' }).click();
  const confirm = page.getByRole('dialog', { name: '撤回公告' });
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(ours.getByText('已撤回', { exact: true })).toBeVisible();
  // The app opened again asks for the notices anew.
  const reloaded = zhang.waitForResponse((r) => r.url().endsWith('/GetMassagePush'));
  await zhang.reload();
  await reloaded;
  const afterWithdraw = windowLayer(zhang, 'main/main').locator('.home-notices');
  // Again the older notice proves that the list is filled before the absence of the withdrawn one
  // is checked.
  await expect(afterWithdraw.getByText('关于食堂延长晚餐供应时间的通知')).toBeVisible();
  await expect(afterWithdraw.getByText('食堂周末营业调整', { exact: true })).toHaveCount(0);
});

test('a message to 张三 reaches his open phone, and the console says how many devices took it', async ({ page, browser, server, signIn, shot }) => {
  // The phone is opened before the message is written, since it has to be listening when the push
  // goes out.
  const zhang = await phoneOf(browser, server.url, signIn);
  await signInDemo(page, 'admin');
  await menu(page).getByRole('menuitem', { name: '消息推送' }).click();
  await page.getByRole('combobox', { name: '人员' }).click();
  await page.keyboard.type('张三');
  // The number in the pattern pins the choice to this person, should another have the same name.
  await page.getByRole('option', { name: /张三 13800138000/ }).click();
  await page.getByLabel('内容').fill('今晚一号食堂延长供应至20:00');
  await page.getByRole('button', { name: '发送' }).click();
  // The test opens a single phone for 张三, so exactly one device is expected to take the message.
  await expect(page.getByRole('status').filter({ hasText: '已送达' })).toContainText('已送达 1 台设备');
  await look(page, shot, 'message-sent');
  await expect(banner(zhang, '今晚一号食堂延长供应至20:00')).toBeVisible();
  await shot(zhang, 'phone-message');
});

test("the canteen's home shows today's meal orders and takings, and nothing of the other roles", async ({ page, shot }) => {
  await signInDemo(page, 'canteen');
  // `page.request` shares the page's cookies, so the figures are fetched as the signed-in canteen
  // user. Comparing with them spares the test fixed numbers that would change with the demo data.
  const counts = (await (await page.request.get('/console/api/dashboard')).json()) as { meals: { orders: number; revenue: string } };
  const dashboard = page.getByTestId('dashboard');
  await expect(dashboard.locator('.lx-count').filter({ hasText: '今日订餐(单)' })).toContainText(String(counts.meals.orders));
  await expect(dashboard.locator('.lx-count').filter({ hasText: '今日订餐金额(元)' })).toContainText(counts.meals.revenue);
  // These follow the two counts above, so the dashboard is already drawn when the absence of the
  // other roles' entries is checked.
  await expect(dashboard.getByText('商城待发货')).toHaveCount(0);
  await expect(dashboard.getByText('今日预约访客')).toHaveCount(0);
  await look(page, shot, 'home-canteen');
});

import type { Browser, Page } from '@playwright/test';
import { phone } from '../phone';
import { banner, dialogButton, dialogWith, expect, pullDown, still, tabPane, test, toast, type Server, windowLayer } from './fixtures';

const VISITOR = { name: '赵六', phone: '13512345678', certificate: '11010519491231002X', car: '沪B12345' };

const pad = (n: number) => String(n).padStart(2, '0');
/** A day from today at that time, as the time input takes it. */
function dayAt(daysAhead: number, hour: number, minute = 0): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, hour, minute);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Chooses "复制链接" on the share sheet that is open and yields what the clipboard then holds. */
async function copyLink(page: Page): Promise<string> {
  const sheet = page.locator('.share-panel');
  await expect(sheet.getByText('短信', { exact: true })).toBeVisible();
  await sheet.getByText('复制链接', { exact: true }).click();
  await expect(toast(page, '复制链接成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Opens the desk entry of the business menu with that caption. */
async function openDesk(page: Page, caption: string): Promise<void> {
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('业务', { exact: true }).click();
  await windowLayer(page, 'business/business').getByText(caption, { exact: true }).click();
  await expect(windowLayer(page, 'visitRecord').locator('.lx-header')).toContainText(caption);
}

/** Agrees to the pending visit of the visitor on the open desk, through its dialog. */
async function agree(page: Page): Promise<void> {
  const card = tabPane(page, 'waitingDeal').locator('article').filter({ hasText: VISITOR.name });
  await card.getByRole('button', { name: '同意', exact: true }).click();
  await dialogButton(dialogWith(page, '是否同意?'), '确认').click();
  await expect(banner(page, '已同意!')).toBeVisible();
}

async function staffPage(browser: Browser, server: Server): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  return context.newPage();
}

test.use({ movableClock: true });

test('visitors: invite by link, the visitor registers with a car, the host and the vehicle approver agree, the pass shows, and the ended visit is invited again', async ({
  page,
  browser,
  signIn,
  shot,
  server,
}) => {
  test.setTimeout(150_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signIn(page, '13800138000');
  await windowLayer(page, 'main/main').getByText('访客', { exact: true }).click();
  const visit = windowLayer(page, 'visit');
  await expect(visit.getByLabel('被访人姓名')).toHaveValue('张三');
  await still(page, shot, 'visit');

  // Less than five minutes ahead is refused on the phone.
  const now = new Date(Date.now() + 3 * 60_000);
  await visit
    .getByLabel('拜访时间')
    .fill(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}`);
  await visit.getByRole('button', { name: '发送邀请链接' }).click();
  await expect(toast(page, '拜客时间必须大于当前时间5分钟')).toBeVisible();
  await expect(page.locator('.share-panel')).toBeHidden();

  await visit.getByLabel('拜访时间').fill(dayAt(1, 10));
  await visit.getByRole('button', { name: '发送邀请链接' }).click();
  await still(page, shot, 'visit-share');
  const link = await copyLink(page);
  expect(link).toMatch(/\/visit\/[\w-]+$/);

  // The visitor registers on the server's page, in a browser of their own.
  const guestContext = await browser.newContext(phone);
  const guest = await guestContext.newPage();
  await guest.goto(link);
  await expect(guest.getByText('张三').first()).toBeVisible();
  await guest.getByLabel('访客姓名').fill(VISITOR.name);
  await guest.getByLabel('访客手机').fill(VISITOR.phone);
  await guest.getByLabel('身份证号码').fill(VISITOR.certificate);
  await guest.getByLabel('车牌号').fill(VISITOR.car);
  await guest.getByRole('button', { name: '提交登记' }).click();
  await expect(guest.getByText('待审核', { exact: true })).toBeVisible();

  // The host handles none of the organisation's desks: the menu offers only the host's own lists, once it knows.
  await visit.getByRole('button', { name: '返回', exact: true }).click();
  const rights = page.waitForResponse((r) => r.url().endsWith('/GetDeskRights'));
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('业务', { exact: true }).click();
  await rights;
  const menu = windowLayer(page, 'business/business');
  await expect(menu.getByText('车辆审批', { exact: true })).toBeVisible();
  for (const entry of ['访客记录', '车辆记录', '车辆终审', '维修审批', '建议审批']) await expect(menu.getByText(entry, { exact: true })).toHaveCount(0);
  await still(page, shot, 'business-own-desks');

  // The host agrees; the car then waits for its final approval and the card stays pending without buttons.
  await openDesk(page, '访客审批');
  const pending = tabPane(page, 'waitingDeal');
  const card = pending.locator('article').filter({ hasText: VISITOR.name });
  await expect(card).toContainText('待审批');
  await expect(card).toContainText('135****5678');
  await expect(card).toContainText('1101******002X');
  await expect(card).toContainText(VISITOR.car);
  await still(page, shot, 'desk-approve');
  // A visitor who brings companions has them folded away on the card.
  const companions = pending.locator('article').filter({ hasText: '王强' });
  await expect(companions.getByText('随行人姓名:王芳')).toBeHidden();
  await companions.getByText('随行信息', { exact: true }).click();
  await expect(companions.getByText('随行人姓名:王芳')).toBeVisible();
  await companions.scrollIntoViewIfNeeded();
  await still(page, shot, 'desk-companions');
  await agree(page);
  await expect(card).toContainText('车辆待审批', { timeout: 8000 });
  await expect(card.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await guest.reload();
  await expect(guest.getByText('车辆审核中', { exact: true })).toBeVisible();

  // The vehicle approver gives the final approval.
  const approver = await staffPage(browser, server);
  await signIn(approver, '13900139000');
  await openDesk(approver, '车辆终审');
  await expect(tabPane(approver, 'waitingDeal').locator('article').filter({ hasText: VISITOR.name })).toContainText('车辆待审批');
  await still(approver, shot, 'desk-final');
  await agree(approver);
  await windowLayer(approver, 'visitRecord').getByRole('tab', { name: '已完成' }).click();
  const decided = tabPane(approver, 'complete').locator('article').filter({ hasText: VISITOR.name });
  // The other tab shows the decision after its own refresh; a pull that a busy page missed is pulled again.
  await expect(async () => {
    await pullDown(approver, tabPane(approver, 'complete'));
    await expect(decided).toContainText('已允许', { timeout: 4000 });
  }).toPass({ timeout: 30_000 });
  await still(approver, shot, 'desk-final-done');
  await approver.context().close();

  await guest.reload();
  await expect(guest.getByText('已允许', { exact: true })).toBeVisible();
  await expect(guest.getByAltText('通行码')).toBeVisible();
  await guest.screenshot({ path: test.info().outputPath('visitor-pass.png') });
  await guestContext.close();

  // Once the visit's day is over it is listed among the ended visits, to be invited again.
  const dayAfter = new Date();
  const afterVisitDay = new Date(dayAfter.getFullYear(), dayAfter.getMonth(), dayAfter.getDate() + 2, 1, 0).getTime();
  await server.moveClock(afterVisitDay - Date.now());
  await windowLayer(page, 'visitRecord').getByRole('button', { name: '返回', exact: true }).click();
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('首页', { exact: true }).click();
  await windowLayer(page, 'main/main').getByText('访客', { exact: true }).click();
  await visit.getByRole('button', { name: '邀请记录' }).click();
  const history = windowLayer(page, 'invitation');
  const ended = history.locator('article').filter({ hasText: VISITOR.name });
  await expect(ended).toContainText('已完成');
  await expect(ended).toContainText('135****5678');
  await still(page, shot, 'history');
  await ended.getByRole('button', { name: '再次邀请' }).click();
  const again = dialogWith(page, '再次邀请');
  await expect(again).toContainText(`来访者:${VISITOR.name}`);
  await expect(again).toContainText('身份证号:1101******002X');
  await still(page, shot, 'history-again');
  await again.getByLabel('拜访时间').fill(dayAt(3, 10));
  await dialogButton(again, '确认').click();
  await expect(again).toBeHidden();
  const second = await copyLink(page);
  expect(second).toMatch(/\/visit\/[\w-]+$/);
  expect(second).not.toBe(link);

  // The new link already knows the visitor, but shows the numbers only masked to whoever holds it.
  const returning = await browser.newContext(phone);
  const back = await returning.newPage();
  await back.goto(second);
  await expect(back.getByLabel('访客姓名')).toHaveValue(VISITOR.name);
  await expect(back.getByLabel('访客手机')).toHaveValue('135****5678');
  await expect(back.getByLabel('身份证号码')).toHaveValue('1101******002X');
  expect(await back.content()).not.toContain(VISITOR.certificate);
  await returning.close();
});

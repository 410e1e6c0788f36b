// The shop, the takeout and the money in the console, beside the phone: each journey is its own test on its own server.
import ExcelJS from 'exceljs';
import type { Browser, Page } from '@playwright/test';
import { phone } from '../phone';
import { look, menu, signInDemo } from './consoleKit';
import { desktop, expect, tabPane, test, windowLayer } from './fixtures';

test.use({ consoleDemo: true, ...desktop });

/** Picks options of an Element Plus select found by its label, and closes its list. */
async function choose(page: Page, label: string, ...options: string[]): Promise<void> {
  await page
    .locator('.el-select')
    .filter({ has: page.getByRole('combobox', { name: label }) })
    .click();
  for (const option of options) await page.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).click();
  await page.keyboard.press('Escape');
}

/** The bills of a member of the demo organisation's 综合管理部, on a phone of its own. */
async function billsOf(browser: Browser, baseURL: string, signIn: (page: Page, phone: string) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  await signIn(page, '13800138000');
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  await windowLayer(page, 'personal/personal').getByText('账户明细', { exact: true }).click();
  return page;
}

test('finance grants a department its subsidy once: the bills show it once, and granting again changes nothing', async ({
  page,
  browser,
  server,
  signIn,
  shot,
}) => {
  test.setTimeout(120_000);
  await signInDemo(page, 'finance');
  await menu(page).getByRole('menuitem', { name: '补贴发放' }).click();
  await expect(page.getByRole('heading', { name: '补贴发放' })).toBeVisible();
  await choose(page, '部门', '综合管理部');
  await page.getByPlaceholder('如 200.00').fill('200.00');
  await page.getByPlaceholder('如 餐费补贴').fill('餐费补贴');
  await page.getByRole('button', { name: '预览' }).click();
  await expect(page.getByTestId('preview')).toContainText('共 1 人,每人 200.00 元,合计 200.00 元');
  await look(page, shot, 'subsidy-preview');

  await page.getByRole('button', { name: '发放', exact: true }).click();
  await page.getByRole('dialog', { name: '发放补贴' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('已向1人发放,共200.00元');
  const grants = page.locator('.el-table').filter({ hasText: '发放时间' }).locator('tbody tr');
  await expect(grants).toHaveCount(1);
  await expect(grants.first()).toContainText('餐费补贴');

  // The same grant again: the page says it was made already, and nothing moves.
  await page.getByRole('button', { name: '发放', exact: true }).click();
  await expect(page.getByTestId('outcome')).toHaveText('该补贴本月已发放过,本次未重复发放');
  await expect(grants).toHaveCount(1);
  await look(page, shot, 'subsidy-granted-again');
  // Held as a tablet, the page still fits.
  await page.setViewportSize({ width: 820, height: 1180 });
  await look(page, shot, 'subsidy-tablet');

  const bills = await billsOf(browser, server.url, signIn);
  const first = tabPane(bills, 'billFirst');
  await expect(first.getByText('补贴发放', { exact: true })).toHaveCount(1);
  await expect(first.getByText('+200.00', { exact: true })).toHaveCount(1);
  await expect(first.getByText('补贴:+￥200.00', { exact: true })).toBeVisible();
});

test("the reports page draws the month's revenue and exports it as a workbook", async ({ page, shot }) => {
  await signInDemo(page, 'finance');
  await menu(page).getByRole('menuitem', { name: '经营报表' }).click();
  await expect(page.getByRole('heading', { name: '经营报表' })).toBeVisible();
  await expect(page.getByTestId('revenue-chart').locator('canvas')).toBeVisible();
  await expect(page.getByTestId('revenue-canteen').locator('tbody tr').first()).toBeVisible();
  await look(page, shot, 'reports');
  await page.setViewportSize({ width: 820, height: 1180 });
  await look(page, shot, 'reports-tablet');
  await page.setViewportSize(desktop.viewport);

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出 XLSX' }).click();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await (await download).path());
  const daily = workbook.getWorksheet('每日营收');
  expect(daily?.getRow(2).values).toEqual([undefined, '日期', '食堂(元)', '商城(元)', '外卖(元)']);
  const now = new Date();
  expect(daily?.rowCount).toBe(2 + new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());
  expect(workbook.getWorksheet('食堂营收')?.rowCount).toBeGreaterThan(2);
});

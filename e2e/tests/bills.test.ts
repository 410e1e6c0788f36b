/*
 * Walks from sign-in through the personal page to the bills, checks one entry set under each of
 * two month tabs, then leaves by browser history. The tab labels are computed from the current
 * date, so the test follows the calendar.
 */
import { expect, tabPane, test, windowLayer } from './fixtures';

/**
 * Building from day 1 keeps short months from spilling over: on 31 March, one month back is 1
 * February. A negative month index rolls into the year before, so in January caption(1) names
 * December.
 */
function caption(monthsBack: number): string {
  const now = new Date();
  const month = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

test('bills list the current month, then the month before', async ({ page, signIn, shot }) => {
  await signIn(page, '13800138000');
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  await windowLayer(page, 'personal/personal').getByText('账户明细', { exact: true }).click();

  const bill = windowLayer(page, 'bill');
  await expect(bill.getByText('账户明细', { exact: true })).toBeVisible();
  for (const m of [0, 1, 2]) await expect(bill.getByText(caption(m), { exact: true })).toBeVisible();

  // The demo's newest entry this month is a lunch paid from the subsidy.
  const first = tabPane(page, 'billFirst');
  await expect(first.getByText('企业订餐').first()).toBeVisible();
  // Without first(), Playwright's strict mode also fails this if the pane holds two such amounts.
  await expect(first.getByText('-17.50', { exact: true })).toBeVisible();
  await shot(page, 'bill-current-month');

  await bill.getByText(caption(1), { exact: true }).click();
  const second = tabPane(page, 'billSecond');
  await expect(second.getByText('咖啡豆', { exact: true })).toBeVisible();
  await expect(second.getByText('-68.00', { exact: true })).toBeVisible();
  await expect(second.getByText('+100.00', { exact: true })).toBeVisible();
  await expect(second.getByText('退款', { exact: true }).first()).toBeVisible();
  await expect(first).toBeHidden();
  await shot(page, 'bill-previous-month');

  // The browser's back stands in for the phone's back key and closes the bills.
  await page.goBack();
  await expect(page.locator('[data-window-id="bill"]')).toHaveCount(0);
  await expect(windowLayer(page, 'personal/personal').getByText('个人余额')).toBeVisible();
});

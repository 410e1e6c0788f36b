/*
 * Checks that a top-up moves exactly the amount paid, and nothing when the payment is cancelled or
 * refused. Both tests read the personal balance before opening the top-up, act there and at the
 * sandbox cashier, then go back and compare the balance in fen. The bill list serves as a second
 * witness: it must show the paid top-up and must not show the cancelled one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSidewaysScroll, tabPane, test, windowLayer } from './fixtures';

/** "800.00元" as fen, so the balances compare exactly. */
async function fen(figure: Locator): Promise<number> {
  // The pattern accepts nothing but digits with two decimals, so a placeholder or a figure like
  // "1,000.00元" throws instead of giving a wrong balance. The rounding is needed because 1.15 *
  // 100 is 114.99999999999999 in floating point.
  const match = /^(\d+\.\d{2})\s*元$/.exec((await figure.innerText()).trim());
  if (!match) throw new Error('not a balance in 元');
  return Math.round(Number(match[1]) * 100);
}

const personalBalance = (page: Page) => windowLayer(page, 'personal/personal').locator('.wallet__balance', { hasText: '个人余额' }).locator('.wallet__amount');

async function openTopUp(page: Page): Promise<{ before: number; charge: Locator }> {
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  // fen reads the text once and throws on a half-drawn figure, so the balance must have its final
  // form before it is read.
  await expect(personalBalance(page)).toHaveText(/^\d+\.\d{2}\s*元$/);
  const before = await fen(personalBalance(page));
  await windowLayer(page, 'personal/personal').getByText('账户充值', { exact: true }).click();
  const charge = windowLayer(page, 'charge');
  await expect(charge.getByRole('radio', { name: '支付宝' })).toBeVisible();
  return { before, charge };
}

const cashier = (page: Page) => page.locator('#lx-frame .lx-cashier__sheet');
const banner = (page: Page, text: string) => page.locator('#lx-frame .lx-banner').filter({ hasText: text });

test('top-up: 50.00 through the sandbox 支付宝 raises the personal balance by exactly 50.00 and lists the bill', async ({ page, signIn, shot }) => {
  test.setTimeout(60_000);
  await signIn(page, '13800138000');
  const { before, charge } = await openTopUp(page);
  await expectNoSidewaysScroll(page, 'the top-up');
  await shot(page, 'top-up');

  // No radio is tapped in this test, so the cashier naming 支付宝 below also shows that it is the
  // method chosen by default.
  await charge.getByRole('button', { name: '50元' }).click();
  await charge.getByRole('button', { name: '充值', exact: true }).click();
  await expect(cashier(page)).toContainText('￥50.00');
  await expect(cashier(page)).toContainText('支付宝');
  await shot(page, 'sandbox-cashier');
  await cashier(page).getByRole('button', { name: '支付', exact: true }).click();
  await expect(banner(page, '交易成功!')).toBeVisible();
  await expect(cashier(page)).toHaveCount(0);
  // The top-up stays open for another one.
  await expect(charge.getByRole('button', { name: '充值', exact: true })).toBeEnabled();

  await charge.getByRole('button', { name: '返回' }).click();
  // 50.00 is 5000 fen, so 80000 must become 85000. Polling gives the personal page time to fetch
  // the new balance after the return.
  await expect.poll(() => fen(personalBalance(page)), { message: 'the personal balance up by 50.00' }).toBe(before + 5000);

  await windowLayer(page, 'personal/personal').getByText('账户明细', { exact: true }).click();
  const first = tabPane(page, 'billFirst');
  await expect(first.getByText('支付宝充值').first()).toBeVisible();
  await expect(first.getByText('+50.00', { exact: true }).first()).toBeVisible();
  await shot(page, 'bill-with-top-up');
});

test('top-up: a cancelled payment says "支付取消" and moves no money', async ({ page, signIn }) => {
  await signIn(page, '13800138000');
  const { before, charge } = await openTopUp(page);
  await charge.getByRole('radio', { name: '微信' }).click();
  await charge.getByPlaceholder('请输入充值金额').fill('20');
  await charge.getByRole('button', { name: '充值', exact: true }).click();
  await expect(cashier(page)).toContainText('￥20.00');
  await cashier(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(banner(page, '支付取消')).toBeVisible();

  // An amount over the limit is the server's to refuse, and its reason shows.
  await charge.getByPlaceholder('请输入充值金额').fill('6000');
  await charge.getByRole('button', { name: '充值', exact: true }).click();
  await expect(banner(page, '单次充值金额不能超过5000.00元')).toBeVisible();
  // Checked after the banner on purpose: the refusal has arrived by then, so a missing cashier
  // means that none was opened.
  await expect(cashier(page)).toHaveCount(0);

  await charge.getByRole('button', { name: '返回' }).click();
  await expect(personalBalance(page)).toHaveText(/^\d+\.\d{2}\s*元$/);
  expect(await fen(personalBalance(page))).toBe(before);
  await windowLayer(page, 'personal/personal').getByText('账户明细', { exact: true }).click();
  // An older bill must appear first, since the count of 0 below would also pass on a list still
  // empty from loading. That count covers top-ups by any method, so the account has to start this
  // test without one.
  await expect(tabPane(page, 'billFirst').getByText('企业订餐').first()).toBeVisible();
  await expect(tabPane(page, 'billFirst').getByText(/充值$/)).toHaveCount(0);
});

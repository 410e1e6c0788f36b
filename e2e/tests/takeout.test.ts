import type { Locator, Page } from '@playwright/test';
import { decideRefund, dialogButton, dialogWith, expect, expectNoSidewaysScroll, test, windowLayer } from './fixtures';

const PHONE = '13800138000';
const KITCHEN = '园区轻食厨房';

const banner = (page: Page, text: string) => page.locator('#lx-frame .lx-banner').filter({ hasText: text });
/**
 * Reads the balance once from the payment row: "岚汐钱包:￥120.50" yields 120.5. Without a match the
 * result is NaN, which fails the later comparison instead of passing as zero. The sign here is the
 * full-width ￥, unlike the ¥ in the cart and the footer.
 */
const wallet = async (confirm: Locator) => Number(/岚汐钱包:￥([\d.]+)/.exec((await confirm.locator('.pay-row').textContent()) ?? '')?.[1]);
const goodsRow = (menu: Locator, name: string) => menu.locator('.goods').filter({ hasText: name });

/** The order ids of every takeout list reply, by supplier name, as the server wrote them. */
function watchOrders(page: Page): Map<string, string> {
  // Keys are `OrderID` and values `NOrderStatus`. A later reply overwrites the status of an id
  // already seen, so the map follows an order from payment to refund request.
  const orders = new Map<string, string>();
  page.on('response', async (res) => {
    if (!res.url().endsWith('/GetOrdertList')) return;
    // A body that cannot be read as JSON becomes null and is skipped by the code check below, so
    // it causes no unhandled rejection in the listener.
    const reply = (await res.json().catch(() => null)) as { code?: number; result?: { Message?: string } } | null;
    if (reply?.code !== 1) return;
    // `Message` is a string that itself holds JSON, hence a second parse after `res.json()`.
    for (const o of JSON.parse(String(reply.result?.Message)) as Record<string, string>[]) orders.set(o.OrderID, o.NOrderStatus);
  });
  return orders;
}

test('takeout: order from a supplier to a picked address, pay from the wallet, apply for a refund, get it approved and the money back; a confirmation left unpaid leaves nothing behind', async ({
  page,
  server,
  signIn,
  shot,
}) => {
  test.setTimeout(180_000);
  const orders = watchOrders(page);
  await signIn(page, PHONE);
  await windowLayer(page, 'main/main').getByText('园区外卖', { exact: true }).click();
  const suppliers = windowLayer(page, 'takeout');
  await expect(suppliers.getByText('精选商家').first()).toBeVisible();
  await expectNoSidewaysScroll(page, 'the takeout suppliers');
  await shot(page, 'takeout-suppliers');

  await suppliers.locator('.store--row').filter({ hasText: KITCHEN }).click();
  const menu = windowLayer(page, 'takeOrderFood');
  await expect(menu.locator('.lx-header')).toContainText(KITCHEN);
  await expect(menu.getByText('请选择菜品', { exact: true })).toBeVisible();
  await goodsRow(menu, '鸡胸肉沙拉').getByRole('button', { name: '增加' }).click();
  await goodsRow(menu, '鸡胸肉沙拉').getByRole('button', { name: '增加' }).click();
  await goodsRow(menu, '牛油果能量碗').getByRole('button', { name: '增加' }).click();
  await expect(menu.locator('.cart-bar')).toContainText('¥83.60');
  await expectNoSidewaysScroll(page, 'the takeout menu');
  await shot(page, 'takeout-menu');
  await menu.getByText('去支付', { exact: true }).click();

  const confirm = windowLayer(page, 'takePayOrder');
  await expect(confirm.locator('.group')).toHaveCount(1);
  await expect(confirm.locator('.group')).toContainText('配送费:');
  await expect(confirm.locator('.group')).toContainText('口味、偏好等要求');
  await confirm.locator('.address').click();
  // The picked address prices the freight anew; its reply comes after the address screen has closed.
  const repriced = page.waitForResponse((res) => res.url().endsWith('/GetConfirmOrderInfo'));
  await windowLayer(page, 'address').locator('.addresses-row').first().click();
  await expect(page.locator('[data-window-id="address"]')).toHaveCount(0);
  await repriced;
  await expect(confirm.locator('.pay-row')).toContainText(/岚汐钱包:￥\d/);
  const before = await wallet(confirm);
  await expectNoSidewaysScroll(page, 'the takeout confirmation');
  await shot(page, 'takeout-confirmation');
  const placed = page.waitForRequest((req) => req.url().endsWith('/AddUserOrder'));
  await confirm.getByRole('button', { name: '确认支付' }).click();
  // The total to find on the card is the one the order was placed with.
  const total = Number(((await placed).postDataJSON() as { PayMoney?: string }).PayMoney);
  expect(total).toBeGreaterThan(83.59);
  await expect(banner(page, '交易成功')).toBeVisible();

  // A paid order closes the confirmation and the menu; the supplier list opens the takeout orders.
  const list = windowLayer(page, 'takeOrder');
  const card = list.locator('.order-card').filter({ hasText: KITCHEN }).first();
  await expect(card).toContainText('等待商家发货', { timeout: 15_000 });
  await expect(card).toContainText(`共付:￥${total.toFixed(2)}`);
  await shot(page, 'takeout-orders');
  await card.getByRole('button', { name: '申请退款' }).click();
  await dialogButton(dialogWith(page, '是否申请退款?'), '确认').click();
  await expect(banner(page, '退款申请已提交!')).toBeVisible();
  await expect(card).toContainText('申请退款中', { timeout: 10_000 });
  // The list's reply is read off the wire apart from the card's drawing, so wait for it rather than reading it at once.
  const appliedOrder = () => [...orders].find(([, status]) => status === '申请退款中')?.[0];
  await expect.poll(appliedOrder).toBeTruthy();
  const applied = appliedOrder();
  expect((await decideRefund(server, String(applied), 1)).code).toBe(1);
  // The refund message reloads the list on the screen: the order shows its new state without a tap.
  await expect(card).toContainText('已退款');

  // The money is back: a new visit's confirmation shows the balance of before, and only the goods chosen now.
  await list.locator('.lx-header').getByRole('button', { name: '返回' }).click();
  await suppliers.locator('.store--row').filter({ hasText: KITCHEN }).click();
  await menu.locator('.menu-frame__cates').getByText('主食', { exact: true }).click();
  await goodsRow(menu, '全麦三明治').getByRole('button', { name: '增加' }).click();
  await menu.getByText('去支付', { exact: true }).click();
  await expect(confirm.locator('.group')).toContainText('全麦三明治');
  // The balance arrives in a reply of its own, after the goods.
  await expect.poll(() => wallet(confirm)).toBeCloseTo(before, 2);
  await confirm.locator('.lx-header').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-window-id="takePayOrder"]')).toHaveCount(0);
  await menu.locator('.menu-frame__cates').getByText('轻食沙拉', { exact: true }).click();
  await goodsRow(menu, '鸡胸肉沙拉').getByRole('button', { name: '增加' }).click();
  await menu.getByText('去支付', { exact: true }).click();
  await expect(confirm.locator('.group .order-line')).toHaveCount(2);
  await expect(confirm.locator('.group')).not.toContainText('牛油果能量碗');
  await shot(page, 'takeout-confirmation-again');
});

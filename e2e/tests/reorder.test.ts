// 再来一单 of a received shop order: its goods go into the cart by the shop's rules of today, and what cannot is named.
import type { Locator, Page } from '@playwright/test';
import { look, menu, signInDemo } from './consoleKit';
import { banner, desktop, dialogButton, dialogWith, expect, expectNoSidewaysScroll, still, tabPane, test, windowLayer } from './fixtures';

// The operator's console is opened beside the phone, to take goods out of stock.
test.use({ consoleDemo: true });

const PENS = '中性笔 0.5mm×12支';
const WATER = '天然矿泉水 550ml×12瓶';

const inShop = (page: Page, id: string): Locator => windowLayer(page, 'shop').locator(`.lx-window:not(.lx-hidden)[data-window-id="${id}"]`);
const card = (list: Locator, goods: string) => list.locator('.order-card').filter({ hasText: goods });

test('再来一单 of a received shop order fills the cart, and names the goods that went out of stock', async ({ page, browser, server, signIn, shot }) => {
  test.setTimeout(180_000);
  await signIn(page, '13800138000');
  await windowLayer(page, 'main/main').getByText('商场', { exact: true }).click();
  const shopBar = windowLayer(page, 'shop').locator('.tab-bar');
  await shopBar.getByText('订单', { exact: true }).click();
  const ordersTab = inShop(page, 'order/order');

  // The pens received days ago go back into the cart, and the cart shows them.
  await ordersTab.getByRole('button', { name: '已完成' }).click();
  const done = tabPane(page, 'completed');
  await expect(card(done, PENS)).toContainText('已完成');
  await expectNoSidewaysScroll(page, 'the completed orders');
  await shot(page, 'completed-orders');
  await card(done, PENS).getByRole('button', { name: '再来一单' }).click();
  await expect(page.locator('[data-window-id="orderNav"]')).toHaveCount(0);
  const cart = inShop(page, 'cart/cart');
  await expect(cart.locator('.cart-line').filter({ hasText: PENS })).toHaveCount(1);
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await shot(page, 'cart-refilled');

  // The shop's clerk takes the water out of stock.
  const desk = await browser.newPage({ ...desktop, baseURL: server.url });
  await signInDemo(desk, 'commerce');
  await menu(desk).getByRole('menuitem', { name: '商品管理' }).click();
  const row = desk.locator('.el-table__body-wrapper tr').filter({ hasText: WATER });
  await row.getByRole('button', { name: '编辑' }).click();
  const edit = desk.getByRole('dialog', { name: '编辑商品' });
  await edit.getByLabel('库存').fill('0');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit).toBeHidden();
  await look(desk, shot, 'console-out-of-stock');
  await desk.close();

  // The shipped water is received, then ordered again: it is named with why, and nothing goes into the cart.
  await shopBar.getByText('订单', { exact: true }).click();
  await ordersTab.getByRole('button', { name: '待收货' }).click();
  await card(tabPane(page, 'awaitingDelivery'), WATER).getByRole('button', { name: '确认收货' }).click();
  await dialogButton(dialogWith(page, '是否确认收货?'), '确认').click();
  await expect(banner(page, '已确认收货!')).toBeVisible();
  await windowLayer(page, 'orderNav').getByRole('tab', { name: '已完成' }).click();
  await card(tabPane(page, 'completed'), WATER).getByRole('button', { name: '再来一单' }).click();
  const told = dialogWith(page, `${WATER}:该商品暂无库存,请选择其他商品`);
  await expect(told).toContainText('商品均未能加入购物车');
  await expectNoSidewaysScroll(page, 'the goods that could not go in');
  await still(page, shot, 'reorder-refused');
  await dialogButton(told, '好的').click();
  await expect(told).toBeHidden();
  await windowLayer(page, 'orderNav').getByRole('button', { name: '返回' }).click();
  await shopBar.getByText('购物车', { exact: true }).click();
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await expect(cart.locator('.cart-line').filter({ hasText: WATER })).toHaveCount(0);
});

test("再来一单 of a finished meal order fills the cart from today's menu of its canteen and meal", async ({ page, signIn, shot }) => {
  await signIn(page, '13800138000');
  await windowLayer(page, 'main/main').getByText('订餐', { exact: true }).click();
  const dinner = windowLayer(page, 'dinner');
  await dinner.getByText('我的订单', { exact: true }).click();
  const orders = windowLayer(page, 'dinnerOrder');
  await orders.getByRole('tab', { name: '已完成' }).click();
  // 一号食堂's dinner three days ago: 番茄炒蛋, 麻婆豆腐 and two 米饭, all on today's dinner menu.
  const finished = tabPane(page, 'finishMeals').locator('.order-card').filter({ hasText: '少放辣' });
  await expect(finished.getByRole('button', { name: '评价菜品' })).toBeVisible();
  await expectNoSidewaysScroll(page, 'the finished meal orders');
  await shot(page, 'finished-meals');
  await finished.getByRole('button', { name: '再来一单' }).click();
  await expect(page.locator('[data-window-id="dinnerOrder"]')).toHaveCount(0);
  await expect(dinner.locator('.cart-bar__badge')).toHaveText('4');
  await expect(dinner.getByText('麻婆豆腐').last()).toBeVisible();
  await expectNoSidewaysScroll(page, 'the menu with the order again');
  await still(page, shot, 'meal-reordered');
});

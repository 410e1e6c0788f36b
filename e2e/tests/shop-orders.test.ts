/*
 * Walks one buyer through the life of shop orders in a single long test, where each stage builds
 * on the wallet, cart and orders left by the one before. The helpers drive the screens, while a
 * response listener fills a map from the order lists, so the test can check stored remarks and
 * pick the order id it later ships. Three orders are placed in turn: one paid from the wallet with
 * a phone code, one cancelled unpaid, one paid later at the cashier. The amounts are exact, so
 * changing a price, quantity or address shifts the figures further down.
 */
import type { Locator, Page } from '@playwright/test';
import { dialogButton, dialogWith, expect, expectNoSidewaysScroll, readOutbox, shipOrder, tabPane, test, windowLayer } from './fixtures';

/**
 * Used both to sign in and to read the payment code, so the two must stay the same number. The
 * account is expected to start with 1000 in its wallet and a default address in 上海.
 */
const PHONE = '13800138000';
const FRESH = '鲜丰农场直供';
const MARKET = '汇优百货';

/**
 * Searching inside the shop layer matters because the app outside it has a "main/main" window too.
 * Hidden windows are left out, so a match also proves that the page is the one showing.
 */
function inShop(page: Page, id: string): Locator {
  return windowLayer(page, 'shop').locator(`.lx-window:not(.lx-hidden)[data-window-id="${id}"]`);
}

const banner = (page: Page, text: string) => page.locator('#lx-frame .lx-banner').filter({ hasText: text });
/**
 * Looked up on the frame rather than in a window layer, because the same sheet serves both the
 * order confirmation and the cashier.
 */
const sandbox = (page: Page) => page.locator('#lx-frame .lx-cashier__sheet');
/** The category pages of the goods bought here, by their window ids. */
const CATEGORY_PAGES: Record<string, string> = { 生鲜果蔬: 'freshPage', 粮油调味: 'grainOilPage' };
/**
 * The category must be a key of CATEGORY_PAGES; another caption gives the id "undefined", which
 * shows up only as a timeout on the click.
 */
const goodsCell = (page: Page, category: string, name: string) => inShop(page, CATEGORY_PAGES[category]).locator('.goods-cell').filter({ hasText: name });

/** The orders of every list reply the app received, by id, as the server wrote them. */
function watchOrders(page: Page): Map<string, Record<string, string>> {
  // A later reply replaces the entry of the same OrderID, so the map holds the latest state seen
  // of an order and no duplicates.
  const orders = new Map<string, Record<string, string>>();
  // Nothing awaits this handler, so an order may reach the map slightly after its request ends.
  // Read the map only once the screen has drawn the list in question.
  page.on('response', async (res) => {
    if (!res.url().endsWith('/GetOrdertList')) return;
    const reply = (await res.json().catch(() => null)) as { code?: number; result?: { Message?: string } } | null;
    if (reply?.code !== 1) return;
    // Message is itself a JSON text inside the JSON reply, hence the second parse. The fields stay
    // strings, which is why amounts are compared as '508.80' and not as numbers.
    for (const o of JSON.parse(String(reply.result?.Message)) as Record<string, string>[]) orders.set(o.OrderID, o);
  });
  return orders;
}

async function openCategory(page: Page, caption: string): Promise<void> {
  const tab = inShop(page, 'main/main').getByRole('tab', { name: caption });
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
}

/** Adds the goods to the cart from its detail, and comes back to the shop front. */
async function addToCart(page: Page, category: string, name: string): Promise<void> {
  await openCategory(page, category);
  await goodsCell(page, category, name).click();
  const detail = windowLayer(page, 'goodDetail');
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await detail.locator('.good-sheet').getByRole('button', { name: '确认', exact: true }).click();
  await expect(page.locator('#lx-frame').getByText('已添加到购物车~!', { exact: true }).last()).toBeVisible();
  // Leaving only after the toast means the add was answered first. The count of 0 that follows
  // keeps the next goods detail from being confused with one still closing.
  await detail.getByRole('button', { name: '首页', exact: true }).click();
  await expect(page.locator('[data-window-id="goodDetail"]')).toHaveCount(0);
}

/** "立即购买" of the apples, which opens the confirmation for that one line. */
async function buyApplesNow(page: Page): Promise<Locator> {
  await openCategory(page, '生鲜果蔬');
  await goodsCell(page, '生鲜果蔬', '烟台红富士苹果 5斤装').click();
  const detail = windowLayer(page, 'goodDetail');
  await detail.getByRole('button', { name: '立即购买' }).click();
  await detail.locator('.good-sheet').getByRole('button', { name: '确认', exact: true }).click();
  const confirm = windowLayer(page, 'confirmOrder');
  await expect(confirm.locator('.group')).toHaveCount(1);
  return confirm;
}

/**
 * Places the confirmation's order through the sandbox 微信 and calls that payment off, leaving the order unpaid; a payment
 * called off is no deal, so the person is back on the goods and goes to the orders tab by hand.
 */
async function placeUnpaid(page: Page, confirm: Locator): Promise<void> {
  await confirm.getByText('支付方式', { exact: true }).click();
  await page.locator('#lx-frame .van-popup').getByRole('radio', { name: '微信' }).click();
  await expect(confirm.getByText('微信', { exact: true })).toBeVisible();
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await sandbox(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(banner(page, '支付取消')).toBeVisible();
  await expect(page.locator('[data-window-id="confirmOrder"]')).toHaveCount(0);
  await windowLayer(page, 'goodDetail').getByRole('button', { name: '首页', exact: true }).click();
  await expect(page.locator('[data-window-id="goodDetail"]')).toHaveCount(0);
  await windowLayer(page, 'shop').locator('.tab-bar').getByText('订单', { exact: true }).click();
}

/**
 * Takes the figure out of the row's text: "岚汐钱包:￥470.70" gives 470.7. Without a match the result
 * is NaN, which equals no expected balance. It reads once and does not retry, so the row must
 * already be filled in.
 */
const wallet = async (confirm: Locator) => Number(/岚汐钱包:￥([\d.]+)/.exec((await confirm.locator('.pay-row').textContent()) ?? '')?.[1]);

test('shop orders: check out two suppliers to a picked address with a remark and pay from the wallet with the code, cancel an unpaid order, pay another at the cashier, and confirm a shipped one', async ({
  page,
  server,
  signIn,
  readCode,
  shot,
}) => {
  // The wait for a fresh code below can take up to 61 seconds by itself, so the limit has to leave
  // room for it.
  test.setTimeout(240_000);
  const alerts: string[] = [];
  // Once a listener exists Playwright no longer closes dialogs by itself, so each must be
  // dismissed here or the page would hang. The messages are kept for the check at the very end.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const orders = watchOrders(page);

  await signIn(page, PHONE);
  await windowLayer(page, 'main/main').getByText('商场', { exact: true }).click();
  await expect(inShop(page, 'main/main').locator('.lx-header')).toContainText('购物商城');

  // Twelve bags of apples from the farm and a soy sauce from the store: two suppliers, 491.30 of goods.
  await addToCart(page, '生鲜果蔬', '烟台红富士苹果 5斤装');
  await addToCart(page, '粮油调味', '生抽酱油 500ml');
  const shopBar = windowLayer(page, 'shop').locator('.tab-bar');
  await shopBar.getByText('购物车', { exact: true }).click();
  const cart = inShop(page, 'cart/cart');
  const apples = cart.locator('.cart-line').filter({ hasText: '烟台红富士苹果' }).getByRole('textbox');
  // The old quantity is cleared first, then the digits are typed one by one like a person's, so
  // the field's own input handling runs for "1" and "12".
  await apples.fill('');
  await apples.pressSequentially('12');
  await expect(apples).toHaveValue('12');
  await cart.getByText('全选', { exact: true }).click();
  // The 2 counts cart lines, not pieces: twelve bags of apples and one soy sauce make two lines.
  await cart.getByText('去结算(2)').click();

  // The default address in 上海: base freight for both.
  const confirm = windowLayer(page, 'confirmOrder');
  await expect(confirm.locator('.address')).toContainText('上海上海市浦东新区张江路88号');
  const group = (supplier: string) => confirm.locator('.group').filter({ hasText: supplier });
  await expect(group(FRESH)).toContainText('运费:￥0.00');
  await expect(group(MARKET)).toContainText('运费:￥8.00');
  expect(await wallet(confirm)).toBe(1000);
  await expectNoSidewaysScroll(page, 'the order confirmation');
  await shot(page, 'confirmation-default-address');

  // 广东 is remote for the farm's cold chain, whose fee no amount waives.
  await confirm.locator('.address').click();
  const addresses = windowLayer(page, 'address');
  await addresses.locator('.addresses-row').filter({ hasText: '王芳' }).click();
  await expect(confirm.locator('.address')).toContainText('广东省广州市');
  await expect(group(FRESH)).toContainText('运费:￥30.00');
  // 12 × 39.90 is 478.80 of goods, and the 30.00 freight makes 508.80. The store's part is 12.50 +
  // 8.00 = 20.50, and both together give the 529.30 in the footer.
  await expect(group(FRESH)).toContainText('小计:￥508.80');
  await expect(group(MARKET)).toContainText('运费:￥8.00');
  await expect(confirm.locator('.pay-footer')).toContainText('¥529.30');
  await expect(confirm.locator('.pay-footer')).toContainText('无优惠');

  await group(FRESH).getByText('订单备注:').click();
  const remark = windowLayer(page, 'remark');
  await remark.getByPlaceholder('请输入备注信息....').fill('请放门卫室');
  await shot(page, 'remark');
  await remark.getByRole('button', { name: '完成' }).click();
  // The remark was opened from the farm's group but must show at the store's as well: one remark
  // covers the whole checkout, as the stored orders confirm further down.
  await expect(group(MARKET)).toContainText('请放门卫室');
  await expect(page.locator('[data-window-id="remark"]')).toHaveCount(0);
  await shot(page, 'confirmation-picked-address');

  // 529.30 needs the code the server sends to the phone.
  await confirm.getByRole('button', { name: '确认支付' }).click();
  const verify = dialogWith(page, '用户验证');
  await expect(verify).toContainText('金额大于500元需要验证');
  // The server sends one code a minute to a phone, and the sign-in's may be more recent.
  const outbox = await readOutbox(server.dataDir);
  // With an empty outbox the parse gives NaN, which becomes 0, and the wait below comes to
  // nothing. With a code sent 20 seconds ago it waits about 41 more, one second past the full
  // minute.
  const lastSent = Date.parse(outbox.at(-1)?.at ?? '') || 0;
  await page.waitForTimeout(Math.max(0, lastSent + 61_000 - Date.now()));
  // Counted before the tap, so the poll can tell when a new message has landed. Reading earlier
  // could return the sign-in's code instead.
  const sent = outbox.length;
  await verify.getByRole('button', { name: '获取验证码' }).click();
  await expect(verify.getByRole('button', { name: /重新发送\d+s/ })).toBeDisabled();
  await expect.poll(async () => (await readOutbox(server.dataDir)).length, { message: 'a new code in the outbox' }).toBe(sent + 1);
  await verify.getByPlaceholder('输入验证码').fill(await readCode(PHONE));
  await shot(page, 'verify-code');
  await dialogButton(verify, '确认').click();
  await expect(banner(page, '交易成功!')).toBeVisible();
  await expect(page.locator('[data-window-id="confirmOrder"]')).toHaveCount(0);

  // The shop shows its orders tab, where the two new orders wait for shipment.
  const tab = inShop(page, 'order/order');
  await expect(tab.locator('.order-card').filter({ hasText: '508.80' })).toContainText('等待商家发货');
  await expectNoSidewaysScroll(page, 'the orders tab');
  await shot(page, 'orders-tab');
  await tab.getByRole('button', { name: '待收货' }).click();
  const nav = windowLayer(page, 'orderNav');
  const delivery = tabPane(page, 'awaitingDelivery');
  await expect(delivery.locator('.order-card').filter({ hasText: FRESH }).filter({ hasText: '508.80' })).toContainText('配送费:￥30.00');
  await expect(delivery.locator('.order-card').filter({ hasText: MARKET }).filter({ hasText: '20.50' })).toContainText('等待商家发货');
  await expectNoSidewaysScroll(page, 'the orders to be received');
  await shot(page, 'orders-to-receive');
  // The map may hold other orders too, so the two are picked by amount. 20.50 also needs the
  // supplier's name to count as the store's order.
  const placed = [...orders.values()].filter((o) => o.OrderAmount === '508.80' || (o.OrderAmount === '20.50' && o.SuppliersName === MARKET));
  expect(placed.map((o) => o.Remark)).toEqual(['请放门卫室', '请放门卫室']);
  const paidApples = placed.find((o) => o.SuppliersName === FRESH)!;
  await nav.getByRole('button', { name: '返回' }).click();

  // A second order, left unpaid, then cancelled; the wallet shows exactly 529.30 less.
  await shopBar.getByText('首页', { exact: true }).click();
  const second = await buyApplesNow(page);
  // 1000 − 529.30 leaves 470.70; the conversion to a number drops the last zero.
  expect(await wallet(second)).toBe(470.7);
  await placeUnpaid(page, second);
  await tab.getByRole('button', { name: '待付款' }).click();
  const unpaid = tabPane(page, 'awaitingPayment');
  // A locator is looked up anew at each use, so this one also finds the third order's card later.
  // That works only because the cancelled card is first seen to be gone.
  const unpaidApples = unpaid.locator('.order-card').filter({ hasText: '烟台红富士苹果' });
  await expect(unpaidApples).toHaveCount(1);
  await expect(unpaidApples).toContainText('等待买家付款');
  await shot(page, 'orders-unpaid');
  await unpaidApples.getByRole('button', { name: '取消订单' }).click();
  const ask = dialogWith(page, '是否取消订单?');
  await dialogButton(ask, '确认').click();
  await expect(banner(page, '订单已取消!')).toBeVisible();
  await expect(unpaidApples).toHaveCount(0);
  await nav.getByRole('button', { name: '返回' }).click();

  // A third, paid later at the cashier through the sandbox 微信.
  await shopBar.getByText('首页', { exact: true }).click();
  await placeUnpaid(page, await buyApplesNow(page));
  await tab.getByRole('button', { name: '待付款' }).click();
  await unpaidApples.getByRole('button', { name: '立即支付' }).click();
  const cashier = windowLayer(page, 'payOrder');
  await expect(cashier.getByText(`${FRESH}订单`)).toBeVisible();
  // A single bag costs 39.90, so the amount due includes 10.00 on top of the goods.
  await expect(cashier.getByText('￥49.90', { exact: true })).toBeVisible();
  await cashier.getByRole('radio', { name: '微信' }).click();
  await expectNoSidewaysScroll(page, 'the cashier');
  await shot(page, 'cashier');
  await cashier.getByRole('button', { name: '立即支付￥49.90' }).click();
  await expect(sandbox(page)).toContainText('￥49.90');
  await shot(page, 'cashier-sandbox');
  await sandbox(page).getByRole('button', { name: '支付', exact: true }).click();
  await expect(banner(page, '交易成功!')).toBeVisible();
  await expect(page.locator('[data-window-id="payOrder"]')).toHaveCount(0);
  await expect(unpaidApples).toHaveCount(0);
  await nav.getByRole('button', { name: '返回' }).click();

  // The operator ships the farm's first order; the orders tab on the screen follows the shipping message by itself,
  // and the buyer confirms it and finds it completed.
  expect((await shipOrder(server, paidApples.OrderID)).code).toBe(1);
  await expect(tab.locator('.order-card').filter({ hasText: '508.80' })).toContainText('商家已发货');
  await tab.getByRole('button', { name: '待收货' }).click();
  // The amount tells this order from the 49.90 one just paid, which holds apples from the same
  // supplier.
  const shipped = delivery.locator('.order-card').filter({ hasText: '508.80' });
  await expect(shipped).toContainText('商家已发货');
  await shipped.getByRole('button', { name: '确认收货' }).click();
  await dialogButton(dialogWith(page, '是否确认收货?'), '确认').click();
  await expect(banner(page, '已确认收货!')).toBeVisible();
  await expect(shipped).toHaveCount(0);
  await nav.getByRole('tab', { name: '已完成' }).click();
  const completed = tabPane(page, 'completed');
  await expect(completed.locator('.order-card').filter({ hasText: '508.80' })).toContainText('已完成');
  // Waits for the list to finish loading, so the width check and the picture see it settled.
  await expect(completed.locator('.van-pull-refresh__head')).not.toContainText('加载中...');
  await expectNoSidewaysScroll(page, 'the completed orders');
  await shot(page, 'orders-completed');

  expect(alerts).toEqual([]);
});

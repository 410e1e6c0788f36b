import type { Locator, Page } from '@playwright/test';
import { dialogButton, dialogWith, expect, noteToasts, pullDown, tabPane, test, windowLayer } from './fixtures';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Tomorrow as the day picker lists it and as the order cards write it. */
function tomorrow(): { picker: string; written: string } {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  const written = `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
  return { picker: `${written}(${WEEKDAYS[d.getDay()]})`, written };
}

/** "762.50元" as fen, so sums compare exactly. */
async function fen(figure: Locator): Promise<number> {
  const text = (await figure.innerText()).trim();
  const match = /^(-?\d+(?:\.\d+)?)\s*元$/.exec(text);
  if (!match) throw new Error(`not an amount in 元: ${JSON.stringify(text)}`);
  return Math.round(Number(match[1]) * 100);
}

const yuan = (f: number) => (f / 100).toFixed(2);

function tabBar(page: Page): Locator {
  return windowLayer(page, 'mainNav').locator(':scope > .lx-view');
}

function balances(page: Page) {
  const personal = windowLayer(page, 'personal/personal');
  return {
    money: personal.locator('.wallet__balance', { hasText: '个人余额' }).locator('.wallet__amount'),
    subsidy: personal.locator('.wallet__balance', { hasText: '补贴余额' }).locator('.wallet__amount'),
  };
}

async function walletFen(page: Page): Promise<number> {
  const { money, subsidy } = balances(page);
  return (await fen(money)) + (await fen(subsidy));
}

/** Waits until the two balances add up to the expected fen. */
async function expectWallet(page: Page, expected: number): Promise<void> {
  await expect.poll(() => walletFen(page), { message: `the wallet holding ${yuan(expected)} 元` }).toBe(expected);
}

const spending = (page: Page) => windowLayer(page, 'main/main').locator('.home-deal__col', { hasText: '总消费' }).locator('.home-deal__value');

/** The order card whose remark is the one given: remarks tell the journey's order from the demo history. */
function orderCard(list: Locator, remark: string): Locator {
  return list.locator('article').filter({ hasText: `订单备注:${remark}` });
}

const ORDER_REMARK = '不要香菜,排骨多放汁';
// 红烧排骨 ￥18.00 up to its limit of 2, and one 米饭 ￥1.00 from 主食.
const ORDER_TOTAL_FEN = 2 * 1800 + 100;

test('canteen: order tomorrow to the purchase limit with a remark, pay, cancel for the money back, evaluate a finished meal', async ({
  page,
  signIn,
  shot,
}) => {
  // The screens' own delays add up: payment 2000 ms, home refresh 4000 ms, cancel and evaluation refreshes 2500 ms each.
  test.setTimeout(150_000);
  const day = tomorrow();
  await signIn(page, '13800138000');

  // The figures before the order: this month's spending on home, the two balances on "我的".
  const home = windowLayer(page, 'main/main');
  await expect(spending(page)).toHaveText(/^\d+\.\d{2}\s*元$/);
  const spentBefore = await fen(spending(page));
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(balances(page).money).toHaveText(/^\d+\.\d{2}\s*元$/);
  await expect(balances(page).subsidy).toHaveText(/^\d+\.\d{2}\s*元$/);
  const walletBefore = await walletFen(page);
  expect(walletBefore).toBeGreaterThan(ORDER_TOTAL_FEN);
  await shot(page, 'personal-before');

  // The canteen menu, tomorrow, 一号食堂, lunch.
  await tabBar(page).getByText('首页', { exact: true }).click();
  await home.getByText('订餐', { exact: true }).click();
  const dinner = windowLayer(page, 'dinner');
  await expect(dinner.locator('.lx-header')).toContainText('企业订餐');
  await expect(dinner.getByText('配送方式:请自取')).toBeVisible();
  await expect(dinner.getByText('请选择菜品', { exact: true })).toBeVisible();

  await dinner.getByText('就餐日期', { exact: true }).click();
  const dayPicker = dinner.locator('.van-popup').filter({ hasText: '选择日期' });
  await expect(dayPicker).toBeVisible();
  await dayPicker.getByText(day.picker, { exact: true }).click();
  await dayPicker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(dayPicker).toBeHidden();
  await expect(dinner.locator('.dinner-choice__value').first()).toHaveText(day.picker);

  await dinner.getByText('就餐地点', { exact: true }).click();
  const placePicker = dinner.locator('.van-popup').filter({ hasText: '选择地点' });
  await expect(placePicker.getByText('二号食堂', { exact: true })).toBeVisible();
  await placePicker.getByText('一号食堂', { exact: true }).click();
  await placePicker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(placePicker).toBeHidden();
  await expect(dinner.locator('.dinner-choice__value').nth(1)).toHaveText('一号食堂');

  await expect(dinner.getByRole('tab', { name: '晚餐' })).toBeVisible();
  await dinner.getByRole('tab', { name: '午餐' }).click();
  const paigu = dinner.locator('.dish').filter({ hasText: '红烧排骨' });
  await expect(paigu).toBeVisible();
  await expect(paigu.getByText('库存:5件')).toBeVisible();
  await expect(paigu.getByText('限购:2件')).toBeVisible();
  await expect(paigu.getByText('￥18.00')).toBeVisible();
  await shot(page, 'menu-tomorrow-lunch');

  // Up to the limit of 2; the third tap is refused with the limit toast and changes nothing.
  const plus = paigu.getByRole('button', { name: '增加' });
  await plus.click();
  await plus.click();
  await expect(paigu.getByRole('spinbutton')).toHaveValue('2');
  await plus.click();
  await expect(page.getByText('该商品只能购买2件', { exact: true })).toBeVisible();
  await shot(page, 'limit-toast');
  await expect(paigu.getByRole('spinbutton')).toHaveValue('2');
  await expect(dinner.locator('.cart-bar__price')).toHaveText('¥36.00');

  await dinner.locator('.van-sidebar-item').filter({ hasText: '主食' }).click();
  const rice = dinner.locator('.dish').filter({ hasText: '米饭' });
  await rice.getByRole('button', { name: '增加' }).click();
  await expect(rice.getByRole('spinbutton')).toHaveValue('1');
  await expect(dinner.locator('.cart-bar__price')).toHaveText(`¥${yuan(ORDER_TOTAL_FEN)}`);
  await expect(dinner.locator('.cart-bar__badge')).toHaveText('3');
  await shot(page, 'cart-filled');

  // The confirmation, with a remark written on the remark screen.
  await dinner.getByText('去支付', { exact: true }).click();
  const confirm = windowLayer(page, 'orderFood');
  await expect(confirm.locator('.lx-header')).toContainText('确认订单');
  await expect(confirm.getByText('一号食堂')).toBeVisible();
  await expect(confirm.getByText('(午餐)')).toBeVisible();
  await expect(confirm.getByText(`订餐日期:${day.written}`)).toBeVisible();
  await expect(confirm.getByText(`小计:￥${yuan(ORDER_TOTAL_FEN)}`)).toBeVisible();
  await expect(confirm.getByText('x2', { exact: true })).toBeVisible();
  await expect(confirm.getByText('x1', { exact: true })).toBeVisible();
  await expect(confirm.getByText(`￥${yuan(walletBefore)}`, { exact: true })).toBeVisible();
  await expect(confirm.getByText('口味、偏好等要求', { exact: true })).toBeVisible();

  await confirm.getByText('订单备注:').click();
  const remark = windowLayer(page, 'remark');
  await expect(remark.locator('.lx-header')).toContainText('订单备注');
  await remark.getByPlaceholder('请输入备注信息....').fill(ORDER_REMARK);
  await shot(page, 'remark');
  await remark.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.locator('[data-window-id="remark"]')).toHaveCount(0);
  await expect(confirm.getByText(ORDER_REMARK, { exact: true })).toBeVisible();
  await expect(confirm.getByText('口味、偏好等要求', { exact: true })).toHaveCount(0);
  await shot(page, 'confirmation-with-remark');

  await confirm.getByRole('button', { name: '确认支付', exact: true }).click();
  await expect(page.locator('.lx-banner').filter({ hasText: '交易成功!' })).toBeVisible();
  await shot(page, 'paid');

  // 2000 ms later the menu empties its cart and opens the meal orders on "待取餐".
  const orders = windowLayer(page, 'dinnerOrder');
  await expect(orders.locator('.lx-header')).toContainText('我的订单');
  await expect(page.locator('[data-window-id="orderFood"]')).toHaveCount(0);
  const waiting = tabPane(page, 'waitingMeals');
  const placed = orderCard(waiting, ORDER_REMARK);
  await expect(placed).toHaveCount(1);
  await expect(placed.getByText('午餐', { exact: true })).toBeVisible();
  await expect(placed.getByText('待取餐', { exact: true })).toBeVisible();
  await expect(placed.getByText(`订餐日期:${day.written}`)).toBeVisible();
  await expect(placed.getByText(`共付:￥${yuan(ORDER_TOTAL_FEN)}`)).toBeVisible();
  await expect(placed.getByRole('button', { name: '取消订单' })).toBeVisible();
  await shot(page, 'orders-waiting');

  // The menu behind was emptied; back to home, whose spending shows the order after a pull-down.
  await orders.getByRole('button', { name: '返回' }).click();
  await expect(dinner.getByText('请选择菜品', { exact: true })).toBeVisible();
  await expect(dinner.locator('.cart-bar__badge')).toHaveCount(0);
  await dinner.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-window-id="dinner"]')).toHaveCount(0);
  await expect(home.getByText('当月交易情况')).toBeVisible();
  await pullDown(page, home.locator('.home-refresh'));
  await expect.poll(() => fen(spending(page)), { message: "this month's spending after the order" }).toBe(spentBefore + ORDER_TOTAL_FEN);

  // "我的" reloaded on the payment: the balances are lower by exactly the order.
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expectWallet(page, walletBefore - ORDER_TOTAL_FEN);
  await shot(page, 'personal-after-order');

  // Cancel it from the meal orders; the refund brings the wallet back.
  await tabBar(page).getByText('首页', { exact: true }).click();
  await home.getByText('订餐', { exact: true }).click();
  await dinner.getByText('我的订单', { exact: true }).click();
  await expect(orderCard(waiting, ORDER_REMARK)).toHaveCount(1);
  const toasts = await noteToasts(page);
  await orderCard(waiting, ORDER_REMARK).getByRole('button', { name: '取消订单' }).click();
  const ask = dialogWith(page, '是否取消订单?');
  await expect(ask).toBeVisible();
  await dialogButton(ask, '关闭').click();
  await expect(ask).toBeHidden();
  await expect(orderCard(waiting, ORDER_REMARK)).toHaveCount(1);
  await orderCard(waiting, ORDER_REMARK).getByRole('button', { name: '取消订单' }).click();
  await dialogButton(ask, '确认').click();
  await expect(page.locator('.lx-banner').filter({ hasText: '订单已取消!' })).toBeVisible();
  await shot(page, 'cancelled');
  // The list refreshes itself 2500 ms later; the demo's other order for tomorrow stays.
  await expect(orderCard(waiting, ORDER_REMARK)).toHaveCount(0);
  await expect(orderCard(waiting, '米饭多一点')).toHaveCount(1);

  await orders.getByRole('tab', { name: '已取消' }).click();
  const cancelled = tabPane(page, 'cancelMeals');
  await expect(cancelled.getByText('交易关闭').first()).toBeVisible();
  // The list was loaded when the orders opened, before the cancellation, and follows it without a pull.
  const closed = orderCard(cancelled, ORDER_REMARK);
  await expect(closed).toHaveCount(1);
  await expect(closed.getByText('交易关闭', { exact: true })).toBeVisible();
  await expect(closed.getByText(`共付:￥${yuan(ORDER_TOTAL_FEN)}`)).toBeVisible();
  await expect(closed.getByRole('button', { name: /取消订单|评价/ })).toHaveCount(0);
  await expect(closed.getByRole('button', { name: '还有1个菜品' })).toBeVisible();
  await shot(page, 'orders-cancelled');
  // Short lists that reloaded or filled themselves never say there is no more: nobody pulled for more.
  expect(await toasts()).not.toContain('没有更多订单了');

  // A finished order of the history: 一号食堂's dinner three days ago, not evaluated yet.
  await orders.getByRole('tab', { name: '已完成' }).click();
  const finished = tabPane(page, 'finishMeals');
  const dinnerBefore = orderCard(finished, '少放辣');
  await expect(dinnerBefore.getByText('交易完成', { exact: true })).toBeVisible();
  await dinnerBefore.getByRole('button', { name: '评价菜品' }).click();

  const evaluate = windowLayer(page, 'evaluate');
  await expect(evaluate.getByText('食堂评价', { exact: true })).toBeVisible();
  const stars = (row: Locator) => row.getByRole('radio');
  const environment = evaluate.locator('.score-row', { hasText: '食堂环境:' });
  const service = evaluate.locator('.score-row', { hasText: '食堂服务:' });
  const dishRow = (name: string) => evaluate.locator('.dish-row', { hasText: name });
  const scores: [Locator, number][] = [
    [environment, 4],
    [service, 5],
    [dishRow('番茄炒蛋'), 5],
    [dishRow('麻婆豆腐'), 3],
    [dishRow('米饭'), 4],
  ];
  for (const [row] of scores) await expect(stars(row)).toHaveCount(5);

  // Every score is required: with the dishes unscored the submit is refused.
  await stars(environment).nth(3).click();
  await stars(service).nth(4).click();
  await evaluate.getByRole('button', { name: '提交', exact: true }).click();
  const missing = dialogWith(page, '请给菜品和食堂评价');
  await expect(missing).toBeVisible();
  await dialogButton(missing, '好的').click();
  await expect(missing).toBeHidden();

  for (const [row, score] of scores.slice(2))
    await stars(row)
      .nth(score - 1)
      .click();
  for (const [row, score] of scores) await expect(row.getByText(`${score}分`, { exact: true })).toBeVisible();
  const words = '番茄炒蛋很香,豆腐略咸。';
  await evaluate.getByPlaceholder('请写下对菜品和食堂的感受....').fill(words);
  await shot(page, 'evaluation-filled');
  await evaluate.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.locator('.lx-banner').filter({ hasText: '评价成功!' })).toBeVisible();

  // The screen closes 2000 ms later and the finished list refreshes 2500 ms after that.
  await expect(page.locator('[data-window-id="evaluate"]')).toHaveCount(0);
  const dinnerAfter = orderCard(finished, '少放辣');
  await expect(dinnerAfter.getByRole('button', { name: '查看评价' })).toBeVisible();
  await shot(page, 'orders-finished-evaluated');

  await dinnerAfter.getByRole('button', { name: '查看评价' }).click();
  await expect(evaluate.getByText('菜品评价', { exact: true })).toBeVisible();
  await expect(evaluate.getByRole('button', { name: '提交' })).toHaveCount(0);
  await expect(evaluate.locator('textarea')).toHaveValue(words);
  await expect(evaluate.locator('textarea')).not.toBeEditable();
  for (const [row, score] of scores) {
    await expect(row.getByText(`${score}分`, { exact: true })).toBeVisible();
    await expect(stars(row).and(row.locator('[aria-checked="true"]'))).toHaveCount(score);
  }
  // Read-only: a tap on a star changes nothing.
  await stars(environment).nth(0).click();
  await expect(environment.getByText('4分', { exact: true })).toBeVisible();
  await shot(page, 'evaluation-read-only');

  // Back on "我的", a pull-down shows the refund: the wallet is where it started.
  await evaluate.getByRole('button', { name: '返回' }).click();
  await orders.getByRole('button', { name: '返回' }).click();
  await dinner.getByRole('button', { name: '返回' }).click();
  await tabBar(page).getByText('我的', { exact: true }).click();
  // From the balances: the header floats over the top of the pull area.
  await pullDown(page, windowLayer(page, 'personal/personal').getByText('个人余额', { exact: true }));
  await expectWallet(page, walletBefore);
  await shot(page, 'personal-after-cancel');
});

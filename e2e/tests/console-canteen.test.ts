// The canteen in the console, beside the phone that orders: each journey is its own test on its own server.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { fakeCameraShowing } from '../fakeCamera';
import { phone } from '../phone';
import { look, menu, signInDemo } from './consoleKit';
import { banner, desktop, expect, pullDown, still, tabPane, test, windowLayer, type Server } from './fixtures';

// Today's dinner is ordered at the server's noon, whenever the journeys run: it stops taking orders at 17:00.
test.use({ consoleDemo: true, movableClock: true, ...desktop });

/** Puts the server's clock at noon today, before anyone signs in, so today's dinner still takes orders. */
async function atNoonToday(server: Server): Promise<void> {
  const now = new Date();
  await server.moveClock(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0).getTime() - now.getTime());
}

/** A member of the demo organisation whose only order today is the journey's. */
const EATER = '13800138000';
const pad = (n: number) => String(n).padStart(2, '0');
/** Today as the order cards write it. */
function todayWritten(): string {
  const d = new Date();
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
}

/** A phone of its own beside the console's page, signed in as the eater. */
async function phoneOf(browser: Browser, baseURL: string, signIn: (page: Page, phone: string) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  await signIn(page, EATER);
  return page;
}

/** Orders `num` 番茄炒蛋 for today's dinner at 一号食堂 on the phone, pays from the wallet, and lands on "待取餐". */
async function orderTodaysDinner(page: Page, num: number): Promise<void> {
  await windowLayer(page, 'main/main').getByText('订餐', { exact: true }).click();
  const dinner = windowLayer(page, 'dinner');
  await expect(dinner.getByText('请选择菜品', { exact: true })).toBeVisible();
  await dinner.getByText('就餐地点', { exact: true }).click();
  const placePicker = dinner.locator('.van-popup').filter({ hasText: '选择地点' });
  await placePicker.getByText('一号食堂', { exact: true }).click();
  await placePicker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(placePicker).toBeHidden();
  await dinner.getByRole('tab', { name: '晚餐' }).click();
  const dish = dinner.locator('.dish').filter({ hasText: '番茄炒蛋' });
  for (let i = 0; i < num; i++) await dish.getByRole('button', { name: '增加' }).click();
  await expect(dish.getByRole('spinbutton')).toHaveValue(String(num));
  await dinner.getByText('去支付', { exact: true }).click();
  await windowLayer(page, 'orderFood').getByRole('button', { name: '确认支付', exact: true }).click();
  await expect(banner(page, '交易成功!')).toBeVisible();
  await expect(windowLayer(page, 'dinnerOrder').locator('.lx-header')).toContainText('我的订单');
}

/** Picks the canteen in the page's 餐厅 select. */
async function choosePlace(page: Page, name: string): Promise<void> {
  const select = page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: '餐厅' }) });
  // The first canteen is chosen when the page opens.
  await expect(select).toContainText(/\S/);
  if ((await select.innerText()).includes(name)) return;
  await select.click();
  const option = page.locator('.el-select-dropdown__item:visible').filter({ hasText: name });
  await option.click();
  await expect(option).toBeHidden();
}

/** Today's dinner card in one list of "我的订单". */
const dinnerCard = (page: Page, list: string) =>
  tabPane(page, list)
    .locator('article')
    .filter({ hasText: '晚餐' })
    .filter({ hasText: `订餐日期:${todayWritten()}` });

test('at the counter the pickup QR hands the order over once; the phone shows it finished', async ({ browser, server, signIn, shot }, testInfo) => {
  test.setTimeout(120_000);
  await atNoonToday(server);
  const eater = await phoneOf(browser, server.url, signIn);
  await orderTodaysDinner(eater, 1);
  const waiting = dinnerCard(eater, 'waitingMeals');
  await expect(waiting.getByTestId('pickup-code')).toHaveText(/^[2-9A-HJ-NP-Z]{6}$/);
  await expect(waiting.getByRole('img', { name: /二维码/ })).toBeVisible();
  const code = await waiting.getByTestId('pickup-code').innerText();
  await still(eater, shot, 'phone-pickup-code');

  // A tablet at the counter whose camera sees the code on the phone.
  const camera = fakeCameraShowing(code, testInfo.outputPath('pickup-code.y4m'));
  const launch = testInfo.project.use.launchOptions ?? {};
  const counterBrowser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
  });
  try {
    const context = await counterBrowser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true, baseURL: server.url, permissions: ['camera'] });
    const counter = await context.newPage();
    await signInDemo(counter, 'canteen');
    await menu(counter).getByRole('menuitem', { name: '取餐核销' }).click();
    await choosePlace(counter, '一号食堂');
    await counter.getByRole('button', { name: '扫码' }).click();
    const result = counter.getByTestId('pickup-result');
    await expect(result.getByText('取餐成功')).toBeVisible();
    await expect(result.getByText('番茄炒蛋')).toBeVisible();
    await expect(result.getByText(`取餐码 ${code}`)).toBeVisible();
    await look(counter, shot, 'counter-collected');

    // The phone's waiting order moves to the finished list as the message arrives.
    await expect(waiting).toHaveCount(0);
    await windowLayer(eater, 'dinnerOrder').getByRole('tab', { name: '已完成' }).click();
    await expect(dinnerCard(eater, 'finishMeals').getByText('交易完成')).toBeVisible();

    // The same code scanned again is refused with the time it was handed over.
    await result.getByRole('button', { name: '下一位' }).click();
    await expect(result.getByText(/^已于 \d\d:\d\d 取餐$/)).toBeVisible();
    await look(counter, shot, 'counter-already-collected');
  } finally {
    await counterBrowser.close();
  }
});

test('the production sheet counts the dishes ordered on the phone as they arrive', async ({ page, browser, server, signIn, shot }) => {
  test.setTimeout(120_000);
  await atNoonToday(server);
  await signInDemo(page, 'canteen');
  await menu(page).getByRole('menuitem', { name: '生产单' }).click();
  await choosePlace(page, '一号食堂');
  const dinner = page.getByTestId('meal-晚餐');
  await expect(dinner).toBeVisible();
  const row = dinner.locator('tr').filter({ hasText: '番茄炒蛋' });
  // Nobody in the demo ordered it for today before the journey.
  await expect(row).toHaveCount(0);

  const eater = await phoneOf(browser, server.url, signIn);
  await orderTodaysDinner(eater, 2);

  // The sheet asks again by itself; no reload.
  await expect(row.locator('td').last()).toHaveText('2', { timeout: 15_000 });
  await look(page, shot, 'production-sheet');

  // On paper only the sheet itself.
  await page.emulateMedia({ media: 'print' });
  await expect(menu(page)).toBeHidden();
  await expect(page.getByRole('button', { name: '打印' })).toBeHidden();
  await expect(row).toBeVisible();
  await shot(page, 'production-sheet-printed');
  await page.emulateMedia({ media: 'screen' });

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出 CSV' }).click();
  const file = await (await download).path();
  expect(readFileSync(file, 'utf8')).toContain('晚餐,热菜,番茄炒蛋,2');
});

test('a refund from the order search puts the money back in the wallet, and the phone says so', async ({ page, browser, server, signIn, shot }) => {
  test.setTimeout(120_000);
  await atNoonToday(server);
  const eater = await phoneOf(browser, server.url, signIn);
  const tabBar = windowLayer(eater, 'mainNav').locator(':scope > .lx-view');
  await tabBar.getByText('我的', { exact: true }).click();
  const personal = windowLayer(eater, 'personal/personal');
  const amounts = personal.locator('.wallet__balance').locator('.wallet__amount');
  await expect(amounts.first()).toHaveText(/^\d+\.\d{2}\s*元$/);
  const before = await amounts.allInnerTexts();
  await tabBar.getByText('首页', { exact: true }).click();
  await orderTodaysDinner(eater, 1);

  await signInDemo(page, 'finance');
  await menu(page).getByRole('menuitem', { name: '订单查询' }).click();
  await page.getByPlaceholder('下单人手机号').fill(EATER);
  await page.getByRole('button', { name: '查询' }).click();
  const order = page.locator('.el-table__row').filter({ hasText: '番茄炒蛋' }).filter({ hasText: '待取餐' });
  await expect(order).toHaveCount(1);
  await order.getByRole('button', { name: '退款' }).click();
  const dialog = page.getByRole('dialog', { name: '退款' });
  // No reason, no refund: the form says so next to the field.
  await dialog.getByRole('button', { name: '确认退款' }).click();
  await expect(dialog.getByText('请填写退款原因')).toBeVisible();
  await dialog.getByRole('textbox').fill('厨房缺货,无法出餐');
  await look(page, shot, 'refund-dialog');
  await dialog.getByRole('button', { name: '确认退款' }).click();
  await expect(page.getByText('已退款 8.00 元')).toBeVisible();
  await expect(page.locator('.el-table__row').filter({ hasText: '厨房缺货,无法出餐' }).getByText('已退款')).toBeVisible();
  await look(page, shot, 'refunded');

  // The phone is told, and its wallet holds what it held before the order.
  await expect(banner(eater, '已退款8.00元,原因:厨房缺货,无法出餐')).toBeVisible();
  await windowLayer(eater, 'dinnerOrder').getByRole('button', { name: '返回' }).click();
  await windowLayer(eater, 'dinner').getByRole('button', { name: '返回' }).click();
  await tabBar.getByText('我的', { exact: true }).click();
  await pullDown(eater, personal.getByText('个人余额', { exact: true }));
  await expect.poll(() => amounts.allInnerTexts(), { message: 'the balances as before the order' }).toEqual(before);
});

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** Tomorrow as the phone's day picker lists it. */
function tomorrowPicked(): string {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日(${WEEKDAYS[d.getDay()]})`;
}

/** On the phone: tomorrow's lunch at 一号食堂 with one `dish` in the cart, at the confirmation, not yet paid. */
async function cartTomorrowsLunch(page: Page, dish: string): Promise<void> {
  await windowLayer(page, 'main/main').getByText('订餐', { exact: true }).click();
  const dinner = windowLayer(page, 'dinner');
  await expect(dinner.getByText('请选择菜品', { exact: true })).toBeVisible();
  await dinner.getByText('就餐日期', { exact: true }).click();
  const dayPicker = dinner.locator('.van-popup').filter({ hasText: '选择日期' });
  await dayPicker.getByText(tomorrowPicked(), { exact: true }).click();
  await dayPicker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(dayPicker).toBeHidden();
  await dinner.getByText('就餐地点', { exact: true }).click();
  const placePicker = dinner.locator('.van-popup').filter({ hasText: '选择地点' });
  await placePicker.getByText('一号食堂', { exact: true }).click();
  await placePicker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(placePicker).toBeHidden();
  await dinner.getByRole('tab', { name: '午餐' }).click();
  const row = dinner.locator('.dish').filter({ hasText: dish });
  await row.getByRole('button', { name: '增加' }).click();
  await expect(row.getByRole('spinbutton')).toHaveValue('1');
  await dinner.getByText('去支付', { exact: true }).click();
  await expect(windowLayer(page, 'orderFood').getByRole('button', { name: '确认支付', exact: true })).toBeVisible();
}

const pay = (page: Page) => windowLayer(page, 'orderFood').getByRole('button', { name: '确认支付', exact: true }).click();

test('the canteen puts a new dish with a picture and a stock of 2 on tomorrow’s lunch; two orders take it, the next is refused', async ({
  page,
  browser,
  server,
  signIn,
  shot,
}) => {
  test.setTimeout(150_000);
  await signInDemo(page, 'canteen');
  await menu(page).getByRole('menuitem', { name: '菜品库' }).click();
  await page.getByRole('button', { name: '新建菜品' }).click();
  const dialog = page.getByRole('dialog', { name: '新建菜品' });
  await dialog.locator('input[name=name]').fill('香煎鸡排');
  await dialog.getByRole('textbox', { name: '默认价格' }).fill('-1');
  await dialog.getByRole('button', { name: '保存' }).click();
  // The server's refusal beside the price, and nothing saved.
  await expect(dialog.getByText('金额不能为负数')).toBeVisible();
  await dialog.getByRole('textbox', { name: '默认价格' }).fill('15');
  await dialog.getByRole('textbox', { name: '热量(kcal)' }).fill('220');
  const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 214, g: 140, b: 60 } } })
    .png()
    .toBuffer();
  await dialog.locator('input[type=file]').setInputFiles({ name: 'chicken.png', mimeType: 'image/png', buffer: picture });
  await expect(dialog.getByRole('img', { name: '菜品图片' })).toBeVisible();
  await look(page, shot, 'dish-dialog');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const row = page.locator('.el-table__row').filter({ hasText: '香煎鸡排' });
  await expect(row.getByText('¥15.00')).toBeVisible();
  await expect(row.getByRole('img', { name: '香煎鸡排' })).toHaveJSProperty('complete', true);
  expect(await row.getByRole('img', { name: '香煎鸡排' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await look(page, shot, 'dishes');

  // Tomorrow's lunch at 一号食堂 is what the menu page opens on.
  await menu(page).getByRole('menuitem', { name: '菜单' }).click();
  await choosePlace(page, '一号食堂');
  await expect(page.getByRole('radio', { name: '午餐' })).toBeChecked();
  await expect(page.locator('.el-table__row').filter({ hasText: '红烧排骨' })).toBeVisible();
  await page.getByRole('combobox', { name: '添加菜品' }).click();
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '香煎鸡排' }).click();
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByRole('textbox', { name: '香煎鸡排库存' }).fill('2');
  await page.getByRole('button', { name: '保存菜单' }).click();
  await expect(page.getByText('菜单已保存')).toBeVisible();
  await expect(page.locator('.lx-grid')).toContainText('香煎鸡排');
  await look(page, shot, 'menu');

  // 张三 gets as far as paying, 李四 orders and pays, then 张三 pays: both take one.
  const zhang = await phoneOf(browser, server.url, signIn);
  await cartTomorrowsLunch(zhang, '香煎鸡排');
  const li = await (await browser.newContext({ ...phone, baseURL: server.url })).newPage();
  await signIn(li, '13900139000');
  await cartTomorrowsLunch(li, '香煎鸡排');
  await still(li, shot, 'phone-confirm-new-dish');
  await pay(li);
  await expect(banner(li, '交易成功!')).toBeVisible();
  await pay(zhang);
  await expect(banner(zhang, '交易成功!')).toBeVisible();
  // The menu 张三 still has open showed 2 left; another order of it is refused by the server.
  await expect(windowLayer(zhang, 'dinnerOrder').locator('.lx-header')).toContainText('我的订单');
  await windowLayer(zhang, 'dinnerOrder').getByRole('button', { name: '返回' }).click();
  const dinner = windowLayer(zhang, 'dinner');
  const dish = dinner.locator('.dish').filter({ hasText: '香煎鸡排' });
  await dish.getByRole('button', { name: '增加' }).click();
  await dinner.getByText('去支付', { exact: true }).click();
  await pay(zhang);
  await expect(banner(zhang, '香煎鸡排已售罄')).toBeVisible();
  await still(zhang, shot, 'phone-sold-out');

  // The console sees both sold, and the dish can no longer be taken off the meal.
  await page.reload();
  const line = page.locator('.el-table__row').filter({ hasText: '香煎鸡排' });
  await expect(line.locator('td').nth(5)).toHaveText('2');
  await expect(line.getByRole('button', { name: '移除' })).toBeDisabled();
});

test.describe('the order cut-off', () => {
  test.use({ movableClock: true });

  test('a cut-off set in the console shows on the phone, and an order after it is refused', async ({ page, browser, server, signIn, shot }) => {
    test.setTimeout(150_000);
    await signInDemo(page, 'canteen');
    await menu(page).getByRole('menuitem', { name: '餐次与截止时间' }).click();
    const canteen = page.locator('.el-card').filter({ hasText: '一号食堂' });
    const lunch = canteen.locator('.el-table__row').filter({ hasText: '午餐' });
    await expect(lunch).toContainText('当天 11:00');
    await lunch.getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog', { name: /编辑餐次/ });
    const cutOff = dialog.getByRole('combobox', { name: '截止时间' });
    const setCutOff = async (time: string) => {
      await cutOff.click();
      await cutOff.press('Control+a');
      await cutOff.pressSequentially(time);
      await cutOff.press('Enter');
      await expect(cutOff).toHaveValue(time);
    };
    // After the meal's end: refused beside the field.
    await setCutOff('14:00');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog.getByText('截止时间不能晚于餐次结束时间')).toBeVisible();
    await setCutOff('10:30');
    await look(page, shot, 'period-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toBeHidden();
    await expect(lunch).toContainText('当天 10:30');
    await look(page, shot, 'periods');

    const eater = await phoneOf(browser, server.url, signIn);
    await cartTomorrowsLunch(eater, '清炒时蔬');
    await windowLayer(eater, 'orderFood').getByRole('button', { name: '返回' }).click();
    await expect(windowLayer(eater, 'dinner').getByText('订餐截止:当天 10:30')).toBeVisible();
    await still(eater, shot, 'phone-cut-off');
    await windowLayer(eater, 'dinner').getByText('去支付', { exact: true }).click();

    // The server's clock passes tomorrow's 10:30 while the confirmation is open.
    const now = new Date();
    await server.moveClock(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 31).getTime() - now.getTime());
    await pay(eater);
    await expect(banner(eater, '午餐已截止订餐')).toBeVisible();
    await still(eater, shot, 'phone-refused-after-cut-off');
  });
});

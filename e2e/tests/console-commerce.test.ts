// The shop, the takeout and the money in the console, beside the phone: each journey is its own test on its own server.
import ExcelJS from 'exceljs';
import type { Browser, Locator, Page } from '@playwright/test';
import { phone } from '../phone';
import { look, menu, signInDemo } from './consoleKit';
import { desktop, dialogButton, dialogWith, expect, still, tabPane, test, windowLayer } from './fixtures';

// These journeys run on the real date: none of them moves the server's clock, so no movable one is
// asked for.
test.use({ consoleDemo: true, ...desktop });

/** Picks options of an Element Plus select found by its label, and closes its list. */
async function choose(page: Page, label: string, ...options: string[]): Promise<void> {
  // The label belongs to the combobox inside, so the select around it is found through that
  // combobox and clicked as a whole.
  await page
    .locator('.el-select')
    .filter({ has: page.getByRole('combobox', { name: label }) })
    .click();
  // Element Plus may render the list outside the select, so options are looked up across the page,
  // and `:visible` leaves out the lists of closed selects. The text is matched as a substring, so
  // an option whose name is contained in another's would match both and fail the click.
  for (const option of options) await page.locator('.el-select-dropdown__item:visible').filter({ hasText: option }).click();
  // A select that takes several options keeps its list open after a pick, where it could cover the
  // next control.
  await page.keyboard.press('Escape');
}

/** The bills of a member of the demo organisation's 综合管理部, on a phone of its own. */
async function billsOf(browser: Browser, baseURL: string, signIn: (page: Page, phone: string) => Promise<void>): Promise<Page> {
  // A context has cookies and storage of its own, so the member's session does not replace the one
  // in the console's page.
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  await signIn(page, '13800138000');
  // `:scope >` keeps to the direct child of the navigation layer, so the same words deeper inside
  // a page of that layer are not matched.
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  await windowLayer(page, 'personal/personal').getByText('账户明细', { exact: true }).click();
  return page;
}

// The grant is made twice from the same filled-in form, and each effect is counted: in the outcome
// text, in the console's list of grants and in the member's bills. The phone signs in last, so its
// bills are loaded after both attempts.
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
  // The figures rest on the demo data: the department has one member, so 1 × 200.00 gives 200.00.
  // Another member seeded there would change this line and the outcome below.
  await expect(page.getByTestId('preview')).toContainText('共 1 人,每人 200.00 元,合计 200.00 元');
  await look(page, shot, 'subsidy-preview');

  // Without `exact`, any button whose name merely contains these two characters would match as
  // well.
  await page.getByRole('button', { name: '发放', exact: true }).click();
  await page.getByRole('dialog', { name: '发放补贴' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('已向1人发放,共200.00元');
  // The table is told apart from others on the page by its 发放时间 column, and `tbody` leaves the
  // heading row out of the count.
  const grants = page.locator('.el-table').filter({ hasText: '发放时间' }).locator('tbody tr');
  await expect(grants).toHaveCount(1);
  await expect(grants.first()).toContainText('餐费补贴');

  // The same grant again: the page says it was made already, and nothing moves.
  await page.getByRole('button', { name: '发放', exact: true }).click();
  await expect(page.getByTestId('outcome')).toHaveText('该补贴本月已发放过,本次未重复发放');
  // This has to follow the new outcome text: checked before the server's answer, a count of 1
  // would still be the state left by the first grant.
  await expect(grants).toHaveCount(1);
  await look(page, shot, 'subsidy-granted-again');
  // Held as a tablet, the page still fits.
  await page.setViewportSize({ width: 820, height: 1180 });
  await look(page, shot, 'subsidy-tablet');

  const bills = await billsOf(browser, server.url, signIn);
  const first = tabPane(bills, 'billFirst');
  // A count of exactly 1 is what proves the single grant; checking that the entry is visible would
  // not state that.
  await expect(first.getByText('补贴发放', { exact: true })).toHaveCount(1);
  await expect(first.getByText('+200.00', { exact: true })).toHaveCount(1);
  // The total is a second proof: a grant booked twice would add up to 400.00 here.
  await expect(first.getByText('补贴:+￥200.00', { exact: true })).toBeVisible();
});

// The chart is pixels on a canvas, so the test checks that it is there and leaves the structure of
// the figures to the exported workbook.
test("the reports page draws the month's revenue and exports it as a workbook", async ({ page, shot }) => {
  await signInDemo(page, 'finance');
  await menu(page).getByRole('menuitem', { name: '经营报表' }).click();
  await expect(page.getByRole('heading', { name: '经营报表' })).toBeVisible();
  await expect(page.getByTestId('revenue-chart').locator('canvas')).toBeVisible();
  await expect(page.getByTestId('revenue-canteen').locator('tbody tr').first()).toBeVisible();
  await look(page, shot, 'reports');
  await page.setViewportSize({ width: 820, height: 1180 });
  await look(page, shot, 'reports-tablet');
  // Back to the desktop size, so the export is clicked in the layout the other steps use.
  await page.setViewportSize(desktop.viewport);

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: '导出 XLSX' }).click();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await (await download).path());
  const daily = workbook.getWorksheet('每日营收');
  // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, hence the leading
  // undefined. The column names are in row 2.
  expect(daily?.getRow(2).values).toEqual([undefined, '日期', '食堂(元)', '商城(元)', '外卖(元)']);
  const now = new Date();
  // Two rows on top, then one for each day of the month, days still to come included. Day 0 of the
  // next month is the last day of this one: June gives 30, so 32 rows; in December month 12 rolls
  // over to January and day 0 gives 31, so 33.
  expect(daily?.rowCount).toBe(2 + new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());
  expect(workbook.getWorksheet('食堂营收')?.rowCount).toBeGreaterThan(2);
});

/** The buyer of the demo's seeded shop and takeout orders, on a phone of its own beside the console. */
const BUYER = '13800138000';
/**
 * The two suppliers get opposite decisions, the kitchen's refund approved and the noodles'
 * refused, so the supplier's name is enough to tell their cards and rows apart.
 */
const KITCHEN = '园区轻食厨房';
const NOODLES = '老街面馆';

async function buyerPhone(browser: Browser, baseURL: string, signIn: (page: Page, phone: string) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  await signIn(page, BUYER);
  return page;
}

/**
 * "岚汐钱包:￥88.50" gives 88.5. Text without an amount gives NaN, which fails the later comparison
 * instead of passing as zero. The text is read once, without waiting for the amount, so the caller
 * must know that it is shown.
 */
const walletOn = async (confirm: Locator) => Number(/岚汐钱包:￥([\d.]+)/.exec((await confirm.locator('.pay-row').textContent()) ?? '')?.[1]);
const takeoutRow = (menuLayer: Locator, name: string) => menuLayer.locator('.goods').filter({ hasText: name });

/** From the takeout suppliers, one 鸡胸肉沙拉 of the kitchen to its confirmation; yields the confirmation with the wallet shown. */
async function takeoutConfirmation(phonePage: Page): Promise<Locator> {
  // The supplier list must be in front when this is called. It leaves two more layers open, the
  // menu and the confirmation, and pays nothing; the caller pays or goes back through them.
  await windowLayer(phonePage, 'takeout').locator('.store--row').filter({ hasText: KITCHEN }).click();
  const menuLayer = windowLayer(phonePage, 'takeOrderFood');
  await expect(menuLayer.getByText('请选择菜品', { exact: true })).toBeVisible();
  await takeoutRow(menuLayer, '鸡胸肉沙拉').getByRole('button', { name: '增加' }).click();
  await menuLayer.getByText('去支付', { exact: true }).click();
  const confirm = windowLayer(phonePage, 'takePayOrder');
  // Waits for a digit after the currency sign, because `walletOn` does not wait for one itself.
  await expect(confirm.locator('.pay-row')).toContainText(/岚汐钱包:￥\d/);
  return confirm;
}

/** Applies for the refund of the takeout card. */
async function applyForRefund(phonePage: Page, card: Locator): Promise<void> {
  // The card is looked up afresh at each step, so its locator must still match once the status has
  // changed to 申请退款中. One that filters on the earlier status alone would find nothing at the last
  // check.
  await card.getByRole('button', { name: '申请退款' }).click();
  await dialogButton(dialogWith(phonePage, '是否申请退款?'), '确认').click();
  await expect(card).toContainText('申请退款中');
}

// The buyer's phone stays signed in beside the console throughout. The refunds come first,
// compared against the wallet read before paying; then the phone is left on the shop's delivery
// list while the clerk ships an order.
test('the commerce clerk ships a paid order with a tracking text, approves one takeout refund and refuses another with a reason; the phone shows each', async ({
  page,
  browser,
  server,
  signIn,
  shot,
}) => {
  test.setTimeout(180_000);
  const buyer = await buyerPhone(browser, server.url, signIn);

  // The buyer pays a takeout order from the wallet and applies for its refund, and for the seeded noodles' too.
  await windowLayer(buyer, 'main/main').getByText('园区外卖', { exact: true }).click();
  const first = await takeoutConfirmation(buyer);
  // Read before paying, this is the balance the approved refund has to restore.
  const before = await walletOn(first);
  await first.getByRole('button', { name: '确认支付' }).click();
  const takeoutList = windowLayer(buyer, 'takeOrder');
  // `first()` takes the topmost card of the kitchen, which has to be the order just paid.
  const kitchenCard = takeoutList.locator('.order-card').filter({ hasText: KITCHEN }).first();
  const noodlesCard = takeoutList.locator('.order-card').filter({ hasText: NOODLES }).filter({ hasText: '等待商家发货' });
  await expect(kitchenCard).toContainText('等待商家发货');
  await applyForRefund(buyer, kitchenCard);
  // Unlike `noodlesCard`, this one also matches while the refund is pending, so it can follow the
  // order through the application. It is used again after the refusal, when the card must still
  // show one of the two statuses to be found.
  const noodles = takeoutList
    .locator('.order-card')
    .filter({ hasText: NOODLES })
    .filter({ hasText: /等待商家发货|申请退款中/ });
  await expect(noodlesCard).toHaveCount(1);
  await applyForRefund(buyer, noodles);

  await signInDemo(page, 'commerce');
  await menu(page).getByRole('menuitem', { name: '退款审核' }).click();
  await expect(page.getByRole('heading', { name: '退款审核' })).toBeVisible();
  const kitchenRow = page.locator('.el-table__body-wrapper tr').filter({ hasText: KITCHEN });
  const noodlesRow = page.locator('.el-table__body-wrapper tr').filter({ hasText: NOODLES });
  // One row for each supplier, so the approval and the refusal below cannot land on some other
  // request.
  await expect(kitchenRow).toHaveCount(1);
  await expect(noodlesRow).toHaveCount(1);
  await look(page, shot, 'refund-queue');
  await kitchenRow.getByRole('button', { name: '同意' }).click();
  await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确定' }).click();
  await expect(kitchenRow).toHaveCount(0);

  // A refusal needs its reason, shown beside the field; the one given is what the buyer reads.
  await noodlesRow.getByRole('button', { name: '拒绝' }).click();
  const refuse = page.getByRole('dialog', { name: '拒绝退款' });
  await refuse.getByRole('button', { name: '确认拒绝' }).click();
  await expect(refuse.getByText('请填写拒绝原因')).toBeVisible();
  await refuse.getByLabel('拒绝原因').fill('餐品已出餐,无法退款');
  await look(page, shot, 'refund-refusal');
  await refuse.getByRole('button', { name: '确认拒绝' }).click();
  await expect(noodlesRow).toHaveCount(0);
  // With both decided the queue is empty, so the demo data holds no other pending request.
  await expect(page.getByText('没有待审核的退款申请')).toBeVisible();

  // The pushed news reloads the buyer's takeout list.
  await expect(kitchenCard).toContainText('已退款');
  await expect(noodles).toContainText('退款未通过:餐品已出餐,无法退款');
  await still(buyer, shot, 'phone-refund-decided');

  // The wallet holds what it held before the refunded order.
  await takeoutList.locator('.lx-header').getByRole('button', { name: '返回' }).click();
  // The wallet is read from a newly opened confirmation of the same dish, which is never paid.
  const again = await takeoutConfirmation(buyer);
  // Polled, since the amount may still be refreshing; two decimals allow for floating-point
  // differences below half a cent.
  await expect.poll(() => walletOn(again)).toBeCloseTo(before, 2);
  await again.locator('.lx-header').getByRole('button', { name: '返回' }).click();
  await windowLayer(buyer, 'takeOrderFood').locator('.lx-header').getByRole('button', { name: '返回' }).click();
  await windowLayer(buyer, 'takeout').locator('.lx-header').getByRole('button', { name: '返回' }).click();

  // The buyer watches the shop orders waiting for delivery while the clerk ships the seeded paid one.
  await windowLayer(buyer, 'main/main').getByText('商场', { exact: true }).click();
  await windowLayer(buyer, 'shop').locator('.tab-bar').getByText('订单', { exact: true }).click();
  await windowLayer(buyer, 'shop').locator('[data-window-id="order/order"]').getByRole('button', { name: '待收货' }).click();
  const delivery = tabPane(buyer, 'awaitingDelivery');
  const waiting = delivery.locator('.order-card').filter({ hasText: '等待商家发货' });
  // Makes sure a paid order is waiting on the phone before the clerk ships one, so the later
  // change has a starting point.
  await expect(waiting.first()).toBeVisible();

  await menu(page).getByRole('menuitem', { name: '待发货订单' }).click();
  await expect(page.getByRole('heading', { name: '待发货订单' })).toBeVisible();
  await page.getByPlaceholder('下单人手机号').fill(BUYER);
  await page.getByRole('button', { name: '查询' }).click();
  const paidRows = page.locator('.el-table__body-wrapper tr').filter({ hasText: BUYER });
  await expect(paidRows.first()).toBeVisible();
  // The search by phone number can list takeout orders too, so the row is narrowed to a shop
  // order.
  const shipped = paidRows.filter({ hasText: '商城' }).first();
  // The second cell starts with the order number, and further lines in it are dropped. From here
  // the number identifies the order: `shipped` means the first matching row, and would point at
  // another order once this one leaves the list.
  const orderSn = (await shipped.locator('td').nth(1).innerText()).split('\n')[0]!.trim();
  await shipped.getByRole('button', { name: '详情' }).click();
  const drawer = page.getByRole('dialog', { name: '订单详情' });
  await expect(drawer).toContainText(orderSn);
  await expect(drawer.locator('.el-table tbody tr').first()).toBeVisible();
  await look(page, shot, 'order-detail');
  await page.keyboard.press('Escape');
  // The drawer must be gone before the row behind it can be clicked.
  await expect(drawer).toBeHidden();
  await page.locator('.el-table__body-wrapper tr').filter({ hasText: orderSn }).getByRole('button', { name: '发货' }).click();
  const ship = page.getByRole('dialog', { name: '发货' });
  await ship.getByLabel('物流信息').fill('顺丰 SF1234567890');
  await look(page, shot, 'ship-dialog');
  await ship.getByRole('button', { name: '确认发货' }).click();
  await expect(page.locator('.el-table__body-wrapper tr').filter({ hasText: orderSn })).toHaveCount(0);
  await look(page, shot, 'orders-to-ship');

  // Found by the tracking text typed in the console. Nothing is pressed on the phone in between,
  // so the open list has to update by itself.
  const shippedCard = delivery.locator('.order-card').filter({ hasText: '物流信息:顺丰 SF1234567890' });
  await expect(shippedCard).toContainText('商家已发货');
  await still(buyer, shot, 'phone-order-shipped');
});

test("a goods item's price changed in the console shows in the phone shop at its next load", async ({ page, browser, server, signIn, shot }) => {
  test.setTimeout(120_000);
  const GOODS = '烟台红富士苹果 5斤装';
  await signInDemo(page, 'commerce');
  await menu(page).getByRole('menuitem', { name: '商品管理' }).click();
  await expect(page.getByRole('heading', { name: '商品管理' })).toBeVisible();
  const row = page.locator('.el-table__body-wrapper tr').filter({ hasText: GOODS });
  await expect(row).toHaveCount(1);
  await look(page, shot, 'goods');
  await row.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByRole('dialog', { name: '编辑商品' });
  // Read from the form, so the refused price below is above the market price whatever the demo
  // data holds: 39.9 would give 40.9.
  const market = await edit.getByLabel('市场价').inputValue();

  // A price above the market price is refused beside the field, and nothing changes.
  await edit.getByLabel('售价').fill(String(Number(market) + 1));
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit.getByText('市场价不能低于售价')).toBeVisible();
  await look(page, shot, 'goods-refused');
  // The refusal left the dialog open, so the price is corrected in place.
  await edit.getByLabel('售价').fill('12.34');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit).toBeHidden();
  await expect(row).toContainText('12.34');

  // The phone signs in after the price is saved, so its first load of the shop already has to show
  // the new one.
  const buyer = await buyerPhone(browser, server.url, signIn);
  await windowLayer(buyer, 'main/main').getByText('商场', { exact: true }).click();
  // The shop has windows nested in its own layer, one of them also called main/main like the
  // phone's home page. The search therefore starts from the shop's layer and skips hidden windows.
  const front = windowLayer(buyer, 'shop').locator('.lx-window:not(.lx-hidden)[data-window-id="main/main"]');
  const tab = front.getByRole('tab', { name: '生鲜果蔬' });
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  const cell = windowLayer(buyer, 'shop').locator('.lx-window:not(.lx-hidden)[data-window-id="freshPage"]').locator('.goods-cell').filter({ hasText: GOODS });
  await expect(cell).toContainText('12.34');
  await still(buyer, shot, 'phone-new-price');

  // The categories, the suppliers with their freight, and a reduction the server refuses beside its field.
  await page.getByRole('tab', { name: '分类' }).click();
  // `:visible` is needed because the panes of other tabs can stay in the page while hidden, and
  // the first row could otherwise be one of the goods.
  await expect(page.locator('.el-tab-pane:visible .el-table__body-wrapper tr').first()).toBeVisible();
  await look(page, shot, 'goods-categories');
  await menu(page).getByRole('menuitem', { name: '供应商与运费' }).click();
  const fresh = page.locator('.el-table__body-wrapper tr').filter({ hasText: '鲜丰农场直供' });
  await expect(fresh).toBeVisible();
  await fresh.getByRole('button', { name: '运费' }).click();
  // A filled-in value shows that the dialog has loaded the supplier's freight; it is then
  // cancelled, so nothing changes.
  await expect(page.getByRole('dialog', { name: /运费/ }).getByLabel('基础运费')).not.toHaveValue('');
  await look(page, shot, 'supplier-freight');
  await page.getByRole('dialog', { name: /运费/ }).getByRole('button', { name: '取消' }).click();
  await menu(page).getByRole('menuitem', { name: '满减' }).click();
  await page.locator('.el-table__body-wrapper tr').filter({ hasText: '鲜丰农场直供' }).getByRole('button', { name: '设置' }).click();
  const reduction = page.getByRole('dialog', { name: /满减/ });
  await reduction.getByLabel('满减门槛').fill('50');
  // The boundary case: 50 off at a threshold of 50 is not below the threshold, so it is refused.
  // The 5 entered afterwards is above 0 and below 50, and is saved.
  await reduction.getByLabel('减免金额').fill('50');
  await reduction.getByRole('button', { name: '保存' }).click();
  await expect(reduction.getByText('减免金额须大于0且小于门槛金额')).toBeVisible();
  await look(page, shot, 'reduction-refused');
  await reduction.getByLabel('减免金额').fill('5');
  await reduction.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-table__body-wrapper tr').filter({ hasText: '鲜丰农场直供' })).toContainText('满 50.00 减 5.00');
});

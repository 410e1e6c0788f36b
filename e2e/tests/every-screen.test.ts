/*
 * Walks the phone app as a person would, from launch through login, home, canteen, shop, takeout,
 * the business desks and the personal centre, and holds each screen it checks to visible content,
 * no sideways scrolling and no error. The walk's inner helper notes the page names it meets in a
 * shared set, which at the end must equal the list of built pages. Steps depend on their order,
 * since each return leaves open the screen the next step starts from. Two shorter tests cover the
 * order in which the back key closes things and the guest pages' icon.
 */
import type { Locator, Page } from '@playwright/test';
import { BUILT_PAGES } from '../../app/src/pageNames';
import { dialogButton, dialogWith, expect, expectNoSidewaysScroll, tabPane, test, windowLayer } from './fixtures';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list has to begin with 周日.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A month of the bills' tabs, as their captions write it. */
function monthCaption(monthsBack: number): string {
  const now = new Date();
  // The day is set to 1 so that a short month cannot spill over: on 31 March, going one month back
  // with the day kept would give 31 February, which Date turns into early March. A negative month
  // rolls into the year before: in January, two back is month -2, which is November.
  const month = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  // The month has no leading zero here, unlike in the day picker: 2027年3月, not 2027年03月.
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

/** Tomorrow as the canteen's day picker lists it. */
function tomorrowInPicker(): string {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  // On 4 March 2027 this gives 2027年03月05日(周五). The text is matched exactly, so both the padding
  // and the weekday count.
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日(${WEEKDAYS[d.getDay()]})`;
}

/** A paged list once it has loaded: its first entry, or the text it shows when it has none. */
function listed(layer: Locator, emptyText: string): Locator {
  // Until the list has loaded neither alternative is there, so waiting for this locator waits out
  // the loading, whatever data the account has. Only the first entry is taken, because an
  // assertion on one element fails when several match.
  return layer
    .locator('article')
    .first()
    .or(layer.getByText(emptyText, { exact: true }));
}

/** Collects what the page throws or logs as an error, so each screen can be held to none. */
function watchErrors(page: Page): () => string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  // Returns what has gathered and empties the list in the same step, so an error is reported once,
  // at the first check after it. After two errors, one call gives both and the next gives an empty
  // list.
  return () => errors.splice(0);
}

// One long walk in a single session. A screen is left through its own back arrow before its
// neighbour is opened, so a step moved elsewhere may look for a button on a screen that is not
// there.
test('every built screen opens at 390 px without sideways scrolling or an error', async ({ page, signIn }) => {
  test.setTimeout(90_000);
  // Attached before the first page load, so errors during launch are caught as well.
  const takeErrors = watchErrors(page);
  // A set, because names repeat: a shell is noted again for each tab inside it, and payOrder is
  // reached from both the shop and takeout.
  const seen = new Set<string>();

  /** Waits until the screen in that window shows its content, holds it to the screen's width and to no errors, and notes its page and its shell's. */
  async function check(id: string, content: (layer: Locator) => Locator, layer = windowLayer(page, id)): Promise<void> {
    // Content comes first: the width and the errors of a screen still loading would say little
    // about the finished one.
    await expect(content(layer), `${id} showing its content`).toBeVisible();
    await expectNoSidewaysScroll(page, id);
    // Takes everything since the previous check, so an error raised by the taps on the way here is
    // reported under this screen's name.
    expect(takeErrors(), `errors on ${id}`).toEqual([]);
    const pages = await layer.evaluate((el) => {
      const names: string[] = [];
      // Climbs from the layer through the windows around it, so a tab checked inside a shell
      // counts for the shell too. Each step searches from the parent, because closest() on a
      // window returns that window itself and the loop would never end. An element without
      // data-page adds an empty name, which then shows up in the final comparison.
      for (let w: Element | null = el; w; w = w.parentElement?.closest('.lx-window') ?? null) names.push((w as HTMLElement).dataset.page ?? '');
      return names;
    });
    for (const name of pages) seen.add(name);
  }

  /** Leaves a screen by its header's back arrow, as a person does. */
  async function back(id: string): Promise<void> {
    await windowLayer(page, id).getByRole('button', { name: '返回', exact: true }).first().click();
    // Gone from the document, not merely hidden. Windows with the same id are opened again later,
    // and one left behind would be found beside the new one.
    await expect(page.locator(`[data-window-id="${id}"]`)).toHaveCount(0);
  }

  // Launch and login, before signing in through them.
  await page.goto('/');
  const consent = dialogWith(page, '隐私政策');
  // The launch screen is checked while the consent dialog is still open. Visibility in Playwright
  // does not ask whether something lies on top.
  await check('logo', (l) => l.getByRole('heading', { name: '岚汐在线' }));
  await dialogButton(consent, '同意').click();
  await check('index', (l) => l.getByText('欢迎来到岚汐在线'));
  await signIn(page, '13800138000');

  // Only the view directly under the main window, which keeps views nested deeper, such as those
  // of the tab screens, out of the lookup.
  const tabBar = windowLayer(page, 'mainNav').locator(':scope > .lx-view');
  const home = windowLayer(page, 'main/main');
  await check('main/main', (l) => l.locator('.home-notice').first());

  // Without a camera the scanner says so and keeps its album.
  await home.getByRole('button', { name: '扫一扫' }).click();
  await check('scan', (l) => l.getByRole('button', { name: '相册' }));
  await back('scan');

  await home.locator('.home-notice').first().click();
  await check('noticeDetail', (l) => l.locator('.detail-body'));
  await back('noticeDetail');

  await home.getByRole('button', { name: '更多通知' }).click();
  await check('noticMore', (l) => l.locator('.notice-card').first());
  await back('noticMore');

  await home.getByText('全部', { exact: true }).click();
  const more = windowLayer(page, 'more');
  await check('more', (l) => l.getByText('车辆服务', { exact: true }));
  await more.getByText('停车', { exact: true }).click();
  await check('parking', (l) => l.locator('.lx-header', { hasText: '停车' }));
  await expect(windowLayer(page, 'parking').getByText('停车服务暂未开放,敬请期待')).toBeVisible();
  await back('parking');
  await more.getByText('会议', { exact: true }).click();
  const meetings = windowLayer(page, 'meeting');
  await check('page/main/meeting/meetOrder/meetOrder', (l) => l.locator('.meeting-card').first());
  await windowLayer(page, 'page/main/meeting/meetOrder/meetOrder').getByRole('button', { name: '新建', exact: true }).click();
  await check('meetNew', (l) => l.getByPlaceholder('请输入会议名称'));
  await back('meetNew');
  await meetings.locator('.tab-bar').getByText('记录', { exact: true }).click();
  await check('page/main/meeting/meetRecord/meetRecord', (l) => l.locator('[data-state="已发起"] .meeting-card').first());
  await windowLayer(page, 'page/main/meeting/meetRecord/meetRecord').getByRole('button', { name: '查看人员' }).first().click();
  await check('staffInfo', (l) => l.getByText('未审批', { exact: true }).first());
  await back('staffInfo');
  // Returns to the first tab, because the back arrow pressed next is looked up in that tab's
  // window.
  await meetings.locator('.tab-bar').getByText('预约', { exact: true }).click();
  await back('page/main/meeting/meetOrder/meetOrder');
  // The arrow belongs to a tab's window, but pressing it has to close the whole meeting shell,
  // which back() does not check by itself.
  await expect(page.locator('[data-window-id="meeting"]')).toHaveCount(0);
  await back('more');

  await home.getByText('考勤', { exact: true }).click();
  const attendance = windowLayer(page, 'staffCheck');
  await check('staffCheck', (l) => l.locator('.day-title'));
  await attendance.getByRole('button', { name: '申请', exact: true }).click();
  await page.locator('.affairs-menu').getByText('我的加班', { exact: true }).click();
  const affairs = windowLayer(page, 'staffAffairs');
  await check('staffAffairs', (l) => l.getByRole('button', { name: '详情' }).first());
  await affairs.getByRole('button', { name: '详情' }).first().click();
  await check('affairsDetail', (l) => l.getByText('24工时'));
  await back('affairsDetail');
  await back('staffAffairs');
  await back('staffCheck');

  await home.getByText('订餐', { exact: true }).click();
  const dinner = windowLayer(page, 'dinner');
  await check('dinner', (l) => l.getByText('请选择菜品', { exact: true }));
  const ordersLinkStyle = (layer: Locator) =>
    layer
      .locator('.lx-header__right')
      .getByText('我的订单', { exact: true })
      .evaluate((el) => {
        // Computed values, so two headers compare equal when they look alike, whichever rules give
        // them that look.
        const style = getComputedStyle(el);
        return [style.color, style.fontSize, style.fontWeight];
      });
  // Measured now because the canteen is closed by the time takeout's header is there to compare.
  const dinnerOrdersLink = await ordersLinkStyle(dinner);
  await dinner.getByText('我的订单', { exact: true }).click();
  const orders = windowLayer(page, 'dinnerOrder');
  // The layer is given explicitly because this is a pane inside the orders screen and not a window
  // of its own. The orders shell gets no check of its own: its name is noted by climbing out of
  // the pane.
  await check('waitingMeals', (l) => listed(l, '暂无订单信息'), tabPane(page, 'waitingMeals'));
  await orders.getByRole('tab', { name: '已完成' }).click();
  const finished = tabPane(page, 'finishMeals');
  await check('finishMeals', (l) => l.getByRole('button', { name: '评价菜品' }).first(), tabPane(page, 'finishMeals'));
  // Measured while the finished tab is showing, because boundingBox gives null for an element that
  // is not displayed. The height is used two tabs later.
  const footWithButtons = (await finished
    .locator('.order-card__foot')
    .filter({ has: page.getByRole('button', { name: '评价菜品' }) })
    .first()
    .boundingBox())!;
  await finished.getByRole('button', { name: '评价菜品' }).first().click();
  await check('evaluate', (l) => l.getByRole('button', { name: '提交', exact: true }));
  await back('evaluate');
  await orders.getByRole('tab', { name: '已取消' }).click();
  await check('cancelMeals', (l) => listed(l, '暂无订单信息'), tabPane(page, 'cancelMeals'));
  // A card without buttons keeps no row for them: its foot is only its note's line.
  const bareCard = tabPane(page, 'cancelMeals')
    .locator('.order-card')
    .filter({ hasNot: page.locator('.order-card__button') })
    .first();
  const bareFoot = (await bareCard.locator('.order-card__foot').boundingBox())!;
  // The margin of 10 pixels keeps a small difference from passing: against a foot of 60, a bare
  // one has to stay under 50.
  expect(bareFoot.height).toBeLessThan(footWithButtons.height - 10);
  await back('dinnerOrder');

  // The confirmation needs a dish in the cart: tomorrow's lunch at 一号食堂 has some.
  await dinner.getByText('就餐日期', { exact: true }).click();
  // The canteen screen holds more than one popup, so each picker is found by its title.
  const dayPicker = dinner.locator('.van-popup').filter({ hasText: '选择日期' });
  await dayPicker.getByText(tomorrowInPicker(), { exact: true }).click();
  await dayPicker.getByRole('button', { name: '确认', exact: true }).click();
  await dinner.getByText('就餐地点', { exact: true }).click();
  const placePicker = dinner.locator('.van-popup').filter({ hasText: '选择地点' });
  await placePicker.getByText('一号食堂', { exact: true }).click();
  await placePicker.getByRole('button', { name: '确认', exact: true }).click();
  await dinner.getByRole('tab', { name: '午餐' }).click();
  await dinner.locator('.dish').first().getByRole('button', { name: '增加' }).click();
  // The category's count stands clear of its name, right of its last character.
  const category = dinner.locator('.van-sidebar-item--select');
  const count = (await category.locator('.menu-frame__count, .van-badge').boundingBox())!;
  const name = (await category.locator('.van-sidebar-item__text').boundingBox())!;
  // The count's left edge against the name's right edge: a name starting at 10 and 48 wide ends at
  // 58, so the count has to begin at 58 or later.
  expect(count.x).toBeGreaterThanOrEqual(name.x + name.width);
  await dinner.getByText('去支付', { exact: true }).click();
  const confirm = windowLayer(page, 'orderFood');
  await check('orderFood', (l) => l.getByRole('button', { name: '确认支付', exact: true }));
  await confirm.getByText('订单备注:').click();
  await check('remark', (l) => l.getByPlaceholder('请输入备注信息....'));
  // Innermost first: the remark lies over the confirmation, which lies over the canteen.
  await back('remark');
  await back('orderFood');
  await back('dinner');

  // The shop's tab screens and pages are layers inside the shop's: home's tab is "main/main" too.
  await home.getByText('商场', { exact: true }).click();
  const shop = windowLayer(page, 'shop');
  // Hidden layers are left out, so an id matches only a screen that is showing and a tab must be
  // selected before its content is looked up.
  const inShop = (id: string) => shop.locator(`.lx-window:not(.lx-hidden)[data-window-id="${id}"]`);
  await check('homePage', (l) => l.locator('.goods-cell').first(), inShop('homePage'));
  const front = inShop('main/main');
  await front.getByRole('tab', { name: '生鲜果蔬' }).click();
  await check('freshPage', (l) => l.locator('.goods-cell').first(), inShop('freshPage'));
  await inShop('freshPage').locator('.goods-cell').first().click();
  await check('goodDetail', (l) => l.getByText('商品详情', { exact: true }));
  const detail = windowLayer(page, 'goodDetail');
  await detail.getByRole('button', { name: '立即购买' }).click();
  // The first button only opens a sheet, and the confirmation inside it leads on to the order. The
  // lookup stays within the sheet so that no other button of that caption can match.
  await detail.locator('.good-sheet').getByRole('button', { name: '确认', exact: true }).click();
  await check('confirmOrder', (l) => l.locator('.group').first());
  await back('confirmOrder');
  await back('goodDetail');
  // The company area and the carousel are on the first tab, which has to be showing again for
  // inShop to find it.
  await front.getByRole('tab', { name: '首页' }).click();
  await inShop('homePage').getByText('公司专区', { exact: true }).click();
  await check('classDetail', (l) => l.locator('.goods-cell').first());
  await back('classDetail');
  await inShop('homePage').locator('.shop-home__carousel .van-swipe-item').first().click();
  await check('rollArea', (l) => l.locator('.goods-cell').first());
  await back('rollArea');
  await shop.locator('.tab-bar').getByText('购物车', { exact: true }).click();
  // Any count will do, as the cart's content is not what is being tested.
  await check('cart/cart', (l) => l.getByText(/^共\d+件商品$/), inShop('cart/cart'));
  await shop.locator('.tab-bar').getByText('订单', { exact: true }).click();
  await check('order/order', (l) => l.locator('article').first(), inShop('order/order'));
  await inShop('order/order').getByRole('button', { name: '全部订单' }).click();
  const orderNav = windowLayer(page, 'orderNav');
  await check('wholeOrder', (l) => listed(l, '暂无订单信息'), tabPane(page, 'wholeOrder'));
  for (const [caption, id] of [
    ['待付款', 'awaitingPayment'],
    ['待收货/待发货', 'awaitingDelivery'],
    ['已完成', 'completed'],
  ]) {
    await orderNav.getByRole('tab', { name: caption }).click();
    await check(id, (l) => listed(l, '暂无订单信息'), tabPane(page, id));
  }
  // The loop ended on the finished orders, so the unpaid tab is selected again. An unpaid order
  // has to be there for its button to be pressed.
  await orderNav.getByRole('tab', { name: '待付款' }).click();
  await tabPane(page, 'awaitingPayment').getByRole('button', { name: '立即支付' }).first().click();
  // The button carries the amount after its caption. The pattern asks for the currency sign but
  // leaves the sum open.
  await check('payOrder', (l) => l.getByRole('button', { name: /^立即支付￥/ }));
  await back('payOrder');
  await back('orderNav');
  await shop.locator('.tab-bar').getByText('首页', { exact: true }).click();
  // back() would not do here: it would look up main/main on the whole page and then expect no
  // window of that id to remain, while home's has the same id and stays. So the arrow is pressed
  // inside the shop, and the shop's own window is what must go.
  await front.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.locator('[data-window-id="shop"]')).toHaveCount(0);

  await windowLayer(page, 'main/main').getByText('园区外卖', { exact: true }).click();
  const takeout = windowLayer(page, 'takeout');
  await check('takeout', (l) => l.locator('.store--row').first());
  // "我的订单" is one header action, drawn alike on the canteen and takeout headers.
  expect(await ordersLinkStyle(takeout)).toEqual(dinnerOrdersLink);
  await takeout.locator('.store--row').filter({ hasText: '老街面馆' }).click();
  const menu = windowLayer(page, 'takeOrderFood');
  await check('takeOrderFood', (l) => l.locator('.goods').first());
  // Puts one item in the cart so that there is something to take to payment.
  await menu.locator('.goods').first().getByRole('button', { name: '增加' }).click();
  await menu.getByText('去支付', { exact: true }).click();
  await check('takePayOrder', (l) => l.getByRole('button', { name: '确认支付' }));
  await back('takePayOrder');
  await back('takeOrderFood');
  await takeout.getByRole('button', { name: '我的订单' }).click();
  await check('takeOrder', (l) => l.locator('.order-card').first());
  await windowLayer(page, 'takeOrder').getByRole('button', { name: '立即支付' }).first().click();
  await check('payOrder', (l) => l.getByRole('button', { name: /^立即支付￥/ }));
  await back('payOrder');
  await back('takeOrder');
  await back('takeout');

  await windowLayer(page, 'main/main').getByText('访客', { exact: true }).click();
  const visit = windowLayer(page, 'visit');
  await check('visit', (l) => l.getByRole('button', { name: '发送邀请链接' }));
  // The visitor fills in their own details: the fields the host cannot type in ask for no typing.
  await expect(visit.locator('input[readonly][placeholder^="请输入"], textarea[readonly][placeholder^="请输入"]')).toHaveCount(0);
  // The absence check before this would also pass on a form with no read-only fields, so at least
  // one has to be showing.
  await expect(visit.locator('input[readonly]').first()).toBeVisible();
  await visit.getByRole('button', { name: '邀请记录' }).click();
  await check('invitation', (l) => listed(l, '暂无邀请记录'));
  await back('invitation');
  await back('visit');

  await home.getByText('设备报修', { exact: true }).click();
  await check('repair', (l) => l.getByPlaceholder('点击选择部门'));
  await back('repair');
  await home.getByText('金点子', { exact: true }).click();
  await check('idea', (l) => l.getByPlaceholder('点击选择部门'));
  await back('idea');

  await tabBar.getByText('业务', { exact: true }).click();
  await check('business/business', (l) => l.getByText('金点子事务', { exact: true }));
  const desks = windowLayer(page, 'business/business');
  // Three record screens with the same two panes, differing in the entry that opens them and in
  // the text of an empty list.
  for (const [entry, id, emptyText] of [
    ['访客审批', 'visitRecord', '暂无访客信息'],
    ['报修记录', 'repairRecord', '暂无设备信息'],
    ['建议记录', 'ideaRecord', '暂无建议信息'],
  ]) {
    await desks.getByText(entry, { exact: true }).click();
    await check('waitingDeal', (l) => listed(l, emptyText), tabPane(page, 'waitingDeal'));
    await windowLayer(page, id).getByRole('tab', { name: '已完成' }).click();
    await check('complete', (l) => listed(l, emptyText), tabPane(page, 'complete'));
    // The panes of all three screens share their ids, so each screen has to be gone before the
    // next opens, or a pane would be looked up among two.
    await back(id);
  }

  await tabBar.getByText('我的', { exact: true }).click();
  const personal = windowLayer(page, 'personal/personal');
  await check('personal/personal', (l) => l.getByText('更多服务', { exact: true }));

  await personal.getByRole('button', { name: '帮助中心' }).click();
  await check('aboutUs', (l) => l.getByText(/^版本号v\d/));
  await back('aboutUs');

  await personal.getByText('张三').click();
  await check('selfCenter', (l) => l.getByText('岚汐科技集团'));
  await windowLayer(page, 'selfCenter').getByText('地址管理', { exact: true }).click();
  await check('address', (l) => l.getByText('王芳', { exact: true }));
  await windowLayer(page, 'address').getByRole('button', { name: '新增地址', exact: true }).click();
  await check('addAddress', (l) => l.getByPlaceholder('详细地址:如门牌号、楼栋号、小区等'));
  await back('addAddress');
  await back('address');
  await back('selfCenter');

  await personal.getByText('账户充值', { exact: true }).click();
  await check('charge', (l) => l.getByRole('radio', { name: '支付宝' }));
  await back('charge');

  await personal.getByText('账户明细', { exact: true }).click();
  const bill = windowLayer(page, 'bill');
  await check('billFirst', (l) => listed(l, '该月暂无交易信息'), tabPane(page, 'billFirst'));
  // The tabs are captioned by month, so the caption is worked out from today's date: one month
  // back is the second tab, two months back the third.
  await bill.getByText(monthCaption(1), { exact: true }).click();
  await check('billSecond', (l) => listed(l, '该月暂无交易信息'), tabPane(page, 'billSecond'));
  await bill.getByText(monthCaption(2), { exact: true }).click();
  await check('billThird', (l) => listed(l, '该月暂无交易信息'), tabPane(page, 'billThird'));
  await back('bill');

  await personal.getByText('个人健康', { exact: true }).click();
  await check('healthAssessment', (l) => l.locator('.question').first());
  await back('healthAssessment');

  await personal.getByText('健康报告', { exact: true }).click();
  // The report is drawn on a canvas, whose content cannot be read as text, so the presence of the
  // canvas is what is waited for.
  await check('healthReport', (l) => l.locator('.pie canvas'));
  await back('healthReport');

  await personal.getByText('膳食平衡', { exact: true }).click();
  const diet = windowLayer(page, 'goodFoodManagement');
  // The day may have no dishes recorded, so the pane's empty state counts as loaded too.
  await check('foodRecord', (l) => l.locator('.dish').first().or(l.locator('.pane-empty')), tabPane(page, 'foodRecord'));
  await diet.getByRole('tab', { name: '健康记录' }).click();
  await check('healthRecord', (l) => l.locator('.pane__chart canvas').first(), tabPane(page, 'healthRecord'));
  await back('goodFoodManagement');

  await personal.getByText('就餐情况', { exact: true }).click();
  await check('diningSituation', (l) => l.locator('.lx-header', { hasText: '就餐情况' }));
  // The check before this asks only for the header, so the notice that fills the screen is looked
  // for separately.
  await expect(windowLayer(page, 'diningSituation').getByText('就餐情况暂未开放,敬请期待')).toBeVisible();
  await back('diningSituation');

  // A screen built later and left out above fails here, so the journey keeps opening every one.
  expect([...seen].sort()).toEqual([...BUILT_PAGES].sort());
});

// Each press may close one thing only, so every step checks both what went and what stayed beneath
// it.
test('the back key closes the topmost thing first: a sheet, a dialog, then the screen, from any tab', async ({ page, signIn }) => {
  await signIn(page, '13800138000');
  const tabBar = windowLayer(page, 'mainNav').locator(':scope > .lx-view');
  await tabBar.getByText('我的', { exact: true }).click();
  const personal = windowLayer(page, 'personal/personal');
  await expect(personal.getByText('更多服务', { exact: true })).toBeVisible();

  // The customer-service sheet goes with the back key, as Escape and as the browser's back; the centre stays.
  const sheet = personal.locator('.service');
  // The sheet is opened afresh for each way of going back, so that both are tried from the same
  // state.
  for (const press of [() => page.keyboard.press('Escape'), () => page.evaluate(() => history.back())]) {
    await personal.getByRole('button', { name: '联系客服' }).click();
    // The sheet has to be up before the press, otherwise the back key would act on the screen
    // behind it.
    await expect(sheet).toBeVisible();
    await press();
    await expect(sheet).toBeHidden();
    await expect(personal.getByText('更多服务', { exact: true })).toBeVisible();
  }

  // The diet screen closes with the back key from its second tab too.
  await personal.getByText('膳食平衡', { exact: true }).click();
  const diet = windowLayer(page, 'goodFoodManagement');
  await diet.getByRole('tab', { name: '健康记录' }).click();
  // Waits until the second tab is really showing. The single press after it must close the whole
  // screen, not step back to the first tab.
  await expect(tabPane(page, 'healthRecord').locator('.pane__chart canvas').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-window-id="goodFoodManagement"]')).toHaveCount(0);

  // A dialog over a screen closes first, answered as its cancel; the next press closes the screen.
  await personal.getByText('张三').click();
  const self = windowLayer(page, 'selfCenter');
  await self.getByText('退出登录', { exact: true }).click();
  const ask = dialogWith(page, '确认退出当前账号?');
  await expect(ask).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(ask).toBeHidden();
  // Still on the same screen, so the press went to the dialog alone and did not carry on to what
  // lay beneath.
  await expect(self).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-window-id="selfCenter"]')).toHaveCount(0);
  // The personal centre is still there, which shows the dialog was not answered with yes: that
  // would have signed the account out.
  await expect(personal.getByText('更多服务', { exact: true })).toBeVisible();
});

test("the guest pages carry the app's icon", async ({ page, request }) => {
  // A meeting that does not exist is enough, since the icon's link has to be on the page whatever
  // the meeting's state.
  await page.goto('/meet/no-such-meeting');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  // The request fixture keeps cookies of its own, apart from the page's, so the icon is fetched
  // without a signed-in session.
  const icon = await request.get(href!);
  // Compared as a pair so that a failure shows both values. The type is PNG although the name ends
  // in .ico, so it cannot be inferred from the extension.
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
});

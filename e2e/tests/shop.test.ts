import type { Locator, Page } from '@playwright/test';
import { dialogButton, dialogWith, expect, expectNoSidewaysScroll, noteToasts, test, windowLayer } from './fixtures';

/** A tab screen or page of the shop, found inside the shop's own layer: home's tab has the id "main/main" too. */
function inShop(page: Page, id: string): Locator {
  // Tab pages stay in the document once visited, so the hidden ones have to be filtered out to
  // reach the one on screen.
  return windowLayer(page, 'shop').locator(`.lx-window:not(.lx-hidden)[data-window-id="${id}"]`);
}

const shopBar = (page: Page) => windowLayer(page, 'shop').locator('.tab-bar');
const banner = (page: Page, text: string) => page.locator('#lx-frame .lx-banner').filter({ hasText: text });
/**
 * The same message can be shown twice in a row, so the last match is the newest.
 */
const toast = (page: Page, text: string) => page.locator('#lx-frame').getByText(text, { exact: true }).last();

/** A finger dragging the element to the left, as a swipe cell expects. */
async function swipeLeft(page: Page, target: Locator, distance = 120): Promise<void> {
  const box = await target.boundingBox();
  // An element that isn't visible has no box. Stopping here gives a clear error instead of touches
  // at meaningless coordinates.
  if (!box) throw new Error('nothing to swipe');
  // Starts 20 pixels inside the right edge, at mid-height. For a cell at x = 0 that is 390 wide,
  // the finger goes down at 370 and, with the default distance, ends at 250.
  const x = box.x + box.width - 20;
  const y = box.y + box.height / 2;
  // Playwright's mouse would send no touch events, so the gesture goes through the DevTools
  // protocol, which is available in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten even moves, 12 pixels each by default, let the cell follow a drag rather than a single
    // jump; the tenth lands exactly on the full distance.
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (distance * step) / 10, y }] });
    }
    // A touchEnd carries no points, since the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Needs the app's main screen in front, so it runs after sign-in and again after the reload.
 */
async function openShop(page: Page): Promise<void> {
  await windowLayer(page, 'main/main').getByText('商场', { exact: true }).click();
  await expect(inShop(page, 'main/main').locator('.lx-header')).toContainText('购物商城');
}

test('shop: browse the category tabs, read a goods detail, fill the server cart, change and delete lines, find the cart again after a restart', async ({
  page,
  signIn,
  shot,
}) => {
  test.setTimeout(150_000);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  const cateRequests: string[] = [];
  page.on('request', (req) => {
    // Only first pages: a short category asks for its later pages by itself.
    const body = req.url().endsWith('/GetCateGoods') ? (req.postDataJSON() as { CateID?: string; PageNow?: number }) : undefined;
    if (body?.PageNow === 1) cateRequests.push(String(body.CateID));
  });

  await signIn(page, '13800138000');
  await openShop(page);
  const front = inShop(page, 'main/main');
  const home = inShop(page, 'homePage');
  await expect(home.getByText('新品推荐')).toBeVisible();
  await expect(home.locator('.goods-cell').first()).toContainText('件库存');
  await expect(home.locator('.goods-cell').first()).toContainText(/￥\d+\.\d{2}/);
  // Nine parent categories: the ninth has a tab and a page like the others.
  for (const caption of ['首页', '家居日用', '生鲜果蔬', '酒水饮料', '办公文具']) await expect(front.getByRole('tab', { name: caption })).toBeVisible();
  await expectNoSidewaysScroll(page, 'the shop home');
  await shot(page, 'shop-home');

  // The group-buying tile is not open yet; the company area and the carousel open their goods.
  const toasts = await noteToasts(page);
  await home.getByText('团购专区', { exact: true }).click();
  await expect(toast(page, '敬请期待!~')).toBeVisible();
  await home.getByText('公司专区', { exact: true }).click();
  const area = windowLayer(page, 'classDetail');
  await expect(area.locator('.lx-header')).toContainText('公司专区');
  await expect(area.getByText('五常大米 10kg')).toBeVisible();
  // The first six goods leave the screen half empty, so the list asks for the seventh by itself, without a word.
  await expect(area.locator('.goods-cell')).toHaveCount(7);
  await expectNoSidewaysScroll(page, 'the company area');
  await shot(page, 'company-area');
  await area.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-window-id="classDetail"]')).toHaveCount(0);

  await home.locator('.shop-home__carousel .van-swipe-item').first().click();
  const roll = windowLayer(page, 'rollArea');
  await expect(roll.locator('.goods-cell').first()).toContainText('零售价￥');
  await expect(roll.locator('.goods-cell').first()).toContainText('优惠价');
  await expectNoSidewaysScroll(page, 'the carousel target page');
  await shot(page, 'carousel-target');
  await roll.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-window-id="rollArea"]')).toHaveCount(0);

  // Category tabs: each page is created on its first visit and keeps its list.
  await front.getByRole('tab', { name: '生鲜果蔬' }).click();
  const fresh = inShop(page, 'freshPage');
  await expect(fresh.getByText('阳光玫瑰葡萄 2斤装')).toBeVisible();
  await front.getByRole('tab', { name: '办公文具' }).scrollIntoViewIfNeeded();
  await front.getByRole('tab', { name: '办公文具' }).click();
  await expect(inShop(page, 'catePage9').getByText('中性笔 0.5mm×12支')).toBeVisible();
  await expectNoSidewaysScroll(page, 'the ninth category');
  await shot(page, 'ninth-category');
  await front.getByRole('tab', { name: '生鲜果蔬' }).click();
  await expect(fresh.getByText('阳光玫瑰葡萄 2斤装')).toBeVisible();
  await expect(windowLayer(page, 'shop').locator('[data-window-id="freshPage"]')).toHaveCount(1);
  expect(cateRequests.filter((id) => id === cateRequests[0])).toHaveLength(1);
  await shot(page, 'fresh-category');

  // The detail of the grapes, whose description carries markup that must run nothing.
  await fresh.locator('.goods-cell').filter({ hasText: '阳光玫瑰葡萄 2斤装' }).click();
  const detail = windowLayer(page, 'goodDetail');
  await expect(detail.getByText('限购:每人限购2件')).toBeVisible();
  await expect(detail.getByText('￥59.90', { exact: true }).first()).toBeVisible();
  await expect(detail.getByText('每串约500g，坏果包赔。')).toBeVisible();
  const desc = detail.locator('.good-detail__desc');
  await expect(desc.locator('script, iframe, [onclick]')).toHaveCount(0);
  await expect(desc.locator('a[href^="javascript"]')).toHaveCount(0);
  await expectNoSidewaysScroll(page, 'the goods detail');
  await shot(page, 'goods-detail');

  await detail.getByRole('button', { name: '加入购物车' }).click();
  const sheet = detail.locator('.good-sheet');
  await expect(sheet.getByText('已选:"阳光玫瑰葡萄 2斤装"')).toBeVisible();
  await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByRole('textbox')).toHaveValue('2');
  // The quota of 2 stops the stepper.
  await expect(sheet.getByRole('button', { name: '增加' })).toBeDisabled();
  await shot(page, 'selection-sheet');
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '已添加到购物车~!')).toBeVisible();

  // "首页" goes back to the shop front, where the apples are one tap away.
  await detail.getByRole('button', { name: '首页', exact: true }).click();
  await expect(page.locator('[data-window-id="goodDetail"]')).toHaveCount(0);
  await fresh.locator('.goods-cell').filter({ hasText: '烟台红富士苹果 5斤装' }).click();
  await detail.getByRole('button', { name: '加入购物车' }).click();
  await sheet.getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '已添加到购物车~!')).toBeVisible();
  await detail.getByRole('button', { name: '购物车', exact: true }).click();
  await expect(page.locator('[data-window-id="goodDetail"]')).toHaveCount(0);

  // The cart: the newest line first, quantities as the server holds them.
  const cart = inShop(page, 'cart/cart');
  await expect(cart.getByText('共2件商品')).toBeVisible();
  const apples = cart.locator('.cart-line').filter({ hasText: '烟台红富士苹果' });
  const grapes = cart.locator('.cart-line').filter({ hasText: '阳光玫瑰葡萄' });
  await expect(cart.locator('.cart-line').first()).toContainText('烟台红富士苹果');
  await expect(grapes.getByRole('textbox')).toHaveValue('2');
  await expect(grapes.getByRole('button', { name: '增加' })).toBeDisabled();
  await expect(apples.getByRole('textbox')).toHaveValue('1');
  await expectNoSidewaysScroll(page, 'the cart');
  await shot(page, 'cart');

  await apples.getByRole('button', { name: '增加' }).click();
  await expect(apples.getByRole('textbox')).toHaveValue('2');
  const field = apples.getByRole('textbox');
  await field.fill('');
  await field.pressSequentially('12');
  await expect(field).toHaveValue('12');

  await cart.getByText('全选', { exact: true }).click();
  // 12 × 39.90 + 2 × 59.90
  await expect(cart.getByText('￥598.60')).toBeVisible();
  await expect(cart.getByText('去结算(2)')).toBeVisible();
  await shot(page, 'cart-all-ticked');
  await cart.getByText('全选', { exact: true }).click();
  await expect(cart.getByText('￥0.00')).toBeVisible();
  await expect(cart.getByText('去结算(0)')).toBeVisible();

  await swipeLeft(page, grapes);
  await grapes.getByRole('button', { name: '删除' }).click();
  const ask = dialogWith(page, '是否删除该商品?');
  await expect(ask).toBeVisible();
  await shot(page, 'delete-dialog');
  await dialogButton(ask, '确认').click();
  await expect(banner(page, '该商品已删除!~')).toBeVisible();
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await expect(cart.getByText('共1件商品')).toBeVisible();

  // Only a person pulling for more is told there is no more; nobody pulled in all the lists seen so far.
  const noted = await toasts();
  expect(noted).toContain('已添加到购物车~!');
  expect(noted).not.toContain('没有更多商品了');

  // A restart finds the cart as the server keeps it.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await expect(page.locator('.lx-window[data-window-id="mainNav"]:not(.lx-hidden)')).toBeVisible();
  await openShop(page);
  await shopBar(page).getByText('购物车', { exact: true }).click();
  const again = inShop(page, 'cart/cart');
  await expect(again.locator('.cart-line')).toHaveCount(1);
  await expect(again.locator('.cart-line').getByRole('textbox')).toHaveValue('12');
  await shot(page, 'cart-after-restart');

  expect(alerts).toEqual([]);
});

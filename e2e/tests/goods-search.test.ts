/*
 * Plays one shopper's session in the goods search: signs in, opens the shop, searches from the
 * home tab, then again from a category page. The steps run in one test and lean on each other,
 * since the list of recent searches is checked against exactly the two searches made before it.
 * Each search ends in `.goods-cell` results, with the matched words in a `mark`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSidewaysScroll, test, windowLayer } from './fixtures';

const APPLE = '烟台红富士苹果 5斤装';

/** The shop's home tab, inside the shop's own layer. */
function shopHome(page: Page): Locator {
  // Windows left open but covered carry `lx-hidden`, so excluding that class makes this match the
  // home tab while it is showing.
  return windowLayer(page, 'shop').locator('.lx-window:not(.lx-hidden)[data-window-id="homePage"]');
}

test('goods search: "苹果" finds the apples with the words marked, made-up words find nothing, and the device keeps the searches', async ({
  page,
  signIn,
  shot,
}) => {
  await signIn(page, '13800138000');
  await windowLayer(page, 'main/main').getByText('商场', { exact: true }).click();
  const home = shopHome(page);
  await expect(home.getByText('新品推荐')).toBeVisible();

  await home.locator('.shop-search__bar').click();
  const panel = home.locator('.shop-search');
  const field = panel.getByRole('searchbox', { name: '搜索商品' });
  await expect(field).toBeFocused();
  await field.fill('苹果');
  await field.press('Enter');
  // A locator is looked up afresh at each use, so this one serves the later searches too.
  const finds = panel.locator('.goods-cell');
  await expect(finds).toHaveCount(1);
  await expect(finds.first()).toContainText(APPLE);
  await expect(finds.first().locator('mark')).toHaveText('苹果');
  await expect(finds.first()).toContainText('件库存');
  await expectNoSidewaysScroll(page);
  await shot(page, 'goods-search-apples');

  await field.fill('不存在的东西');
  await panel.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(panel.getByText('没有找到相关商品')).toBeVisible();
  // The apple found before must be gone, not merely joined by the message.
  await expect(finds).toHaveCount(0);
  await shot(page, 'goods-search-nothing');

  // Clearing the words shows the recent searches, newest first; a tap searches again.
  await field.fill('');
  const recent = panel.locator('.shop-search__word');
  // An array checks the count and the order as well as the texts.
  await expect(recent).toHaveText(['不存在的东西', '苹果']);
  await shot(page, 'goods-search-recent');
  await recent.filter({ hasText: '苹果' }).click();
  await expect(finds.first()).toContainText(APPLE);

  await panel.getByRole('button', { name: '取消' }).click();
  await expect(panel).toBeHidden();
  await expect(home.getByText('新品推荐')).toBeVisible();

  // The category pages search the same way, from the field atop their goods.
  await windowLayer(page, 'shop').locator('.lx-window:not(.lx-hidden)[data-window-id="main/main"]').getByRole('tab', { name: '生鲜果蔬' }).click();
  const category = windowLayer(page, 'shop').locator('.lx-window:not(.lx-hidden) .cate-page');
  await expect(category.getByText('有机菠菜 500g')).toBeVisible();
  await category.locator('.shop-search__bar').click();
  // The keys go to whatever has the focus, so this also needs the tap to have focused the field.
  await page.keyboard.type('菠菜');
  await page.keyboard.press('Enter');
  await expect(windowLayer(page, 'shop').locator('.shop-search .goods-cell mark')).toHaveText('菠菜');
  await expectNoSidewaysScroll(page);
  await shot(page, 'goods-search-category');
});

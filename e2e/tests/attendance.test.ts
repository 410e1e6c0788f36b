import type { Locator } from '@playwright/test';
import { expect, swipeLeft, test, windowLayer } from './fixtures';

const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The month page in view, and a day of the given month on it. */
function currentMonth(screen: Locator) {
  const page = screen.locator('.month-page--current');
  return { page, day: (month: Date, d: number) => page.locator(`[data-date="${month.getFullYear()}-${month.getMonth() + 1}-${d}"]`) };
}

test('attendance: mark late days, swipe to the next month, choose a day, open a request list', async ({ page, signIn, shot }) => {
  await signIn(page, '13800138000');
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);

  await windowLayer(page, 'main/main').getByText('考勤', { exact: true }).click();
  const screen = windowLayer(page, 'staffCheck');
  await expect(screen.locator('.lx-header')).toContainText('我的考勤');
  await expect(screen.locator('#timeNow')).toHaveText(`${now.getFullYear()}年${pad(now.getMonth() + 1)}月`);
  await expect(screen.locator('.day-title')).toContainText(`${pad(now.getMonth() + 1)}/${pad(now.getDate())}`);
  await expect(screen.locator('.date-cell.beLate')).toHaveCount(0);
  // On a phone the calendar is 305 px high and pages by swipe or the screen's own arrows, without its operator bar.
  await expect(screen.locator('.lx-calendar .operator-bar')).toBeHidden();
  expect(Math.round((await screen.locator('.calendar-main').boundingBox())?.height ?? 0)).toBe(305);
  await shot(page, 'attendance-start');

  // 迟到 marks days 3 and 5 of the month shown, and no others.
  await screen.locator('.statistic', { hasText: '迟到' }).click();
  const month = currentMonth(screen);
  await expect(month.page.locator('.date-cell.beLate:not(.date-prev):not(.date-next)')).toHaveCount(2);
  for (const d of [3, 5]) {
    await expect(month.day(now, d)).toHaveClass(/beLate/);
    await expect(month.day(now, d).locator('.day-tag')).toHaveText('迟');
  }
  await shot(page, 'attendance-late');

  // A swipe of more than 80 px turns to the next month; the title stays until a day is tapped.
  await swipeLeft(page, screen.locator('.month-viewport'), 160);
  await expect(currentMonth(screen).day(next, 1)).toBeVisible();
  // The slide has ended once the three pages are rebuilt around the new month: this month is now the first.
  await expect(
    screen
      .locator('.month-page')
      .first()
      .locator(`[data-date="${now.getFullYear()}-${now.getMonth() + 1}-15"]`),
  ).toHaveCount(1);

  const chosen = new Date(next.getFullYear(), next.getMonth(), 12);
  await currentMonth(screen).day(chosen, 12).click();
  await expect(screen.locator('.day-title')).toContainText(`${pad(chosen.getMonth() + 1)}/12`);
  await expect(screen.locator('.day-title')).toContainText(WEEK[chosen.getDay()]);
  await expect(screen.locator('#timeNow')).toHaveText(`${chosen.getFullYear()}年${pad(chosen.getMonth() + 1)}月`);
  await expect(screen.locator('.date-cell.date-selected')).toHaveAttribute('data-date', `${chosen.getFullYear()}-${chosen.getMonth() + 1}-12`);
  await expect(screen.getByText('您今天未打卡哦~')).toBeVisible();
  await shot(page, 'attendance-next-month-day');

  // The month arrow turns back and moves the title with it.
  await screen.getByRole('button', { name: '上个月', exact: true }).click();
  await expect(screen.locator('#timeNow')).toHaveText(`${now.getFullYear()}年${pad(now.getMonth() + 1)}月`);
  await expect(currentMonth(screen).day(now, 1)).toBeVisible();

  // 今天 brings back this month with today chosen, from another month and another day. An arrow pressed while a
  // page slides is ignored, so the turn above must have ended: the pages are rebuilt around this month.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 15);
  await expect(
    screen
      .locator('.month-page')
      .first()
      .locator(`[data-date="${before.getFullYear()}-${before.getMonth() + 1}-15"]`),
  ).toHaveCount(1);
  await screen.getByRole('button', { name: '下个月', exact: true }).click();
  await expect(currentMonth(screen).day(next, 1)).toBeVisible();
  await screen.getByRole('button', { name: '今天', exact: true }).click();
  await expect(screen.locator('#timeNow')).toHaveText(`${now.getFullYear()}年${pad(now.getMonth() + 1)}月`);
  await expect(currentMonth(screen).day(now, 1)).toBeVisible();
  await expect(screen.locator('.day-title')).toContainText(`${pad(now.getMonth() + 1)}/${pad(now.getDate())}`);
  await expect(screen.locator('.day-title')).toContainText(WEEK[now.getDay()]);
  await shot(page, 'attendance-today');

  // The request menu under "+": 我的加班 opens its list with that title.
  await screen.getByRole('button', { name: '申请', exact: true }).click();
  const menu = page.locator('.affairs-menu');
  await expect(menu.locator('li')).toHaveCount(4);
  await shot(page, 'attendance-menu');
  await menu.getByText('我的加班', { exact: true }).click();
  const affairs = windowLayer(page, 'staffAffairs');
  await expect(affairs.locator('.lx-header')).toContainText('我的加班');
  await expect(affairs.getByRole('tab', { name: '待审批(1)' })).toBeVisible();
  await expect(affairs.getByText('W3301Y17171229001').first()).toBeVisible();
  await shot(page, 'affairs');
  await affairs.getByRole('button', { name: '详情' }).first().click();
  const detail = windowLayer(page, 'affairsDetail');
  await expect(detail.locator('.lx-header')).toContainText('详细信息');
  await expect(detail.getByText('24工时')).toBeVisible();
  await shot(page, 'affairs-detail');
});

test('attendance: the punch records of a sample day, with their badges', async ({ page, signIn, shot }) => {
  // The phone's clock in April 2020, the month of the sample records; the server keeps its own time.
  await page.clock.setFixedTime(new Date(2020, 3, 10, 9, 0, 0));
  await signIn(page, '13800138000');
  await windowLayer(page, 'main/main').getByText('考勤', { exact: true }).click();
  const screen = windowLayer(page, 'staffCheck');
  await expect(screen.locator('#timeNow')).toHaveText('2020年04月');
  // The start report has a two-digit day, so the records show only once the day is tapped.
  // Bringing a day of the next page into view (find-in-page, focus, a test driver) must not scroll the pages out of line.
  await screen
    .locator('.month-page')
    .last()
    .locator('.date-cell')
    .nth(20)
    .evaluate((el) => el.scrollIntoView());
  expect(await screen.locator('.month-viewport').evaluate((el) => el.scrollLeft)).toBe(0);
  const third = currentMonth(screen).day(new Date(2020, 3, 1), 3);
  await third.click();
  // The day stays under its weekday (周五).
  const [cellBox, headBox] = [await third.boundingBox(), await screen.locator('.week-head li').nth(4).boundingBox()];
  expect(Math.abs((cellBox?.x ?? -99) - (headBox?.x ?? 99))).toBeLessThan(4);
  await expect(screen.locator('.day-title')).toContainText('04/03');
  await expect(screen.locator('.day-title')).toContainText('星期五');
  const blocks = screen.locator('.timeline .block');
  await expect(blocks).toHaveCount(3);
  await expect(blocks.nth(0)).toContainText('08:20');
  await expect(blocks.nth(0).locator('.badge')).toHaveText('迟到');
  await expect(blocks.nth(1).locator('.badge')).toHaveText('早退');
  await expect(blocks.nth(2).locator('.badge')).toHaveCount(0);
  await shot(page, 'attendance-records');
});

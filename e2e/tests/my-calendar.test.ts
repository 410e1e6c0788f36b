/*
 * Orders today's lunch and books a meeting for tomorrow through the phone's own screens, then
 * checks that the attendance calendar marks both days, lists what each holds and opens the screen
 * behind it. The two helpers make the data, and each starts from the home screen and returns to
 * it, because the next step looks for its entry there. All dates come from one reading of the
 * clock, so the date booked and the cells looked up agree. The server's clock has to be moved
 * before the lunch is ordered.
 */
import type { Locator, Page } from '@playwright/test';
import { banner, expect, expectNoSidewaysScroll, still, test, windowLayer } from './fixtures';

// Lunch takes orders until 11:00: the server's clock stands at 09:00 today, whatever the hour the journey runs.
test.use({ movableClock: true });

// The demo organisation's third place has no meeting tomorrow.
const PLACE = '二号楼 2楼 洽谈室';
/**
 * Typed into the form and then used to find the booking in the meeting list and under the
 * calendar, so it has to differ from the names of other meetings there.
 */
const MEETING = '季度复盘会';
/**
 * Turns 7 into "07" for the form's time value, such as 2025-03-07T10:00. The calendar's cells
 * carry unpadded dates, such as 2025-3-7, so cellOf does without it.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A day's cell on the month page in view. */
const cellOf = (screen: Locator, d: Date) => screen.locator(`.month-page--current [data-date="${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}"]`);

async function orderTodaysLunch(page: Page): Promise<void> {
  await windowLayer(page, 'main/main').getByText('订餐', { exact: true }).click();
  const dinner = windowLayer(page, 'dinner');
  await expect(dinner.locator('.lx-header')).toContainText('企业订餐');
  await dinner.getByRole('tab', { name: '午餐' }).click();
  await dinner.locator('.van-sidebar-item').filter({ hasText: '主食' }).click();
  await dinner.locator('.dish').filter({ hasText: '米饭' }).getByRole('button', { name: '增加' }).click();
  await dinner.getByText('去支付', { exact: true }).click();
  const confirm = windowLayer(page, 'orderFood');
  // An order for another meal stops here, before payment, rather than later as a puzzling absence
  // of the lunch mark.
  await expect(confirm.getByText('(午餐)')).toBeVisible();
  await confirm.getByRole('button', { name: '确认支付', exact: true }).click();
  await expect(banner(page, '交易成功!')).toBeVisible();
  await expect(windowLayer(page, 'dinnerOrder').locator('.lx-header')).toContainText('我的订单');
  // Back from the orders and the menu to home.
  await page.keyboard.press('Escape');
  // Each Escape waits until its window is gone. A second press sent too early could meet the
  // window that is still closing and leave the menu open.
  await expect(page.locator('[data-window-id="dinnerOrder"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-window-id="dinner"]')).toHaveCount(0);
}

async function bookTomorrow(page: Page, tomorrow: Date): Promise<void> {
  await windowLayer(page, 'main/main').getByText('全部', { exact: true }).click();
  await windowLayer(page, 'more').getByText('会议', { exact: true }).click();
  const list = windowLayer(page, 'page/main/meeting/meetOrder/meetOrder');
  await list.getByRole('button', { name: '新建', exact: true }).click();
  const form = windowLayer(page, 'meetNew');
  await expect(form.getByPlaceholder('请输入会议名称')).toBeEnabled();
  // Months count from 0, hence the + 1: 1 March gives 2025-03-01T10:00. The hour is looked for
  // again in the calendar's list.
  await form.getByLabel('邀约时间', { exact: true }).fill(`${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}T10:00`);
  await form.getByPlaceholder('请输入会议名称').fill(MEETING);
  await form.getByRole('button', { name: '请选择地址' }).click();
  // Popups that are hidden or hold no picker are passed over, which leaves the one just opened.
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await picker.locator('.van-picker-column__item').filter({ hasText: PLACE }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await form.getByPlaceholder('请输入发起部门').fill('综合办公室');
  await form.getByRole('button', { name: '新建', exact: true }).click();
  await expect(banner(page, '活动创建成功!~')).toBeVisible();
  // The booking has to show in the list before the windows are closed, so a failed save is caught
  // here and not at the calendar.
  await expect(list.locator('.van-swipe-cell').filter({ hasText: MEETING })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-window-id="meeting"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-window-id="more"]')).toHaveCount(0);
}

test('my calendar: today marks the lunch ordered and tomorrow the meeting booked; each day lists them and opens their screens', async ({
  page,
  server,
  signIn,
  shot,
}) => {
  // The whole journey of ordering, booking and checking is one test and needs more than the
  // runner's default 30 seconds.
  test.setTimeout(120_000);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The constructor carries over the end of a month: 31 January plus one day gives 1 February. It
  // counts calendar days, so a day of 23 or 25 hours does no harm.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // The clock is moved by a difference, not set to a time: at 14:30 this gives minus five and a
  // half hours, at 07:00 plus two hours. The date stays today either way.
  await server.moveClock(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0).getTime() - Date.now());
  await signIn(page, '13800138000');
  await orderTodaysLunch(page);
  await bookTomorrow(page, tomorrow);

  await windowLayer(page, 'main/main').getByText('考勤', { exact: true }).click();
  const screen = windowLayer(page, 'staffCheck');
  await expect(screen.locator('.lx-header')).toContainText('我的考勤');
  await expect(cellOf(screen, today).locator('.day-mark.mark-lunch')).toBeVisible();
  // The day chosen at the start is today: its lunch is listed under the calendar.
  const items = screen.locator('.my-item');
  await expect(items.filter({ hasText: '午餐' })).toContainText('一号食堂订餐');
  await expectNoSidewaysScroll(page, 'my attendance');
  await shot(page, 'calendar-today');

  await items.filter({ hasText: '午餐' }).first().click();
  await expect(windowLayer(page, 'dinnerOrder').locator('.lx-header')).toContainText('我的订单');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-window-id="dinnerOrder"]')).toHaveCount(0);

  // Tomorrow may lie in the next month, whose marks come with its page.
  if (tomorrow.getMonth() !== today.getMonth()) await screen.getByRole('button', { name: '下个月', exact: true }).click();
  await expect(cellOf(screen, tomorrow).locator('.day-mark.mark-meeting')).toBeVisible();
  await cellOf(screen, tomorrow).click();
  // The items locator is evaluated anew at each use, so after the click on the cell it finds
  // tomorrow's entries.
  const meeting = items.filter({ hasText: MEETING });
  await expect(meeting).toContainText('10:00');
  await expect(cellOf(screen, tomorrow)).toHaveClass(/date-selected/);
  // The lunch ordered today is not tomorrow's (the demo person has a lunch of their own at the other canteen then).
  await expect(items.filter({ hasText: '一号食堂订餐' })).toHaveCount(0);
  await shot(page, 'calendar-tomorrow');
  await meeting.click();
  const guests = windowLayer(page, 'staffInfo');
  // Nobody has signed in to a meeting booked a moment ago. Several guests may carry the label, so
  // the first is enough.
  await expect(guests.getByText('未签到', { exact: true }).first()).toBeVisible();
  // The guests' screen slides in over the whole phone.
  await expect.poll(async () => Math.round((await guests.boundingBox())?.x ?? -1)).toBe(0);
  await still(page, shot, 'meeting-guests');
});

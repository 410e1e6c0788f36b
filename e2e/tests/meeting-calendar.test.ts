// A booked meeting into the phone's calendar, and the organiser's reminder before it.
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { phone } from '../phone';
import { banner, expect, test, windowLayer } from './fixtures';

test.use({ movableClock: true });

const ORDER = 'page/main/meeting/meetOrder/meetOrder';
// The demo organisation's third place has no meeting in the hours ahead.
const PLACE = '二号楼 2楼 洽谈室';
const NAME = '日历联调会';

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the time input takes it, in local time. */
const inputTime = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The texts of the pushed messages that the page's push stream brought, counted from before the app opened it. */
async function countPushes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pushed: string[] = [];
    Object.assign(window, { pushedMessages: pushed });
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', (event) => pushed.push(String((event as MessageEvent).data)));
      }
    };
  });
}
const reminders = (page: Page) => page.evaluate(() => (window as unknown as { pushedMessages: string[] }).pushedMessages.filter((m) => m.includes('会议提醒')));

test('meeting calendar: the file of a booked meeting opens with its time and place, and the reminder comes once before it', async ({
  page,
  browser,
  signIn,
  shot,
  server,
}) => {
  test.setTimeout(180_000);
  await countPushes(page);
  const stream = page.waitForResponse((r) => r.url().includes('/PushStream?') && r.status() === 200);
  await signIn(page, '13800138000');
  await stream;

  // Two hours from the top of this hour: later than now, and on one day in any case the test can take.
  const start = new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 + 2 * 3_600_000);
  await windowLayer(page, 'main/main').getByText('全部', { exact: true }).click();
  await windowLayer(page, 'more').getByText('会议', { exact: true }).click();
  const list = windowLayer(page, ORDER);
  await list.getByRole('button', { name: '新建', exact: true }).click();
  const form = windowLayer(page, 'meetNew');
  await expect(form.getByPlaceholder('请输入会议名称')).toBeEnabled();
  await form.getByLabel('邀约时间', { exact: true }).fill(inputTime(start));
  await form.getByPlaceholder('请输入会议名称').fill(NAME);
  await form.getByRole('button', { name: '请选择地址' }).click();
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await picker.locator('.van-picker-column__item').filter({ hasText: PLACE }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await form.getByPlaceholder('请输入发起部门').fill('综合办公室');
  await form.getByRole('button', { name: '新建', exact: true }).click();
  await expect(banner(page, '活动创建成功!~')).toBeVisible();

  const row = list.locator('.van-swipe-cell').filter({ hasText: NAME });
  await expect(row).toBeVisible();
  await shot(page, 'meeting-calendar-button');
  const answered = page.waitForResponse((r) => r.url().endsWith('/GetMeetingCalendar'));
  await row.getByRole('button', { name: '加入日历', exact: true }).click();
  const address = String((await (await answered).json()).result.URL);
  const file = await page.request.get(address);
  expect(file.headers()['content-type']).toContain('text/calendar');
  const calendar = new ICAL.Component(ICAL.parse(await file.text()));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  expect(event.summary).toBe(NAME);
  expect(event.location).toBe(PLACE);
  expect(event.startDate.toJSDate().getTime()).toBe(start.getTime());
  // The booking form's length of a meeting is an hour unless changed.
  expect(event.endDate.toJSDate().getTime()).toBe(start.getTime() + 3_600_000);

  // The guest's pass links the same meeting's file under the pass's own address.
  const guest = await browser.newPage({ ...phone });
  await guest.goto(address.replace(/\/calendar\.ics$/, ''));
  await guest.getByLabel('姓名').fill('孙七');
  await guest.getByLabel('手机号').fill('13612345678');
  await guest.getByRole('button', { name: '报名' }).click();
  const link = guest.getByRole('link', { name: '加入日历' });
  await expect(link).toBeVisible();
  await shot(guest, 'meeting-calendar-pass');
  const passFile = await guest.request.get(new URL(String(await link.getAttribute('href')), guest.url()).href);
  const passEvent = new ICAL.Event(new ICAL.Component(ICAL.parse(await passFile.text())).getFirstSubcomponent('vevent')!);
  expect([passEvent.uid, passEvent.location, passEvent.startDate.toJSDate().getTime()]).toEqual([event.uid, PLACE, start.getTime()]);
  await guest.close();

  expect(await reminders(page)).toEqual([]);
  await server.moveClock(start.getTime() - 15 * 60_000 - Date.now());
  // The servers look for due reminders once a minute.
  await expect.poll(() => reminders(page), { timeout: 90_000 }).toHaveLength(1);
  await expect(banner(page, `您的会议“${NAME}”`)).toBeVisible();
  await shot(page, 'meeting-calendar-reminder');
  expect(await reminders(page)).toHaveLength(1);
});

/*
 * Runs the meeting area from both sides: an organiser who books, edits, approves and cancels in
 * the app, and a guest who registers from the invitation link in a separate browser context. The
 * first test goes through a whole meeting, the second tries to book without the right to, and the
 * third holds a guest back until approval. `openMeetings` needs a signed-in page at the main
 * window, and `book` needs the new-meeting form already open. Locators made early, such as a
 * meeting's row, are used again after the data behind them has changed.
 */
import type { Locator, Page } from '@playwright/test';
import { phone } from '../phone';
import { banner, dialogButton, dialogWith, expect, expectNoSidewaysScroll, noteToasts, pullDown, still, swipeLeft, test, toast, windowLayer } from './fixtures';

const ORDER = 'page/main/meeting/meetOrder/meetOrder';
const RECORD = 'page/main/meeting/meetRecord/meetRecord';
// The demo organisation's third place has no meeting tomorrow.
const PLACE = '二号楼 2楼 洽谈室';
/**
 * The name finds the guest's row among the staff; the unit is filled in by the first test alone.
 */
const GUEST = { name: '孙七', phone: '13612345678', unit: '岚汐设计院' };

/**
 * Pads to two digits, 9 to "09", because the time input refuses a value without them.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** Tomorrow at that time, as the time input takes it. */
function tomorrowAt(hour: number, minute: number): string {
  // Only the date is taken from this moment; the hour and minute come from the arguments. Run on
  // 31 January, `tomorrowAt(10, 30)` gives 1 February, ending in "-02-01T10:30", as `getMonth()`
  // counts from 0.
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:${pad(minute)}`;
}

async function openMeetings(page: Page): Promise<void> {
  await windowLayer(page, 'main/main').getByText('全部', { exact: true }).click();
  await windowLayer(page, 'more').getByText('会议', { exact: true }).click();
}

/** Fills the booking form that is open and sends it. */
async function book(page: Page, name: string, time: string): Promise<void> {
  const form = windowLayer(page, 'meetNew');
  // Editing uses the same window under the title 修改活动, so this stops a booking from being typed
  // into an edit.
  await expect(form.locator('.lx-header')).toContainText('活动创建');
  await form.getByLabel('邀约时间', { exact: true }).fill(time);
  await form.getByPlaceholder('请输入会议名称').fill(name);
  await form.getByRole('button', { name: '请选择地址' }).click();
  // Narrowed to the visible popup that holds a picker, so another popup on the page can't be
  // matched.
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await picker.locator('.van-picker-column__item').filter({ hasText: PLACE }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await form.getByPlaceholder('请输入发起部门').fill('综合办公室');
  // Returns without waiting for the outcome. The callers check the banner themselves, which lets
  // the same helper serve a booking that succeeds and one that is refused.
  await form.getByRole('button', { name: '新建', exact: true }).click();
}

/**
 * Matches by part of the text, so the names used in one list must not contain one another.
 */
function meetingRow(list: Locator, name: string): Locator {
  return list.locator('.van-swipe-cell').filter({ hasText: name });
}

test('meetings: book, edit, invite a guest by the copied link, see them registered, a clash refused, cancel', async ({
  page,
  browser,
  signIn,
  shot,
  server,
}) => {
  test.setTimeout(120_000);
  // Reading the clipboard from the page is rejected without this permission, which is granted for
  // the server's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signIn(page, '13800138000');
  await openMeetings(page);

  const list = windowLayer(page, ORDER);
  await expect(list.locator('.lx-header')).toContainText('我的活动邀请');
  await still(page, shot, 'meetings-mine');
  await list.getByRole('button', { name: '新建', exact: true }).click();
  // The fields have to be enabled before the picture is taken; for a user without the right the
  // form stays disabled.
  await expect(windowLayer(page, 'meetNew').getByPlaceholder('请输入会议名称')).toBeEnabled();
  await still(page, shot, 'meetings-new');
  await book(page, '产品评审会', tomorrowAt(10, 0));
  await expect(banner(page, '活动创建成功!~')).toBeVisible();
  // The window must have left the document, not just be hidden, because the edit below opens one
  // with the same id.
  await expect(page.locator('[data-window-id="meetNew"]')).toHaveCount(0);
  const row = meetingRow(list, '产品评审会');
  await expect(row).toBeVisible();
  await expect(row).toContainText(PLACE);
  // `book` leaves the limit empty, and the row shows that as no limit.
  await expect(row).toContainText('人数限制:无限制');

  // Nothing else shows that a swipe holds 修改 and 撤销: a hint says so until the first swipe.
  const hint = list.getByText('向左滑动活动,可修改或撤销');
  await expect(hint).toBeVisible();
  // Edit: a limit of 20.
  await swipeLeft(page, row, 150);
  await expect(hint).toHaveCount(0);
  await row.getByRole('button', { name: '修改', exact: true }).click();
  const form = windowLayer(page, 'meetNew');
  await expect(form.locator('.lx-header')).toContainText('修改活动');
  // The form must arrive filled with the saved meeting, so that changing one field keeps the rest.
  await expect(form.getByPlaceholder('请输入会议名称')).toHaveValue('产品评审会');
  await still(page, shot, 'meetings-edit');
  await form.getByPlaceholder('请输入人数上限').fill('20');
  await form.getByRole('button', { name: '修改', exact: true }).click();
  await expect(banner(page, '活动修改成功!~')).toBeVisible();
  await expect(row).toContainText('人数限制:20');

  // Invite: the link goes to the clipboard.
  const linkReply = page.waitForResponse((r) => r.url().endsWith('/GetQRCodeInfo'));
  // The wait for the reply is set up before this press, so a quick answer can't slip past it.
  await row.getByRole('button', { name: '邀请', exact: true }).click();
  const url = ((await (await linkReply).json()) as { result: { URL: string } }).result.URL;
  const panel = page.locator('.share-panel');
  await expect(panel.getByText('短息', { exact: true })).toBeVisible();
  await still(page, shot, 'meetings-share');
  // No chat app in a browser: the system's message, and the panel stays.
  await panel.getByText('微信', { exact: true }).click();
  await expect(page.getByText('暂不支持分享到微信,请复制链接后发送')).toBeVisible();
  await panel.getByText('复制链接', { exact: true }).click();
  await expect(toast(page, '复制链接成功')).toBeVisible();
  await expect(panel).toBeHidden();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Compares the clipboard with the URL from the server's own reply, so a copied link that differs
  // in any way fails.
  expect(copied).toBe(url);

  // The guest registers on the server's page, in a browser of their own.
  const guestContext = await browser.newContext(phone);
  // A new context shares no cookies or storage with the organiser's page, so the guest arrives
  // without that session.
  const guest = await guestContext.newPage();
  await guest.goto(copied);
  await expect(guest.getByText('产品评审会').first()).toBeVisible();
  await guest.getByLabel('姓名').fill(GUEST.name);
  await guest.getByLabel('手机号').fill(GUEST.phone);
  await guest.getByLabel('工作单位').fill(GUEST.unit);
  await guest.getByRole('button', { name: '报名' }).click();
  // The booking kept the form's automatic approval, so the guest goes straight to "not signed in
  // yet" and gets the code.
  await expect(guest.getByText('未签到')).toBeVisible();
  await expect(guest.getByAltText('签到码')).toBeVisible();
  await guest.screenshot({ path: test.info().outputPath('meetings-guest-pass.png') });
  await guestContext.close();

  // Approved at once: the guest waits to sign in.
  await page.locator('.tab-bar').getByText('记录', { exact: true }).click();
  const record = windowLayer(page, RECORD);
  const card = record.locator('[data-state="已发起"] .meeting-card').filter({ hasText: '产品评审会' });
  // Being in the viewport is stricter than being visible: a card in a panel beside the screen
  // would still count as visible.
  await expect(card).toBeInViewport();
  await still(page, shot, 'meetings-record');
  await card.getByRole('button', { name: '查看人员' }).click();
  const staff = windowLayer(page, 'staffInfo');
  await staff.getByText('未签到', { exact: true }).first().click();
  const guestRow = staff.locator('.staff-info__row').filter({ hasText: GUEST.name });
  await expect(guestRow).toBeVisible();
  await expect(guestRow).toContainText(GUEST.unit);
  await still(page, shot, 'meetings-staff');
  await staff.getByRole('button', { name: '返回', exact: true }).click();
  // Goes back to the booking tab, where `list` has the button for the next meeting.
  await page.locator('.tab-bar').getByText('预约', { exact: true }).click();

  // A second meeting in the same place at an overlapping time.
  await list.getByRole('button', { name: '新建', exact: true }).click();
  // The first meeting starts at 10:00 and keeps the form's usual hour, so 10:30 falls inside it;
  // `book` picks the same place for both.
  await book(page, '预算沟通会', tomorrowAt(10, 30));
  // The refusal has to name the meeting that is in the way.
  await expect(banner(page, /产品评审会/)).toBeVisible();
  // A refused booking leaves the form open, so it is closed by hand before the list is used again.
  await expect(windowLayer(page, 'meetNew')).toBeVisible();
  await windowLayer(page, 'meetNew').getByRole('button', { name: '返回', exact: true }).click();

  // Cancel the first.
  await swipeLeft(page, row, 150);
  await row.getByRole('button', { name: '撤销', exact: true }).click();
  const ask = dialogWith(page, '是否撤销');
  // The question must show the name of the meeting about to be cancelled, so the wrong row can't
  // be confirmed unnoticed.
  await expect(ask.locator('b')).toHaveText('产品评审会');
  await dialogButton(ask, '确认').click();
  await expect(banner(page, '会议已取消!~')).toBeVisible();
  await expect(row).toHaveCount(0);
  await page.locator('.tab-bar').getByText('记录', { exact: true }).click();
  await record.getByRole('tab', { name: '已取消' }).click();
  // The panels keep what they loaded until they are pulled down.
  const cancelled = record.locator('[data-state="已取消"]');
  // Waits for a meeting that was cancelled beforehand, which shows that the panel has loaded and
  // is on screen before it is pulled.
  await expect(cancelled.getByText('消防安全培训')).toBeInViewport();
  // A pull that a busy page missed is pulled again, as a person would.
  await expect(async () => {
    await pullDown(page, cancelled);
    // The short limit ends a failed try after 4 seconds, leaving room for several pulls within the
    // 30 seconds.
    await expect(cancelled.locator('.meeting-card').filter({ hasText: '产品评审会' })).toBeInViewport({ timeout: 4000 });
  }).toPass({ timeout: 30_000 });
  await still(page, shot, 'meetings-cancelled');
  // The records tab has a back arrow too, leaving the whole meeting area.
  await record.getByRole('button', { name: '返回', exact: true }).click();
  // Both windows must be gone from the document: leaving by the records tab closes the booking tab
  // too.
  await expect(page.locator(`[data-window-id="${RECORD}"]`)).toHaveCount(0);
  await expect(page.locator(`[data-window-id="${ORDER}"]`)).toHaveCount(0);
});

test('meetings: a user without the right sees the form disabled and the server refuses the booking', async ({ page, signIn, shot }) => {
  await signIn(page, '13900139000');
  await openMeetings(page);
  await windowLayer(page, ORDER).getByRole('button', { name: '新建', exact: true }).click();
  const form = windowLayer(page, 'meetNew');
  await expect(form.getByText('暂无权限创建活动,请联系管理员!~')).toBeVisible();
  await expect(form.getByRole('button', { name: '新建', exact: true })).toBeDisabled();
  await still(page, shot, 'meetings-no-right');

  // The disabled button stops a booking in the form, so the request is sent straight from the page
  // with the user's own stored session. This shows that the server refuses by itself and does not
  // rely on the form.
  const reply = await page.evaluate(async () => {
    const r = await fetch('/Newapi/MyApp/AddMeeting', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        UserToken: localStorage.getItem('lx.session.UserToken'),
        Phone: localStorage.getItem('lx.session.Phone'),
        MeetingTime: '2099-01-01T10:00',
        MeetName: '越权会议',
        MeetingAddress: '1',
        MeetHour: 1,
        PersonNum: 0,
        AutoCheck: 1,
        AutoCar: 0,
        ThemeSysID: '',
        DptName: '',
        IsInOutTime: 0,
      }),
    });
    return (await r.json()) as { code: number; result: { Message: string } };
  });
  // The same sentence as the form's notice, this time from the server's reply.
  expect(reply.result.Message).toBe('暂无权限创建活动,请联系管理员!~');
});

test('meetings: a guest waiting for approval is approved in 人员信息, and finds their registration again by the link', async ({
  page,
  browser,
  signIn,
  shot,
  server,
}) => {
  test.setTimeout(120_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signIn(page, '13800138000');
  await openMeetings(page);
  const list = windowLayer(page, ORDER);
  await list.getByRole('button', { name: '新建', exact: true }).click();
  const form = windowLayer(page, 'meetNew');
  await expect(form.getByPlaceholder('请输入会议名称')).toBeEnabled();
  // Switched before `book` runs, which leaves this switch alone, so the choice goes out with the
  // booking. The switch starts on, and one press turns it to 否.
  await form.getByRole('switch', { name: '是否自动审批' }).click();
  await expect(form.getByText('否', { exact: true }).first()).toBeVisible();
  // Well apart from the 10:00 meeting of the first test, so the two would not overlap in the
  // shared place.
  await book(page, '供应商座谈会', tomorrowAt(15, 0));
  await expect(banner(page, '活动创建成功!~')).toBeVisible();
  const row = meetingRow(list, '供应商座谈会');
  await row.getByRole('button', { name: '邀请', exact: true }).click();
  await page.locator('.share-panel').getByText('复制链接', { exact: true }).click();
  await expect(toast(page, '复制链接成功')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());

  // The guest registers and waits; opening the link again shows that registration, not an empty form.
  const guestContext = await browser.newContext(phone);
  const guest = await guestContext.newPage();
  await guest.goto(link);
  await guest.getByLabel('姓名').fill(GUEST.name);
  await guest.getByLabel('手机号').fill(GUEST.phone);
  await guest.getByRole('button', { name: '报名' }).click();
  await expect(guest.getByText('待审批')).toBeVisible();
  // Until the organiser agrees, the guest sees no sign-in code.
  await expect(guest.getByAltText('签到码')).toHaveCount(0);
  // Opened in the same context, which keeps whatever the first visit stored; this context stays
  // open until the end for the check after approval.
  await guest.goto(link);
  await expect(guest.getByText('待审批')).toBeVisible();
  await expect(guest.getByText(GUEST.name)).toBeVisible();
  // The missing phone field shows that the registration form itself is not offered again.
  await expect(guest.getByLabel('手机号')).toHaveCount(0);

  // The organiser approves the guest under 未审批. On the way, the short lists of every state say nothing of an end:
  // nobody pulled for more.
  const toasts = await noteToasts(page);
  await page.locator('.tab-bar').getByText('记录', { exact: true }).click();
  const record = windowLayer(page, RECORD);
  // 已发起 comes last so that its panel is the one left showing when the card is looked up in it
  // below.
  for (const state of ['进行中', '已完成', '已取消', '已发起']) {
    await record.getByRole('tab', { name: state }).click();
    await expect(record.locator(`[data-state="${state}"] .meeting-card`).first()).toBeInViewport();
  }
  const card = record.locator('[data-state="已发起"] .meeting-card').filter({ hasText: '供应商座谈会' });
  await card.getByRole('button', { name: '查看人员' }).click();
  const staff = windowLayer(page, 'staffInfo');
  // Not tied to a state, so the same locator can show below that the guest no longer has a button
  // to agree with.
  const waitingRow = staff.locator('.staff-info__row').filter({ hasText: GUEST.name });
  await expect(waitingRow.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expect(waitingRow.getByRole('button', { name: '拒绝', exact: true })).toBeVisible();
  await expectNoSidewaysScroll(page, 'the guests waiting for approval');
  await still(page, shot, 'meetings-staff-waiting');
  await waitingRow.getByRole('button', { name: '同意', exact: true }).click();
  await dialogButton(dialogWith(page, `是否同意${GUEST.name}参会?`), '确认').click();
  await expect(banner(page, '已同意!')).toBeVisible();
  // The guests are read again: the guest has left 未审批 for 未签到, where no decision is offered.
  await expect(waitingRow.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  // With the one guest approved, the list of those waiting is empty.
  await expect(staff.getByText('暂无人员信息').first()).toBeVisible();
  await staff.getByText('未签到', { exact: true }).first().click();
  await expect(staff.locator('.staff-info__row').filter({ hasText: GUEST.name })).toBeVisible();

  // Read after all four states were visited, as the toasts were being noted from before the first
  // of them; a toast that had already faded still counts.
  expect(await toasts()).not.toContain('没有更多会议了!~');

  // The guest's page now holds the pass.
  await guest.reload();
  await expect(guest.getByText('未签到')).toBeVisible();
  await expect(guest.getByAltText('签到码')).toBeVisible();
  await guest.screenshot({ path: test.info().outputPath('meetings-guest-approved.png') });
  await guestContext.close();
});

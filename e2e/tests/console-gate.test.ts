// The front desk and the gate in the console, beside the phones of the host, the repairer and the visitors.
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { phone } from '../phone';
import { look, menu, signInDemo } from './consoleKit';
import { banner, desktop, dialogButton, dialogWith, expect, tabPane, test, toast, windowLayer, type Server } from './fixtures';

// These options hold for every test below. The tests share one piece of state, `ahead`: a test
// that fills in a visit or meeting time calls `sameDayAhead` first, because `inMinutes` adds
// `ahead` to the real time.
test.use({ consoleDemo: true, movableClock: true, ...desktop });

const HOST = '13800138000';
const REPAIRER = '13900139000';
const pad = (n: number) => String(n).padStart(2, '0');
/** How far ahead of the real time the server's clock runs. */
let ahead = 0;

/** Near midnight the server's clock moves to the next morning, so the visits and meetings made now fall on the server's today. */
async function sameDayAhead(server: Server): Promise<void> {
  // `ahead` is module state, so it goes back to 0 before the check; otherwise an offset set by an
  // earlier test in the same worker would shift this test's times.
  const now = new Date();
  ahead = 0;
  // The furthest time asked for here is 20 minutes away. A start at 23:19 gives 23:39 and leaves
  // room for the steps before; a start at 23:50 would give 00:10, which is already tomorrow.
  if (now.getHours() === 23 && now.getMinutes() >= 20) {
    // The target is 09:00 on the next day, and `Date` carries a day past the month's end into the
    // next month. At 23:30 the offset is nine and a half hours, or 34,200,000 ms.
    ahead = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9).getTime() - now.getTime();
    await server.moveClock(ahead);
  }
}

/** `minutes` from the server's now, as the phone's time inputs take it. */
function inMinutes(minutes: number): string {
  // With the real time at 23:30 and `ahead` at nine and a half hours, 10 minutes gives 09:10
  // tomorrow. The parts are read in local time, because the input's value carries no time zone.
  const d = new Date(Date.now() + ahead + minutes * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Each call makes a context of its own, so the cookies and storage of the host and the repairer
 * stay apart although both run in one browser.
 */
async function phoneOf(browser: Browser, server: Server, signIn: (page: Page, phone: string) => Promise<void>, number: string): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  // `invite` reads the copied link back with `navigator.clipboard.readText()`, which needs this
  // permission for the server's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await context.newPage();
  await signIn(page, number);
  return page;
}

/** A camera frame (YUV4MPEG2, 4:2:0, 640×480) of the QR picture as the page shows it, for Chromium's fake capture device. */
async function cameraSeeing(picture: Locator, file: string): Promise<string> {
  // The pixels are read inside the page, where the picture is already drawn. Only serializable
  // values come back from `evaluate`, hence the base64 text.
  const luma = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    // The white ground gives the code the quiet margin a QR reader needs: 140 pixels left and
    // right and 60 above and below the 360-pixel square.
    g.fillRect(0, 0, 640, 480);
    // Smoothing would turn the edges of the code's modules grey when the picture is scaled to 360
    // pixels.
    g.imageSmoothingEnabled = false;
    g.drawImage(img, 140, 60, 360, 360);
    const rgba = g.getImageData(0, 0, 640, 480).data;
    let text = '';
    // The picture is black and white, so the red byte of each pixel decides: above 128 it becomes
    // 235, otherwise 16, the white and black levels of video luma. Both fit in one byte, as `btoa`
    // requires.
    for (let i = 0; i < 640 * 480; i++) text += String.fromCharCode(rgba[i * 4]! > 128 ? 235 : 16);
    return btoa(text);
  });
  // In 4:2:0 each of the two colour planes has half the width and height, 76,800 bytes apiece. The
  // value 128 means no colour.
  const chroma = Buffer.alloc(320 * 240 * 2, 128);
  // The order is fixed by the format: stream header, frame marker, 307,200 bytes of luma, then the
  // two colour planes. A wrong length in any part would spoil the frame.
  writeFileSync(file, Buffer.concat([Buffer.from('YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\nFRAME\n'), Buffer.from(luma, 'base64'), chroma]));
  return file;
}

/** The phone's visitor page sends an invitation for `minutes` from now; gives the copied link. */
async function invite(host: Page, minutes: number): Promise<string> {
  const visit = windowLayer(host, 'visit');
  // The host's visit page must already be open. The time is counted on the server's clock, so
  // `sameDayAhead` has to run before this.
  await visit.getByLabel('拜访时间').fill(inMinutes(minutes));
  await visit.getByRole('button', { name: '发送邀请链接' }).click();
  const sheet = host.locator('.share-panel');
  await sheet.getByText('复制链接', { exact: true }).click();
  // A second invitation can come while the first one's toast is still there, and an assertion on
  // two matches would fail, hence `last()`.
  await expect(toast(host, '复制链接成功').last()).toBeVisible();
  // The sheet has to be gone before the next call can fill in the form beneath it.
  await expect(sheet).toBeHidden();
  return host.evaluate(() => navigator.clipboard.readText());
}

/** The visitor registers through the link in a browser of their own, which stays open on the visit's page. */
async function register(browser: Browser, link: string, name: string, number: string): Promise<Page> {
  // A fresh context holds no sign-in, so the link alone has to open the registration.
  const visitor = await (await browser.newContext(phone)).newPage();
  await visitor.goto(link);
  await visitor.getByLabel('访客姓名').fill(name);
  await visitor.getByLabel('访客手机').fill(number);
  await visitor.getByLabel('身份证号码').fill('11010519491231002X');
  await visitor.getByRole('button', { name: '提交登记' }).click();
  // Waiting for the pending state makes sure the registration has reached the server before the
  // host looks for it among the approvals.
  await expect(visitor.getByText('待审核', { exact: true })).toBeVisible();
  return visitor;
}

/**
 * This signs in afresh on each call. The returned locator is looked up again at every use, so one
 * kept from an earlier call still works after a second sign-in on the same page.
 */
async function openGate(gate: Page): Promise<Locator> {
  await signInDemo(gate, 'frontdesk');
  await menu(gate).getByRole('menuitem', { name: '门岗' }).click();
  return gate.getByTestId('gate-result');
}

/** Types or pastes a pass into the gate and asks for it. */
async function typePass(gate: Page, text: string): Promise<void> {
  // `fill` replaces what the field held, so one pass can follow another without clearing it.
  await gate.getByLabel('通行码').fill(text);
  await gate.getByRole('button', { name: '查询', exact: true }).click();
}

test('the admin makes 李四 the repairer of a new place; 张三 reports a repair there; 李四 sees it on his desk', async ({
  page,
  browser,
  server,
  signIn,
  shot,
}) => {
  test.setTimeout(120_000);
  await signInDemo(page, 'admin');
  await menu(page).getByRole('menuitem', { name: '报修与建议' }).click();
  await page.getByRole('button', { name: '新建报修地点' }).click();
  const dialog = page.getByRole('dialog', { name: '新建报修地点' });
  await dialog.getByLabel('名称').fill('东门岗亭');
  await dialog.getByRole('combobox', { name: '维修人' }).click();
  // The pattern is anchored only at the start, so the option may carry more text after the name.
  await page.getByRole('option', { name: /^李四/ }).click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const row = page.getByRole('row').filter({ hasText: '东门岗亭' });
  await expect(row.getByRole('combobox', { name: '东门岗亭的维修人' })).toBeVisible();
  await expect(row).toContainText('李四');
  await look(page, shot, 'console-desks');

  // A name already used is refused beside the field, and nothing is added.
  await page.getByRole('button', { name: '新建报修地点' }).click();
  await dialog.getByLabel('名称').fill('东门岗亭');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('名称已被使用')).toBeVisible();
  await look(page, shot, 'console-desks-name-used');
  await dialog.getByRole('button', { name: '取消' }).click();
  // One row, rather than merely a visible one, proves that the refused save added no duplicate.
  await expect(page.getByRole('row').filter({ hasText: '东门岗亭' })).toHaveCount(1);

  // 李四 may create meetings from now on.
  await menu(page).getByRole('menuitem', { name: '会议权限' }).click();
  const right = page.getByRole('switch', { name: '李四可创建会议' });
  await expect(right).not.toBeChecked();
  // The switch's own input is hidden behind the drawn one, which takes the click.
  await page.locator('.el-switch').filter({ has: right }).click();
  await expect(page.getByText('已授予创建会议权限')).toBeVisible();
  await expect(right).toBeChecked();
  await look(page, shot, 'console-meeting-rights');

  const reporter = await phoneOf(browser, server, signIn, HOST);
  await windowLayer(reporter, 'main/main').getByText('设备报修', { exact: true }).click();
  const form = windowLayer(reporter, 'repair');
  // Finds a form row by its label text; the caller then picks the input, the textarea or the row
  // itself, which opens the picker.
  const field = (label: string) => form.locator('.van-field').filter({ hasText: label });
  await field('故障描述').locator('textarea').fill('东门道闸抬杆失灵');
  await field('故障地点').locator('input').fill('东门');
  await field('故障部门').click();
  const picker = reporter.locator('.van-popup:visible').filter({ has: reporter.locator('.van-picker') });
  // The place created in the console a moment ago has to be on offer here, which ties the admin's
  // half of the test to the reporter's.
  await picker.locator('.van-picker-column__item').filter({ hasText: '东门岗亭' }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await form.getByRole('button', { name: '提交' }).click();
  // The repairer signs in only after this, so his list is loaded with the report already stored.
  await expect(toast(reporter, '提交成功!~')).toBeVisible();

  const repairer = await phoneOf(browser, server, signIn, REPAIRER);
  // `:scope >` keeps the search to the layer's own view, so the same word in a view nested deeper
  // is not matched.
  await windowLayer(repairer, 'mainNav').locator(':scope > .lx-view').getByText('业务', { exact: true }).click();
  await windowLayer(repairer, 'business/business').getByText('维修审批', { exact: true }).click();
  await expect(tabPane(repairer, 'waitingDeal').locator('.request-card').filter({ hasText: '东门道闸抬杆失灵' })).toBeVisible();
});

test('a visitor invited by 张三 is scanned in at the gate, 张三 hears of it, the visit ends with 签离; an expired pass is refused', async ({
  browser,
  server,
  signIn,
  shot,
}, testInfo) => {
  test.setTimeout(180_000);
  // This comes before any sign-in or invitation, so everything the test creates is dated on one
  // server day.
  await sameDayAhead(server);
  const host = await phoneOf(browser, server, signIn, HOST);
  await windowLayer(host, 'main/main').getByText('访客', { exact: true }).click();
  const first = await invite(host, 10);
  const second = await invite(host, 12);
  const visitor = await register(browser, first, '赵六', '13512345678');
  // Only the link of the second visitor is used later, typed in at the gate, so the page is not
  // kept.
  await register(browser, second, '钱七', '13512345679');

  // The host lets both come.
  await windowLayer(host, 'visit').getByRole('button', { name: '返回', exact: true }).click();
  await windowLayer(host, 'mainNav').locator(':scope > .lx-view').getByText('业务', { exact: true }).click();
  await windowLayer(host, 'business/business').getByText('访客审批', { exact: true }).click();
  for (const name of ['赵六', '钱七']) {
    const card = tabPane(host, 'waitingDeal').locator('article').filter({ hasText: name });
    await card.getByRole('button', { name: '同意', exact: true }).click();
    await dialogButton(dialogWith(host, '是否同意?'), '确认').click();
    // The check is that the button is gone, which holds whether the card stays in the list or
    // leaves it.
    await expect(card.getByRole('button', { name: '同意', exact: true })).toHaveCount(0, { timeout: 8000 });
  }
  // The page was opened before the approval; loading it again brings the pass.
  await visitor.reload();
  const pass = visitor.getByAltText('通行码');
  await expect(pass).toBeVisible();
  const camera = await cameraSeeing(pass, testInfo.outputPath('visitor-pass.y4m'));

  // A tablet at the gate whose camera sees the pass on the visitor's phone.
  const launch = testInfo.project.use.launchOptions ?? {};
  // Chromium takes the fake camera's file as a start-up switch, so the gate needs a browser of its
  // own, launched once the frame is written. The project's own arguments are spread in again
  // because `args` replaces the whole list.
  const gateBrowser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
  });
  try {
    const context = await gateBrowser.newContext({ viewport: { width: 800, height: 1280 }, hasTouch: true, baseURL: server.url, permissions: ['camera'] });
    const gate = await context.newPage();
    const result = await openGate(gate);
    await gate.getByRole('button', { name: '扫码', exact: true }).click();
    await expect(result.getByText('可以签到')).toBeVisible();
    await expect(result).toContainText('赵六');
    await expect(result).toContainText('张三');
    await look(gate, shot, 'gate-expected');
    // The wait for the banner starts before the click, so a banner that shows only briefly is not
    // missed while the gate's own result is being checked.
    const arrived = expect(banner(host, '您的访客赵六已到达')).toBeVisible({ timeout: 15_000 });
    await result.getByRole('button', { name: '签到', exact: true }).click();
    await expect(result.getByText('签到成功')).toBeVisible();
    await arrived;

    // Scanned again, the pass says the visitor is already in; 签离 ends the visit.
    await result.getByRole('button', { name: '下一位' }).click();
    await expect(result.getByText('已签到,正在场内')).toBeVisible();
    await expect(result.getByRole('button', { name: '签到', exact: true })).toHaveCount(0);
    await look(gate, shot, 'gate-inside');
    await result.getByRole('button', { name: '签离', exact: true }).click();
    await expect(result.getByText('签离成功')).toBeVisible();
    // With the camera left on, its pass could be read again and take the place of the typed ones.
    await gate.getByRole('button', { name: '关闭摄像头' }).click();

    // A forged or cut address finds no pass.
    await result.getByRole('button', { name: '下一位' }).click();
    // Cutting four characters from a real, approved link leaves an address that looks right but
    // whose pass is incomplete.
    await typePass(gate, second.slice(0, -4));
    await expect(result.getByText('通行码无效,请核对后重试')).toBeVisible();

    // The next day the second visitor's pass has expired.
    const now = new Date(Date.now() + ahead);
    // `moveClock` is given the whole distance from the real time, not a step from the last
    // setting. With the real time at 14:00 and `ahead` 0 that is 19 hours. `ahead` itself stays as
    // it was, so `inMinutes` must not be used after this.
    await server.moveClock(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9).getTime() - Date.now());
    await openGate(gate);
    await typePass(gate, second);
    await expect(result.getByText(/^通行码已过期/)).toBeVisible();
    // An expired pass must not only say so but also offer no way to check in.
    await expect(result.getByRole('button', { name: '签到', exact: true })).toHaveCount(0);
    await look(gate, shot, 'gate-expired');
    // The same page on a guard's phone.
    await gate.setViewportSize({ width: 390, height: 844 });
    await expect(result.getByText(/^通行码已过期/)).toBeVisible();
    await look(gate, shot, 'gate-phone');
  } finally {
    // This browser was launched by hand rather than by a fixture, so it is closed here even when a
    // step above fails.
    await gateBrowser.close();
  }
});

test("a meeting guest checked in at the gate shows signed in on the organiser's 查看人员", async ({ page, browser, server, signIn, shot }) => {
  test.setTimeout(150_000);
  await sameDayAhead(server);
  const organiser = await phoneOf(browser, server, signIn, HOST);
  await windowLayer(organiser, 'main/main').getByText('全部', { exact: true }).click();
  await windowLayer(organiser, 'more').getByText('会议', { exact: true }).click();
  const list = windowLayer(organiser, 'page/main/meeting/meetOrder/meetOrder');
  await list.getByRole('button', { name: '新建', exact: true }).click();
  const form = windowLayer(organiser, 'meetNew');
  await form.getByLabel('邀约时间', { exact: true }).fill(inMinutes(20));
  await form.getByPlaceholder('请输入会议名称').fill('门岗联调会');
  await form.getByRole('button', { name: '请选择地址' }).click();
  const picker = organiser.locator('.van-popup:visible').filter({ has: organiser.locator('.van-picker') });
  await picker.locator('.van-picker-column__item').filter({ hasText: '二号楼 2楼 洽谈室' }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await form.getByPlaceholder('请输入发起部门').fill('综合办公室');
  await form.getByRole('button', { name: '新建', exact: true }).click();
  await expect(banner(organiser, '活动创建成功!~')).toBeVisible();
  const row = list.locator('.van-swipe-cell').filter({ hasText: '门岗联调会' });
  // The wait is set up before the click, otherwise a fast reply could arrive unseen.
  const linkReply = organiser.waitForResponse((r) => r.url().endsWith('/GetQRCodeInfo'));
  await row.getByRole('button', { name: '邀请', exact: true }).click();
  // The link comes from the server's reply, so this test does not depend on what the clipboard
  // holds.
  const link = ((await (await linkReply).json()) as { result: { URL: string } }).result.URL;
  await organiser.locator('.share-panel').getByText('复制链接', { exact: true }).click();

  const guest = await (await browser.newContext(phone)).newPage();
  await guest.goto(link);
  await guest.getByLabel('姓名').fill('孙八');
  await guest.getByLabel('手机号').fill('13612345670');
  await guest.getByRole('button', { name: '报名' }).click();
  await expect(guest.getByAltText('签到码')).toBeVisible();

  // The guard pastes the pass's address at a desk.
  const result = await openGate(page);
  // What is pasted is the address the guest's page stands on after signing up, where the code is
  // shown, and not the invitation link.
  await typePass(page, guest.url());
  await expect(result).toContainText('孙八');
  await expect(result).toContainText('门岗联调会');
  await result.getByRole('button', { name: '签到', exact: true }).click();
  await expect(result.getByText('签到成功')).toBeVisible();
  await look(page, shot, 'gate-guest');

  await organiser.locator('.tab-bar').getByText('记录', { exact: true }).click();
  const card = windowLayer(organiser, 'page/main/meeting/meetRecord/meetRecord')
    .locator('[data-state="已发起"] .meeting-card')
    .filter({ hasText: '门岗联调会' });
  await card.getByRole('button', { name: '查看人员' }).click();
  const staff = windowLayer(organiser, 'staffInfo');
  // The words can appear more than once in this window, so the first match is taken.
  await staff.getByText('已签到', { exact: true }).first().click();
  await expect(staff.locator('.staff-info__row').filter({ hasText: '孙八' })).toBeVisible();

  // The day's log shows the guest inside.
  await menu(page).getByRole('menuitem', { name: '访客记录' }).click();
  // The guest was checked in but never out, so the log must still count him as present.
  await expect(page.getByRole('row').filter({ hasText: '孙八' })).toContainText('在场');
  await look(page, shot, 'console-visits');
  await menu(page).getByRole('menuitem', { name: '会议室' }).click();
  await expect(page.getByRole('table', { name: '预订情况' })).toContainText('门岗联调会');
  await look(page, shot, 'console-places');
});

/*
 * Plays a reporter and a handler on two phones at once. A repair request with photos is filed,
 * accepted, scored and its picture viewed; then a suggestion is filed, answered and read back. The
 * texts the reporter types are what finds the same card on both phones. The helpers open a desk
 * from the main tab bar and leave it again, so windows lying over that bar are closed before the
 * next desk is opened. Uploaded pictures are recognised by reading a pixel from the preview.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { phone } from '../phone';
import { banner, dialogButton, dialogWith, expect, still, tabPane, test, toast, windowLayer } from './fixtures';

/**
 * 4,194,304 bytes. The oversized upload in the test is 4,194,305.
 */
const MiB4 = 4 * 1024 * 1024;
/**
 * Finds the request's card on the handler's desk and in the reporter's records, so it must not
 * occur in any other request there.
 */
const FAULT = '茶水间饮水机不出热水';
// Markup in what a person types must show as typed wherever it is shown again.
const IDEA_TITLE = '<b>加装</b>饮水机';
const ANSWER = '已安排后勤本周加装';

/** A small solid picture of one colour, so the picture shown later can be told by its colour. */
function solid(format: 'jpeg' | 'png', rgb: { r: number; g: number; b: number }): Promise<Buffer> {
  // Three channels mean no transparency, so the pixel read back later is the plain colour given
  // here.
  const picture = sharp({ create: { width: 120, height: 90, channels: 3, background: rgb } });
  return (format === 'jpeg' ? picture.jpeg() : picture.png()).toBuffer();
}

/** The field of the form card with that label. */
const field = (form: Locator, label: string) => form.locator('.van-field').filter({ hasText: label });

/**
 * Chooses an option of a form field through the bottom picker. Tapping the option is not enough;
 * the confirm button hands it to the field.
 */
async function pick(page: Page, form: Locator, label: string, option: string): Promise<void> {
  await field(form, label).click();
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await picker.locator('.van-picker-column__item').filter({ hasText: option }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  // The option was found by partial text, but the field's value is compared whole, so a longer
  // option containing the same words would fail here.
  await expect(field(form, label).locator('input')).toHaveValue(option);
}

/** Opens a desk from the business tab by its entry's caption, on the tab given. */
async function openDesk(page: Page, entry: string, tab: '待处理' | '已完成'): Promise<Locator> {
  // Looks in the main window's own view and not in windows nested deeper, where the same caption
  // could appear again.
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('业务', { exact: true }).click();
  await windowLayer(page, 'business/business').getByText(entry, { exact: true }).click();
  // Both roles share a window: 建议审批 and 建议记录 open ideaRecord, 维修审批 and 报修记录 open repairRecord.
  const id = entry.startsWith('建议') ? 'ideaRecord' : 'repairRecord';
  await expect(windowLayer(page, id).locator('.lx-header')).toContainText(entry);
  // A freshly opened desk is expected to stand on 待处理, so that tab needs no tap.
  if (tab === '已完成') await windowLayer(page, id).getByRole('tab', { name: '已完成' }).click();
  return tabPane(page, tab === '待处理' ? 'waitingDeal' : 'complete');
}

async function leave(page: Page, id: string): Promise<void> {
  await windowLayer(page, id).getByRole('button', { name: '返回', exact: true }).first().click();
  // Waits for the window to be removed, so that the next step does not act while it still covers
  // the screen.
  await expect(page.locator(`[data-window-id="${id}"]`)).toHaveCount(0);
}

/** The colour at the middle of a picture of the full-screen preview, once it has loaded. */
async function previewColour(page: Page, index = 0): Promise<number[]> {
  const shown = page.locator('.van-image-preview .van-swipe-item img').nth(index);
  await expect(shown).toBeVisible();
  // A picture that failed to load also counts as complete, with a width of 0, so both are asked
  // for.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  return shown.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's real size, not its size on screen, so half of each side is
    // the true middle: 60, 45 for a picture of 120 by 90.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // The pixel comes as red, green, blue and alpha; alpha is dropped. The spread makes a plain
    // array that can be passed out of the page. The browser refuses this read for a picture from
    // another origin served without permission.
    return [...g.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3)];
  });
}

test('repairs and suggestions: a repair reported with two photos, accepted, scored and looked at; a suggestion answered', async ({
  page,
  browser,
  signIn,
  shot,
}) => {
  test.setTimeout(150_000);
  const jpeg = await solid('jpeg', { r: 220, g: 30, b: 30 });
  // Strong blue against the JPEG's strong red, so one channel is enough to tell which picture is
  // shown.
  const png = await solid('png', { r: 20, g: 60, b: 230 });
  // A real JPEG padded past the limit by one byte: only its size is wrong.
  const large = Buffer.concat([jpeg, Buffer.alloc(MiB4 + 1 - jpeg.length)]);

  await signIn(page, '13800138000');
  // A context of its own keeps the handler's sign-in apart from the reporter's.
  const handlerContext = await browser.newContext(phone);
  const handler = await handlerContext.newPage();
  await signIn(handler, '13900139000');

  // The reporter: two refusals, then a JPEG and a PNG at once, with a third beyond the two places.
  await windowLayer(page, 'main/main').getByText('设备报修', { exact: true }).click();
  const form = windowLayer(page, 'repair');
  await expect(form.locator('.lx-header')).toContainText('设备报修');
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled();
  await still(page, shot, 'repair-form-empty');
  const chooser = form.locator('input[type=file]');
  await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(toast(page, '请上传jpg/png格式图片')).toBeVisible();
  // Name and type both claim a JPEG, so the refusal has to come from the bytes themselves.
  await chooser.setInputFiles({ name: 'renamed.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4 a document') });
  // Both refusals read the same, so the second is proved by counting two. This relies on the first
  // toast still being up.
  await expect(toast(page, '请上传jpg/png格式图片')).toHaveCount(2);
  await chooser.setInputFiles({ name: 'large.jpg', mimeType: 'image/jpeg', buffer: large });
  await expect(toast(page, '图片大小不可超过4M!~')).toBeVisible();
  // The order matters: the PNG becomes the second picture, which the previews below expect.
  await chooser.setInputFiles([
    { name: 'fault.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    { name: 'fault.png', mimeType: 'image/png', buffer: png },
    { name: 'third.jpg', mimeType: 'image/jpeg', buffer: jpeg },
  ]);
  const thumbs = form.locator('.van-uploader__preview');
  await expect(thumbs).toHaveCount(2);
  // The third is not dropped unsaid.
  await expect(toast(page, '最多上传2张图片')).toBeVisible();
  await expect(form.getByText('上传中...').first()).toBeVisible();
  await expect(form.getByText('上传中...')).toHaveCount(0, { timeout: 4000 });
  // Two pictures fill the chooser: its add tile is gone.
  await expect(form.locator('.van-uploader__upload')).toBeHidden();
  await thumbs.nth(1).locator('.van-uploader__preview-image').click();
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2');
  // Index 2 is blue. The PNG has 230 there and the JPEG about 30, so a preview opened on the wrong
  // picture fails.
  expect((await previewColour(page, 1))[2]).toBeGreaterThan(180);
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await field(form, '故障描述').locator('textarea').fill(FAULT);
  await field(form, '故障地点').locator('input').fill('三楼茶水间');
  // Description and place are filled in, but the department is still missing, and that alone keeps
  // the button disabled.
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled();
  await pick(page, form, '故障部门', '行政楼');
  await still(page, shot, 'repair-form');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功!~')).toBeVisible();
  // A successful submission empties the form, so the same request is not left ready to be sent
  // twice.
  await expect(thumbs).toHaveCount(0);
  await expect(field(form, '故障部门').locator('input')).toHaveValue('');
  await expect(field(form, '故障部门').locator('input')).toHaveAttribute('placeholder', '点击选择部门');
  await leave(page, 'repair');

  // The repairer accepts it; the reporter hears of it.
  const pending = await openDesk(handler, '维修审批', '待处理');
  const request = pending.locator('.request-card').filter({ hasText: FAULT });
  await expect(request.locator('.picture-thumbs__item')).toHaveCount(2);
  await still(handler, shot, 'repair-desk');
  // Started without await before the handler accepts, so a banner that shows briefly is not
  // missed. It is awaited once the handler's side is done.
  const pushed = expect(banner(page, /已受理,请评价/)).toBeVisible({ timeout: 15_000 });
  await request.getByRole('button', { name: '同意', exact: true }).click();
  const ask = dialogWith(handler, '是否同意受理?');
  await dialogButton(ask, '确认').click();
  await expect(banner(handler, '同意受理!~')).toBeVisible();
  // The card stays listed for a moment after acceptance; its button must not take a second tap
  // meanwhile.
  await expect(request.getByRole('button', { name: '同意', exact: true })).toBeDisabled();
  // The refresh 2500 ms later moves it to the finished tab.
  await expect(request).toHaveCount(0, { timeout: 6000 });
  await pushed;
  await leave(handler, 'repairRecord');

  // The reporter scores it and looks at the PNG full screen.
  // The reporter's own pending requests offer no button.
  const mineWaiting = await openDesk(page, '报修记录', '待处理');
  await expect(mineWaiting.locator('.request-card').first()).toBeVisible();
  await expect(mineWaiting.locator('.request-card__buttons button')).toHaveCount(0);
  await still(page, shot, 'repair-records-pending');
  await windowLayer(page, 'repairRecord').getByRole('tab', { name: '已完成' }).click();
  const finished = tabPane(page, 'complete');
  const done = finished.locator('.request-card').filter({ hasText: FAULT });
  await expect(done.locator('.request-card__seal')).toHaveText('待评价');
  await done.getByRole('button', { name: '评价', exact: true }).click();
  const scoring = dialogWith(page, '订单评分:');
  await expect(scoring).toContainText('维修单No:BX');
  // Confirming without a star is refused and the dialog stays open, as the next tap goes to the
  // same dialog.
  await dialogButton(scoring, '确认').click();
  await expect(toast(page, '请打分!~')).toBeVisible();
  // Counted from 0, so this is the fourth star, and the card must show 评分:4 afterwards.
  await scoring.locator('.van-rate__item').nth(3).click();
  await still(page, shot, 'repair-score');
  await dialogButton(scoring, '确认').click();
  await expect(banner(page, '已评价成功!~')).toBeVisible();
  await expect(done.locator('.request-card__seal')).toHaveText('已评价', { timeout: 6000 });
  await expect(done).toContainText('评分:4');

  await done.getByRole('button', { name: '查看图片2' }).click();
  // Reads the first picture in the preview, although the button is for the second, so the preview
  // has to hold that one in front. Blue 230 and red 20 pass both limits; the red JPEG would fail
  // both.
  const [r, , b] = await previewColour(page);
  expect(b).toBeGreaterThan(180);
  expect(r).toBeLessThan(80);
  await still(page, shot, 'repair-preview');
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  // The back key closes the preview alone, as Escape and as the browser's back: the record list stays under it.
  for (const press of [() => page.keyboard.press('Escape'), () => page.evaluate(() => history.back())]) {
    // Opened anew in each round, since the press before has closed it.
    await done.getByRole('button', { name: '查看图片2' }).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await press();
    await expect(page.locator('.van-image-preview')).toBeHidden();
    await expect(done).toBeVisible();
  }
  await leave(page, 'repairRecord');

  // A suggestion, answered by the department's handler.
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('首页', { exact: true }).click();
  await windowLayer(page, 'main/main').getByText('金点子', { exact: true }).click();
  const idea = windowLayer(page, 'idea');
  await expect(idea.locator('.lx-header')).toContainText('金点子');
  await field(idea, '标题').locator('input').fill(IDEA_TITLE);
  await field(idea, '内容详情').locator('textarea').fill('二楼走廊<br>没有饮水机');
  await field(idea, '部门').click();
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  // Takes whichever department stands first and confirms without tapping it, relying on the picker
  // starting on its first entry. The name is kept to compare with the field.
  const department = (await picker.locator('.van-picker-column__item').first().textContent())!.trim();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(field(idea, '部门').locator('input')).toHaveValue(department);
  await still(page, shot, 'idea-form');
  await idea.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功!~')).toBeVisible();
  await expect(field(idea, '标题').locator('input')).toHaveValue('');
  await leave(page, 'idea');

  const toAnswer = await openDesk(handler, '建议审批', '待处理');
  const suggestion = toAnswer.locator('.request-card').filter({ hasText: IDEA_TITLE });
  await suggestion.getByRole('button', { name: '回复信息', exact: true }).click();
  // Found by its reply field, because the title and message are what is being checked.
  const answering = handler.locator('#lx-frame .van-dialog').filter({ has: handler.getByPlaceholder('输入回复信息') });
  // The comparison is with the visible text, tags included. Had the title been rendered as markup,
  // the tags would be missing here.
  await expect(answering.locator('.van-dialog__header')).toHaveText(`标题:${IDEA_TITLE}`);
  await expect(answering.locator('.lx-dialog-message')).toHaveText('详情内容:二楼走廊<br>没有饮水机');
  // Spaces alone count as no answer, and the dialog stays open for the real one.
  await answering.getByPlaceholder('输入回复信息').fill('   ');
  await dialogButton(answering, '确认').click();
  await expect(toast(handler, '请输入回复内容')).toBeVisible();
  await answering.getByPlaceholder('输入回复信息').fill(ANSWER);
  await still(handler, shot, 'idea-answer');
  await dialogButton(answering, '确认').click();
  await expect(banner(handler, '已回复!~')).toBeVisible();
  await expect(suggestion).toHaveCount(0, { timeout: 6000 });

  const answered = await openDesk(page, '建议记录', '已完成');
  const mine = answered.locator('.request-card').filter({ hasText: IDEA_TITLE });
  await expect(mine).toContainText(`内容:${ANSWER}`);
  // An answered suggestion leaves the reporter nothing to press.
  await expect(mine.locator('.request-card__buttons button')).toHaveCount(0);
  await still(page, shot, 'idea-record');
  // The test opened this context itself, so it closes it too.
  await handlerContext.close();
});

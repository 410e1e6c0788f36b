import type { Locator, Page } from '@playwright/test';
import { expect, test, toast, windowLayer } from './fixtures';

const CONSIGNEE = '赵六';
// Not the signed-in number: the form sends it as Phone, and the session must hold all the same.
const CONSIGNEE_PHONE = '13698765432';

/** Chooses the option in the region picker that is open and confirms it. */
async function pick(page: Page, form: Locator, name: string): Promise<void> {
  const picker = form.locator('.van-popup:visible');
  await picker
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(picker).toBeHidden();
}

/** The three region buttons, left to right as the form shows them. */
async function regions(form: Locator): Promise<string[]> {
  const texts = await form.locator('.address-form-region').allInnerTexts();
  return texts.map((t) => t.trim()).reverse();
}

test('addresses: add one for another person, edit it into another province, delete it', async ({ page, signIn, shot }) => {
  test.setTimeout(90_000);
  await signIn(page, '13800138000');
  await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText('我的', { exact: true }).click();
  await windowLayer(page, 'personal/personal').getByText('张三').click();
  await windowLayer(page, 'selfCenter').getByText('地址管理', { exact: true }).click();

  const list = windowLayer(page, 'address');
  await expect(list.getByText('上海 上海市 浦东新区 张江路88号岚汐科技园3号楼')).toBeVisible();
  await shot(page, 'address-list');
  // Opened from the profile the list only keeps addresses: a tap on a row picks nothing.
  await list.getByText('王芳', { exact: true }).click();
  await expect(list).toBeVisible();

  // A new address for someone else.
  await list.getByRole('button', { name: '新增地址', exact: true }).click();
  const form = windowLayer(page, 'addAddress');
  await expect(form.locator('.lx-header')).toContainText('新增地址');
  await shot(page, 'address-form-empty');
  await form.getByPlaceholder('收货人').fill(CONSIGNEE);
  await form.getByPlaceholder('手机号码').fill(CONSIGNEE_PHONE);
  await form.getByRole('button', { name: '区', exact: true }).click();
  // Without a province the district button asks for the province first.
  await pick(page, form, '天津');
  await form.getByRole('button', { name: '市', exact: true }).click();
  await pick(page, form, '天津市');
  await form.getByRole('button', { name: '区', exact: true }).click();
  await pick(page, form, '和平区');
  expect(await regions(form)).toEqual(['天津', '天津市', '和平区']);
  await form.getByPlaceholder('详细地址:如门牌号、楼栋号、小区等').fill('南京路1号');
  await form.getByPlaceholder('身份证号码').fill('120101200002291234');
  await shot(page, 'address-new');
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page, '添加地址成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  const row = list.locator('li').filter({ hasText: CONSIGNEE });
  await expect(row).toContainText('天津 天津市 和平区 南京路1号');
  // Still signed in: the consignee's number did not stand for the session.
  await expect(page.getByText('你的账户已在别的设备登录,请重新登录')).toHaveCount(0);

  // Edit it: another province clears the city and the district, and so does yet another.
  await row.getByRole('button', { name: `修改${CONSIGNEE}的地址` }).click();
  await expect(form.locator('.lx-header')).toContainText('修改地址');
  await expect(form.getByPlaceholder('手机号码')).toHaveValue(CONSIGNEE_PHONE);
  await expect.poll(() => regions(form)).toEqual(['天津', '天津市', '和平区']);
  await shot(page, 'address-form-edit');
  await form.getByRole('button', { name: '天津', exact: true }).click();
  await pick(page, form, '河北省');
  expect(await regions(form)).toEqual(['河北省', '市', '区']);
  await form.getByRole('button', { name: '河北省', exact: true }).click();
  await pick(page, form, '北京');
  expect(await regions(form)).toEqual(['北京', '市', '区']);
  await shot(page, 'address-province-changed');
  await form.getByRole('button', { name: '市', exact: true }).click();
  await pick(page, form, '北京市');
  await form.getByRole('button', { name: '区', exact: true }).click();
  await pick(page, form, '东城区');
  await form.getByPlaceholder('详细地址:如门牌号、楼栋号、小区等').fill('东长安街1号');
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page, '修改地址成功')).toBeVisible();
  await expect(row).toContainText('北京 北京市 东城区 东长安街1号');

  // Delete it.
  await row.getByRole('button', { name: `修改${CONSIGNEE}的地址` }).click();
  await form.getByRole('button', { name: '删除收货地址', exact: true }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('确认删除该地址', { exact: true }).click();
  await expect(toast(page, '删除地址成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(list.getByText('王芳', { exact: true })).toBeVisible();
  await expect(row).toHaveCount(0);
  await shot(page, 'address-after-delete');
});

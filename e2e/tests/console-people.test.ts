// The console's people: the first administrator from the server's tool, the forced change of a one-time password,
// an account made for a canteen manager who sees only what the role allows, the sign-in lock, and a change sent
// without the anti-forgery token.
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { phone } from '../phone';
import { changePassword, look, menu, signIn, signInDemo } from './consoleKit';
import { consoleAdmin, desktop, dialogButton, dialogWith, expect, still, test, windowLayer, type Server } from './fixtures';

// Holds for both tests below. The phones of the second test open contexts of their own, with the
// phone settings passed explicitly.
test.use(desktop);

/** The pages only an administrator opens. */
const ADMIN_PAGES = ['账号管理', '组织架构', '操作日志'];

// One journey on one server, each step living off the ones before: the tool's password opens the
// console, the one-time password shown there opens the manager's account, and the password the
// manager then chooses is what the forged change and the lock are tried against. The lock comes
// last because the account cannot sign in after it.
test('the first administrator makes a canteen manager, who sees only the canteen side; a lock and a forged change are refused', async ({
  page,
  server,
  shot,
}) => {
  const adminPassword = await consoleAdmin(server, 'admin');
  expect(adminPassword.length).toBeGreaterThanOrEqual(10);

  // Nobody is signed in yet, so the console's root has to end on the login screen.
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login/);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await look(page, shot, 'login');

  // The form's own checks speak next to the fields before anything is sent.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请输入登录名')).toBeVisible();
  await expect(page.getByText('请输入密码')).toBeVisible();

  // signIn returns the status of the session request, so the refusal is checked both at the server
  // (401) and in the text the form shows.
  expect(await signIn(page, 'admin', 'not-the-password')).toBe(401);
  await expect(page.getByText('登录名或密码错误')).toBeVisible();

  expect(await signIn(page, 'admin', adminPassword)).toBe(200);
  // A right password answers 200 but leads here and not to the home page: the session exists, yet
  // is good only for choosing a new password.
  await expect(page).toHaveURL(/\/console\/password/);
  await look(page, shot, 'forced-change');
  // Until the password is changed, the rest of the console stays shut.
  expect((await page.request.get('/console/api/accounts')).status()).toBe(403);

  // Filled in by hand because changePassword types the same value into both new-password fields,
  // and this step needs them to differ: one ends in 1, the other in 2.
  await page.getByLabel('当前密码').fill(adminPassword);
  await page.getByLabel('新密码', { exact: true }).fill('admin-new-secret-1');
  await page.getByLabel('再次输入新密码').fill('admin-new-secret-2');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
  // The helper first expects the forced-change notice, so it also shows that the mismatch did not
  // get through. It then overwrites all three fields, so the values left above do no harm.
  await changePassword(page, adminPassword, 'admin-new-secret-1');

  await expect(page.getByRole('heading', { name: /您好/ })).toBeVisible();
  // The administrator's own pages are there, whatever the other roles' pages beside them.
  for (const entry of ADMIN_PAGES) await expect(menu(page).getByRole('menuitem', { name: entry, exact: true })).toBeVisible();
  await expect(page.getByText('您的角色没有需要统计的待办事项。')).toBeVisible();
  await look(page, shot, 'home-admin');

  await menu(page).getByRole('menuitem', { name: '账号管理' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'admin' })).toHaveCount(1);
  await page.getByRole('button', { name: '新建账号' }).click();
  // Locators are looked up again at each use, so this one also serves the second opening of the
  // dialog further down.
  const dialog = page.getByRole('dialog', { name: '新建账号' });
  await dialog.getByLabel('登录名').fill('chef.wang');
  await dialog.getByLabel('姓名').fill('王师傅');
  await dialog.getByText('食堂管理').click();
  await dialog.getByRole('button', { name: '保存' }).click();
  const secretDialog = page.getByRole('dialog', { name: '一次性密码' });
  const oneTime = secretDialog.getByTestId('one-time-password');
  // At least ten characters without a space between them. The assertion retries, so the text is
  // there by the time it is read on the next line.
  await expect(oneTime).toHaveText(/\S{10,}/);
  // The password has to be read while this dialog is open. The manager's first sign-in and the
  // forced change both need it.
  const chefPassword = (await oneTime.textContent())!.trim();
  await look(page, shot, 'one-time-password');
  await secretDialog.getByRole('button', { name: '我已记下' }).click();
  await expect(secretDialog).toBeHidden();
  const chefRow = page.getByRole('row').filter({ hasText: 'chef.wang' });
  await expect(chefRow).toContainText('食堂管理');
  await expect(chefRow).toContainText('启用');

  // The same login twice is refused next to the field.
  await page.getByRole('button', { name: '新建账号' }).click();
  // Only the login repeats. The name and the role differ from the first account's, so the refusal
  // can come from the login alone.
  await dialog.getByLabel('登录名').fill('chef.wang');
  await dialog.getByLabel('姓名').fill('另一位');
  await dialog.getByText('财务').click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.getByText('该登录名已被使用')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await look(page, shot, 'accounts');

  await menu(page).getByRole('menuitem', { name: '操作日志' }).click();
  // Several entries may mention the administrator by now, and an assertion on one element fails
  // when the locator matches more, hence the first.
  await expect(page.getByRole('row').filter({ hasText: /admin/ }).first()).toBeVisible();
  await look(page, shot, 'audit');

  // The administrator adds a department, renames it, and a name its organisation already uses is refused next to the field.
  await menu(page).getByRole('menuitem', { name: '组织架构' }).click();
  const group = page.getByRole('row').filter({ hasText: '岚汐科技集团' });
  // Shows that this department already exists, which the refused name further down relies on.
  await expect(page.getByRole('row').filter({ hasText: '综合管理部' })).toContainText('部门');
  await group.getByRole('button', { name: '新建部门' }).click();
  const orgDialog = page.getByRole('dialog', { name: /新建部门/ });
  await orgDialog.getByLabel('名称').fill(' 质检部 ');
  await orgDialog.getByRole('button', { name: '保存' }).click();
  await expect(orgDialog).toBeHidden();
  // This locator follows the old name and matches nothing once the department is renamed, so the
  // checks after the renaming look rows up afresh.
  const added = page.getByRole('row').filter({ hasText: '质检部' });
  await expect(added).toContainText('启用');
  await added.getByRole('button', { name: '重命名' }).click();
  const renameDialog = page.getByRole('dialog', { name: '重命名部门' });
  await renameDialog.getByLabel('名称').fill('质量部');
  await renameDialog.getByRole('button', { name: '保存' }).click();
  await expect(renameDialog).toBeHidden();
  await expect(page.getByRole('row').filter({ hasText: '质量部' })).toBeVisible();
  // The old name has to be gone as well: a renaming that added a second row would pass the check
  // before this one.
  await expect(page.getByRole('row').filter({ hasText: '质检部' })).toHaveCount(0);
  await group.getByRole('button', { name: '新建部门' }).click();
  await orgDialog.getByLabel('名称').fill('综合管理部');
  await orgDialog.getByRole('button', { name: '保存' }).click();
  await expect(orgDialog.getByText('名称已被使用')).toBeVisible();
  await look(page, shot, 'organisations-refused');
  await orgDialog.getByRole('button', { name: '取消' }).click();
  await look(page, shot, 'organisations');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login/);
  // page.request shares the browser context's cookies, so this asks as the same browser. A 401
  // shows the session has ended on the server, not merely that the page moved to the login screen.
  expect((await page.request.get('/console/api/session')).status()).toBe(401);

  // The canteen manager: a forced change too, then a console without the administrator's pages.
  expect(await signIn(page, 'chef.wang', chefPassword)).toBe(200);
  await changePassword(page, chefPassword, 'chef-new-secret-1');
  await expect(page.getByRole('heading', { name: '您好,王师傅' })).toBeVisible();
  // Waits for the menu to be drawn. Without it the absence checks on the next line could pass on a
  // menu that has no entries yet.
  await expect(menu(page).getByRole('menuitem', { name: '首页', exact: true })).toBeVisible();
  for (const entry of ADMIN_PAGES) await expect(menu(page).getByRole('menuitem', { name: entry, exact: true })).toHaveCount(0);
  await expect(page.getByText('管理食堂的菜品、餐次与订餐')).toBeVisible();
  await look(page, shot, 'home-canteen');
  // The password is already changed here, so this 403 comes from the role, unlike the
  // administrator's earlier one, which came before the forced change.
  expect((await page.request.get('/console/api/accounts')).status()).toBe(403);
  // Opened by address, since the menu offers no way there: hiding the entry is not enough, the
  // page itself must refuse and draw no table.
  await page.goto('/console/accounts');
  await expect(page.getByText('无权访问')).toBeVisible();
  await expect(page.getByRole('table')).toHaveCount(0);
  await look(page, shot, 'forbidden');

  // A change posted with the session cookie but without the page's token is refused and changes nothing.
  const forged = await page.request.post('/console/api/password', {
    data: { currentPassword: 'chef-new-secret-1', newPassword: 'forged-secret-99' },
  });
  expect(forged.status()).toBe(403);
  // The role's refusal is a 403 too, so the message is what tells the two apart. The current
  // password sent was the right one and cannot be the cause.
  expect(((await forged.json()) as { message: string }).message).toBe('请求已失效,请刷新页面后重试');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login/);
  // The two sign-ins together show that nothing was written: the forged password is unknown, and
  // the manager's own still works.
  expect(await signIn(page, 'chef.wang', 'forged-secret-99')).toBe(401);
  expect(await signIn(page, 'chef.wang', 'chef-new-secret-1')).toBe(200);
  await expect(page.getByRole('heading', { name: '您好,王师傅' })).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/console\/login/);

  // Ten wrong passwords lock the account: then even the right one is turned away with the server's message.
  for (let attempt = 1; attempt <= 10; attempt += 1) {
    // Either answer is accepted because the loop does not fix the attempt at which the lock
    // begins. One wrong password for this login was already sent above.
    expect([401, 429]).toContain(await signIn(page, 'chef.wang', `wrong-guess-${attempt}`));
  }
  // The password is right this time, so 429 can only come from the lock.
  expect(await signIn(page, 'chef.wang', 'chef-new-secret-1')).toBe(429);
  await expect(page.getByTestId('refusal')).toHaveText('尝试次数过多,请稍后再试');
  await look(page, shot, 'locked');
});

/** A phone of its own beside the console, signed in by SMS code and left on the scanner of a newcomer. */
async function newcomerPhone(browser: Browser, server: Server, signInPhone: (page: Page, phone: string, lands: 'scan') => Promise<void>, number: string) {
  // A context of its own keeps the phone's cookies and storage apart from the console's session.
  // It is returned with the page because the caller has to close it.
  const context = await browser.newContext({ ...phone, baseURL: server.url });
  const page = await context.newPage();
  await signInPhone(page, number, 'scan');
  return { context, page };
}

/**
 * Feeds a picture file to the scanner in place of a camera. The wait for the file chooser starts
 * before the click and is awaited after it; started later, it could miss the event.
 */
async function scanFromAlbum(page: Page, picture: string) {
  const chooser = page.waitForEvent('filechooser');
  await windowLayer(page, 'scan').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(picture);
}

const ROSTER_HEADER = '姓名,手机号,部门';

test.describe('the roster and the binding code', () => {
  // signInDemo needs the demo accounts, which the server has only with this option.
  test.use({ consoleDemo: true });

  // The phone's signIn fixture is renamed because consoleKit's signIn, which fills in the
  // console's form, already holds that name in this file.
  test('an imported newcomer binds with the printed code, a replaced code binds nobody, and a disabled person is signed out', async ({
    browser,
    page,
    server,
    signIn: signInPhone,
    shot,
  }, testInfo) => {
    test.setTimeout(180_000);
    await signInDemo(page, 'admin');
    await menu(page).getByRole('menuitem', { name: '花名册', exact: true }).click();
    await expect(page.getByRole('row').filter({ hasText: '张三' })).toContainText('综合管理部');
    await look(page, shot, 'roster');

    // A file with one row naming a department the organisation does not have: the preview names the row, nothing is written.
    const file = testInfo.outputPath('新员工.csv');
    await writeFile(file, [ROSTER_HEADER, '赵六,13500135001,信息技术部', '孙七,13500135002,质检部', '周八,13500135003,后勤保障部'].join('\n'));
    // Limited to the toolbar because the dialog's own confirming button carries the same caption.
    const openImport = page.locator('.lx-toolbar').getByRole('button', { name: '导入', exact: true });
    await openImport.click();
    const importing = page.getByRole('dialog', { name: '导入花名册' });
    await expect(importing.getByText('第一行须为表头')).toBeVisible();
    await importing.getByLabel('选择文件').setInputFiles(file);
    await expect(importing.getByText('共 3 行,其中 1 行有误')).toBeVisible();
    const faulty = importing.getByTestId('import-preview').getByRole('row').filter({ hasText: '孙七' });
    await expect(faulty).toContainText('3');
    await expect(faulty).toContainText('部门不存在');
    // One faulty row holds back the whole file, the two good rows included.
    await expect(importing.getByRole('button', { name: '导入', exact: true })).toBeDisabled();
    await look(page, shot, 'import-faulty');
    await importing.getByRole('button', { name: '取消' }).click();
    await expect(importing).toBeHidden();
    // 赵六 stood in a good row of the refused file, so an empty result shows that the good rows were
    // not written either.
    await page.getByLabel('搜索').fill('赵六');
    await page.getByLabel('搜索').press('Enter');
    await expect(page.getByText('花名册中暂无人员')).toBeVisible();

    await writeFile(file, [ROSTER_HEADER, '赵六,13500135001,信息技术部', '孙七,13500135002,信息技术部', '周八,13500135003,后勤保障部'].join('\n'));
    await openImport.click();
    await importing.getByLabel('选择文件').setInputFiles(file);
    // Three new and none updated agrees with the refused attempt having left nobody behind.
    await expect(importing.getByText('共 3 行,新增 3 人,更新 0 人')).toBeVisible();
    await look(page, shot, 'import-clean');
    await importing.getByRole('button', { name: '导入', exact: true }).click();
    await expect(importing).toBeHidden();
    // The list is still narrowed to 赵六 by the earlier search. Until that is cleared, the other two
    // would not be listed.
    await page.getByLabel('搜索').fill('');
    await page.getByLabel('搜索').press('Enter');
    for (const name of ['赵六', '孙七', '周八']) await expect(page.getByRole('row').filter({ hasText: name })).toContainText('在用');
    await look(page, shot, 'roster-imported');

    // The printed sheet: the QR picture on it is what the newcomer's phone reads.
    await menu(page).getByRole('menuitem', { name: '绑定码', exact: true }).click();
    const code = page.getByTestId('binding-code');
    // Waits for the code to arrive, since reading textContent waits for the element but not for
    // its text.
    await expect(code).toHaveText(/^LanxiBind:/);
    const printedCode = (await code.textContent())!.trim();
    await look(page, shot, 'binding-code');
    // Printing opens a second page, so the listener is set before the click.
    const opening = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '打印', exact: true }).click();
    const sheet = await opening;
    await expect(sheet.getByTestId('printed-code')).toHaveText(printedCode);
    await expect(sheet.getByRole('heading', { name: '岚汐科技集团' })).toBeVisible();
    const picture = testInfo.outputPath('printed-code.png');
    // Only the QR image is cut out. Both phones below are given this same file.
    await sheet.getByRole('img', { name: '绑定二维码' }).screenshot({ path: picture });
    await look(sheet, shot, 'binding-code-print');
    await sheet.close();

    // The number of 赵六 in the imported file: the person has to be on the roster before the code
    // can bind them.
    const first = await newcomerPhone(browser, server, signInPhone, '13500135001');
    try {
      await scanFromAlbum(first.page, picture);
      await expect(first.page.getByText('绑定成功,欢迎加入岚汐科技集团')).toBeVisible();
      await expect(windowLayer(first.page, 'main/main').getByText('当月交易情况')).toBeVisible();
      await shot(first.page, 'newcomer-bound');

      // A new code: the old sheet binds nobody from now on.
      await page.getByRole('button', { name: '重新生成' }).click();
      await page.getByRole('dialog', { name: '重新生成绑定码' }).getByRole('button', { name: '确定' }).click();
      // The prefix check after this would pass on the old code too, so the change is awaited
      // first.
      await expect(code).not.toHaveText(printedCode);
      await expect(code).toHaveText(/^LanxiBind:/);
      // 周八 was imported like 赵六 and is still unbound, so the replaced code is the only reason left
      // for a refusal.
      const second = await newcomerPhone(browser, server, signInPhone, '13500135003');
      try {
        await scanFromAlbum(second.page, picture);
        await expect(second.page.getByText('绑定码无效或已停用,请向单位索取新的绑定码')).toBeVisible();
        await shot(second.page, 'old-code-refused');
      } finally {
        await second.context.close();
      }

      // Disabled in the roster: the open app finds itself signed out at its next start.
      await menu(page).getByRole('menuitem', { name: '花名册', exact: true }).click();
      const person = page.getByRole('row').filter({ hasText: '赵六' });
      await expect(person).toContainText('已绑定');
      await person.getByRole('button', { name: '停用' }).click();
      await page.getByRole('dialog', { name: '停用人员' }).getByRole('button', { name: '确定' }).click();
      await expect(person).toContainText('停用');
      await look(page, shot, 'roster-disabled');

      // Reloading stands for the app's next start.
      await first.page.reload();
      const login = windowLayer(first.page, 'index').getByText('欢迎来到岚汐在线');
      const told = dialogWith(first.page, '请重新登录');
      // The app may show the login screen, the dialog or both at once. Taking the first match
      // keeps the assertion to one element, and the next line dismisses the dialog only if it is
      // there.
      await expect(login.or(told).first()).toBeVisible();
      if (await told.isVisible()) await dialogButton(told, '好的').click();
      await expect(login).toBeVisible();
      await expect(first.page.locator('[data-window-id="mainNav"]')).toHaveCount(0);
      await still(first.page, shot, 'disabled-signed-out');
    } finally {
      await first.context.close();
    }
  });
});

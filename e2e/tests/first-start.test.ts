/*
 * Walks a new person through the whole first start in one long journey, then checks the refusal of
 * consent in a short one. The long journey's steps depend on their order: consent uncovers the
 * login, the code comes from the server's outbox, and the notice opens from home. Meanwhile
 * listeners gather script dialogs and requests, which are compared with empty lists once the
 * hostile notice has been clicked.
 */
import { dialogButton, dialogWith, expect, test, windowLayer } from './fixtures';

test('first start: consent, sign-in with the SMS code, the frame, its tabs and a notice', async ({ context, page, policyViolations, readCode, shot }) => {
  const scripts: string[] = [];
  // Registered before the first navigation so that no dialog goes unnoticed. With a listener in
  // place Playwright no longer closes dialogs itself, and an open one would block the page, hence
  // the dismiss.
  page.on('dialog', (d) => {
    scripts.push(d.message());
    void d.dismiss();
  });

  const start = await page.goto('/');
  // The page's policy is what refuses any handler the sanitiser might miss: no inline script may run.
  const policy = new Map(
    ((await start?.allHeaders())?.['content-security-policy'] ?? '').split(';').map((d) => {
      // The piece " script-src 'self'" becomes the name script-src with the one value 'self',
      // quotes included. Without the trim, the space after a semicolon would leave the name empty.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
  expect(policy.get('script-src')).toContain("'self'");
  // script-src-attr, where present, overrides script-src for inline handlers, so both lists are
  // checked.
  expect([...(policy.get('script-src') ?? []), ...(policy.get('script-src-attr') ?? [])]).not.toContain("'unsafe-inline'");
  const consent = dialogWith(page, '隐私政策');
  await expect(consent).toBeVisible();
  await expect(consent.getByText('《用户协议与公司隐私权政策》')).toBeVisible();
  await shot(page, 'consent');
  await dialogButton(consent, '同意').click();
  await expect(consent).toBeHidden();

  const login = windowLayer(page, 'index');
  await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();
  await expect(login.getByText('首次登录将自动注册')).toBeVisible();
  await login.getByPlaceholder('请输入手机号码').fill('13800138000');
  await login.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(login.getByText(/^重新\(\d+\)s$/)).toBeVisible();
  // readCode reads the outbox once and throws when it holds no code for the number, so the success
  // message has to be awaited first.
  await login.getByPlaceholder('请输入验证码').fill(await readCode('13800138000'));
  await shot(page, 'login-filled');
  await login.getByRole('button', { name: '登录', exact: true }).click();

  const home = windowLayer(page, 'main/main');
  await expect(home.getByText('当月交易情况')).toBeVisible();
  await expect(home.getByText('通知栏')).toBeVisible();
  await expect(windowLayer(page, 'mainNav')).toBeVisible();
  // Home keeps the four newest notices of the department.
  await expect(home.getByText('访客登记流程更新')).toBeVisible();
  // A count of zero also holds before the list has loaded; the wait for a listed notice just above
  // gives it meaning.
  await expect(home.getByText('园区停车位调整')).toHaveCount(0);
  await shot(page, 'home');

  const tabBar = windowLayer(page, 'mainNav').locator(':scope > .lx-view');
  await tabBar.getByText('业务', { exact: true }).click();
  const business = windowLayer(page, 'business/business');
  await expect(business.getByText('访客事务')).toBeVisible();
  await expect(business.getByText('设备事务')).toBeVisible();
  // windowLayer matches only layers not marked hidden, so this passes whether the old layer is
  // kept in the background or removed.
  await expect(home).toBeHidden();
  await shot(page, 'business');

  await tabBar.getByText('我的', { exact: true }).click();
  const personal = windowLayer(page, 'personal/personal');
  await expect(personal.getByText('个人余额')).toBeVisible();
  await expect(personal.getByText('更多服务')).toBeVisible();
  await expect(business).toBeHidden();
  await shot(page, 'personal');

  await tabBar.getByText('首页', { exact: true }).click();
  await expect(home.getByText('当月交易情况')).toBeVisible();
  await expect(personal).toBeHidden();

  // This notice's body carries a script, an onclick handler and a javascript: link: none may survive.
  await home.getByText('办公楼电梯例行维护').click();
  const detail = windowLayer(page, 'noticeDetail');
  await expect(detail.getByText('通知详情')).toBeVisible();
  await expect(detail.getByText('办公楼电梯例行维护')).toBeVisible();
  await expect(detail.getByText('本周六 8:00 - 12:00，A座2号电梯进行例行维护，请改乘其他电梯。')).toBeVisible();
  await expect(detail.locator('script, [onclick], [onerror], a[href^="javascript:"]')).toHaveCount(0);
  // The hostile handlers must never run: clicking where they sat opens no dialog and sends nothing anywhere.
  const sent: string[] = [];
  // Listening starts only now, so the requests that loaded the app and the notice are left out.
  // Later requests to the app's own origin are allowed by the filter below.
  page.on('request', (request) => sent.push(request.url()));
  await detail.getByText('本周六 8:00 - 12:00，A座2号电梯进行例行维护，请改乘其他电梯。').click();
  await detail.getByText('东侧楼梯').click();
  await expect(detail.getByText('办公楼电梯例行维护')).toBeVisible();
  expect(scripts).toEqual([]);
  expect(sent.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
  await shot(page, 'notice-detail');

  // A web link in the notice opens in a page of its own; the app stays as it was.
  await context.route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>电梯维保说明</title>' }));
  const appAddress = page.url();
  // The wait starts before the click, otherwise the new page could open before anything listens.
  // The route above is set on the context because a page's own routes would not cover a page it
  // opens.
  const opened = context.waitForEvent('page');
  await detail.getByRole('link', { name: '电梯维保说明' }).click();
  const outside = await opened;
  await expect(outside).toHaveURL('https://www.example.com/lift');
  // A null opener means the outside page has no handle on the app's window.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await outside.close();
  expect(page.url()).toBe(appAddress);
  await expect(detail.getByText('本周六 8:00 - 12:00，A座2号电梯进行例行维护，请改乘其他电梯。')).toBeVisible();

  await detail.getByRole('button', { name: '返回' }).click();
  // Uses the bare window id, not windowLayer, so a notice layer that was merely hidden would fail:
  // going back must remove it.
  await expect(page.locator('[data-window-id="noticeDetail"]')).toHaveCount(0);
  await expect(home.getByText('当月交易情况')).toBeVisible();
  expect(scripts).toEqual([]);
  // Whether a browser reports the handler its policy refused while the sanitiser parsed it differs between builds; any report that does arrive is of that handler alone.
  expect(policyViolations.splice(0).filter((v) => !/inline event handler|script-src-attr/.test(v))).toEqual([]);
});

test('refusing consent ends the app, and the next start asks again', async ({ page, shot }) => {
  await page.goto('/');
  const consent = dialogWith(page, '隐私政策');
  await consent.getByText('《用户协议与公司隐私权政策》').click();
  const agreement = page.getByRole('dialog').filter({ hasText: '用户注册及使用APP隐私政策' });
  await expect(agreement).toBeVisible();
  await expect(agreement.getByText('1、知识产权声明')).toBeVisible();
  // Asks only that the last clause is in the document, which shows the text reaches its end.
  await expect(agreement.getByText('12、其他条款')).toBeAttached();
  await shot(page, 'agreement');
  await agreement.getByRole('button', { name: '关闭' }).click();
  await expect(agreement).toBeHidden();
  // Reading the agreement is no answer, so the question must still stand after closing it.
  await expect(consent).toBeVisible();

  await dialogButton(consent, '不同意').click();
  await expect(page.getByText('岚汐在线已退出')).toBeVisible();
  // The reload keeps the browser's storage, so being asked again shows the refusal was not
  // remembered as an answer.
  await page.reload();
  await expect(dialogWith(page, '隐私政策')).toBeVisible();
});

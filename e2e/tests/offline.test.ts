import { dialogButton, dialogWith, expect, test, windowLayer } from './fixtures';

test('the installed app starts from its own files with the server gone', async ({ page, server, shot }) => {
  await page.goto('/');
  const consent = dialogWith(page, '隐私政策');
  await expect(consent).toBeVisible();
  await dialogButton(consent, '同意').click();
  const login = windowLayer(page, 'index');
  await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();

  // The worker installs on the first start and takes this page over once its files are cached.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: '岚汐在线', theme_color: '#ff8a00' });

  await server.stop();
  await expect(page.request.get('/', { timeout: 2000 })).rejects.toThrow();
  await page.reload();
  await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();
  await expect(login.getByPlaceholder('请输入手机号码')).toBeVisible();
  await shot(page, 'offline-login');

  // Requests still go to the network, where they fail as transport failures instead of being answered from cache.
  const apiReply = await page.evaluate(async () => {
    try {
      await fetch('/Newapi/MyApp/CheckAppVersion', { method: 'POST', body: '{}' });
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  expect(apiReply).toBe('failed');
});

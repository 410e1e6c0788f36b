/*
 * Runs the in-app update against a real server process, once with an intact 1.0.1 package and once
 * with one altered after publishing. `serverWithPackage` builds the package in a temporary data
 * folder, starts the server on it and waits for an answer; `signInAt` then logs in using the code
 * from that folder's outbox. The test body accepts the offered update and reloads to see which
 * page is running. Each run has its own port, folder and child process, which are released at the
 * end whatever the outcome.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { dialogButton, dialogWith, expect, readOutbox, test, windowLayer } from './fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A hidden element that tells the packaged page from the running one. It is put in at build time,
 * serves as the anchor for tampering, and its id is what the final check counts.
 */
const MARK = '<div id="pkg-1-0-1" hidden>1.0.1</div>';

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick an unused port. The promise resolves in the close
  // callback, once the probe has let go of the port, so that the server can bind it.
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The operator's way of shipping 1.0.1: `npm run package` of a build (here the current one, marked so its page
 * is told apart) into the data folder, then a restart of the server, which publishes it.
 */
async function serverWithPackage(tamper: boolean): Promise<{ url: string; dataDir: string; child: ChildProcess }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lanxi-e2e-upd-'));
  const dist = path.join(dataDir, 'build-1.0.1');
  // The build is copied so that the mark never reaches `app/dist`, which other runs share.
  cpSync(path.join(root, 'app', 'dist'), dist, { recursive: true });
  const index = path.join(dist, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<body>', `<body>${MARK}`));
  // The synchronous call finishes packaging before the server is spawned, and both get the same
  // `DATA_DIR`, so the package is already there when the server starts.
  execFileSync(process.execPath, [path.join(root, 'server/dist/packaging/cli.js'), '--version', '1.0.1', '--dist', dist], {
    env: { ...process.env, DATA_DIR: dataDir },
    // Piped, not passed through: a failure still throws with the tool's own message, and a success prints nothing.
    stdio: 'pipe',
  });
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  // `spawn` returns before the server listens. A refused connection counts as false, so polling
  // goes on until a successful response or the 30 seconds run out.
  const url = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(url).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  if (tamper) {
    // Altered where it is stored, after the server published it: the signature no longer matches.
    const file = path.join(dataDir, 'packages', 'lanxi-app-1.0.1.json');
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { files: Record<string, string> };
    // File contents are stored as base64, so the page is decoded, changed and encoded again. The
    // JSON remains well formed and the mark stays in place; what differs is the content that was
    // signed.
    const html = Buffer.from(pkg.files['index.html']!, 'base64').toString().replace(MARK, `${MARK}<script>alert(1)</script>`);
    pkg.files['index.html'] = Buffer.from(html).toString('base64');
    writeFileSync(file, JSON.stringify(pkg));
  }
  return { url, dataDir, child };
}

async function signInAt(page: Page, url: string, dataDir: string): Promise<void> {
  await page.goto(url + '/');
  await dialogButton(dialogWith(page, '隐私政策'), '同意').click();
  // The controller is null until a service worker has taken over the page, which reads as 'none'
  // here. Signing in waits for an activated one.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
  const login = windowLayer(page, 'index');
  await login.getByPlaceholder('请输入手机号码').fill('13800138000');
  await login.getByText('获取验证码', { exact: true }).click();
  let code = '';
  // The assignment inside the poll keeps the last value read, so `code` holds the matching six
  // digits afterwards. While the outbox is empty the value is '', which fails the pattern and
  // causes another try.
  await expect.poll(async () => (code = (await readOutbox(dataDir)).at(-1)?.code ?? '')).toMatch(/^\d{6}$/);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.lx-window[data-window-id="mainNav"]:not(.lx-hidden)')).toBeVisible();
}

for (const tamper of [false, true]) {
  test(
    tamper ? 'a tampered update package is refused and the running version stays' : 'home offers 1.0.1, installs it and restarts into it with the session kept',
    async ({ page, shot }) => {
      const { url, dataDir, child } = await serverWithPackage(tamper);
      try {
        await signInAt(page, url, dataDir);
        const home = windowLayer(page, 'main/main');
        await expect(home.getByText('版本 1.0.1')).toBeVisible();
        await shot(page, 'update-offered');
        await home.getByText('一键升级', { exact: true }).click();
        const outcome = dialogWith(page, tamper ? '版本更新失败!~' : '版本更新完成!~');
        await expect(outcome).toBeVisible({ timeout: 20_000 });
        await shot(page, tamper ? 'update-refused' : 'update-done');
        await outcome.getByRole('button').first().click();
        await expect(page.locator('.lx-window[data-window-id="mainNav"]:not(.lx-hidden)')).toBeVisible();
        // A further reload shows that the outcome lasts: the main window must return without a new
        // login, whether the update was installed or refused.
        await page.reload();
        await expect(page.locator('.lx-window[data-window-id="mainNav"]:not(.lx-hidden)')).toBeVisible();
        // The page now comes from the installed package, or still from the version that was running.
        await expect(page.locator('#pkg-1-0-1')).toHaveCount(tamper ? 0 : 1);
        // In both cases the page must still carry an `updateKey` in its configuration. A missing
        // element falls back to '{}', which gives false and fails the test.
        expect(
          await page.evaluate(() => Boolean((JSON.parse(document.getElementById('app-config')?.textContent ?? '{}') as { updateKey?: string }).updateKey)),
        ).toBe(true);
      } finally {
        child.kill('SIGTERM');
        // The exit is awaited before the folder is deleted, so the server is no longer using files
        // in it.
        await new Promise((r) => child.once('exit', r));
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
}

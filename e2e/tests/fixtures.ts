// The base every journey imports: a fresh built server per test on its own data folder and port,
// and helpers that sign in the way a person does, reading the code from the SMS outbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { test as base, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The build the journeys run against: this checkout's, or a copy of one (LANXI_BUILD_ROOT) so a build in progress cannot change it.
const built = process.env.LANXI_BUILD_ROOT ? path.resolve(process.env.LANXI_BUILD_ROOT) : root;
const serverMain = path.join(built, 'server', 'dist', 'main.js');
const appIndex = path.join(built, 'app', 'dist', 'index.html');

/** The operator's token every journey's server runs with, so a journey can ship an order as the operator does. */
export const OPERATOR_TOKEN = 'e2e-operator-token';

export interface OutboxMessage {
  phone: string;
  text: string;
  code: string;
  at: string;
}

export interface Server {
  url: string;
  dataDir: string;
  /**
   * Moves the server's clock this far ahead of the real time (not of its last move); only for a journey that asked for
   * a movable clock with `test.use({ movableClock: true })`.
   */
  moveClock(aheadMs: number): Promise<void>;
  /** Everything the server printed, for the report of a failed journey. */
  log(): string;
  /** Stops the server before the journey ends, to see the app without it. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/Newapi/MyApp/CheckAppVersion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(1000),
    });
    return reply.status === 200;
  } catch {
    return false;
  }
}

const clockPreload = path.join(root, 'e2e', 'serverClock.mjs');

async function startServer(movableClock: boolean, consoleDemo: boolean): Promise<{ server: Server; child: ChildProcess }> {
  if (!existsSync(serverMain) || !existsSync(appIndex)) {
    throw new Error(`The built app or server is missing (${existsSync(serverMain) ? appIndex : serverMain}): run npm run build first`);
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lanxi-e2e-'));
  const port = await freePort();
  const clockFile = path.join(dataDir, 'e2e-clock');
  const args = movableClock ? ['--import', pathToFileURL(clockPreload).href, serverMain] : [serverMain];
  const child = spawn(process.execPath, args, {
    cwd: built,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      OPERATOR_TOKEN,
      E2E_CLOCK_FILE: clockFile,
      PAYMENT_SANDBOX: '1',
      CONSOLE_DEMO_ACCOUNTS: consoleDemo ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const moveClock = async (aheadMs: number) => {
    if (!movableClock) throw new Error("This journey's server keeps the real time: ask for test.use({ movableClock: true })");
    await rm(`${clockFile}.ack`, { force: true });
    await writeFile(clockFile, String(aheadMs));
    child.kill('SIGUSR2');
    await expect.poll(() => readFile(`${clockFile}.ack`, 'utf8').catch(() => ''), { message: 'the server taking its new time' }).toBe(String(aheadMs));
  };
  const server: Server = { url, dataDir, log: () => output, stop: () => stopServer(child), moveClock };

  const deadline = Date.now() + 30_000;
  while (!(await answers(url))) {
    if (child.exitCode !== null) {
      await rm(dataDir, { recursive: true, force: true });
      throw new Error(`The server stopped at start (exit ${child.exitCode}):\n${output}`);
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
      throw new Error(`The server did not answer on ${url} within 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { server, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const stopped = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
  if (!stopped) {
    child.kill('SIGKILL');
    await exited;
  }
}

/** Marks a paid shop order shipped through the operator's route, as the merchant's side does; yields the reply. */
export async function shipOrder(server: Server, OrderID: string): Promise<{ code: number; result: { Message?: string } }> {
  const reply = await fetch(`${server.url}/Newapi/MyApp/AdminShipOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${OPERATOR_TOKEN}` },
    body: JSON.stringify({ OrderID }),
  });
  return reply.json() as Promise<{ code: number; result: { Message?: string } }>;
}

/** Decides a takeout refund application through the operator's route: 1 approves, 0 refuses; yields the reply. */
export async function decideRefund(server: Server, OrderID: string, Approve: 0 | 1): Promise<{ code: number; result: { Message?: string } }> {
  const reply = await fetch(`${server.url}/Newapi/MyApp/AdminRefundOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${OPERATOR_TOKEN}` },
    body: JSON.stringify({ OrderID, Approve }),
  });
  return reply.json() as Promise<{ code: number; result: { Message?: string } }>;
}

/** The messages of the SMS outbox, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  let text: string;
  try {
    text = await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** The banner at the top of the frame that says the text. */
export const banner = (page: Page, text: string | RegExp) => page.locator('.lx-banner').filter({ hasText: text });

/** The toast in the middle of the frame that says the text. */
export const toast = (page: Page, text: string) => page.locator('.lx-toast-centred').filter({ hasText: text });

/**
 * Starts noting the text of every centred toast from now on, however briefly it shows; the function reads what was
 * noted, so a journey can show at its end that a toast never came.
 */
export async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { notedToasts: string[] }).notedToasts = noted;
    // A toast may come as new nodes, as new text in the one shown before, or as that one shown again.
    const note = (node: Node) => {
      const shown = (node instanceof Element ? node : node.parentElement)?.closest('.lx-toast-centred');
      if (shown && getComputedStyle(shown).display !== 'none') noted.push(shown.textContent ?? '');
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'childList') change.addedNodes.forEach(note);
        else note(change.target);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { notedToasts: string[] }).notedToasts);
}

/** Slides and fades take up to 300 ms; a screenshot waits them out so it shows the screen at rest. */
export async function still(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await shot(page, name);
}

/** The visible window layer with that id: texts repeat across stacked windows, so journeys look inside one. */
export function windowLayer(page: Page, id: string): Locator {
  return page.locator(`.lx-window:not(.lx-hidden)[data-window-id="${id}"]`);
}

/** The shown tab of a screen whose tabs are parts of it, by the tab's id. */
export function tabPane(page: Page, id: string): Locator {
  return page.locator(`.lx-window:not(.lx-hidden) [data-tab-id="${id}"]:not(.lx-hidden)`);
}

/** A Vant dialog (teleported into the phone frame) holding the text. */
export function dialogWith(page: Page, text: string): Locator {
  return page.locator('#lx-frame .van-dialog').filter({ hasText: text });
}

/** A dialog button by its exact caption ("同意" must not match "不同意"). */
export function dialogButton(dialog: Locator, caption: string): Locator {
  return dialog.getByRole('button', { name: caption, exact: true });
}

/** Nothing in the phone frame may be wider than the screen or scroll sideways, once the screens have slid into place. */
export async function expectNoSidewaysScroll(page: Page, screen = 'the screen'): Promise<void> {
  const overflow = () =>
    page.evaluate(() => {
      const frame = document.getElementById('lx-frame')!;
      // A carousel's track is wider than its window by design, and only its own swipe moves it, as do a strip of more
      // tab captions than fit and a row whose actions a swipe reveals; a line cut short with an ellipsis is cut on
      // purpose, and shows that it is.
      const scrolls = (el: Element) => {
        const style = getComputedStyle(el);
        return (
          el.scrollWidth > el.clientWidth + 1 &&
          !['visible', 'clip'].includes(style.overflowX) &&
          !(style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') &&
          !el.matches('.van-swipe, .van-tabs__nav--complete, .van-swipe-cell')
        );
      };
      return {
        frame: frame.scrollWidth - frame.clientWidth,
        page: document.documentElement.scrollWidth - window.innerWidth,
        scrollers: [...frame.querySelectorAll('*')].filter(scrolls).map((el) => el.className),
      };
    });
  await expect.poll(overflow, { timeout: 3000, message: `nothing scrolling sideways on ${screen}` }).toEqual({ frame: 0, page: 0, scrollers: [] });
}

/** A finger swiping across the element from right to left. */
export async function swipeLeft(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (distance * step) / 10, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger dragging the element down from near its top, as Vant's pull-down refresh expects. */
export async function pullDown(page: Page, target: Locator, distance = 300): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 15; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 15 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The journeys' people have answered the app's one-time offer of notifications already (it comes after a first payment), so it
 * does not stand in their way; messages still show as the in-app banner, as notifications were never allowed.
 */
const offerAnswered = (context: BrowserContext) => context.addInitScript(() => localStorage.setItem('lx.session.lx.push.offered', '1'));

const watched = new WeakSet<BrowserContext>();

/**
 * Records every content-policy violation in the context's pages: the event each page fires, and the console
 * error the browser writes (which also covers what no event reaches, such as a refused frame).
 */
async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding('__policyViolation', ({ page }, text: string) => violations.push(`${page.url()}: ${text}`));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline content'} (${e.sourceFile || 'the page'}:${e.lineNumber})`);
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      violations.push(`${message.page()?.url() ?? 'a worker'}: ${message.text()}`);
  });
}

interface Options {
  /** The journey's server takes its time from a clock the journey can move ahead (`server.moveClock`). */
  movableClock: boolean;
  /** The journey's server has the console's demo account of every role (see consoleKit.ts). */
  consoleDemo: boolean;
}

interface Fixtures {
  /**
   * Content-policy violations of every page in the test, the default context's and any a journey opens itself; any one
   * left at the end fails the test. A journey that shows hostile content on purpose takes out the refusals it expects.
   */
  policyViolations: string[];
  server: Server;
  /** The newest code sent to the number; fails when the outbox has none. */
  readCode(phone: string): Promise<string>;
  /**
   * Opens the app and signs the number in through consent and the login screen; returns once the frame shows, or for a
   * number bound to no organisation once the scan screen shows.
   */
  signIn(page: Page, phone: string, lands?: 'shell' | 'scan'): Promise<void>;
  /** Saves a screenshot of the page into the test's output folder. */
  shot(page: Page, name: string): Promise<void>;
}

export const test = base.extend<Fixtures & Options>({
  movableClock: [false, { option: true }],
  consoleDemo: [false, { option: true }],

  policyViolations: [
    async ({ browser }, use) => {
      const violations: string[] = [];
      const patched = browser as Browser & { newContext: Browser['newContext'] };
      const newContext = browser.newContext.bind(browser);
      patched.newContext = async (options) => {
        const context = await newContext(options);
        await watchPolicy(context, violations);
        await offerAnswered(context);
        return context;
      };
      try {
        await use(violations);
      } finally {
        delete (patched as Partial<Browser>).newContext;
      }
      expect(violations, 'content-policy violations').toEqual([]);
    },
    { auto: true },
  ],

  context: async ({ context, policyViolations }, use) => {
    await watchPolicy(context, policyViolations);
    await offerAnswered(context);
    await use(context);
  },

  server: async ({ movableClock, consoleDemo }, use, testInfo) => {
    const { server, child } = await startServer(movableClock, consoleDemo);
    try {
      await use(server);
    } finally {
      await stopServer(child);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.log(), contentType: 'text/plain' });
        const outbox = await readOutbox(server.dataDir);
        await testInfo.attach('sms-outbox.json', { body: JSON.stringify(outbox, null, 2), contentType: 'application/json' });
      }
      await rm(server.dataDir, { recursive: true, force: true });
    }
  },

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  readCode: async ({ server }, use) => {
    await use(async (phone) => {
      const mine = (await readOutbox(server.dataDir)).filter((m) => m.phone === phone);
      const newest = mine.at(-1);
      if (!newest) throw new Error(`The SMS outbox holds no code for ${phone}`);
      return newest.code;
    });
  },

  signIn: async ({ server }, use) => {
    await use(async (page, phone, lands = 'shell') => {
      await page.goto('/');
      const consent = dialogWith(page, '隐私政策');
      const login = windowLayer(page, 'index');
      await expect(consent.or(login.getByText('欢迎来到岚汐在线')).first()).toBeVisible();
      if (await consent.isVisible()) await dialogButton(consent, '同意').click();
      await expect(login.getByText('欢迎来到岚汐在线')).toBeVisible();

      const sentBefore = (await readOutbox(server.dataDir)).filter((m) => m.phone === phone).length;
      await login.getByPlaceholder('请输入手机号码').fill(phone);
      await login.getByText('获取验证码', { exact: true }).click();
      let code = '';
      await expect
        .poll(
          async () => {
            const mine = (await readOutbox(server.dataDir)).filter((m) => m.phone === phone);
            code = mine.length > sentBefore ? mine[mine.length - 1].code : '';
            return code;
          },
          { message: `an SMS code for ${phone} in the outbox` },
        )
        .toMatch(/^\d{6}$/);
      await login.getByPlaceholder('请输入验证码').fill(code);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.locator(`.lx-window[data-window-id="${lands === 'shell' ? 'mainNav' : 'scan'}"]:not(.lx-hidden)`)).toBeVisible();
    });
  },

  shot: async ({}, use, testInfo) => {
    let n = 0;
    await use(async (page, name) => {
      n += 1;
      await page.screenshot({ path: testInfo.outputPath(`${String(n).padStart(2, '0')}-${name}.png`) });
    });
  },
});

/** The operator's console is a desktop web app: its journeys run at 1280×800 with a mouse. */
export const desktop = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false } as const;

/**
 * Creates (or resets) a console administrator through the server's own tool, on the journey server's data as an
 * operator would run it; yields the one-time password it prints.
 */
export async function consoleAdmin(server: Server, login: string): Promise<string> {
  const child = spawn(process.execPath, [path.join(built, 'server', 'dist', 'devtools', 'consoleAdmin.js'), '--name', login], {
    cwd: built,
    env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const lines = output.split('\n').filter((line) => line.startsWith('一次性密码: '));
  if (code !== 0 || lines.length !== 1) throw new Error(`consoleAdmin --name ${login} exited ${code} and printed:\n${output}`);
  return lines[0].slice('一次性密码: '.length).trim();
}

export { expect };

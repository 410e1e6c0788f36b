// Lighthouse scores (mobile preset, median of RUNS runs) of the login screen and of the signed-in home, against the
// built server started on a fresh data folder, in Debian's Chromium. Each run gets a fresh browser profile; the
// session is put into localStorage first from a stand-in page, so the audit itself starts with a cold cache.
// Then the operator's console at 1280x800 (desktop preset): the accessibility of its sign-in page, and of its home and
// its 公告 table signed in as the demo administrator, whose session cookie is set in the profile before the audit.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { apiClient, freePort, signIn } from './support.mjs';

const RUNS = 3;
const TARGETS = { performance: 98, accessibility: 100, 'best-practices': 100 };
const CONSOLE_TARGETS = { accessibility: 100 };
const CONSOLE_SCREEN = { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false };
const root = fileURLToPath(new URL('..', import.meta.url));
const main = join(root, 'server', 'dist', 'main.js');

/** Debian's Chromium: CHROMIUM_PATH first, then PATH, as the journeys find it. No browser build is ever fetched. */
function findChromium() {
  const executable = (file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, but no program is there`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found on PATH (chromium, chromium-browser) nor in CHROMIUM_PATH: apt-get install -y chromium');
}

/** Resolves once the check passes, polling every 100 ms; rejects after 30 s. */
async function until(what, check) {
  const deadline = Date.now() + 30_000;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up within 30 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function startServer(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', CONSOLE_DEMO_ACCOUNTS: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await until('the server', async () => (await fetch(`${base}/index.html`)).ok);
  return { child, base, port };
}

/** A fresh headless Chromium with its own profile, answering the DevTools protocol on a port of its own. */
async function launchChromium(executable) {
  const profile = mkdtempSync(join(tmpdir(), 'lanxi-lighthouse-'));
  const port = await freePort();
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A process group of its own, so stopping it ends its helper processes too, which otherwise keep writing the profile.
  const child = spawn(executable, args, { stdio: 'ignore', detached: true });
  await until('Chromium', async () => (await fetch(`http://127.0.0.1:${port}/json/version`)).ok);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  return { port, stop };
}

/** Writes the entries into the origin's localStorage from a stand-in page, so nothing of the app is fetched or cached. */
async function seedStorage(port, base, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    await page.goto(`${base}/`);
    await page.evaluate((pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, Object.entries(entries));
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Signs the console's demo administrator in through its API; yields the cookies its reply sets, as the browser would keep them. */
async function consoleCookies(base) {
  const reply = await fetch(`${base}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'admin', password: 'Demo-admin-2027' }),
  });
  if (!reply.ok) throw new Error(`the console's sign-in answered ${reply.status}`);
  const { hostname } = new URL(base);
  return reply.headers.getSetCookie().map((line) => {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const has = (name) => attributes.some((a) => a.toLowerCase() === name);
    return { name: pair.slice(0, at), value: pair.slice(at + 1), domain: hostname, path: '/', httpOnly: has('httponly'), secure: false, sameSite: 'Strict' };
  });
}

/** Puts the cookies into the browser's profile before the audit, which keeps them (disableStorageReset). */
async function seedCookies(port, cookies) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    await browser.contexts()[0].addCookies(cookies);
  } finally {
    await browser.close();
  }
}

/** The category's score out of 100, or the reason Lighthouse gives for having none (such as NO_LCP). */
function scoreOf(lhr, category) {
  const { score, auditRefs } = lhr.categories[category];
  if (score !== null) return Math.round(score * 100);
  const failed = auditRefs.map((ref) => lhr.audits[ref.id]).find((a) => a.scoreDisplayMode === 'error');
  return failed?.errorMessage ?? 'no score';
}

/** The audits of a category that did not pass, with the elements each names, so a score under its target says what to mend. */
function failures(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative')
    .map(
      (a) =>
        `${a.id}: ${(a.details?.items ?? [])
          .map((item) => item.node?.selector ?? item.node?.snippet ?? '')
          .filter(Boolean)
          .slice(0, 12)
          .join(' | ')}`,
    );
}

async function audit(executable, url, { storage, cookies, targets = TARGETS, desktop = false }) {
  const browser = await launchChromium(executable);
  try {
    if (storage) await seedStorage(browser.port, new URL(url).origin, storage);
    if (cookies) await seedCookies(browser.port, cookies);
    const result = await lighthouse(
      url,
      { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(targets), disableStorageReset: true },
      desktop
        ? { extends: 'lighthouse:default', settings: { formFactor: 'desktop', screenEmulation: CONSOLE_SCREEN, throttlingMethod: 'provided' } }
        : undefined,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    if (result.lhr.finalDisplayedUrl !== url) throw new Error(`Lighthouse was sent on from ${url} to ${result.lhr.finalDisplayedUrl}`);
    return Object.fromEntries(Object.keys(targets).map((c) => [c, { score: scoreOf(result.lhr, c), failed: failures(result.lhr, c) }]));
  } finally {
    await browser.stop();
  }
}

/** The middle score, or the first reason for none while any run has no score. */
const median = (values) => values.find((v) => typeof v === 'string') ?? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function run() {
  if (!existsSync(main) || !existsSync(join(root, 'app', 'dist', 'index.html')) || !existsSync(join(root, 'console', 'dist', 'index.html'))) {
    console.error('the built app or server is missing: run npm run build first');
    process.exit(1);
  }
  const executable = findChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-bench-'));
  const { child, base, port } = await startServer(dataDir);
  try {
    const client = apiClient(port);
    const [session] = await signIn(client, join(dataDir, 'sms-outbox.jsonl'));
    client.close();
    const screens = [
      { name: 'login screen', storage: { 'lx.session.agreeFlag': 'Yes' } },
      { name: 'signed-in home', storage: { 'lx.session.agreeFlag': 'Yes', 'lx.session.UserToken': session.UserToken, 'lx.session.Phone': session.Phone } },
    ];
    console.log(
      `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${RUNS} runs, ${executable}`,
    );
    for (const screen of screens) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(executable, `${base}/`, { storage: screen.storage }));
      for (const [category, target] of Object.entries(TARGETS)) {
        const scores = runs.map((r) => r[category].score);
        const score = median(scores);
        const verdict = typeof score === 'number' && score >= target ? 'met' : 'NOT met';
        console.log(
          `${screen.name.padEnd(15)} ${category.padEnd(15)} ${String(score).padStart(3)} (runs ${scores.join(', ')}), target at least ${target}: ${verdict}`,
        );
      }
    }
    // Accessibility does not vary from run to run as timings do, so one run of each console page tells it.
    const cookies = await consoleCookies(base);
    const pages = [
      { name: 'console sign-in', url: `${base}/console/login` },
      { name: 'console home', url: `${base}/console/`, cookies },
      { name: 'console 公告 table', url: `${base}/console/notices`, cookies },
    ];
    console.log('The console, desktop preset at 1280x800, one run each');
    for (const page of pages) {
      const result = await audit(executable, page.url, { cookies: page.cookies, targets: CONSOLE_TARGETS, desktop: true });
      for (const [category, target] of Object.entries(CONSOLE_TARGETS)) {
        const { score, failed } = result[category];
        const verdict = typeof score === 'number' && score >= target ? 'met' : 'NOT met';
        console.log(`${page.name.padEnd(18)} ${category.padEnd(15)} ${String(score).padStart(3)}, target at least ${target}: ${verdict}`);
        for (const line of failed) console.log(`  failed ${line}`);
      }
    }
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run();

// The sanitiser needs a real DOM, so its cases run in Chromium on the module as the app bundles it.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLauncher } from '@/platform/memory/devices';
import { followRichTextLink, sanitizeHtml } from './richText';

/**
 * A set CHROMIUM_PATH wins only if its file exists; otherwise the two system paths are tried in
 * order. With none present the throw fails the browser suite's setup instead of skipping its
 * cases.
 */
function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
  if (!found) throw new Error('No Chromium found: run `apt-get install -y chromium` or set CHROMIUM_PATH');
  return found;
}

/**
 * Builds richText.ts in memory and returns its code as one script. The `iife` format with the name
 * `richText` puts the exports on a global of that name, which the page callbacks below read from
 * `window`. As `configFile` is false, no alias from a config file applies: an `@/` import in
 * richText.ts works here only while it is type-only and so erased.
 */
async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('../../..', import.meta.url)),
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./richText.ts', import.meta.url)), formats: ['iife'], name: 'richText' },
    },
  });
  // Vite returns a single output or an array of them, so both are flattened before the first code
  // chunk is picked; assets have no `code` to inject.
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

describe('sanitizeHtml in a browser', () => {
  let browser: Browser;
  let page: Page;

  // The build and the browser start run side by side, and the script goes into a blank page that
  // the browser cases share. The hook gets a minute because both steps can outlast the default
  // timeout.
  beforeAll(async () => {
    const [code, b] = await Promise.all([bundle(), chromium.launch({ executablePath: chromiumPath() })]);
    browser = b;
    page = await browser.newPage();
    await page.addScriptTag({ content: code });
  }, 60_000);

  afterAll(async () => {
    // `browser` is still undefined when the setup failed, and the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  // The callback is serialised and run inside the page, so it can't see this module's variables;
  // the HTML has to travel as the argument `h`.
  const clean = (html: string) => page.evaluate((h) => (window as unknown as { richText: { sanitizeHtml(s: string): string } }).richText.sanitizeHtml(h), html);

  // Each row gives a name, the input and the exact output. Forbidden elements go together with
  // their content, while a link with a `javascript:` address keeps its text and loses only the
  // `href`.
  it.each([
    ['a script element', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    ['an event-handler attribute', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['an upper-case JavaScript: link with blanks', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an iframe', '<iframe src="https://x.test"></iframe><p>正文</p>', '<p>正文</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><b>粗</b>', '<b>粗</b>'],
    ['a form that could post elsewhere', '<form action="https://x.test"><input name="p"></form><p>正文</p>', '<p>正文</p>'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
  ])('removes %s', async (_, dirty, expected) => {
    expect(await clean(dirty)).toBe(expected);
  });

  it('keeps ordinary notice markup as written', async () => {
    // The output is parsed and written out again, so this text must already be in the form a
    // browser serialises: double quotes, and an explicit `tbody`, which the parser would otherwise
    // insert and so break the equality.
    const markup =
      '<h3>晚餐供应时间调整</h3><p>延长至<strong>20:00</strong>，<em>请知悉</em>。</p>' +
      '<ul><li>地点：一号食堂</li></ul><ol><li>一</li></ol><p><a href="https://lanxi.test/a">详情</a></p>' +
      '<img src="notice/1.png" alt="示意图"><table><tbody><tr><td>早餐</td></tr></tbody></table><br>';
    expect(await clean(markup)).toBe(markup);
  });

  it('opens a link beside the app from a click on text inside it, and leaves the page where it is', async () => {
    // The whole scene is built inside the page, since elements, events and the launcher can't
    // cross over from Node; only the plain result object comes back.
    const outcome = await page.evaluate(() => {
      const { richText } = window as unknown as { richText: typeof import('./richText') };
      // Relative links resolve against the page the app runs on.
      const base = document.createElement('base');
      base.href = 'http://app.test/';
      document.head.append(base);
      const view = document.createElement('div');
      view.innerHTML = richText.sanitizeHtml('<p>详见<a href="guide/lift.html"><strong>电梯须知</strong></a>与<a href="#top">上文</a></p>');
      document.body.append(view);
      const launched: string[] = [];
      // The comma expression records the address and then yields true as the launch result.
      const launcher = { launch: async (address: string) => (launched.push(address), true), isInstalled: async () => false };
      view.addEventListener('click', (event) => richText.followRichTextLink(event, launcher));
      // The event must bubble to reach the listener on `view`, and must be cancelable, or
      // `preventDefault` would have no effect and `defaultPrevented` would stay false.
      const click = (selector: string) => {
        const event = new MouseEvent('click', { bubbles: true, cancelable: true });
        view.querySelector(selector)!.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // The `strong` finds its link through `closest`. The `#top` link is stopped but not
      // launched. The paragraph contains links but isn't inside one, and `closest` looks only
      // upwards, so its click passes untouched.
      const prevented = [click('strong'), click('a[href="#top"]'), click('p')];
      return { prevented, launched, at: location.href };
    });
    expect(outcome).toEqual({ prevented: [true, true, false], launched: ['http://app.test/guide/lift.html'], at: 'about:blank' });
  });
});

describe('a click in rich text', () => {
  /** A click on an element inside a link written as `href`, resolved as a page at http://app.test/ would. */
  function clickOnLink(href: string | null) {
    const link =
      href === null ? null : { getAttribute: () => href, href: href.startsWith('#') ? `http://app.test/${href}` : new URL(href, 'http://app.test/').href };
    // Answers only the selector `a[href]`; with any other selector the handler would find no link
    // and the cases below would fail.
    const event = {
      target: { closest: (selector: string) => (selector === 'a[href]' ? link : null) },
      prevented: false,
      preventDefault: () => (event.prevented = true),
    };
    const launcher = new MemoryLauncher();
    // The handler doesn't wait for the launch, so `launched` is read straight after the call.
    followRichTextLink(event, launcher);
    return { prevented: event.prevented, launched: launcher.launched };
  }

  // The default action is stopped in every row, also where nothing is launched; the schemes http,
  // https, tel and mailto alone reach the launcher.
  it.each([
    ['a web page', 'https://lanxi.test/guide?a=1', ['https://lanxi.test/guide?a=1']],
    ['a plain web page', 'http://lanxi.test/', ['http://lanxi.test/']],
    ['a page of this server, written relative', 'notice/2', ['http://app.test/notice/2']],
    ['a phone number', 'tel:400-800-8888', ['tel:400-800-8888']],
    ['a mail address', 'mailto:hr@lanxi.test', ['mailto:hr@lanxi.test']],
    ['an in-text anchor', '#part-2', []],
    ['another app', 'mqq://im/chat?uin=1', []],
    ['a data: address', 'data:text/html,<b>x</b>', []],
    ['a file on the phone', 'file:///sdcard/a.txt', []],
    ['an SMS address', 'sms:10086', []],
  ])('on a link to %s never leaves the app and launches %j', (_, href, launched) => {
    expect(clickOnLink(href)).toEqual({ prevented: true, launched });
  });

  it('outside any link does nothing', () => {
    expect(clickOnLink(null)).toEqual({ prevented: false, launched: [] });
  });
});

describe('sanitizeHtml without a DOM', () => {
  it('lets nothing through rather than passing markup unchecked', () => {
    // Under Node DOMPurify reports itself unsupported, so even the harmless paragraph is dropped
    // and the result is empty.
    expect(sanitizeHtml('<p>正文</p><script>alert(1)</script>')).toBe('');
  });
});

/*
 * Walks from the consent dialog through sign-in to the tab screens and audits what is visible at
 * each stop. The audit runs inside the browser and returns four lists of element descriptions,
 * which the test compares with four empty lists, so a failure prints the offending elements
 * themselves. Since an audit is a single snapshot, the test first waits for the screen it is about
 * to judge.
 */
import type { Page } from '@playwright/test';
import { dialogButton, expect, test, windowLayer } from './fixtures';

interface Findings {
  imagesWithoutAlt: string[];
  unnamedButtons: string[];
  unnamedDialogs: string[];
  lowContrast: string[];
}

/**
 * What a screen reader or a low-vision reader would miss in the visible phone frame: pictures without alt,
 * buttons and dialogs without a name, and text under 4.5:1 against the solid colour behind it (text over a picture or a
 * gradient is left to the eye, as no single background colour stands behind it).
 */
function audit(page: Page): Promise<Findings> {
  // The callback is serialised and run in the page, so its helpers have to live inside it and its
  // result has to be plain data: strings come back, elements could not.
  return page.evaluate(() => {
    const frame = document.getElementById('lx-frame')!;
    // Without the option, an element with visibility: hidden would still count as visible. Content
    // scrolled out of view counts either way.
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;

    // An approximation of the accessible name: one non-blank source is enough, be it a label,
    // text, a title or the alt of a picture inside. An aria-labelledby id that matches nothing
    // adds an empty string.
    const named = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const byIds = labelledBy ? labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '') : [];
      const alts = [...el.querySelectorAll('img[alt]')].map((img) => img.getAttribute('alt'));
      return [el.getAttribute('aria-label'), ...byIds, el.textContent, el.getAttribute('title'), ...alts].some((t) => (t ?? '').trim() !== '');
    };

    // Gives red, green and blue from 0 to 255 and alpha from 0 to 1, with alpha 1 when it is left
    // out. Other notations give null.
    const rgba = (text: string): number[] | null => {
      const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    // WCAG relative luminance, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    /** The solid colour behind the element, or null when a picture or gradient lies behind it. */
    const backdrop = (el: Element): number[] | null => {
      // What is painted under the text's middle, which for a transparent header over a banner is not an ancestor.
      const box = el.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The stack runs from the topmost element down, so the slice drops whatever covers the text.
      // An element outside the viewport is not in the stack; the list is then empty and the
      // ancestors below decide.
      const below = stack.includes(el) ? stack.slice(stack.indexOf(el)) : [];
      for (const at of below) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const colour = rgba(style.backgroundColor);
        // A fully transparent layer lets the search go on; a translucent one ends it with null, as
        // its final colour depends on what lies beneath.
        if (colour && colour[3] > 0) return colour[3] === 1 ? colour : null;
      }
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const colour = rgba(style.backgroundColor);
        if (colour && colour[3] > 0) return colour[3] === 1 ? colour : null;
      }
      // No layer painted anything, so the browser's white canvas is assumed.
      return [255, 255, 255, 1];
    };
    const ratio = (el: Element): number | null => {
      const fg = rgba(getComputedStyle(el).color);
      const bg = backdrop(el);
      if (!fg || !bg) return null;
      // Translucent text is blended with its background first: black at alpha 0.5 on white becomes
      // 127.5 per channel.
      const mixed = fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
      const [hi, lo] = [luminance(mixed), luminance(bg)].sort((a, b) => b - a);
      // Lies between 1 and 21. Grey 119,119,119 on white gives about 4.48 and is reported; black
      // on white gives 1.05 / 0.05 = 21.
      return (hi + 0.05) / (lo + 0.05);
    };
    // Limits the contrast check to elements holding text directly, so a wrapper is not judged by
    // its children's text.
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');

    const all = [...frame.querySelectorAll('*')].filter(visible);
    return {
      imagesWithoutAlt: all.filter((el) => el.tagName === 'IMG' && !el.hasAttribute('alt')).map(describe),
      unnamedButtons: all.filter((el) => el.matches('button, [role="button"], a[href]') && !named(el)).map(describe),
      unnamedDialogs: all
        .filter(
          (el) =>
            el.matches('[role="dialog"]') &&
            !el.getAttribute('aria-label') &&
            !el
              .getAttribute('aria-labelledby')
              ?.split(/\s+/)
              .some((id) => document.getElementById(id)),
        )
        .map(describe),
      lowContrast: all
        .filter(ownText)
        .map((el) => [el, ratio(el)] as const)
        .filter(([, r]) => r !== null && r < 4.5)
        .map(([el, r]) => `${describe(el)} ${r!.toFixed(2)}:1`),
    };
  });
}

const clean: Findings = { imagesWithoutAlt: [], unnamedButtons: [], unnamedDialogs: [], lowContrast: [] };

test('zoom stays allowed and the first screens name their dialogs, buttons and pictures, in readable contrast', async ({ page, signIn }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Either setting asks the browser to block pinch zoom, which low-vision readers rely on.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);

  const consent = page.getByRole('dialog', { name: '隐私政策', exact: true });
  await expect(consent).toBeVisible();
  await expect(windowLayer(page, 'logo').getByRole('heading', { name: '岚汐在线' })).toBeVisible();
  expect(await audit(page)).toEqual(clean);
  await consent.getByText('《用户协议与公司隐私权政策》').click();
  const agreement = page.getByRole('dialog', { name: '用户注册及使用APP隐私政策' });
  await expect(agreement).toBeVisible();
  // The agreement was opened from the consent dialog, so this pass covers the screen with it open.
  expect(await audit(page)).toEqual(clean);
  await agreement.getByRole('button', { name: '关闭' }).click();
  await expect(agreement).toBeHidden();
  await dialogButton(consent, '同意').click();

  await expect(windowLayer(page, 'index').getByText('欢迎来到岚汐在线')).toBeVisible();
  expect(await audit(page)).toEqual(clean);

  await signIn(page, '13800138000');
  await expect(windowLayer(page, 'main/main').getByText('当月交易情况')).toBeVisible();
  expect(await audit(page)).toEqual(clean);
  for (const [tab, screen] of [
    ['业务', 'business/business'],
    ['我的', 'personal/personal'],
  ]) {
    await windowLayer(page, 'mainNav').locator(':scope > .lx-view').getByText(tab, { exact: true }).click();
    await expect(windowLayer(page, screen)).toBeVisible();
    // Polled, as the tab bar's colours fade for a moment after a switch.
    await expect.poll(() => audit(page), { message: tab }).toEqual(clean);
  }
});

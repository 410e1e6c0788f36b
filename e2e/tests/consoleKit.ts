// What the console's journeys share: signing in, the side menu, and a look at a screen at rest.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Once the dialogs' fades are over, nothing on the page is wider than the window; then the picture. */
export async function look(page: Page, shot: (page: Page, name: string) => Promise<void>, screen: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), { message: `${screen} at rest` })
    .toBe(0);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), { message: `nothing scrolling sideways on ${screen}` })
    .toBe(0);
  await shot(page, screen);
}

/** Signs in through the 登录 screen and waits for the server's answer. */
export async function signIn(page: Page, login: string, password: string): Promise<number> {
  await page.getByLabel('登录名').fill(login);
  await page.getByLabel('密码', { exact: true }).fill(password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/console/api/session') && r.request().method() === 'POST');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  return (await reply).status();
}

export async function changePassword(page: Page, current: string, next: string): Promise<void> {
  await expect(page.getByText('首次登录或密码被重置后,请先设置新密码')).toBeVisible();
  await page.getByLabel('当前密码').fill(current);
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('再次输入新密码').fill(next);
  await page.getByRole('button', { name: '确认修改' }).click();
}

export const menu = (page: Page) => page.getByRole('menubar', { name: '功能菜单' });

/** The demo accounts a server with `consoleDemo` has, by login, with the passwords the README lists. */
export const DEMO_ACCOUNTS = {
  admin: 'Demo-admin-2027',
  canteen: 'Demo-canteen-2027',
  commerce: 'Demo-commerce-2027',
  frontdesk: 'Demo-frontDesk-2027',
  finance: 'Demo-finance-2027',
} as const;

/** Opens the console and signs a demo account in (the journey uses `test.use({ consoleDemo: true })`); returns on its home page. */
export async function signInDemo(page: Page, login: keyof typeof DEMO_ACCOUNTS): Promise<void> {
  await page.goto('/console/login');
  expect(await signIn(page, login, DEMO_ACCOUNTS[login])).toBe(200);
  await expect(page.getByRole('heading', { name: /您好/ })).toBeVisible();
}

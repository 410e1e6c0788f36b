// A message that comes by Web Push while no stream is open: the service worker shows it as a notification, and a tap
// hands it to the app, which says it and opens the screen it is about; a tap that starts the app does the same.
import type { Page } from '@playwright/test';
import { dialogButton, dialogWith, expect, test, windowLayer } from './fixtures';

const STAFF = '13800138000';
const MESSAGE = { content: '您的订单S20240313已发货,请留意收货', payload: { OrderSn: 'S20240313' } };

/** The worker's registration id, as the browser's own tools name it, once the worker controls the page. */
async function workerRegistration(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { message: 'the worker controlling the app' })
    .toBe('activated');
  const cdp = await page.context().newCDPSession(page);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length, { message: "the browser naming the worker's registration" }).toBeGreaterThan(0);
  return { cdp, registrationId: registrations[0]! };
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })));

test('a pushed message shows as a notification, and its tap opens the app on the order it is about', async ({ page, server, signIn, shot }) => {
  await page.context().grantPermissions(['notifications']);
  await signIn(page, STAFF);
  const { cdp, registrationId } = await workerRegistration(page);

  await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: JSON.stringify(MESSAGE) });
  await expect.poll(() => shownNotifications(page), { message: 'the notification the worker showed' }).toEqual([{ title: '岚汐在线', body: MESSAGE.content }]);

  // What the browser does when the person taps it: the worker's click handler, with the notification it showed.
  const [worker] = page.context().serviceWorkers();
  await worker!.evaluate(async () => {
    // The worker's own types, which the journeys' DOM library does not have.
    type Scope = typeof globalThis & { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    type Click = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as Scope;
    const [notification] = await scope.registration.getNotifications();
    const NotificationClick = (scope as unknown as { NotificationEvent: Click }).NotificationEvent;
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification: notification! }));
  });
  const alert = dialogWith(page, MESSAGE.content);
  await expect(alert).toBeVisible();
  await shot(page, 'tapped-notification');
  await dialogButton(alert, '好的').click();
  await expect(windowLayer(page, 'orderNav')).toBeVisible();
  await expect.poll(() => shownNotifications(page)).not.toContainEqual({ title: '岚汐在线', body: MESSAGE.content });
  await shot(page, 'order-opened');
});

test('a tap that starts the app hands it the message once', async ({ page, signIn }) => {
  await signIn(page, STAFF);
  const tapped = { content: '您的报修已处理', payload: { type: 'repair', RepairInfoSysID: '1' } };
  await page.goto(`/?lxPushTap=${encodeURIComponent(JSON.stringify(tapped))}`);
  const alert = dialogWith(page, tapped.content);
  await expect(alert).toBeVisible();
  // The address no longer carries it, so a reload does not tap again.
  expect(new URL(page.url()).search).toBe('');
  await dialogButton(alert, '好的').click();
  await expect(windowLayer(page, 'repairRecord')).toBeVisible();
});

// Messages while the app is closed: the device's Web Push subscription registered with the server under the session. The
// person is asked once, after something worth hearing about (their first payment), never at the first start.
import type { ScreenContext } from '@/core/screen/screen';
import { logFailure } from '@/core/server/api';

/** Set once the person was offered notifications, whatever they answered. */
export const OFFERED_KEY = 'lx.push.offered';

async function register(ctx: ScreenContext): Promise<boolean> {
  const key = await ctx.api.post('GetWebPushKey');
  if (key.code !== 1) return false;
  const subscription = await ctx.platform.push.subscribeBackground(key.result.PublicKey);
  if (!subscription) return false;
  const reply = await ctx.api.post('AddWebPush', { Endpoint: subscription.endpoint, P256dh: subscription.p256dh, Auth: subscription.auth });
  return reply.code === 1;
}

/** At each signed-in start: a device already allowed is subscribed again under this session, without asking anything. */
export function keepBackgroundPush(ctx: ScreenContext): void {
  if (ctx.platform.push.backgroundPermission() !== 'granted') return;
  register(ctx).catch(logFailure('AddWebPush'));
}

/** After the person's first payment: asks once whether to be told of the order's progress while the app is closed. */
export async function offerBackgroundPush(ctx: ScreenContext): Promise<void> {
  const { push, store } = ctx.platform;
  if (push.backgroundPermission() !== 'default' || store.getItem(OFFERED_KEY)) return;
  store.setItem(OFFERED_KEY, '1');
  const index = await ctx.kit.confirm({ message: '订单发货、取餐与审批结果可在应用关闭时通知您', title: '开启通知', buttons: ['暂不', '开启'] });
  if (index !== 1) return;
  await register(ctx).catch(logFailure('AddWebPush'));
}

/** At sign-out, while the session still holds: the server forgets the subscription and the device ends it. */
export async function dropBackgroundPush(ctx: ScreenContext): Promise<void> {
  try {
    const endpoint = await ctx.platform.push.unsubscribeBackground();
    if (endpoint) await ctx.api.post('RemoveWebPush', { Endpoint: endpoint });
  } catch (error) {
    // Signing out goes on: the server drops the subscription with the session anyway.
    logFailure('RemoveWebPush')(error);
  }
}

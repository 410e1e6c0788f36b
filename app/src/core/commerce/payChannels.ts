// The phone's payment channels as a paying screen sees them: discovered once at start, with an install prompt
// for a channel whose payment service is missing, and a payment of the server's order text on one of them.
import type { PayChannel, PayResult } from '@/platform/payment';
import type { ScreenContext } from '@/core/screen/screen';

/** The channels found at start, by id; read only when a payment is made. */
export type PayRegistry = Map<string, PayChannel>;

/** Channels the app never offers. */
const SKIPPED = new Set(['qhpay', 'qihoo']);

function installMessage(channel: PayChannel): string {
  return channel.id === 'alipay'
    ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
    : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** Offers to install a channel's missing payment service; asked afresh every time a paying screen opens. */
export async function checkServices(ctx: ScreenContext, channel: PayChannel): Promise<void> {
  if (channel.serviceReady) return;
  const index = await ctx.kit.confirm({ message: installMessage(channel), title: channel.description, buttons: ['取消', '确定'] });
  if (index === 1) channel.installService();
}

/** Fills the registry with the phone's channels; when they cannot be listed it stays empty and nothing is shown. */
export async function payReady(ctx: ScreenContext, pays: PayRegistry): Promise<void> {
  let channels: PayChannel[];
  try {
    channels = await ctx.platform.payment.channels();
  } catch (err) {
    console.warn('the payment channels cannot be listed', err);
    return;
  }
  for (const channel of channels) {
    if (SKIPPED.has(channel.id)) continue;
    pays.set(channel.id, channel);
    void checkServices(ctx, channel);
  }
}

/** Pays the order text on the registered channel; a channel that was never registered fails like a cancelled payment. */
export function payOnChannel(ctx: ScreenContext, pays: PayRegistry, channelId: string, orderText: string): Promise<PayResult> {
  return ctx.platform.payment.request(pays.get(channelId), orderText).catch((): PayResult => 'failure');
}

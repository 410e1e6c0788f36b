// The seam between the server and a payment provider. The sandbox implements it here; a production deployment
// puts the providers' SDKs behind the same two operations and nothing else changes.

export const CHANNEL_IDS = ['alipay', 'wxpay'] as const;
export type ChannelId = (typeof CHANNEL_IDS)[number];

export function isChannelId(text: string): text is ChannelId {
  return (CHANNEL_IDS as readonly string[]).includes(text);
}

/** What the bill row of a top-up through the channel says. */
export const CHANNEL_NAMES: Record<ChannelId, string> = { alipay: '支付宝', wxpay: '微信' };

/** One payment the server asks a channel to take: every figure in it is the server's own. */
export interface ChannelOrder {
  channel: ChannelId;
  /** Which kind of order it pays: 'topUp', or a payable kind's name. */
  kind: string;
  /** The number of the order it pays. */
  orderSn: string;
  /** The channel's number of this one payment of the order. */
  channelOrder: string;
  userId: number;
  amountFen: number;
  /** After this (ms since the epoch) the channel takes no settlement of it. */
  expiresAt: number;
}

export interface PaymentChannel {
  /** The order text the app hands to the phone's payment service. */
  createOrderText(order: ChannelOrder): string;
  /** The order a settlement is for, when the channel vouches for it; undefined for anything forged, altered or expired. */
  verifySettlement(settlement: string, now: Date): ChannelOrder | undefined;
}

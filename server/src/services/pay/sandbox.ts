import { createHmac, timingSafeEqual } from 'node:crypto';
import { isChannelId, type ChannelOrder, type PaymentChannel } from './channel.js';

const SIGNATURE_FIELD = '&sign=';
/** The one spelling of a signature: HMAC-SHA256 in lower-case hex, ending the text. */
const SIGNED = /&sign=([0-9a-f]{64})$/;
const FIELDS = ['channel', 'kind', 'order', 'trade', 'user', 'amount', 'expires'] as const;

/** Yuan with two decimals, as the cashier sheet shows the amount. */
function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/**
 * The sandbox channels: the order text is a query string the server signs with HMAC-SHA256, and a settlement is
 * that text handed back. Only a text this server signed, unaltered and unexpired, settles anything.
 */
export class SandboxChannel implements PaymentChannel {
  constructor(private readonly key: Buffer) {}

  private sign(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  createOrderText(order: ChannelOrder): string {
    const text = new URLSearchParams({
      channel: order.channel,
      kind: order.kind,
      order: order.orderSn,
      trade: order.channelOrder,
      user: String(order.userId),
      amount: yuanText(order.amountFen),
      expires: String(order.expiresAt),
    }).toString();
    return `${text}${SIGNATURE_FIELD}${this.sign(text).toString('hex')}`;
  }

  verifySettlement(settlement: string, now: Date): ChannelOrder | undefined {
    const signed = SIGNED.exec(settlement);
    if (!signed) return undefined;
    const text = settlement.slice(0, signed.index);
    if (!timingSafeEqual(Buffer.from(signed[1], 'hex'), this.sign(text))) return undefined;

    const fields = new URLSearchParams(text);
    const [channel, kind, orderSn, channelOrder, user, amount, expires] = FIELDS.map((name) => fields.get(name) ?? '');
    if (!isChannelId(channel) || !kind || !orderSn || !channelOrder) return undefined;
    if (!/^\d+$/.test(user) || !/^\d+\.\d{2}$/.test(amount) || !/^\d+$/.test(expires)) return undefined;
    const expiresAt = Number(expires);
    if (now.getTime() >= expiresAt) return undefined;
    return { channel, kind, orderSn, channelOrder, userId: Number(user), amountFen: Math.round(Number(amount) * 100), expiresAt };
  }
}

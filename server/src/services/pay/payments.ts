import { randomBytes } from 'node:crypto';
import { CODE_NEEDED_FROM_FEN, WALLET_PAY_TYPE } from '../../contract/payRules.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import type { SmsGateway } from '../../sms/gateway.js';
import { Refusal } from '../refusal.js';
import type { SessionUser } from '../session.js';
import { CodePurpose, issueCode, verifyCode, type SmsCodeLimits } from '../smsCode.js';
import { move, TradeType } from '../wallet.js';
import { countPayment } from '../../metrics/metrics.js';
import { CHANNEL_IDS, CHANNEL_NAMES, isChannelId, type ChannelId, type ChannelOrder, type PaymentChannel } from './channel.js';
import type { OrderNumbers, PayableKind, PayableOrder } from './payable.js';
import { SandboxChannel } from './sandbox.js';

/** How long an order text can be settled. */
const ORDER_TEXT_LIFETIME_MS = 30 * 60_000;
const TOP_UP_KIND = 'topUp';
/** The channel label of a payment from the wallet in the metrics. */
const WALLET_CHANNEL = 'wallet';
/** A channel that nothing takes payments through in this deployment. */
export const CHANNEL_CLOSED = '支付通道暂未开通';

export interface PaymentSettings {
  /** Signs the sandbox channels' order texts. */
  signingKey: Buffer;
  /** The most one top-up may be, in fen. */
  topUpMostFen: number;
  /** Whether the sandbox takes the channels' payments; it settles whatever the app hands back, so never where money is real. */
  sandbox: boolean;
  /** A provider's implementation of a channel, which takes the place of the sandbox for that channel. */
  channels?: Partial<Record<ChannelId, PaymentChannel>>;
}

export interface PayRequest extends OrderNumbers {
  payType: string;
  /** The amount the app shows, in fen; the server's own amount must equal it. */
  payFen: number | undefined;
  phoneCode: string;
}

export type PayOutcome = { paidFromWallet: true } | { orderText: string };

function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** Why an order read as payable could not be marked paid a moment later: it was cancelled, paid, or a part of it moved. */
async function changedMeanwhile(trx: Db, kind: PayableKind, userId: number, numbers: OrderNumbers): Promise<Refusal> {
  // A cancelled order is refused by the kind itself, in its own words.
  const order = await kind.find(trx, userId, numbers);
  if (!order || order.paid) return new Refusal('该订单已支付');
  return new Refusal(`订单金额有误,应付${yuan(order.amountFen)}元`);
}

/** Top-ups, order payments through the wallet or a channel, and the channels' settlements. */
export class Payments {
  private readonly kinds = new Map<string, PayableKind>();
  /** The channels that take payments here; a channel missing from it refuses. */
  private readonly channels: Partial<Record<ChannelId, PaymentChannel>>;
  /** Whether the sandbox settlement route is served. */
  readonly sandbox: boolean;

  constructor(
    private readonly db: Db,
    private readonly sms: SmsGateway,
    private readonly settings: PaymentSettings,
  ) {
    this.sandbox = settings.sandbox;
    const sandbox = settings.sandbox ? new SandboxChannel(settings.signingKey) : undefined;
    this.channels = { ...(sandbox && { alipay: sandbox, wxpay: sandbox }), ...settings.channels };
  }

  /** The channel's implementation; a refusal when this deployment has none for it. */
  private channel(id: ChannelId): PaymentChannel {
    const channel = this.channels[id];
    if (!channel) throw new Refusal(CHANNEL_CLOSED);
    return channel;
  }

  /** Makes a kind of order payable through PayOrder. */
  register(kind: PayableKind): void {
    if (kind.name === TOP_UP_KIND || this.kinds.has(kind.name)) throw new Error(`the payable kind ${kind.name} is taken`);
    this.kinds.set(kind.name, kind);
  }

  private orderText(order: Omit<ChannelOrder, 'channelOrder' | 'expiresAt'>, now: Date): string {
    const channelOrder = randomBytes(12).toString('hex');
    return this.channel(order.channel).createOrderText({ ...order, channelOrder, expiresAt: now.getTime() + ORDER_TEXT_LIFETIME_MS });
  }

  /** The order text of a top-up of the user's personal balance. */
  topUp(userId: number, recType: string, amountFen: number | undefined, now: Date): string {
    if (amountFen === undefined || amountFen <= 0) throw new Refusal('请输入正确的充值金额');
    if (amountFen > this.settings.topUpMostFen) throw new Refusal(`单次充值金额不能超过${yuan(this.settings.topUpMostFen)}元`);
    if (!isChannelId(recType)) throw new Refusal('不支持的充值方式');
    this.channel(recType);
    const orderSn = `CZ${now.getTime()}${randomBytes(3).toString('hex')}`;
    return this.orderText({ channel: recType, kind: TOP_UP_KIND, orderSn, userId, amountFen }, now);
  }

  /** Sends a payment code to the signed-in user's own phone, within the SMS limits. */
  sendCode(user: SessionUser, clientAddress: string, limits: SmsCodeLimits, now: Date): Promise<void> {
    return issueCode(this.db, this.sms, { phone: user.phone, purpose: CodePurpose.Payment, clientAddress, now }, limits);
  }

  private async findOrder(userId: number, numbers: OrderNumbers): Promise<{ kind: PayableKind; order: PayableOrder }> {
    if (numbers.orderSn || numbers.checkoutSn) {
      for (const kind of this.kinds.values()) {
        const order = await kind.find(this.db, userId, numbers);
        if (order) return { kind, order };
      }
    }
    throw new Refusal('订单不存在');
  }

  /** Pays one of the user's orders: from the wallet at once, or by a channel's order text that a settlement completes. */
  async pay(user: SessionUser, request: PayRequest, now: Date): Promise<PayOutcome> {
    const { kind, order } = await this.findOrder(user.userId, request);
    if (order.paid) throw new Refusal('该订单已支付');
    if (request.payFen !== order.amountFen) throw new Refusal(`订单金额有误,应付${yuan(order.amountFen)}元`);
    const channel = isChannelId(request.payType) ? request.payType : undefined;
    if (!channel && request.payType !== WALLET_PAY_TYPE) throw new Refusal('不支持的支付方式');
    // Before the code is checked, so a closed channel does not use up the payer's code.
    if (channel) this.channel(channel);
    // A checkout paid in parts is judged whole, so splitting it cannot slip under the threshold.
    if ((order.checkoutFen ?? order.amountFen) >= CODE_NEEDED_FROM_FEN) {
      if (!request.phoneCode) throw new Refusal('金额大于500元需要验证,请输入验证码');
      await verifyCode(this.db, user.phone, CodePurpose.Payment, request.phoneCode, now);
    }
    if (!channel) {
      await inTransaction(this.db, async (trx) => {
        if (!(await kind.markPaid(trx, user.userId, order.orderSn, WALLET_PAY_TYPE, now, order.amountFen)))
          throw await changedMeanwhile(trx, kind, user.userId, request);
        await move(trx, { userId: user.userId, tradeType: kind.tradeType, label: order.label, moneyFen: order.amountFen, subsidyFen: 0, at: now });
      });
      countPayment(WALLET_CHANNEL, kind.name, order.amountFen);
      return { paidFromWallet: true };
    }
    return { orderText: this.orderText({ channel, kind: kind.name, orderSn: order.orderSn, userId: user.userId, amountFen: order.amountFen }, now) };
  }

  /** Settles an order text a channel took payment for, once: the key of its row holds against repeats and races. */
  async settle(settlement: string, now: Date): Promise<void> {
    const order = this.verified(settlement, now);
    if (!order) throw new Refusal('支付凭证无效');
    const kind = order.kind === TOP_UP_KIND ? undefined : this.kinds.get(order.kind);
    if (order.kind !== TOP_UP_KIND && !kind) throw new Refusal('订单不存在');
    await inTransaction(this.db, async (trx) => {
      const recorded = await trx
        .insertInto('payment_settlements')
        .values({
          order_sn: order.orderSn,
          channel_order: order.channelOrder,
          channel: order.channel,
          kind: order.kind,
          user_id: order.userId,
          amount_fen: order.amountFen,
          settled_at: now.getTime(),
        })
        .onConflict((oc) => oc.columns(['order_sn', 'channel_order']).doNothing())
        .executeTakeFirst();
      if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('该订单已支付,请勿重复支付');
      if (kind) {
        if (!(await kind.markPaid(trx, order.userId, order.orderSn, order.channel, now, order.amountFen))) throw new Refusal('该订单已支付');
        return;
      }
      await move(trx, {
        userId: order.userId,
        tradeType: TradeType.TopUp,
        label: `${CHANNEL_NAMES[order.channel]}充值`,
        moneyFen: order.amountFen,
        subsidyFen: 0,
        at: now,
      });
    });
    countPayment(order.channel, order.kind, order.amountFen);
  }

  private verified(settlement: string, now: Date): ChannelOrder | undefined {
    for (const id of CHANNEL_IDS) {
      const order = this.channels[id]?.verifySettlement(settlement, now);
      if (order?.channel === id) return order;
    }
    return undefined;
  }
}

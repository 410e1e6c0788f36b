import type { PayChannel, PaymentService, PayResult } from '@/platform/payment';

export interface MemoryChannel extends PayChannel {
  /** How often its installation was started. */
  installs: number;
}

function channel(id: string, description: string, serviceReady = true): MemoryChannel {
  const made: MemoryChannel = { id, description, serviceReady, installs: 0, installService: () => void made.installs++ };
  return made;
}

/** A payment service whose channels and results the test scripts; payments wait for their scripted result. */
export class MemoryPayment implements PaymentService {
  channelList: MemoryChannel[] = [channel('alipay', '支付宝'), channel('wxpay', '微信支付')];
  /** When set, listing the channels fails. */
  listingFails = false;
  readonly requests: { channel: string | undefined; orderText: string }[] = [];
  private results: (PayResult | Promise<PayResult>)[] = [];

  /** Adds a channel the phone reports, ready or not. */
  add(id: string, description: string, serviceReady = true): MemoryChannel {
    const added = channel(id, description, serviceReady);
    this.channelList.push(added);
    return added;
  }

  byId(id: string): MemoryChannel {
    const found = this.channelList.find((c) => c.id === id);
    if (!found) throw new Error(`no channel ${id}`);
    return found;
  }

  /** The results of the next payments, in order; a promise keeps its payment open until it resolves. */
  answer(...results: (PayResult | Promise<PayResult>)[]): this {
    this.results.push(...results);
    return this;
  }

  async channels(): Promise<PayChannel[]> {
    if (this.listingFails) throw new Error('the payment channels cannot be listed');
    return [...this.channelList];
  }

  async request(channel: PayChannel | undefined, orderText: string): Promise<PayResult> {
    this.requests.push({ channel: channel?.id, orderText });
    if (!channel || !channel.serviceReady) return 'failure';
    return (await this.results.shift()) ?? 'success';
  }
}

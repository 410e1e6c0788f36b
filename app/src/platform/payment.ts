// The phone's payment service: the channels it offers and a payment of an order text on one of them.

export interface PayChannel {
  /** "alipay", "wxpay", and whatever else the phone reports. */
  id: string;
  description: string;
  /** Whether the channel's payment service is installed and can pay now. */
  serviceReady: boolean;
  /** Starts installing the channel's payment service. */
  installService(): void;
}

/** How a payment ended: only 'success' means the money was taken. */
export type PayResult = 'success' | 'cancel' | 'failure';

export interface PaymentService {
  /** The channels the phone offers; rejects when it cannot list them. */
  channels(): Promise<PayChannel[]>;
  /** Pays the order text as the server wrote it; a missing channel fails. Resolves once the payment has ended. */
  request(channel: PayChannel | undefined, orderText: string): Promise<PayResult>;
}

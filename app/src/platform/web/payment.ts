// The browser has no payment SDKs: its channels are the server's sandbox channels, paid in a cashier sheet
// drawn inside the phone frame. "支付" hands the order text back to the server's sandbox settlement, and the
// payment counts as made only once the server has settled it.
import type { HttpClient } from '@/platform/http';
import type { PayChannel, PaymentService, PayResult } from '@/platform/payment';
import { holdOverlay } from './overlays';

/**
 * The keys are the only channel ids that request accepts; the values are the names shown to the
 * user.
 */
const SANDBOX_CHANNELS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

export class WebPayment implements PaymentService {
  /**
   * `frame` is a CSS selector, looked up at each payment. `baseURL` is joined to the endpoint name
   * as it is, so it must end with a slash.
   */
  constructor(
    private readonly frame: string,
    private readonly baseURL: string,
    private readonly http: HttpClient,
  ) {}

  async channels(): Promise<PayChannel[]> {
    // Sandbox channels need nothing installed.
    return Object.entries(SANDBOX_CHANNELS).map(([id, description]) => ({ id, description, serviceReady: true, installService: () => undefined }));
  }

  request(channel: PayChannel | undefined, orderText: string): Promise<PayResult> {
    if (!channel || !(channel.id in SANDBOX_CHANNELS)) return Promise.resolve('failure');
    const order = new URLSearchParams(orderText);
    return new Promise((resolve) => {
      const parent = document.querySelector(this.frame) ?? document.body;
      const cover = element('div', 'lx-cashier');
      const sheet = element('div', 'lx-cashier__sheet');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', `${channel.description}沙箱收银台`);
      const amount = element('div', 'lx-cashier__amount', `￥${order.get('amount') ?? ''}`);
      const pay = element('button', 'lx-cashier__pay', '支付');
      const cancel = element('button', 'lx-cashier__cancel', '取消');
      sheet.append(
        element('div', 'lx-cashier__title', `${SANDBOX_CHANNELS[order.get('channel') ?? ''] ?? channel.description} · 沙箱收银台`),
        amount,
        element('div', 'lx-cashier__note', '沙箱支付,不会扣除真实资金'),
        pay,
        cancel,
      );
      cover.append(sheet);
      parent.append(cover);
      pay.focus();

      // The back key cancels as the cancel button does, and waits like it while a payment is being settled.
      const release = holdOverlay(() => {
        if (!cancel.disabled) end('cancel');
      });
      const end = (result: PayResult) => {
        release();
        cover.remove();
        resolve(result);
      };
      cancel.addEventListener('click', () => end('cancel'));
      pay.addEventListener('click', () => {
        pay.disabled = cancel.disabled = true;
        pay.textContent = '支付中...';
        void this.http
          .request({
            method: 'POST',
            url: `${this.baseURL}SandboxSettle`,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ OrderText: orderText }),
          })
          .then((res) => (res.status === 200 && (JSON.parse(res.text) as { code?: unknown }).code === 1 ? 'success' : 'failure'))
          .catch((): PayResult => 'failure')
          .then(end);
      });
    });
  }
}

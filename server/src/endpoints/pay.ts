import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../services/refusal.js';
import type { EndpointContext } from './context.js';
import { fenField, textField } from './fields.js';

/** The one way an amount to pay is written: whole yuan, or yuan with one or two decimals. */
const PAY_MONEY = /^\d+(\.\d{1,2})?$/;

/** PayOrder's amount in fen, from a JSON number or its text as it stands, spaces refused; undefined when not sent. */
function payMoneyFen(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const written = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
  if (!PAY_MONEY.test(written)) throw new Refusal('订单金额格式不正确');
  return Math.round(Number(written) * 100);
}

export function payEndpoints(api: FastifyInstance, { clock, payments, smsLimits }: EndpointContext): void {
  endpoint(api, 'GetRecharge', async (request) => {
    const amountFen = fenField(request.body.RecMoney, '请输入正确的充值金额,最多两位小数');
    return ok({ Message: payments.topUp(request.user.userId, textField(request.body.RecType), amountFen, clock.now()) });
  });

  endpoint(api, 'SendCode', async (request) => {
    await payments.sendCode(request.user, request.ip, smsLimits, clock.now());
    return ok({ Message: '验证码发送成功' });
  });

  endpoint(api, 'PayOrder', async (request) => {
    const body = request.body;
    const outcome = await payments.pay(
      request.user,
      {
        orderSn: textField(body.OrderSn),
        checkoutSn: textField(body.OrderUntifySn),
        payType: textField(body.payType),
        payFen: payMoneyFen(body.PayMoney),
        phoneCode: textField(body.PhoneCode),
      },
      clock.now(),
    );
    return ok({ Message: 'orderText' in outcome ? outcome.orderText : '交易成功' });
  });

  // Off, the route is not there at all: a settlement nobody paid for must not exist on a real server.
  if (payments.sandbox) {
    endpoint(api, 'SandboxSettle', async (request) => {
      // Taken as handed back: the channel's own check decides what a valid text is, with nothing trimmed first.
      await payments.settle(request.body.OrderText, clock.now());
      return ok({ Message: '交易成功' });
    });
  }
}

/*
 * Exposes recharge, SMS code, order payment and sandbox settlement over HTTP. The handlers only
 * turn body fields into text or whole fen and hand them, with the current time, to the shared
 * payments service, which decides and refuses.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import type { EndpointContext } from './context.js';
import { fenField, textField } from './fields.js';

export function payEndpoints(api: FastifyInstance, { clock, payments, smsLimits }: EndpointContext): void {
  endpoint(api, 'GetRecharge', async (request) => {
    // The message covers text that is no valid amount; zero and amounts over the limit are refused
    // later, inside topUp.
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
        untifySn: textField(body.OrderUntifySn),
        payType: textField(body.payType),
        payFen: fenField(body.PayMoney, '订单金额格式不正确'),
        phoneCode: textField(body.PhoneCode),
      },
      clock.now(),
    );
    // A channel payment returns an order text still to be settled, so nothing is paid yet; a
    // wallet payment is complete and gets the plain success message.
    return ok({ Message: 'orderText' in outcome ? outcome.orderText : '交易成功' });
  });

  endpoint(api, 'SandboxSettle', async (request) => {
    // No user is passed along: the signed text names the payer itself.
    await payments.settle(textField(request.body.OrderText), clock.now());
    return ok({ Message: '交易成功' });
  });
}

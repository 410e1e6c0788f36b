import Type from 'typebox';
import { defineEndpoint, MessageOnly, text } from './contract.js';

/**
 * A yuan amount as the app sends it: a number, or its text. Declared without a type, so the validator neither turns
 * other texts into numbers nor takes a one-item array for its item; the endpoint reads the one spelling it accepts.
 */
const amountField = Type.Optional(Type.Unsafe<number | string>({}));

export const pay = {
  /** A top-up of the personal balance through a channel; asked with GET. `result.Message` is the order text for the channel. */
  GetRecharge: defineEndpoint({
    request: Type.Object({ RecType: Type.Optional(text(20)), RecMoney: Type.Optional(text(20)) }),
    result: MessageOnly,
    method: 'GET',
  }),
  /** Sends a payment code to the signed-in user's own phone. */
  SendCode: defineEndpoint({ request: Type.Object({}), result: MessageOnly }),
  /**
   * Pays one of the user's orders. From the wallet (payType "20") it is paid when the reply comes; through a channel
   * `result.Message` is the order text for the phone's payment service, and the order is paid once the channel settles it.
   */
  PayOrder: defineEndpoint({
    request: Type.Object({
      OrderSn: Type.Optional(text(64)),
      OrderUntifySn: Type.Optional(text(64)),
      PhoneCode: Type.Optional(text(20)),
      payType: text(20),
      PayMoney: amountField,
      TicketID: Type.Optional(text(64)),
    }),
    result: MessageOnly,
  }),
  /**
   * The sandbox channels' settlement: the order text handed back once the person paid in the sandbox cashier. Served only
   * where the sandbox is on; elsewhere it is an unknown endpoint.
   */
  SandboxSettle: defineEndpoint({ request: Type.Object({ OrderText: text(2000) }), result: MessageOnly, public: true }),
};

import Type from 'typebox';
import { defineEndpoint, exact, MessageOnly, text } from './contract.js';

export const push = {
  /** An operator's message to every device of the user with this Phone; checks its own bearer token instead of a session. */
  AdminPushMessage: defineEndpoint({
    request: Type.Object({
      Phone: text(40),
      Content: text(500),
      Payload: Type.Optional(Type.Union([text(2000), Type.Unsafe<Record<string, unknown>>({ type: 'object' })])),
    }),
    result: exact({ Message: Type.String(), Count: Type.Integer({ minimum: 0 }) }),
    public: true,
  }),
  /** The server's VAPID public key, which the app subscribes its service worker with. */
  GetWebPushKey: defineEndpoint({
    request: Type.Object({}),
    result: exact({ PublicKey: Type.String() }),
  }),
  /** Keeps this browser's Web Push subscription under the session, so a message reaches the app while it is closed. */
  AddWebPush: defineEndpoint({
    request: Type.Object({ Endpoint: text(2000), P256dh: text(200), Auth: text(100) }),
    result: MessageOnly,
  }),
  /** Forgets this browser's subscription, as the app signs out. */
  RemoveWebPush: defineEndpoint({
    request: Type.Object({ Endpoint: text(2000) }),
    result: MessageOnly,
  }),
};

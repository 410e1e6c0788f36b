import Type from 'typebox';
import { defineEndpoint, exact, text } from './contract.js';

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
};

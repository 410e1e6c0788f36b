import Type from 'typebox';
import { defineEndpoint, MessageOnly, text } from './contract.js';

// Both scan endpoints also write the text to show in the envelope's msg, on success and on refusal alike.
export const scan = {
  /** Binds the session's user to the organisation of a printed binding code. */
  BindingSystemByQRCode: defineEndpoint({
    request: Type.Object({ QRCode: text(500) }),
    result: MessageOnly,
    msg: true,
  }),
  /** Says what a scanned code other than a binding code is; it never moves money. */
  ScanXFQRCode: defineEndpoint({
    request: Type.Object({ QRCode: text(500) }),
    result: MessageOnly,
    msg: true,
  }),
};

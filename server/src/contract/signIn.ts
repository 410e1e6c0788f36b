import Type from 'typebox';
import { defineEndpoint, exact, Flag, MessageOnly, text } from './contract.js';

// The sign-in endpoints are public: the app sends the number it signs in with as Phone.
export const signIn = {
  /** Confirms a stored session and echoes its token; an unknown one is refused with 3, never 0. */
  IsBindingApp: defineEndpoint({
    request: Type.Object({}),
    result: exact({ UserToken: Type.String(), IsBinding: Flag, Message: Type.String() }),
    public: true,
  }),
  GetMessageCode: defineEndpoint({
    request: Type.Object({ Phone: text(40) }),
    result: MessageOnly,
    public: true,
  }),
  CheckMessageCode: defineEndpoint({
    request: Type.Object({ Phone: text(40), Code: text(20) }),
    result: exact({ IsBinding: Flag, UserToken: Type.String(), Message: Type.String() }),
    public: true,
  }),
};

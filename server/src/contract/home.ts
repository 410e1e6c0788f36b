import Type, { type Static } from 'typebox';
import { DateTimeText, defineEndpoint, exact, MessageOnly, text, Yuan } from './contract.js';
import { JsonText } from './jsonText.js';

/** The user's record as every screen reads it; all values are text. */
export const UserInfo = exact({
  /** Empty for a user no department has taken on yet, as are the two names. */
  DptSysID: Type.String(),
  DptName: Type.String(),
  CpyName: Type.String(),
  RealName: Type.String(),
  UserPhone: Type.String(),
  /** "1" male, anything else female. */
  UserGender: Type.String(),
  /** "10" not issued, "20" normal, "30" reported damaged, "40" reported lost, else withdrawn. */
  CardStatus: Type.String(),
  AccMoney: Yuan,
  AccSubsidy: Yuan,
  /** This month's spending of each balance, net of this month's refunds. */
  TotalXF: Yuan,
  TotalXFSubsidy: Yuan,
  /** How many spending rows this month has, as digits. */
  DetailCount: Type.String({ pattern: '^\\d+$' }),
});
export type UserInfo = Static<typeof UserInfo>;

/** A notice of the user's department. */
export const Notice = exact({
  Titel: Type.String(),
  Summary: Type.String(),
  CreateTime: DateTimeText,
  /** The organisation's rich text as written; the app sanitises it before showing it. */
  Html: Type.String(),
});
export type Notice = Static<typeof Notice>;

/** A picture of the home screen's carousel. */
export const CarouselPicture = exact({
  /** The stored picture path; the app turns it into a picture address. */
  PicturePath: Type.String(),
  /** Name of the shop screen a tap opens; empty opens nothing. */
  html: Type.String(),
  APPType: Type.String(),
  SID: Type.String(),
});
export type CarouselPicture = Static<typeof CarouselPicture>;

export const home = {
  /** Browsers without push send an empty client id; the sign-in still counts. */
  UpdateClientID: defineEndpoint({
    request: Type.Object({ ClientID: Type.Optional(text(200)) }),
    result: MessageOnly,
  }),
  GetUserInfo: defineEndpoint({ request: Type.Object({}), result: UserInfo }),
  /** Only the user's own department (empty for none) may be asked for. */
  GetMassagePush: defineEndpoint({
    request: Type.Object({ DptSysID: Type.Optional(text(40)) }),
    result: exact({ Message: JsonText(Type.Array(Notice)) }),
  }),
  GetShowPictrue: defineEndpoint({
    request: Type.Object({}),
    result: exact({ Message: JsonText(Type.Array(CarouselPicture)) }),
  }),
  CheckAppVersion: defineEndpoint({
    request: Type.Object({ VersionNumber: Type.Optional(text(40)) }),
    result: exact({ Info: Type.String(), version: Type.String() }),
  }),
  /** The address of the newest update package; empty when it has none. */
  GetNewApp: defineEndpoint({
    request: Type.Object({}),
    result: exact({ URL: Type.String() }),
  }),
};

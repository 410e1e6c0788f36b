import Type, { type Static } from 'typebox';
import { Code } from './codes.js';
import { DateTimeText, defineEndpoint, exact, Flag, integer, MessageOnly, text } from './contract.js';
import { JsonText } from './jsonText.js';

/** A meeting place, kept by the organisation's desktop system. */
export const MeetingPlace = exact({ AddressSysID: Type.String(), AddressName: Type.String() });
export type MeetingPlace = Static<typeof MeetingPlace>;

/** One of the user's meetings as the lists show it and the booking form edits it. */
export const MeetingTheme = exact({
  ThemeSysID: Type.String(),
  ThemeName: Type.String(),
  /** Assigned by the server when the meeting is booked, unique. */
  ThemeNo: Type.String(),
  StartTime: DateTimeText,
  CreateTime: DateTimeText,
  AddressSysID: Type.String(),
  AddressName: Type.String(),
  /** Most guests who may register; 0 for no limit. */
  PersonNum: Type.Integer({ minimum: 0 }),
  DptName: Type.String(),
  /** 1: a guest's registration is approved at once. */
  AutoCheck: Flag,
  /** 1: guests may come by car and give a plate. */
  AutoCar: Flag,
  /** Duration in hours, up to two decimals. */
  ThemeHour: Type.Number({ exclusiveMinimum: 0 }),
});
export type MeetingTheme = Static<typeof MeetingTheme>;

/** A guest who registered through the invitation link. */
export const MeetingParticipant = exact({
  /** The registration, as the organiser's decision names it. */
  ApplySysID: Type.String(),
  ApplyName: Type.String(),
  ApplyPhone: Type.String(),
  /** May be empty. */
  WorkAddress: Type.String(),
  /** 0 waiting for approval, 1 refused, 2 approved and not signed in, 3 signed in. */
  VisitStatus: Type.Integer({ minimum: 0 }),
});
export type MeetingParticipant = Static<typeof MeetingParticipant>;

/** `Type` of GetUserTheme: "0" set up (not started yet), "1" under way, "2" finished, "3" cancelled. */
export type MeetingListType = '0' | '1' | '2' | '3';

// The form travels as the booking screen holds it: numbers may come as typed text and "无限制" stands for no limit, so
// these fields are read, with a message for each, by the server itself.
const loose = Type.Optional(Type.Unknown());
const MeetingForm = Type.Object({
  /** Local start, YYYY-MM-DDTHH:MM with optional :SS. */
  MeetingTime: Type.Optional(text(40)),
  MeetName: Type.Optional(text(400)),
  /** The place's AddressSysID. */
  MeetingAddress: loose,
  /** Shown by the form only: the server assigns the number. */
  MeetingNo: Type.Optional(text(60)),
  /** Shown by the form only: the creator is the session's user. */
  meetingCreator: Type.Optional(text(200)),
  AutoCheck: loose,
  /** Empty for a new meeting. */
  ThemeSysID: loose,
  MeetHour: loose,
  PersonNum: loose,
  AutoCar: loose,
  DptName: Type.Optional(text(400)),
  IsInOutTime: loose,
});

export const meetings = {
  /** Code 1 when the user may create meetings. */
  IsCreateMeeting: defineEndpoint({ request: Type.Object({}), result: MessageOnly }),
  /** Answers 2 when the organisation has no meeting place. */
  GetAddress: defineEndpoint({ request: Type.Object({}), result: exact({ Message: JsonText(Type.Array(MeetingPlace)) }), codes: [Code.NoData] }),
  AddMeeting: defineEndpoint({ request: MeetingForm, result: MessageOnly }),
  /** Only the creator changes a meeting, and not once it is cancelled. */
  UpdateTheme: defineEndpoint({ request: MeetingForm, result: MessageOnly }),
  /** The user's own meetings in one state, latest start first; 2 for an empty first page and a page past the end. */
  GetUserTheme: defineEndpoint({
    request: Type.Object({ Type: Type.Unsafe<MeetingListType>(text(2)), PageSize: integer(1, 50), PageNow: integer(1, 100_000) }),
    result: exact({ Message: JsonText(Type.Array(MeetingTheme)) }),
    codes: [Code.NoData],
  }),
  CancelTheme: defineEndpoint({ request: Type.Object({ ThemeSysID: loose }), result: MessageOnly }),
  /**
   * The link to share. `Type` "1" is a meeting's invitation: MeetSysID names one of the user's meetings and the other
   * invitation fields are the app's copy, which the server does not read. `Type` "0" invites a visitor to the user at
   * StopTime (the visit time); IDCard, ApplyPhone and VisitorName are what the host already knows of the visitor.
   */
  GetQRCodeInfo: defineEndpoint({
    request: Type.Object({
      ImageWidth: Type.Optional(text(10)),
      ImageHeight: Type.Optional(text(10)),
      Type: text(2),
      MeetNo: Type.Optional(text(60)),
      MeetSysID: loose,
      QRCodeName: Type.Optional(text(400)),
      MeetAddress: Type.Optional(text(400)),
      StopTime: Type.Optional(text(40)),
      AutoCheck: loose,
      DptName: Type.Optional(text(400)),
      AutoCar: loose,
      PersonNum: loose,
      ThemeHour: loose,
      IDCard: Type.Optional(text(40)),
      ApplyPhone: Type.Optional(text(40)),
      VisitorName: Type.Optional(text(100)),
    }),
    result: exact({ URL: Type.String() }),
  }),
  /**
   * Where the phone opens the calendar file of one of the user's meetings, cancelled ones too: an address on this server
   * whose secret is the meeting's, so the session's token never travels in an address the phone's browser keeps.
   */
  GetMeetingCalendar: defineEndpoint({ request: Type.Object({ ThemeSysID: loose }), result: exact({ URL: Type.String() }) }),
  /** Signs in the guest whose pass the organiser scanned: `PassCode` is the text of the pass's QR code. Message names the guest. */
  SignInMeetPerson: defineEndpoint({ request: Type.Object({ PassCode: text(200) }), result: MessageOnly }),
  /**
   * The organiser's decision on a guest waiting for approval: `Type` "1" approves, "0" refuses. Only the meeting's
   * creator decides, once, while the meeting is neither cancelled nor over.
   */
  AuditMeetPerson: defineEndpoint({ request: Type.Object({ ApplySysID: loose, Type: text(2) }), result: MessageOnly }),
  /** The guests of one of the user's meetings, in order of registration; an empty list is "[]". */
  GetJoinMeetPerson: defineEndpoint({ request: Type.Object({ ThemeSysID: loose }), result: exact({ Message: JsonText(Type.Array(MeetingParticipant)) }) }),
};

import Type, { type Static } from 'typebox';
import { DateTimeText, defineEndpoint, exact, integer, MessageOnly, text } from './contract.js';
import { JsonText } from './jsonText.js';

/** A visitor's registration as the history and the desk list it. */
export const VisitorRecord = exact({
  RecordSysID: Type.String(),
  VisitorName: Type.String(),
  VisitorPhone: Type.String(),
  CertificateNum: Type.String(),
  /** Empty when the visitor comes without a car. */
  CarNum: Type.String(),
  FPNum: Type.Integer({ minimum: 0 }),
  FPName: Type.String(),
  InterviewedPerson: Type.String(),
  InterviewedPhone: Type.String(),
  SubmitPhone: Type.String(),
  VisitTime: DateTimeText,
  CreateTime: DateTimeText,
  /** 0 waiting, 1 expired, 2 allowed, 3 the car under review, 4 ended, 5 refused. */
  VisitStatus: Type.Integer({ minimum: 0 }),
});
export type VisitorRecord = Static<typeof VisitorRecord>;

// VisitorPhone is the app's copy of its own number: whose records a list holds comes from the session.
const RecordListRequest = Type.Object({
  VisitorPhone: Type.Optional(text(40)),
  /** "0" visitors, "1" visitors with a car. */
  VisitorType: text(2),
  /** "1" pending, "0" done, "2" cars pending final approval, "3" cars finally decided, "4" ended visits. */
  VisitorStatus: text(2),
  PageSize: integer(1, 50),
  PageNow: integer(1, 100_000),
});

/** The page's records inside a JSON text, themselves a JSON text; "[]" for none. */
const RecordListReply = exact({ Message: JsonText(exact({ RecordList: JsonText(Type.Array(VisitorRecord)) })) });

export const visitors = {
  /** Visits to the user (the history, the approval desk), or the organisation's cars for a vehicle approver ("2", "3"). */
  GetInterviewedVisitorRecord: defineEndpoint({ request: RecordListRequest, result: RecordListReply }),
  /** The organisation's visits, for its visitor desk handlers. */
  GetVisitorRecord: defineEndpoint({ request: RecordListRequest, result: RecordListReply }),
  /** `Type` "1" agrees, "0" refuses; the record is decided from the state the user's right belongs to, once. */
  AgreeOrDisAgreeVisitor: defineEndpoint({ request: Type.Object({ RecordSysID: Type.Optional(Type.Unknown()), Type: text(2) }), result: MessageOnly }),
};

import Type, { type Static } from 'typebox';
import { DateTimeText, defineEndpoint, exact, integer, MessageOnly, text } from './contract.js';
import { JsonText } from './jsonText.js';
import { CellRows } from './shop.js';

/** A repair request as both repair lists show it. */
export const RepairInfo = exact({
  RepairInfoSysID: Type.String(),
  /** Assigned by the server at submission, unique: shown when scoring. */
  RepairInfoNo: Type.String(),
  /** The requester's name. */
  Supplier: Type.String(),
  /** "待处理" pending; then "待评价" (accepted, not yet scored), "已评价" (scored) or "已拒绝" (refused). */
  RepairStatus: Type.String(),
  PlaceName: Type.String(),
  Address: Type.String(),
  RepairDesc: Type.String(),
  /** The stored picture paths joined by "&"; empty when there is none. For the picture address with Kind 4. */
  RepairImg: Type.String(),
  /** The repairer's name; empty while the place has none. */
  RepairMan: Type.String(),
  CreateTime: DateTimeText,
  /** The requester's score 1 to 5; 0 while not scored. */
  Assess: Type.Integer({ minimum: 0, maximum: 5 }),
});
export type RepairInfo = Static<typeof RepairInfo>;

/** `Type` of the desk lists: "0" pending, "1" finished (accepted or refused). */
export type DeskListType = '0' | '1';

const DeskListRequest = Type.Object({ Type: Type.Unsafe<DeskListType>(text(2)), PageSize: integer(1, 50), PageNow: integer(1, 100_000) });

// Ids and scores may come as numbers or digits; the server reads them itself, with a message for each.
const loose = Type.Optional(Type.Unknown());

/**
 * Pictures as the app sends them: each a Base64 text, with or without its own "data:<type>;base64," header, joined by ";".
 * At most two, each a JPEG or PNG of at most 4 MiB; empty for none. The server keeps a re-encoded copy without metadata.
 */
const Pictures = Type.Optional(Type.String());

/** Newest first; an empty page (the first or one past the end) is "[]" with code 1. */
const RepairPage = exact({ Message: JsonText(Type.Array(RepairInfo)) });
/** Rows in IDEA_CELLS order, newest first; an empty page is "[]" with code 1. */
const IdeaPage = CellRows;

const RepairAction = Type.Object({ RepairInfoSysID: loose, Remark: Type.Optional(text(200)) });

export const repairs = {
  /** The repair places of the user's organisation, as rows in REPAIR_PLACE_CELLS order; none is "[]". */
  GetRepairPlace: defineEndpoint({ request: Type.Object({}), result: CellRows }),
  /** A new request of the session's user, pending for the repairer of the place. */
  AddNewRepairList: defineEndpoint({
    request: Type.Object({
      /** The place's PlaceSysID. */
      PlaceNo: loose,
      /** At most 100 characters, like the description. */
      Address: Type.Optional(text(1000)),
      /** At most 100 characters; the server counts them and says so. */
      RepairDesc: Type.Optional(text(1000)),
      RepairImg: Pictures,
    }),
    result: MessageOnly,
  }),
  /** The departments of the user's organisation, as rows in DEPARTMENT_CELLS order; none is "[]". */
  GetDptInfo: defineEndpoint({ request: Type.Object({}), result: CellRows }),
  /** A new suggestion of the session's user to a department, unanswered until one of its handlers answers. */
  AddNewIdea: defineEndpoint({
    request: Type.Object({
      /** The department's DptSysID. */
      DptNo: loose,
      /** At most 100 characters, like the details. */
      Title: Type.Optional(text(1000)),
      /** At most 100 characters; the server counts them and says so. */
      Content: Type.Optional(text(1000)),
      Img: Pictures,
    }),
    result: MessageOnly,
  }),
  /** The session user's own requests. */
  GetRepairRecord: defineEndpoint({ request: DeskListRequest, result: RepairPage }),
  /** The requests of the places the session user repairs. */
  GetRepairManAndRepairList: defineEndpoint({ request: DeskListRequest, result: RepairPage }),
  /** The repairer accepts a pending request of their place: it moves to the finished list as "待评价". */
  RepairManConfirmComplete: defineEndpoint({ request: RepairAction, result: MessageOnly }),
  /** The repairer refuses a pending request of their place: it moves to the finished list as "已拒绝". */
  CancelRepairList: defineEndpoint({ request: RepairAction, result: MessageOnly }),
  /** The requester scores an accepted request once, a whole 1 to 5, while it is "待评价"; then it is "已评价". */
  AssessCompletedRepairList: defineEndpoint({
    request: Type.Object({ RepairInfoSysID: loose, Assess: loose, AssessContent: Type.Optional(text(400)) }),
    result: MessageOnly,
  }),
  /** The session user's own suggestions: "0" unanswered, "1" answered. */
  GetIdeaRecord: defineEndpoint({ request: DeskListRequest, result: IdeaPage }),
  /** The suggestions to the departments the session user handles: "0" unanswered, "1" answered. */
  GetManageResponseIdea: defineEndpoint({ request: DeskListRequest, result: IdeaPage }),
  /** A handler of the suggestion's department answers it once; the answer (at most 500 characters) is kept without the spaces around it and may not be blank. */
  ResponseGoodIdea: defineEndpoint({ request: Type.Object({ IdeaSysID: loose, ResponseContent: Type.Optional(text(4000)) }), result: MessageOnly }),
};

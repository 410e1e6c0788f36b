/*
 * Holds the server's replies against the declared contract, and the contract check against replies
 * broken on purpose. One table gives every endpoint a function that prepares what the endpoint
 * needs and returns its reply. The first suite runs each function on a fresh demo server and
 * inspects the result; the second takes real replies from one shared server, damages a copy and
 * expects the check to name the damaged place. The last test corrupts the shared database, so it
 * has to stay behind the others.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope.js';
import { line, mealOf, pay } from '../test/canteen.js';
import { registerTestOrders } from '../test/payable.js';
import { checkout, shopOrderOf } from '../test/shopOrders.js';
import { menuOf, paidTakeoutOrder, takeoutSuppliers, writeTakeoutCart } from '../test/takeout.js';
import { startTestServer, type Session, type TestServer } from '../test/helper.js';
import { DEMO_BINDING_CODE, DEMO_NEWCOMER_PHONE } from '../seed/binding.js';
import { inspectReply } from './check.js';
import { bookMeeting, invitationPath, meetingForm, passCodeOf, registerAsGuest } from '../test/meetings.js';
import { endpoints, type EndpointName } from './index.js';
import { HANDLER, ideaPage, repairIn } from '../test/repairs.js';
import { browserSubscription } from '../test/webPush.js';

const ADMIN_TOKEN = 'operator-token';
/**
 * The one sale day the meal paths ask for. The month given to GetMyCalendar contains it.
 */
const TOMORROW = '2024-03-14';

/**
 * A running server with one signed-in user. Whoever calls demo() owns the server and has to close
 * it.
 */
interface Demo {
  server: TestServer;
  staff: Session;
}

/**
 * Both operator settings get the same token, so one bearer header serves AdminPushMessage,
 * AdminShipOrder and AdminRefundOrder alike.
 */
async function demo(): Promise<Demo> {
  const server = await startTestServer({ pushAdminToken: ADMIN_TOKEN, operatorToken: ADMIN_TOKEN });
  return { server, staff: await server.signIn('13800138000') };
}

/**
 * The staff user's meal orders in one state, "10" waiting or "20" finished, from the first page of
 * ten. The list arrives as JSON text inside the reply, so it is parsed a second time here.
 */
async function orders(
  { server, staff }: Demo,
  OrderStatus: string,
): Promise<{ DinnerOrderSysID: string; CanComment: number; DinnerInfoList: { DinnerSysID: string }[] }[]> {
  const reply = await server.call(staff, 'GetDinnerOrderListInfo', { PageNow: 1, PageSize: 10, OrderStatus });
  return JSON.parse(String(reply.result.DinnerOrderList));
}

async function addresses({ server, staff }: Demo): Promise<{ AddressID: string }[]> {
  return JSON.parse(String((await server.call(staff, 'GetUserAddressInfo')).result.Message));
}

/**
 * A complete, valid address with an empty AddressID, which the path for a new address sends as it
 * stands. The update path overrides AddressID with an existing one and keeps the rest.
 */
const addressForm = (over: Record<string, string> = {}) => ({
  ProvinceID: '440000',
  CityID: '440100',
  DistrictID: '440106',
  Address: '体育西路1号',
  ConsigneeName: '李雷',
  Phone: '13712345678',
  IDCardNo: '',
  AddressID: '',
  ...over,
});

/** The main path of every endpoint on the demo database; a declared endpoint without one does not compile. */
const mainPaths: { [N in EndpointName]: (demo: Demo) => Promise<Envelope> } = {
  // The session object itself is the request body here, sent with a plain post.
  IsBindingApp: ({ server, staff }) => server.post('IsBindingApp', staff),
  GetMessageCode: ({ server }) => server.post('GetMessageCode', { UserToken: '', Phone: '13700137000' }),
  // A code has to be requested before it can be checked. The test server's sms object gives back
  // the last code sent to that phone, so both requests and the lookup must use the same number.
  CheckMessageCode: async ({ server }) => {
    await server.post('GetMessageCode', { UserToken: '', Phone: '13700137000' });
    return server.post('CheckMessageCode', { UserToken: '', Phone: '13700137000', Code: server.sms.lastCode('13700137000') });
  },
  UpdateClientID: ({ server, staff }) => server.call(staff, 'UpdateClientID', { ClientID: 'device-1' }),
  GetUserInfo: ({ server, staff }) => server.call(staff, 'GetUserInfo'),
  GetMassagePush: ({ server, staff }) => server.call(staff, 'GetMassagePush', { DptSysID: '1' }),
  GetShowPictrue: ({ server, staff }) => server.call(staff, 'GetShowPictrue'),
  CheckAppVersion: ({ server, staff }) => server.call(staff, 'CheckAppVersion', { VersionNumber: '1.0.0' }),
  GetNewApp: ({ server, staff }) => server.call(staff, 'GetNewApp'),
  // Type 5 is ALL_KINDS and DateType 1 is this month, so the page holds rows only if the demo data
  // has bill rows in the current month of the server.
  GetTransactionDataInfo: ({ server, staff }) => server.call(staff, 'GetTransactionDataInfo', { PageNow: 1, PageSize: 20, type: 5, DateType: 1 }),
  LoseCard: ({ server, staff }) => server.call(staff, 'LoseCard'),
  GetDinnerMealTypeListInfo: ({ server, staff }) => server.call(staff, 'GetDinnerMealTypeListInfo', { SaleDate: TOMORROW }),
  // The canteen and meal are looked up by name, and the form mealOf gives back becomes the
  // request, so no ids are written into the test.
  GetDinnerListInfo: async ({ server, staff }) =>
    server.call(staff, 'GetDinnerListInfo', { ...(await mealOf(server, staff, TOMORROW, '一号食堂', '午餐')).form }),
  // The order line needs both the meal's form and one of its dishes, so the meal is looked up
  // first and both are taken from the same result.
  GetPayAccBalanceInfo: async ({ server, staff }) => {
    const lunch = await mealOf(server, staff, TOMORROW, '一号食堂', '午餐');
    return pay(server, staff, [line(lunch.form, lunch.dish('米饭', '主食'), 1)]);
  },
  GetDinnerOrderListInfo: ({ server, staff }) => server.call(staff, 'GetDinnerOrderListInfo', { PageNow: 1, PageSize: 10, OrderStatus: '20' }),
  GetCancelOrderInfo: async (demo) => {
    // Takes the first waiting order. With none in the demo data, the next line throws on undefined
    // before any cancel request is sent.
    const [waiting] = await orders(demo, '10');
    return demo.server.call(demo.staff, 'GetCancelOrderInfo', { OrderSysID: waiting.DinnerOrderSysID });
  },
  GetCommentDinnerOrder: async (demo) => {
    // Being finished is not enough: the order must also have CanComment 1, so the finished orders
    // are searched for one instead of taking the first.
    const order = (await orders(demo, '20')).find((o) => o.CanComment === 1)!;
    // Every dish of the order gets a score, and the scores travel as JSON text within the request,
    // just as lists do in the replies.
    return demo.server.call(demo.staff, 'GetCommentDinnerOrder', {
      DinnerOrderSysID: order.DinnerOrderSysID,
      CommentHygiene: 5,
      CommentService: 4,
      CommentDinnerList: JSON.stringify(order.DinnerInfoList.map((d) => ({ DinnerSysID: d.DinnerSysID, CommentScore: 5 }))),
    });
  },
  GetQueryXFDataDinnerList: ({ server, staff }) => server.call(staff, 'GetQueryXFDataDinnerList', { PageNow: 1, PageSize: 6, DateType: 3 }),
  GetUserAddressInfo: ({ server, staff }) => server.call(staff, 'GetUserAddressInfo'),
  GetRegion: ({ server, staff }) => server.call(staff, 'GetRegion', { RegionID: '440100' }),
  GetNewUserAddressInfo: ({ server, staff }) => server.call(staff, 'GetNewUserAddressInfo', addressForm()),
  GetUpdateAddress: async (demo) => {
    const [first] = await addresses(demo);
    // The whole form is sent again with the id added, not just the changed fields.
    return demo.server.call(demo.staff, 'GetUpdateAddress', addressForm({ AddressID: first.AddressID }));
  },
  GetDeleteAddress: async (demo) => {
    // Skips the first address and deletes the second, so the demo user needs at least two. The
    // request field is called Address but carries the AddressID.
    const [, second] = await addresses(demo);
    return demo.server.call(demo.staff, 'GetDeleteAddress', { Address: second.AddressID });
  },
  // Signs in the demo newcomer instead of using the staff session, since this path is about a user
  // who still has to be bound.
  BindingSystemByQRCode: async ({ server }) => server.call(await server.signIn(DEMO_NEWCOMER_PHONE), 'BindingSystemByQRCode', { QRCode: DEMO_BINDING_CODE }),
  ScanXFQRCode: ({ server, staff }) => server.call(staff, 'ScanXFQRCode', { QRCode: '6901234567892' }),
  // Authorised by the operator's bearer token, not by a session; the staff session only supplies
  // the phone that receives the message.
  AdminPushMessage: ({ server, staff }) =>
    server.post('AdminPushMessage', { Phone: staff.Phone, Content: '今晚食堂延长供应' }, { authorization: `Bearer ${ADMIN_TOKEN}` }),
  GetWebPushKey: ({ server, staff }) => server.call(staff, 'GetWebPushKey'),
  AddWebPush: ({ server, staff }) => server.call(staff, 'AddWebPush', browserSubscription()),
  // Nothing is subscribed first on this path, so removing an endpoint that it never stored is
  // still expected to answer code 1.
  RemoveWebPush: ({ server, staff }) => server.call(staff, 'RemoveWebPush', { Endpoint: browserSubscription().Endpoint }),
  // Uses get because the contract declares this endpoint with method GET; the amount is text, as
  // query values are.
  GetRecharge: ({ server, staff }) => server.get(staff, 'GetRecharge', { RecType: 'alipay', RecMoney: '50' }),
  SendCode: ({ server, staff }) => server.call(staff, 'SendCode'),
  // Registers an order of 1000 fen and pays it as 10 yuan from the wallet, pay type "20". The
  // amount is below CODE_NEEDED_FROM_FEN (50,000), so PhoneCode can stay empty. The local orders
  // hides the helper function of the same name.
  PayOrder: async ({ server, staff }) => {
    const orders = await registerTestOrders(server);
    const { id } = await server.db.selectFrom('users').select('id').where('phone', '=', staff.Phone).executeTakeFirstOrThrow();
    // The order belongs to the staff user's database id, looked up by phone above, because
    // PayOrder pays the signed-in user's own orders.
    await orders.add('T1', id, 1000);
    return server.call(staff, 'PayOrder', { OrderSn: '', OrderUntifySn: 'T1', PhoneCode: '', payType: '20', PayMoney: 10, TicketID: '' });
  },
  // Starts a top-up to obtain a real order text, then hands that text back unchanged. The second
  // request is a plain post without the session, as the endpoint is declared public.
  SandboxSettle: async ({ server, staff }) => {
    const OrderText = String((await server.get(staff, 'GetRecharge', { RecType: 'wxpay', RecMoney: '20' })).result.Message);
    return server.post('SandboxSettle', { OrderText });
  },
  CheckIntoMall: ({ server, staff }) => server.call(staff, 'CheckIntoMall'),
  GetParentCate: ({ server, staff }) => server.call(staff, 'GetParentCate'),
  GetRollPicture: ({ server, staff }) => server.call(staff, 'GetRollPicture', { Type: '0' }),
  GetNewGoods: ({ server, staff }) => server.call(staff, 'GetNewGoods', { PageNow: 1, PageSize: 8 }),
  GetCpyGoods: ({ server, staff }) => server.call(staff, 'GetCpyGoods', { CateID: '', PageNow: 1, PageSize: 6 }),
  GetCateGoods: ({ server, staff }) => server.call(staff, 'GetCateGoods', { CateID: '1', PageNow: 1, PageSize: 6 }),
  GetRollImageTarget: ({ server, staff }) => server.call(staff, 'GetRollImageTarget', { Type: '1', TargetID: '1', PageNow: 1, PageSize: 8 }),
  SearchGoods: ({ server, staff }) => server.call(staff, 'SearchGoods', { Words: '苹果', PageNow: 1, PageSize: 6 }),
  GetGoodsDesc: ({ server, staff }) => server.call(staff, 'GetGoodsDesc', { GoodsID: '1' }),
  GetAddGoodsCartInfo: ({ server, staff }) => server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: '1', BuyNum: 1, AddType: '0' }),
  // Fills the cart first, so that the list in the reply has a row to check.
  GetGoodsCart: async ({ server, staff }) => {
    await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: '1', BuyNum: 2, AddType: '0' });
    return server.call(staff, 'GetGoodsCart', { CartType: '0' });
  },
  // The reply to adding goods carries the new cart row's id in Message, and that id is what the
  // delete request takes.
  GetDeleteGoodsCartInfo: async ({ server, staff }) => {
    const added = await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: '1', BuyNum: 1, AddType: '0' });
    return server.call(staff, 'GetDeleteGoodsCartInfo', { CartID: String(added.result.Message) });
  },
  IsCreateMeeting: ({ server, staff }) => server.call(staff, 'IsCreateMeeting'),
  GetAddress: ({ server, staff }) => server.call(staff, 'GetAddress'),
  AddMeeting: async ({ server, staff }) => server.call(staff, 'AddMeeting', await meetingForm(server, staff)),
  // The id of a booked meeting turns the same form into a change; an empty ThemeSysID would mean a
  // new meeting.
  UpdateTheme: async ({ server, staff }) => {
    const { ThemeSysID } = await bookMeeting(server, staff);
    return server.call(staff, 'UpdateTheme', await meetingForm(server, staff, { ThemeSysID, MeetName: '改期的例会' }));
  },
  GetUserTheme: async ({ server, staff }) => {
    await bookMeeting(server, staff);
    return server.call(staff, 'GetUserTheme', { Type: '0', PageSize: 6, PageNow: 1 });
  },
  CancelTheme: async ({ server, staff }) => server.call(staff, 'CancelTheme', { ThemeSysID: (await bookMeeting(server, staff)).ThemeSysID }),
  GetQRCodeInfo: async ({ server, staff }) => {
    const { ThemeSysID } = await bookMeeting(server, staff);
    // Type "1" asks for a meeting's invitation, and MeetSysID is what selects the meeting, so
    // MeetNo may be empty.
    return server.call(staff, 'GetQRCodeInfo', { ImageWidth: '300', ImageHeight: '300', Type: '1', MeetNo: '', MeetSysID: ThemeSysID });
  },
  GetMeetingCalendar: async ({ server, staff }) => server.call(staff, 'GetMeetingCalendar', { ThemeSysID: (await bookMeeting(server, staff)).ThemeSysID }),
  GetJoinMeetPerson: async ({ server, staff }) => {
    const { ThemeSysID } = await bookMeeting(server, staff);
    const page = await registerAsGuest(server, await invitationPath(server, staff, ThemeSysID), { name: '赵六', phone: '13700137000', unit: '' });
    // A registration that worked answers with a redirect, 303. Stopping here reports the real
    // status; otherwise a failed registration would show up later as an empty guest list, which is
    // a valid reply with code 1.
    if (page.status !== 303) throw new Error(`registration answered HTTP ${page.status}`);
    return server.call(staff, 'GetJoinMeetPerson', { ThemeSysID });
  },
  AuditMeetPerson: async ({ server, staff }) => {
    // AutoCheck 0 leaves the guest waiting for approval. With 1 the registration would be approved
    // at once and there would be nothing left to decide.
    const { ThemeSysID } = await bookMeeting(server, staff, { AutoCheck: 0 });
    await registerAsGuest(server, await invitationPath(server, staff, ThemeSysID), { name: '赵六', phone: '13700137000', unit: '' });
    // The registration's id is read from the organiser's guest list, so the guest has to register
    // before this call.
    const [guest] = JSON.parse(String((await server.call(staff, 'GetJoinMeetPerson', { ThemeSysID })).result.Message)) as { ApplySysID: string }[];
    return server.call(staff, 'AuditMeetPerson', { ApplySysID: guest.ApplySysID, Type: '1' });
  },
  SignInMeetPerson: async ({ server, staff }) => {
    const { ThemeSysID } = await bookMeeting(server, staff);
    const page = await registerAsGuest(server, await invitationPath(server, staff, ThemeSysID), { name: '赵六', phone: '13700137000', unit: '' });
    // The pass code is taken from the address the registration redirects to, so the guest's
    // registration must have succeeded.
    return server.call(staff, 'SignInMeetPerson', { PassCode: passCodeOf(String(page.location)) });
  },
  GetDefaultAddress: ({ server, staff }) => server.call(staff, 'GetDefaultAddress'),
  GetInterviewedVisitorRecord: ({ server, staff }) =>
    server.call(staff, 'GetInterviewedVisitorRecord', { VisitorPhone: staff.Phone, VisitorType: '0', VisitorStatus: '1', PageSize: 6, PageNow: 1 }),
  // Runs as a second demo user, and the phone in the request is that user's own.
  GetVisitorRecord: async ({ server }) => {
    const handler = await server.signIn('13900139000');
    return server.call(handler, 'GetVisitorRecord', { VisitorPhone: handler.Phone, VisitorType: '0', VisitorStatus: '0', PageSize: 6, PageNow: 1 });
  },
  GetDeskRights: ({ server, staff }) => server.call(staff, 'GetDeskRights'),
  AgreeOrDisAgreeVisitor: async ({ server, staff }) => {
    const list = await server.call(staff, 'GetInterviewedVisitorRecord', { VisitorType: '0', VisitorStatus: '1', PageSize: 6, PageNow: 1 });
    // Message is JSON text of an object whose RecordList is JSON text again, hence two parses.
    const records = JSON.parse(JSON.parse(String(list.result.Message)).RecordList) as { RecordSysID: string; VisitStatus: number }[];
    // The decision goes to a record with VisitStatus 0. The list may hold other statuses, and
    // without a match the lookup throws before the request is sent.
    return server.call(staff, 'AgreeOrDisAgreeVisitor', { RecordSysID: records.find((r) => r.VisitStatus === 0)!.RecordSysID, Type: '1' });
  },
  GetRepairPlace: ({ server, staff }) => server.call(staff, 'GetRepairPlace'),
  AddNewRepairList: ({ server, staff }) =>
    server.call(staff, 'AddNewRepairList', { PlaceNo: '1', Address: '三楼东侧', RepairDesc: '空调不制冷', RepairImg: '' }),
  GetDptInfo: ({ server, staff }) => server.call(staff, 'GetDptInfo'),
  AddNewIdea: ({ server, staff }) => server.call(staff, 'AddNewIdea', { DptNo: '1', Title: '食堂增加窗口', Content: '午餐排队太久', Img: '' }),
  GetRepairRecord: ({ server, staff }) => server.call(staff, 'GetRepairRecord', { Type: '0', PageSize: 6, PageNow: 1 }),
  GetRepairManAndRepairList: async ({ server }) =>
    server.call(await server.signIn(HANDLER), 'GetRepairManAndRepairList', { Type: '0', PageSize: 6, PageNow: 1 }),
  // The repairer's session is needed, since only the repairer of the place may accept. List "0"
  // gives a pending request, the only state that can be accepted.
  RepairManConfirmComplete: async ({ server }) => {
    const repairer = await server.signIn(HANDLER);
    const { RepairInfoSysID } = await repairIn(server, repairer, 'GetRepairManAndRepairList', '0');
    return server.call(repairer, 'RepairManConfirmComplete', { RepairInfoSysID, Remark: '' });
  },
  CancelRepairList: async ({ server }) => {
    const repairer = await server.signIn(HANDLER);
    const { RepairInfoSysID } = await repairIn(server, repairer, 'GetRepairManAndRepairList', '0');
    return server.call(repairer, 'CancelRepairList', { RepairInfoSysID, Remark: '' });
  },
  AssessCompletedRepairList: async ({ server, staff }) => {
    // The finished list also holds scored and refused requests, so the status "待评价" picks one that
    // may still be scored.
    const { RepairInfoSysID } = await repairIn(server, staff, 'GetRepairRecord', '1', '待评价');
    return server.call(staff, 'AssessCompletedRepairList', { RepairInfoSysID, Assess: 5, AssessContent: '' });
  },
  GetIdeaRecord: ({ server, staff }) => server.call(staff, 'GetIdeaRecord', { Type: '1', PageSize: 6, PageNow: 1 }),
  GetManageResponseIdea: async ({ server }) => server.call(await server.signIn(HANDLER), 'GetManageResponseIdea', { Type: '0', PageSize: 6, PageNow: 1 }),
  ResponseGoodIdea: async ({ server }) => {
    const handler = await server.signIn(HANDLER);
    const [row] = await ideaPage(server, handler, 'GetManageResponseIdea', '0');
    // Suggestions come as rows of cells, not as objects with names; the cell at index 7 is sent as
    // the suggestion's id, so a change in the cell order breaks this line.
    return server.call(handler, 'ResponseGoodIdea', { IdeaSysID: row[7], ResponseContent: '已安排增加一个窗口' });
  },
  // Checkout is previewed for the cart row just added, whose id comes from Message.
  GetConfirmOrderInfo: async ({ server, staff }) => {
    const added = await server.call(staff, 'GetAddGoodsCartInfo', { GoodsID: '1', BuyNum: 2, AddType: '0' });
    return server.call(staff, 'GetConfirmOrderInfo', { CartIDList: String(added.result.Message), ProvinceID: '440000' });
  },
  AddUserOrder: async ({ server, staff }) => (await checkout(server, staff, [['1', 1]])).reply,
  GetOrdertList: ({ server, staff }) => server.call(staff, 'GetOrdertList', { OrderType: '0', PageNow: 1, PageSize: 4, PayType: '' }),
  AgainOrderMall: async ({ server, staff }) => server.call(staff, 'AgainOrderMall', { OrderID: (await shopOrderOf(server, staff, '待确认')).OrderID }),
  GetOrderGoodsList: async ({ server, staff }) => server.call(staff, 'GetOrderGoodsList', { OrderID: (await shopOrderOf(server, staff, '待确认')).OrderID }),
  CancelOrderMall: async ({ server, staff }) => server.call(staff, 'CancelOrderMall', { OrderID: (await shopOrderOf(server, staff, '待确认')).OrderID }),
  // Receipt can be confirmed only for a shipped order, so the lookup asks for "已发货", while the
  // shipping path below asks for "未发货".
  ConfirmOrderReceive: async ({ server, staff }) =>
    server.call(staff, 'ConfirmOrderReceive', { OrderID: (await shopOrderOf(server, staff, '已确认', '已发货')).OrderID }),
  AdminShipOrder: async ({ server, staff }) =>
    server.post('AdminShipOrder', { OrderID: (await shopOrderOf(server, staff, '已确认', '未发货')).OrderID }, { authorization: `Bearer ${ADMIN_TOKEN}` }),
  GetTakeWaySupplier: ({ server, staff }) => server.call(staff, 'GetTakeWaySupplier', { PageNow: 1, PageSize: 6 }),
  GetTakeWayCateGoods: async ({ server, staff }) =>
    server.call(staff, 'GetTakeWayCateGoods', { SuppliersID: (await takeoutSuppliers(server, staff))[0].SuppliersID }),
  NewGetAddGoodsCartInfo: async ({ server, staff }) => {
    const { menu } = await menuOf(server, staff, '老街面馆');
    return writeTakeoutCart(server, staff, [{ GoodsID: menu[0].GoodsList[0].GoodsID, BuyNum: 2 }]);
  },
  RebackOrder: async ({ server, staff }) => server.call(staff, 'RebackOrder', { OrderID: (await paidTakeoutOrder(server, staff)).OrderID }),
  // The order of the calls matters: the order is paid, the user applies for a refund, and only
  // then does the operator approve it with Approve 1. In ORDER_STATES that is "20", "60", "70".
  AdminRefundOrder: async ({ server, staff }) => {
    const { OrderID } = await paidTakeoutOrder(server, staff);
    await server.call(staff, 'RebackOrder', { OrderID });
    return server.post('AdminRefundOrder', { OrderID, Approve: 1 }, { authorization: `Bearer ${ADMIN_TOKEN}` });
  },
  GetMyCalendar: ({ server, staff }) => server.call(staff, 'GetMyCalendar', { Month: '2024-03' }),
};

describe('every declared endpoint', () => {
  let walk: Demo;
  // A new server for each endpoint, because many paths change data: cancelling an order or
  // reporting a card lost would otherwise alter what later paths find.
  beforeEach(async () => {
    walk = await demo();
  });
  afterEach(() => walk.server.close());

  // The names come from the declared endpoints at run time, so a newly declared endpoint gets its
  // own case without a change here.
  it.each(Object.keys(endpoints) as EndpointName[])('%s answers its main path with code 1 as declared', async (name) => {
    const reply = await mainPaths[name](walk);
    // Code 2, no data, is a declared answer of several endpoints but fails here, so the demo data
    // must give each path something to return.
    expect(reply.code).toBe(1);
    const { problems, texts } = inspectReply(name, reply);
    expect(problems).toEqual([]);
    // A list with rows, so the schema of its rows is checked too.
    for (const parsed of texts) expect(parsed).not.toEqual([]);
  });
});

// Proves that the check does find faults, since a check that reported nothing would let the suite
// above pass. One server is enough because the damage is done to copies of replies, not to stored
// data, until the last test.
describe('the reply check', () => {
  let shared: Demo;
  beforeAll(async () => {
    shared = await demo();
  });
  afterAll(() => shared.server.close());

  // The result is unknown, not an Envelope, because a damaged reply need not have the shape of
  // one.
  type Change = (reply: Envelope) => unknown;
  const result =
    (change: (result: Record<string, unknown>) => void): Change =>
    (reply) => {
      // Works on a deep copy, so nested fields can be changed or deleted while the real reply
      // stays as received.
      const copy = structuredClone(reply.result);
      change(copy);
      return { code: reply.code, result: copy };
    };
  // Damages the first row inside a JSON text field: parse, change, write back. The field stays
  // valid JSON text, so the problem must be found in the row's own schema. The list needs at least
  // one row.
  const firstRow = (field: string, change: (row: Record<string, unknown>) => void): Change =>
    result((r) => {
      const rows = JSON.parse(String(r[field])) as Record<string, unknown>[];
      change(rows[0]);
      r[field] = JSON.stringify(rows);
    });

  // Each case gives a name, an endpoint, the damage and a piece of text the problems must contain.
  // For example, AccMoney "800" is text but lacks its two decimals, so result/AccMoney must be
  // named. The last three cases ignore the real reply and build one of their own.
  it.each<[string, EndpointName, Change, string]>([
    ['a number where the contract says text', 'GetUserInfo', result((r) => (r.AccMoney = 800)), 'result/AccMoney'],
    ['money that is not two-decimal text', 'GetUserInfo', result((r) => (r.AccMoney = '800')), 'result/AccMoney'],
    ['a missing field', 'GetUserInfo', result((r) => delete r.RealName), 'RealName'],
    ['a field the contract does not know', 'GetNewApp', result((r) => (r.Size = '12MB')), 'result/Size'],
    ['a JSON text that is no JSON', 'GetShowPictrue', result((r) => (r.Message = '[{')), 'result/Message is not JSON text'],
    ['a JSON text holding an object instead of a list', 'GetMassagePush', result((r) => (r.Message = '{}')), 'result/Message parsed'],
    [
      'a row inside a JSON text with a number for decimal text',
      'GetDinnerOrderListInfo',
      firstRow('DinnerOrderList', (o) => (o.PosMoney = 3)),
      'parsed/0/PosMoney',
    ],
    [
      'a row nested in a row of a JSON text without one of its fields',
      'GetDinnerOrderListInfo',
      firstRow('DinnerOrderList', (o) => delete (o.DinnerInfoList as Record<string, unknown>[])[0].CommentScore),
      'parsed/0/DinnerInfoList/0',
    ],
    [
      'a menu dish with its stock as text',
      'GetDinnerListInfo',
      firstRow('DinnerList', (c) => ((c.DinnerList as Record<string, unknown>[])[0].StockNum = '-1')),
      'StockNum',
    ],
    ['a code the endpoint never answers', 'GetUserInfo', () => ({ code: 2, result: { Message: '暂无数据' } }), 'code 2'],
    ['the session code from a sign-in endpoint', 'CheckMessageCode', () => ({ code: 0, result: { Message: '登录已失效' } }), 'code 0'],
    ['a refusal without its Message', 'LoseCard', () => ({ code: 10, result: {} }), 'Message'],
  ])('finds %s', async (_name, name, change, where) => {
    const real = await mainPaths[name](shared);
    // The untouched reply must have no problems, so whatever is found afterwards comes from the
    // change alone.
    expect(inspectReply(name, real).problems).toEqual([]);
    const { problems } = inspectReply(name, change(real));
    // Looks for the place anywhere in the joined problems, so the check may word its messages
    // freely or report more than one.
    expect(problems.join('\n')).toContain(where);
  });

  it('runs on every reply a server test receives', async () => {
    // A stray character in a stored day makes the order list write a day that is no YYYY-MM-DD.
    await shared.server.db
      .updateTable('canteen_meals')
      .set({ sale_date: sql<string>`sale_date || '!'` })
      .execute();
    // The path itself rejects, without a call to inspectReply here, which shows that the test
    // server's call does the checking. The dot does not match a line break, so SaleDate must
    // appear in the first problem line under the heading.
    await expect(mainPaths.GetDinnerOrderListInfo(shared)).rejects.toThrow(/GetDinnerOrderListInfo broke its contract:\n.*SaleDate/);
  });
});

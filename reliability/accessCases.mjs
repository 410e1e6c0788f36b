// Which request fields name a record, and how user B tries user A's record through each. Every subsystem
// adds a row here for each endpoint of its own that takes a record id; a field named like an id (…SysID,
// …ID) or an order number (…Sn) that has no row, and is not listed as naming nobody's record, fails the
// suite until it gets one.
//
// A row: `endpoint`, `field` (where the id goes), `record` (what A's record is), `recordOf(ctx)` (A's id,
// made or found as A; `ctx` holds the API client, the raw client, the database and both sessions),
// `fields(ctx, id)` (the rest of B's request) and, where a refused call could still have changed A's
// record, `intact(ctx, id)`. `leaked(reply, ctx)` says whether B got what it should not;
// by default a reply of code 1 is an unauthorised success.
import { lunchMenu } from '../bench/canteenOrders.mjs';
import { serverModule } from '../bench/engines.mjs';

const { ORDER_STATES } = await serverModule('contract/states.js');

/** Id-like fields that name no user's own record: what they name is the same for every user. */
export const sharedIds = [
  { endpoint: 'GetDinnerListInfo', field: 'MealTypeSysID', why: 'a meal type of the canteen, the same for everyone' },
  { endpoint: 'GetDinnerListInfo', field: 'PlaceSysID', why: 'a canteen, the same for everyone' },
  {
    endpoint: 'DownLoadPictureAll',
    field: 'PicturePath',
    why: "the organisation's pictures (carousel, dishes), the same for every signed-in user; record pictures have their rows below",
  },
  { endpoint: 'UpdateClientID', field: 'ClientID', why: 'the device a user signs in on names itself; the push stream row below holds it to its session' },
  { endpoint: 'GetNewGoods', field: 'CateID', why: 'a category of the shop, the same for everyone in the mall' },
  { endpoint: 'GetCpyGoods', field: 'CateID', why: "a category of the shop; the company area itself follows the caller's organisation" },
  { endpoint: 'GetCateGoods', field: 'CateID', why: 'a category of the shop, the same for everyone in the mall' },
  { endpoint: 'GetRollImageTarget', field: 'TargetID', why: 'a goods area or category behind a carousel picture, the same for everyone' },
  { endpoint: 'GetGoodsDesc', field: 'GoodsID', why: 'goods of the shop, the same for everyone in the mall' },
  { endpoint: 'GetAddGoodsCartInfo', field: 'GoodsID', why: "goods of the shop; the line it goes into is always the caller's own (CartID has its row below)" },
  { endpoint: 'GetRegion', field: 'RegionID', why: 'a region of the region tree, the same for everyone' },
  ...['GetNewUserAddressInfo', 'GetUpdateAddress'].flatMap((endpoint) =>
    ['ProvinceID', 'CityID', 'DistrictID'].map((field) => ({ endpoint, field, why: 'a region of the region tree, the same for everyone' })),
  ),
  {
    endpoint: 'AddMeeting',
    field: 'ThemeSysID',
    why: "the booking form's own field, empty for a new meeting; a booking never reads it and always makes a meeting of the caller's",
  },
  { endpoint: 'PayOrder', field: 'TicketID', why: "a coupon the app may name; the server reads none, so it reaches nobody's record" },
  { endpoint: 'GetConfirmOrderInfo', field: 'ProvinceID', why: 'a province of the country, which only prices the freight' },
  { endpoint: 'AddUserOrder', field: 'PayID', why: 'a pay type, the same for everyone' },
  { endpoint: 'AddUserOrder', field: 'TicketSysID', why: 'always sent empty: no coupons are kept' },
  { endpoint: 'GetTakeWayCateGoods', field: 'SuppliersID', why: 'a takeout supplier of the park, whose menu is the same for everyone' },
];

/** A's waiting order of tomorrow's lunch. */
async function waitingOrder({ client, a }) {
  const { greens, line } = await lunchMenu(client, a);
  const paid = await client.post('GetPayAccBalanceInfo', { ...a, Remark: '', NewDinnerListString: JSON.stringify([line(greens, 1)]) });
  if (paid.code !== 1) throw new Error(`A could not order: ${JSON.stringify(paid)}`);
  return paid.result.DinnerOrderSysID;
}

/** A finished order of A's that A has not evaluated yet, with its dishes. */
async function orderToEvaluate({ client, a }) {
  const page = await client.post('GetDinnerOrderListInfo', { ...a, PageNow: 1, PageSize: 50, OrderStatus: ORDER_STATES.canteen.Finished });
  const order = JSON.parse(page.result.DinnerOrderList ?? '[]').find((o) => o.CanComment === 1);
  if (!order) throw new Error('A has no finished order left to evaluate');
  return order;
}

/** A's shop cart line of the first demo goods, with the quantity it holds now. */
async function cartLine(ctx) {
  const { client, a } = ctx;
  const added = await client.post('GetAddGoodsCartInfo', { ...a, GoodsID: '1', BuyNum: 2, AddType: '0' });
  if (added.code !== 1) throw new Error(`A could not fill a cart line: ${JSON.stringify(added)}`);
  ctx.held = await lineQuantity(ctx, added.result.Message);
  return added.result.Message;
}

async function lineQuantity({ db }, id) {
  return (await db.selectFrom('cart_lines').select('quantity').where('id', '=', Number(id)).executeTakeFirst())?.quantity;
}
/** A's first delivery address, as stored. */
async function addressOf({ db, a }) {
  const row = await db
    .selectFrom('addresses')
    .innerJoin('users', 'users.id', 'addresses.user_id')
    .selectAll('addresses')
    .where('users.phone', '=', a.Phone)
    .orderBy('addresses.id')
    .executeTakeFirstOrThrow();
  return row;
}

/** B's whole, valid address form naming A's address, so only whose address it is can stop it. */
const addressForm = async (ctx) => {
  const row = await addressOf(ctx);
  return {
    ConsigneeName: 'B was here',
    Phone: '13912345678',
    ProvinceID: row.province_id,
    CityID: row.city_id,
    DistrictID: row.district_id,
    Address: 'B的地址',
    IDCardNo: '',
  };
};

const addressIntact = async ({ db }, id) => {
  const row = await db.selectFrom('addresses').select(['consignee', 'detail']).where('id', '=', Number(id)).executeTakeFirst();
  return row !== undefined && row.consignee !== 'B was here' && row.detail !== 'B的地址';
};

const addressRows = [
  { endpoint: 'GetUpdateAddress', field: 'AddressID', record: "A's delivery address, rewritten by B's form" },
  // A new address is B's own whatever id it names; the leak would be A's address changed or taken.
  { endpoint: 'GetNewUserAddressInfo', field: 'AddressID', record: "A's delivery address, named in B's new address", leaked: () => false },
].map((row) => ({
  ...row,
  recordOf: async (ctx) => {
    ctx.form = await addressForm(ctx);
    return String((await addressOf(ctx)).id);
  },
  fields: ({ form }) => form,
  intact: addressIntact,
}));

/**
 * B paying A's unpaid shop orders from B's own wallet: one supplier order by its number, or the whole checkout by its
 * unified number, each at the amount A would pay, so only whose order it is can stop the payment.
 */
const payOrderRows = ['OrderSn', 'OrderUntifySn'].map((field) => ({
  endpoint: 'PayOrder',
  field,
  record: field === 'OrderSn' ? "A's unpaid shop order" : "A's unpaid checkout, all its orders",
  recordOf: async (ctx) => {
    const order = await shopOrderOfA(ctx, ORDER_STATES.shop.Unpaid);
    const checkoutSn = order.OrderSn.slice(0, 19);
    const unpaid = await ctx.db
      .selectFrom('shop_orders')
      .select('amount_fen')
      .where('checkout_sn', '=', checkoutSn)
      .where('state', '=', ORDER_STATES.shop.Unpaid)
      .execute();
    ctx.orderId = order.OrderID;
    ctx.amount = field === 'OrderSn' ? order.OrderAmount : (unpaid.reduce((sum, o) => sum + Number(o.amount_fen), 0) / 100).toFixed(2);
    return field === 'OrderSn' ? order.OrderSn : checkoutSn;
  },
  fields: (ctx) => ({ OrderSn: '', OrderUntifySn: '', payType: '20', PayMoney: ctx.amount, PhoneCode: '', TicketID: '' }),
  intact: async (ctx) => (await shopOrderState(ctx, ctx.orderId)) === ORDER_STATES.shop.Unpaid,
}));

/** B's delivery address, so a checkout of B's is refused for the record it names and not for a missing address. */
async function addressOfB({ client, b }) {
  const form = { ProvinceID: '440000', CityID: '440100', DistrictID: '440106', Address: '体育西路1号', ConsigneeName: '李雷', Phone: '13712345678' };
  await client.post('GetNewUserAddressInfo', { ...b, ...form });
  const [address] = JSON.parse((await client.post('GetUserAddressInfo', b)).result.Message ?? '[]');
  if (!address) throw new Error('B could not save an address');
  return address;
}

/** The checkout total in yuan of these lines delivered to the province, as the asker is shown it. */
async function checkoutTotal(client, session, CartIDList, ProvinceID) {
  const reply = await client.post('GetConfirmOrderInfo', { ...session, CartIDList, ProvinceID });
  if (reply.code !== 1) throw new Error(`the checkout could not be priced: ${JSON.stringify(reply)}`);
  const info = JSON.parse(reply.result.Message);
  const fees = JSON.parse(info.ShippingFee);
  const reductions = JSON.parse(info.ReduceMoney);
  const fen = JSON.parse(info.CartInfo).reduce(
    (sum, g) => sum + Math.round((Number(g.SumMoney) + Number(fees[g.SuppliersID]) - Number(reductions[g.SuppliersID])) * 100),
    0,
  );
  return fen / 100;
}

/** One of A's seeded shop orders, by its order state. */
async function shopOrderOfA({ client, a }, state, OrderType = '0') {
  const page = await client.post('GetOrdertList', { ...a, OrderType, PageNow: 1, PageSize: 50, PayType: '' });
  const texts = {
    [ORDER_STATES.shop.Unpaid]: ['待确认', '未发货'],
    [ORDER_STATES.shop.Paid]: ['已确认', '未发货'],
    [ORDER_STATES.shop.Shipped]: ['已确认', '已发货'],
  }[state];
  const order = JSON.parse(page.result.Message ?? '[]').find((o) => o.NOrderStatus === texts[0] && o.NShippingStatus === texts[1]);
  if (!order) throw new Error(`A has no shop order in the state ${state}`);
  return order;
}

const shopOrderState = async ({ db }, id) => (await db.selectFrom('shop_orders').select('state').where('id', '=', Number(id)).executeTakeFirstOrThrow()).state;

async function noticeTitles(client, session, DptSysID) {
  const reply = await client.post('GetMassagePush', { ...session, DptSysID });
  return reply.code === 1 ? JSON.parse(reply.result.Message).map((n) => n.Titel) : [];
}

let meetingsBooked = 0;

/** The local date-time a booking form sends, `days` days from now at 09:00. */
function bookingTime(days) {
  const at = new Date();
  at.setDate(at.getDate() + days);
  const two = (n) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T09:00:00`;
}

async function meetingForm(client, session, fields) {
  const places = JSON.parse((await client.post('GetAddress', session)).result.Message);
  // Each row's meeting on a day of its own, so no booking clashes with another's.
  meetingsBooked++;
  return {
    MeetingTime: bookingTime(300 + meetingsBooked),
    MeetName: 'A的会议',
    MeetingAddress: places[0].AddressSysID,
    AutoCheck: 1,
    ThemeSysID: '',
    MeetHour: 1,
    PersonNum: 0,
    AutoCar: 0,
    DptName: '',
    IsInOutTime: 0,
    ...fields,
  };
}

/**
 * A meeting A booked, with a guest registered. B is given the right to create meetings first, so what stops B is that
 * the meeting is A's, not that B may not book at all.
 */
async function meetingOfA(ctx) {
  const { client, db, a, b } = ctx;
  await db.updateTable('users').set({ can_create_meeting: 1 }).where('phone', '=', b.Phone).execute();
  const booked = await client.post('AddMeeting', { ...a, ...(await meetingForm(client, a)) });
  if (booked.code !== 1) throw new Error(`A could not book a meeting: ${JSON.stringify(booked)}`);
  const meeting = await db.selectFrom('meetings').select(['id', 'name', 'cancelled_at']).orderBy('id', 'desc').executeTakeFirstOrThrow();
  ctx.meetingForm = await meetingForm(client, b, { MeetName: 'B改的名字' });
  return String(meeting.id);
}

async function meetingUntouched({ db }, id) {
  const row = await db.selectFrom('meetings').select(['name', 'cancelled_at']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
  return row.name === 'A的会议' && row.cancelled_at === null;
}

const meetingRows = [
  { endpoint: 'UpdateTheme', field: 'ThemeSysID', record: "A's meeting, changed with a valid form", fields: (ctx) => ctx.meetingForm },
  { endpoint: 'CancelTheme', field: 'ThemeSysID', record: "A's meeting" },
  { endpoint: 'GetJoinMeetPerson', field: 'ThemeSysID', record: "A's meeting's guests and their numbers" },
  { endpoint: 'GetMeetingCalendar', field: 'ThemeSysID', record: "A's meeting's calendar file address" },
  {
    endpoint: 'GetQRCodeInfo',
    field: 'MeetSysID',
    record: "A's meeting's invitation link",
    fields: () => ({ ImageWidth: '300', ImageHeight: '300', Type: '1', MeetNo: '' }),
  },
].map((row) => ({ ...row, recordOf: meetingOfA, intact: meetingUntouched }));

/** A guest of A's meeting waiting for A's approval, which no one else may give or refuse. */
async function waitingGuestOfA(ctx) {
  const meetingId = Number(await meetingOfA(ctx));
  const guest = await ctx.db
    .insertInto('meeting_guests')
    .values({ meeting_id: meetingId, name: 'A的来宾', phone: '13700137999', status: 0, pass_token: `access-${meetingId}`, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(guest.id);
}

async function guestStillWaiting({ db }, id) {
  const row = await db.selectFrom('meeting_guests').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow();
  return row.status === 0;
}

meetingRows.push({
  endpoint: 'AuditMeetPerson',
  field: 'ApplySysID',
  record: "a guest of A's meeting waiting for A's approval",
  recordOf: waitingGuestOfA,
  fields: () => ({ Type: '1' }),
  intact: guestStillWaiting,
});

/** A visit to A, registered and waiting for A's own decision, which no one else may take. */
async function waitingVisitOfA({ db, a }) {
  const host = await db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.id', 'departments.organisation_id'])
    .where('users.phone', '=', a.Phone)
    .executeTakeFirstOrThrow();
  const visitAt = Date.now() + 24 * 3_600_000;
  const row = await db
    .insertInto('visits')
    .values({
      host_id: host.id,
      organisation_id: host.organisation_id,
      link_token: `access-${visitAt}-${Math.random()}`,
      visit_at: visitAt,
      ends_at: visitAt + 3_600_000,
      visitor_name: 'A的访客',
      visitor_phone: '13600000099',
      certificate_num: '110101199003071234',
      status: 0,
      created_at: Date.now(),
      registered_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

const visitorRows = [
  {
    endpoint: 'AgreeOrDisAgreeVisitor',
    field: 'RecordSysID',
    record: "A's waiting visitor, decided by someone else",
    recordOf: waitingVisitOfA,
    fields: () => ({ Type: '1' }),
    intact: async ({ db }, id) => (await db.selectFrom('visits').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow()).status === 0,
  },
  {
    endpoint: 'GetInterviewedVisitorRecord',
    field: 'VisitorPhone',
    record: "the visits to A, read by naming A's number",
    recordOf: async (ctx) => {
      ctx.visitOfA = await waitingVisitOfA(ctx);
      return ctx.a.Phone;
    },
    fields: () => ({ VisitorType: '0', VisitorStatus: '1', PageSize: 50, PageNow: 1 }),
    leaked: (reply, { visitOfA }) => reply.code === 1 && JSON.parse(JSON.parse(reply.result.Message).RecordList).some((r) => r.RecordSysID === visitOfA),
  },
];

/** A 1×1 PNG, the smallest picture a form takes. */
const TINY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function standingOfA({ db, a }) {
  return db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.department_id')
    .select(['users.id', 'departments.organisation_id'])
    .where('users.phone', '=', a.Phone)
    .executeTakeFirstOrThrow();
}

/** A pending repair request of A's, with a picture, at a place A repairs and B does not: only A may decide it or see its picture. */
async function repairOfA(ctx) {
  const { client, db, a } = ctx;
  const { id, organisation_id } = await standingOfA(ctx);
  const place = await db
    .insertInto('repair_places')
    .values({ organisation_id, name: 'A负责的地点', repairer_id: id })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sent = await client.post('AddNewRepairList', { ...a, PlaceNo: String(place.id), Address: '一楼', RepairDesc: '灯不亮', RepairImg: TINY_PNG });
  if (sent.code !== 1) throw new Error(`A could not send a repair request: ${JSON.stringify(sent)}`);
  const request = await db.selectFrom('repair_requests').select('id').where('place_id', '=', place.id).executeTakeFirstOrThrow();
  ctx.repairPicture = (await db.selectFrom('repair_pictures').select('path').where('request_id', '=', request.id).executeTakeFirstOrThrow()).path;
  return String(request.id);
}

const repairStatus = async ({ db }, id) =>
  (await db.selectFrom('repair_requests').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow()).status;

/** A suggestion of A's, with a picture, to a department only A handles. */
async function ideaOfA(ctx) {
  const { client, db, a } = ctx;
  const { id, organisation_id } = await standingOfA(ctx);
  const department = await db.insertInto('departments').values({ organisation_id, name: 'A负责的部门' }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('department_handlers').values({ department_id: department.id, user_id: id }).execute();
  const sent = await client.post('AddNewIdea', { ...a, DptNo: String(department.id), Title: '建议', Content: '内容', Img: TINY_PNG });
  if (sent.code !== 1) throw new Error(`A could not send a suggestion: ${JSON.stringify(sent)}`);
  const idea = await db.selectFrom('ideas').select('id').where('department_id', '=', department.id).executeTakeFirstOrThrow();
  ctx.ideaPicture = (await db.selectFrom('idea_pictures').select('path').where('idea_id', '=', idea.id).executeTakeFirstOrThrow()).path;
  return String(idea.id);
}

const pictureShown = (reply) => reply.status === 200 && String(reply.type).startsWith('image/');

const repairRows = [
  ...['RepairManConfirmComplete', 'CancelRepairList'].map((endpoint) => ({
    endpoint,
    field: 'RepairInfoSysID',
    record: 'a pending repair request at a place A repairs, decided by someone else',
    recordOf: repairOfA,
    fields: () => ({ Remark: '' }),
    intact: async (ctx, id) => (await repairStatus(ctx, id)) === 0,
  })),
  {
    endpoint: 'AssessCompletedRepairList',
    field: 'RepairInfoSysID',
    record: "A's accepted repair request, scored by its repairer",
    recordOf: async (ctx) => {
      const id = await repairOfA(ctx);
      const accepted = await ctx.client.post('RepairManConfirmComplete', { ...ctx.a, RepairInfoSysID: id, Remark: '' });
      if (accepted.code !== 1) throw new Error(`A could not accept the request: ${JSON.stringify(accepted)}`);
      return id;
    },
    fields: () => ({ Assess: 5, AssessContent: '' }),
    intact: async (ctx, id) => (await repairStatus(ctx, id)) === 1,
  },
  {
    endpoint: 'ResponseGoodIdea',
    field: 'IdeaSysID',
    record: 'a suggestion to a department only A handles, answered by someone else',
    recordOf: ideaOfA,
    fields: () => ({ ResponseContent: '代为回复' }),
    intact: async ({ db }, id) => (await db.selectFrom('ideas').select('answer').where('id', '=', Number(id)).executeTakeFirstOrThrow()).answer === null,
  },
  {
    endpoint: 'DownLoadPictureAll',
    method: 'GET',
    field: 'PicturePath',
    record: "the picture of A's repair request at a place A repairs",
    recordOf: async (ctx) => (await repairOfA(ctx), ctx.repairPicture),
    fields: () => ({ Kind: '4', Type: '1', Width: '100', Height: '100' }),
    leaked: pictureShown,
  },
  {
    endpoint: 'DownLoadPictureAll',
    method: 'GET',
    field: 'PicturePath',
    record: "the picture of A's suggestion to a department only A handles",
    recordOf: async (ctx) => (await ideaOfA(ctx), ctx.ideaPicture),
    fields: () => ({ Kind: '5', Type: '1', Width: '100', Height: '100' }),
    leaked: pictureShown,
  },
];

export const accessCases = [
  {
    endpoint: 'GetCancelOrderInfo',
    field: 'OrderSysID',
    record: "A's waiting meal order",
    recordOf: waitingOrder,
    intact: async ({ db }, id) =>
      (await db.selectFrom('dinner_orders').select('state').where('id', '=', Number(id)).executeTakeFirstOrThrow()).state === ORDER_STATES.canteen.Waiting,
  },
  {
    endpoint: 'GetCommentDinnerOrder',
    field: 'DinnerOrderSysID',
    record: "A's finished order, not evaluated yet",
    recordOf: async (ctx) => {
      const order = await orderToEvaluate(ctx);
      ctx.dishes = order.DinnerInfoList;
      return order.DinnerOrderSysID;
    },
    // A whole evaluation, every dish scored, so only whose order it is can stop it.
    fields: ({ dishes }) => ({
      CommentHygiene: 1,
      CommentService: 1,
      CommentRemark: 'B was here',
      CommentDinnerList: JSON.stringify(dishes.map((d) => ({ DinnerSysID: d.DinnerSysID, CommentScore: 1 }))),
    }),
    intact: async ({ db }, id) =>
      (await db.selectFrom('dinner_orders').select('comment_hygiene').where('id', '=', Number(id)).executeTakeFirstOrThrow()).comment_hygiene === null,
  },
  {
    endpoint: 'GetMassagePush',
    field: 'DptSysID',
    record: "A's department (its notices)",
    recordOf: async ({ client, a }) => (await client.post('GetUserInfo', a)).result.DptSysID,
    // B may read its own department's notices; a notice of A's department alone is the leak.
    leaked: async (reply, { client, a, b, record }) => {
      if (reply.code !== 1) return false;
      const own = new Set(await noticeTitles(client, b, (await client.post('GetUserInfo', b)).result.DptSysID));
      const onlyA = (await noticeTitles(client, a, record)).filter((t) => !own.has(t));
      return JSON.parse(reply.result.Message).some((n) => onlyA.includes(n.Titel));
    },
  },
  {
    endpoint: 'PushStream',
    method: 'GET',
    field: 'ClientID',
    record: "A's device, bound to A's session",
    recordOf: async ({ client, a }) => {
      const bound = await client.post('UpdateClientID', { ...a, ClientID: 'device-of-a' });
      if (bound.code !== 1) throw new Error(`A could not bind a device: ${JSON.stringify(bound)}`);
      return 'device-of-a';
    },
    leaked: (reply) => reply.status === 200 && reply.type.startsWith('text/event-stream'),
  },
  {
    endpoint: 'GetAddGoodsCartInfo',
    field: 'CartID',
    record: "A's shop cart line, its quantity set as an absolute number",
    recordOf: cartLine,
    fields: () => ({ BuyNum: 7 }),
    intact: async (ctx, id) => (await lineQuantity(ctx, id)) === ctx.held,
  },
  {
    endpoint: 'GetDeleteGoodsCartInfo',
    field: 'CartID',
    record: "A's shop cart line",
    recordOf: cartLine,
    intact: async (ctx, id) => (await lineQuantity(ctx, id)) !== undefined,
  },
  {
    endpoint: 'GetConfirmOrderInfo',
    field: 'CartIDList',
    record: "A's shop cart line, priced for a checkout",
    recordOf: cartLine,
    fields: () => ({ ProvinceID: '310000' }),
  },
  {
    endpoint: 'AddUserOrder',
    field: 'CartIDList',
    record: "A's shop cart line, ordered to B's address at the total A is shown",
    recordOf: async (ctx) => {
      const line = await cartLine(ctx);
      ctx.addressOfB = await addressOfB(ctx);
      ctx.total = await checkoutTotal(ctx.client, ctx.a, line, ctx.addressOfB.Province);
      return line;
    },
    fields: (ctx) => ({ AddressID: ctx.addressOfB.AddressID, PayID: '20', PayMoney: ctx.total, TicketSysID: '', Remark: '' }),
    intact: async (ctx, id) => (await lineQuantity(ctx, id)) === ctx.held,
  },
  {
    endpoint: 'AddUserOrder',
    field: 'AddressID',
    record: "A's delivery address, named by B's checkout of B's own line",
    recordOf: async (ctx) => {
      const { client, a, b } = ctx;
      const [address] = JSON.parse((await client.post('GetUserAddressInfo', a)).result.Message);
      const added = await client.post('GetAddGoodsCartInfo', { ...b, GoodsID: '1', BuyNum: 1, AddType: '0' });
      if (added.code !== 1) throw new Error(`B could not fill a cart line: ${JSON.stringify(added)}`);
      ctx.lineOfB = added.result.Message;
      ctx.total = await checkoutTotal(client, b, ctx.lineOfB, address.Province);
      return address.AddressID;
    },
    fields: (ctx) => ({ CartIDList: ctx.lineOfB, PayID: '20', PayMoney: ctx.total, TicketSysID: '', Remark: '' }),
  },
  {
    endpoint: 'GetOrderGoodsList',
    field: 'OrderID',
    record: "A's shop order (its goods)",
    recordOf: async (ctx) => (await shopOrderOfA(ctx, ORDER_STATES.shop.Shipped)).OrderID,
  },
  {
    endpoint: 'AgainOrderMall',
    field: 'OrderID',
    record: "A's shop order (its goods into B's cart)",
    recordOf: async (ctx) => (await shopOrderOfA(ctx, ORDER_STATES.shop.Shipped)).OrderID,
  },
  {
    endpoint: 'CancelOrderMall',
    field: 'OrderID',
    record: "A's unpaid shop order",
    recordOf: async (ctx) => (await shopOrderOfA(ctx, ORDER_STATES.shop.Unpaid)).OrderID,
    intact: async (ctx, id) => (await shopOrderState(ctx, id)) === ORDER_STATES.shop.Unpaid,
  },
  {
    endpoint: 'ConfirmOrderReceive',
    field: 'OrderID',
    record: "A's shipped shop order",
    recordOf: async (ctx) => (await shopOrderOfA(ctx, ORDER_STATES.shop.Shipped)).OrderID,
    intact: async (ctx, id) => (await shopOrderState(ctx, id)) === ORDER_STATES.shop.Shipped,
  },
  {
    endpoint: 'AdminShipOrder',
    field: 'OrderID',
    record: "A's paid shop order, shipped without the operator's token",
    recordOf: async (ctx) => (await shopOrderOfA(ctx, ORDER_STATES.shop.Paid)).OrderID,
    intact: async (ctx, id) => (await shopOrderState(ctx, id)) === ORDER_STATES.shop.Paid,
  },
  {
    endpoint: 'RebackOrder',
    field: 'OrderID',
    record: "A's paid takeout order, for which B applies for a refund",
    recordOf: async (ctx) => (await shopOrderOfA(ctx, ORDER_STATES.shop.Paid, '1')).OrderID,
    intact: async (ctx, id) => (await shopOrderState(ctx, id)) === ORDER_STATES.shop.Paid,
  },
  {
    endpoint: 'AdminRefundOrder',
    field: 'OrderID',
    record: "A's refund application, approved without the operator's token",
    recordOf: async (ctx) => {
      const { OrderID } = await shopOrderOfA(ctx, ORDER_STATES.shop.Paid, '1');
      const applied = await ctx.client.post('RebackOrder', { ...ctx.a, OrderID });
      if (applied.code !== 1) throw new Error(`A could not apply for a refund: ${JSON.stringify(applied)}`);
      return OrderID;
    },
    fields: () => ({ Approve: 1 }),
    intact: async (ctx, id) => (await shopOrderState(ctx, id)) === ORDER_STATES.shop.RefundRequested,
  },
  {
    endpoint: 'AdminPushMessage',
    field: 'Phone',
    record: "A's number, to push a message to A's devices without the operator's token",
    recordOf: async ({ a }) => a.Phone,
    fields: () => ({ Content: 'B pretending to be the operator' }),
  },
  ...addressRows,
  {
    endpoint: 'GetDeleteAddress',
    field: 'Address',
    record: "A's delivery address",
    recordOf: async (ctx) => String((await addressOf(ctx)).id),
    intact: addressIntact,
  },
  ...payOrderRows,
  ...meetingRows,
  ...visitorRows,
  ...repairRows,
];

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
import { parseEnvelope } from './exchange.mjs';

const { ORDER_STATES } = await serverModule('contract/orderStates.js');
const { API_PREFIX } = await serverModule('http/errors.js');

/** Id-like fields that name no user's own record: what they name is the same for every user. */
export const sharedIds = [
  { endpoint: 'GetDinnerListInfo', field: 'MealTypeSysID', why: 'a meal type of the canteen, the same for everyone' },
  { endpoint: 'GetDinnerListInfo', field: 'PlaceSysID', why: 'a canteen, the same for everyone' },
  { endpoint: 'DownLoadPictureAll', field: 'PicturePath', why: "the organisation's pictures (carousel, dishes), the same for every signed-in user" },
  { endpoint: 'UpdateClientID', field: 'ClientID', why: 'the device a user signs in on names itself; the push stream row below holds it to its session' },
  { endpoint: 'GetNewGoods', field: 'CateID', why: 'a category of the shop, the same for everyone in the mall' },
  { endpoint: 'GetCpyGoods', field: 'CateID', why: "a category of the shop; the company area itself follows the caller's organisation" },
  { endpoint: 'GetCateGoods', field: 'CateID', why: 'a category of the shop, the same for everyone in the mall' },
  { endpoint: 'GetRollImageTarget', field: 'TargetID', why: 'a goods area or category behind a carousel picture, the same for everyone' },
  { endpoint: 'GetGoodsDesc', field: 'GoodsID', why: 'goods of the shop, the same for everyone in the mall' },
  { endpoint: 'GetAddGoodsCartInfo', field: 'GoodsID', why: "goods of the shop; the line it goes into is always the caller's own (CartID has its row below)" },
  {
    endpoint: 'AddMeeting',
    field: 'ThemeSysID',
    why: "the booking form's own field, empty for a new meeting; a booking never reads it and always makes a meeting of the caller's",
  },
  { endpoint: 'PayOrder', field: 'TicketID', why: "a coupon the app may name; the server reads none, so it reaches nobody's record" },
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
/** What A's top-up of one yuan is: its order number, from the order text its channel gets. */
async function topUpOrder({ raw, a }) {
  const query = new URLSearchParams({ ...a, RecType: 'alipay', RecMoney: '1' });
  const reply = parseEnvelope((await raw.send({ method: 'GET', path: `${API_PREFIX}GetRecharge?${query}` })).text ?? '');
  if (reply?.code !== 1) throw new Error(`A could not start a top-up: ${JSON.stringify(reply)}`);
  return new URLSearchParams(reply.result.Message).get('order');
}

/**
 * B paying an order of A's from B's own wallet, by either of its numbers. No kind of order is payable yet, so A's order is A's
 * top-up, the one order number of A's there is, which PayOrder must not pay for anyone; the shop's orders take its place once
 * they are payable.
 */
const payOrderRows = ['OrderSn', 'OrderUntifySn'].map((field) => ({
  endpoint: 'PayOrder',
  field,
  record: "A's order (a top-up until the shop's orders are payable)",
  recordOf: topUpOrder,
  fields: () => ({ OrderSn: '', OrderUntifySn: '', payType: '20', PayMoney: '1.00', PhoneCode: '', TicketID: '' }),
}));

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
  {
    endpoint: 'GetQRCodeInfo',
    field: 'MeetSysID',
    record: "A's meeting's invitation link",
    fields: () => ({ ImageWidth: '300', ImageHeight: '300', Type: '1', MeetNo: '' }),
  },
].map((row) => ({ ...row, recordOf: meetingOfA, intact: meetingUntouched }));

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
    endpoint: 'AdminPushMessage',
    field: 'Phone',
    record: "A's number, to push a message to A's devices without the operator's token",
    recordOf: async ({ a }) => a.Phone,
    fields: () => ({ Content: 'B pretending to be the operator' }),
  },
  ...payOrderRows,
  ...meetingRows,
];

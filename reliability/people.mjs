// The two people every part of the suite works with: A, the demo staff member, who has a department,
// notices and past orders, and B, the demo handler, of another department. Both get money to pay with.
import { lunchMenu } from '../bench/canteenOrders.mjs';
import { serverModule } from '../bench/engines.mjs';
import { signIn } from '../bench/support.mjs';
import { parseEnvelope } from './exchange.mjs';

export const PHONE_A = '13800138000';
export const PHONE_B = '13900139000';

/** Tops up a user's personal balance through the wallet, as an operator's top-up does. */
export async function topUp(db, userId, moneyFen) {
  const { move, TradeType } = await serverModule('services/wallet.js');
  await move(db, { userId, tradeType: TradeType.TopUp, label: '测试充值', moneyFen, subsidyFen: 0, at: new Date() });
}

export async function userIdOf(db, phone) {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** Signs A and B in and gives each 10,000 yuan; returns their sessions and ids. */
export async function signInPeople(server, client) {
  const [a, b] = await signIn(client, server.outbox, [PHONE_A, PHONE_B]);
  const ids = { a: await userIdOf(server.db, PHONE_A), b: await userIdOf(server.db, PHONE_B) };
  for (const id of Object.values(ids)) await topUp(server.db, id, 1_000_000);
  return { a, b, ids };
}

/**
 * Real values of A's by request field name: tomorrow's lunch, a paid order, A's department, a picture, the order
 * text of a top-up through a sandbox channel (`raw` asks for it, as the endpoint is asked with GET).
 */
export async function knownValues(client, a, raw) {
  const { greens, line } = await lunchMenu(client, a);
  const order = [line(greens, 1)];
  const paid = await client.post('GetPayAccBalanceInfo', { ...a, Remark: '', NewDinnerListString: JSON.stringify(order) });
  if (paid.code !== 1) throw new Error(`A could not pay an order: ${JSON.stringify(paid)}`);
  const info = (await client.post('GetUserInfo', a)).result;
  const pictures = JSON.parse((await client.post('GetShowPictrue', a)).result.Message);
  const orderId = paid.result.DinnerOrderSysID;
  const recharge = await raw.send({ method: 'GET', path: `/Newapi/MyApp/GetRecharge?${new URLSearchParams({ ...a, RecType: 'alipay', RecMoney: '1' })}` });
  const orderText = parseEnvelope(recharge.text ?? '')?.result.Message;
  if (typeof orderText !== 'string') throw new Error(`A could not start a top-up: ${JSON.stringify(recharge)}`);
  const { SaleDate, MealTypeSysID, PlaceSysID } = order[0];
  return {
    SaleDate,
    MealTypeSysID,
    PlaceSysID,
    mealName: '午餐',
    placeName: '一号食堂',
    Remark: '少放辣',
    NewDinnerListString: JSON.stringify(order),
    OrderSysID: orderId,
    DinnerOrderSysID: orderId,
    CommentHygiene: 5,
    CommentService: 5,
    CommentRemark: '好吃',
    CommentDinnerList: JSON.stringify([{ DinnerSysID: greens.DinnerSysID, CommentScore: 5 }]),
    DptSysID: info.DptSysID,
    PageNow: 1,
    PageSize: 10,
    DateType: 1,
    OrderStatus: '10',
    ClientID: 'reliability-device',
    VersionNumber: '1.0.0',
    PicturePath: pictures[0]?.PicturePath ?? '',
    Width: '100',
    Height: '100',
    Content: '测试消息',
    OrderText: orderText,
    Code: '000000',
  };
}

/** Plausible texts for the fields of the pages' forms, by field name; a field not named here gets a short text. */
const PLAUSIBLE_FORM = {
  name: '陈静',
  phone: '13600000011',
  unit: '岚汐物流',
  plate: '沪A12345',
  certificate: '110101199003071234',
  car: '',
  companions: '1',
  companionNames: '李明',
};
/** Each takes one registration; a few dozen let the fuzz's posts be taken now and then, not only refused. */
const VISIT_LINKS = 40;

const dayAhead = (days, hour) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00`;
};

/** The field names of the first form of a page, as the page itself draws them. */
const formFieldsOf = (markup) => [...markup.matchAll(/<input\b[^>]*\bname="([^"]+)"/g)].map((m) => m[1]);

/** The last part of a page's address, as it was written there (still escaped). */
const lastPart = (address) => new URL(address, 'http://localhost').pathname.split('/').pop();

/**
 * Real links of A's for the pages outside the API, by the first part of their address: a meeting A booked for
 * tomorrow with its invitation and one guest's pass, and a few visitor links. Their forms' fields are read from the
 * pages themselves, so a field added later is fuzzed without editing this.
 */
export async function knownPages(client, raw, a) {
  const [place] = JSON.parse((await client.post('GetAddress', a)).result.Message);
  let booked;
  for (let hour = 8; hour < 21 && booked?.code !== 1; hour++) {
    booked = await client.post('AddMeeting', {
      ...a,
      MeetingTime: `${dayAhead(1, hour)}:00`,
      MeetName: `可靠性例会${hour}`,
      MeetingAddress: place.AddressSysID,
      MeetingNo: 'No.1',
      meetingCreator: '',
      AutoCheck: 1,
      ThemeSysID: '',
      MeetHour: 1,
      PersonNum: 0,
      AutoCar: 1,
      DptName: '综合办公室',
      IsInOutTime: 0,
    });
  }
  if (booked.code !== 1) throw new Error(`A could not book a meeting: ${JSON.stringify(booked)}`);
  const themes = JSON.parse((await client.post('GetUserTheme', { ...a, Type: '0', PageSize: 50, PageNow: 1 })).result.Message);
  const meeting = themes.find((t) => t.ThemeName.startsWith('可靠性例会'));
  if (!meeting) throw new Error('the booked meeting is not among A’s meetings');
  const invitation = await client.post('GetQRCodeInfo', { ...a, ImageWidth: '300', ImageHeight: '300', Type: '1', MeetNo: '', MeetSysID: meeting.ThemeSysID });
  if (invitation.code !== 1) throw new Error(`no invitation link: ${JSON.stringify(invitation)}`);
  const meetPath = new URL(invitation.result.URL).pathname;

  const visitPaths = [];
  for (let i = 0; i < VISIT_LINKS; i++) {
    const link = await client.post('GetQRCodeInfo', {
      ...a,
      Type: '0',
      AutoCheck: '0',
      MeetAddress: '',
      QRCodeName: '',
      IDCard: '',
      ApplyPhone: '',
      VisitorName: '',
      StopTime: dayAhead(1, 9),
    });
    if (link.code !== 1) throw new Error(`no visitor link: ${JSON.stringify(link)}`);
    visitPaths.push(new URL(link.result.URL).pathname);
  }

  const formOf = async (path) => {
    const page = await raw.send({ method: 'GET', path });
    if (page.status !== 200) throw new Error(`${path} answered HTTP ${page.status}`);
    return Object.fromEntries(formFieldsOf(page.text).map((name) => [name, PLAUSIBLE_FORM[name] ?? '测试']));
  };
  const meetFields = await formOf(meetPath);
  const registered = await raw.send({
    method: 'POST',
    path: meetPath,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(meetFields).toString(),
  });
  if (registered.status !== 303) throw new Error(`the guest's registration answered HTTP ${registered.status}: ${registered.text}`);
  return {
    meet: { params: { token: [lastPart(meetPath)], pass: [lastPart(registered.headers.location)] }, fields: meetFields },
    visit: { params: { token: visitPaths.map(lastPart) }, fields: await formOf(visitPaths[0]) },
  };
}

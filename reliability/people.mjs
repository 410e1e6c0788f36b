// The two people every part of the suite works with: A, the demo staff member, who has a department,
// notices and past orders, and B, the demo handler, of another department. Both get money to pay with.
import { lunchMenu } from '../bench/canteenOrders.mjs';
import { serverModule } from '../bench/engines.mjs';
import { signIn } from '../bench/support.mjs';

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

/** Real values of A's by request field name: tomorrow's lunch, a paid order, A's department, a picture. */
export async function knownValues(client, a) {
  const { greens, line } = await lunchMenu(client, a);
  const order = [line(greens, 1)];
  const paid = await client.post('GetPayAccBalanceInfo', { ...a, Remark: '', NewDinnerListString: JSON.stringify(order) });
  if (paid.code !== 1) throw new Error(`A could not pay an order: ${JSON.stringify(paid)}`);
  const info = (await client.post('GetUserInfo', a)).result;
  const pictures = JSON.parse((await client.post('GetShowPictrue', a)).result.Message);
  const orderId = paid.result.DinnerOrderSysID;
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
    Code: '000000',
  };
}

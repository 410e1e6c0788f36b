/*
 * Registers the canteen calls, from reading the menu to paying, cancelling and evaluating.
 * Handlers turn the request's text fields into values, hand them to a canteen service together
 * with the session's user id, and wrap what comes back in `ok`; a request that breaks a rule
 * leaves as a thrown Refusal instead. Menu and payment first ask for the user's organisation,
 * while the calls on existing orders go by the user id alone. Lists travel as JSON text inside the
 * result, not as nested arrays.
 */
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { dietRecords } from '../services/canteen/diet.js';
import { evaluateOrder } from '../services/canteen/evaluation.js';
import { mealTypeList, menu } from '../services/canteen/menu.js';
import { parseOrderLines } from '../services/canteen/orderLines.js';
import { orderPage } from '../services/canteen/orderList.js';
import { orderPlacer } from '../services/canteen/orderThread.js';
import { cancelOrder } from '../services/canteen/orders.js';
import { isOrderState } from '../services/orderStates.js';
import { NOT_A_MEMBER, organisationOfUser, requireMember } from '../services/binding/membership.js';
import { Refusal } from '../services/refusal.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { dateField, fenField, textField } from './fields.js';
import { pagedReply } from './pagedReply.js';

export function canteenEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  // The canteens are the organisation's: a user bound to none sees no menu and pays for no meal.
  endpoint(api, 'GetDinnerMealTypeListInfo', async (request) => {
    // The day is read before the membership, so a malformed date is refused first here; the dish
    // list below checks the membership first.
    const day = dateField(request.body.SaleDate);
    const organisationId = await organisationOfUser(db, request.user.userId);
    if (organisationId === undefined) throw new Refusal(NOT_A_MEMBER);
    return ok({ MealTypeList: jsonText(await mealTypeList(db, day, organisationId)) });
  });

  endpoint(api, 'GetDinnerListInfo', async (request) => {
    const organisationId = await organisationOfUser(db, request.user.userId);
    if (organisationId === undefined) throw new Refusal(NOT_A_MEMBER);
    const placeId = parseId(request.body.PlaceSysID);
    const mealTypeId = parseId(request.body.MealTypeSysID);
    const day = dateField(request.body.SaleDate);
    // An id that does not parse gives an empty menu without a query, not a refusal. A malformed
    // day is still refused, because `dateField` has already run.
    const categories = placeId === undefined || mealTypeId === undefined ? [] : await menu(db, { saleDate: day, placeId, mealTypeId }, organisationId);
    // No dishes is the empty text, as the menu expects.
    return ok({ DinnerList: categories.length === 0 ? '' : jsonText(categories) });
  });

  // The busiest write of a lunch rush: placed on a thread of its own where the database allows, its reply written by a serializer compiled for it.
  const orders = orderPlacer(db);
  // One placer serves every payment for as long as the server runs, so it is closed with the
  // server and not after a request.
  api.addHook('onClose', () => orders.close());
  endpoint(
    api,
    'GetPayAccBalanceInfo',
    async (request) => {
      // Its result is not used: only a throw stops the order, and it comes before the order text
      // is parsed.
      await requireMember(db, request.user.userId);
      const order = parseOrderLines(request.body.NewDinnerListString);
      // PayMoney is what the client believes it owes, not what is charged: 0.01 sent for a dish of
      // 6.00 is refused, with 6.00 named as due.
      const placed = await orders.place({
        ...order,
        userId: request.user.userId,
        remark: request.body.Remark ?? '',
        payFen: fenField(request.body.PayMoney, '订单金额格式不正确'),
        now: clock.now(),
      });
      return ok({ Message: '交易成功', DinnerOrderSysID: String(placed.orderId) });
    },
    { compiledReply: true },
  );

  endpoint(api, 'GetDinnerOrderListInfo', async (request) => {
    const { PageNow, PageSize } = request.body;
    const status = textField(request.body.OrderStatus);
    if (!isOrderState('canteen', status)) throw new Refusal('订单状态不正确');
    // This `orders` is the page just read and hides the placer of the same name outside the
    // handler.
    const orders = await orderPage(db, request.user.userId, { status, pageNow: PageNow, pageSize: PageSize }, clock.now());
    return pagedReply(orders, PageNow, { empty: '暂无订单信息', end: '没有更多订单了' }, (json) => ({ DinnerOrderList: json }));
  });

  endpoint(api, 'GetCancelOrderInfo', async (request) => {
    // An id that does not parse goes on as undefined, so answering for it is left to
    // `cancelOrder`.
    await cancelOrder(db, request.user.userId, parseId(request.body.OrderSysID), clock.now());
    return ok({ Message: '订单已取消' });
  });

  endpoint(api, 'GetCommentDinnerOrder', async (request) => {
    const body = request.body;
    await evaluateOrder(
      db,
      request.user.userId,
      {
        orderId: parseId(body.DinnerOrderSysID),
        hygiene: body.CommentHygiene,
        service: body.CommentService,
        remark: body.CommentRemark ?? '',
        dishScores: body.CommentDinnerList ?? '',
      },
      clock.now(),
    );
    return ok({ Message: '评价成功' });
  });

  endpoint(api, 'GetQueryXFDataDinnerList', async (request) => {
    // Page 1 with six records applies when the fields are left out; a 0 that was sent is passed
    // on, since `??` replaces only null and undefined.
    const records = await dietRecords(
      db,
      request.user.userId,
      { period: request.body.DateType, pageNow: request.body.PageNow ?? 1, pageSize: request.body.PageSize ?? 6 },
      clock.now(),
    );
    return ok({ Message: jsonText(records) });
  });
}

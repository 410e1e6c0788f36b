import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { Code, ok, refusal, Refusal } from '../http/envelope.js';
import { isDateKey } from '../services/canteen/days.js';
import { dietRecords } from '../services/canteen/diet.js';
import { evaluateOrder } from '../services/canteen/evaluation.js';
import { mealTypeList, menu, parseId } from '../services/canteen/menu.js';
import { parseOrderLines } from '../services/canteen/orderLines.js';
import { ORDER_STATUSES, orderPage, type OrderStatus } from '../services/canteen/orderList.js';
import { cancelOrder, placeOrder } from '../services/canteen/orders.js';
import type { EndpointContext } from './context.js';

function saleDate(raw: string): string {
  const day = raw.trim();
  if (!isDateKey(day)) throw new Refusal('日期格式不正确');
  return day;
}

/** A yuan amount as the app writes it ("12.5", 12.5) in fen; undefined when not sent. */
function payFen(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const written = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(written)) throw new Refusal('订单金额格式不正确');
  return Math.round(Number(written) * 100);
}

export function canteenEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint(api, 'GetDinnerMealTypeListInfo', async (request) => ok({ MealTypeList: jsonText(await mealTypeList(db, saleDate(request.body.SaleDate))) }));

  endpoint(api, 'GetDinnerListInfo', async (request) => {
    const placeId = parseId(request.body.PlaceSysID);
    const mealTypeId = parseId(request.body.MealTypeSysID);
    const day = saleDate(request.body.SaleDate);
    const categories = placeId === undefined || mealTypeId === undefined ? [] : await menu(db, { saleDate: day, placeId, mealTypeId });
    // No dishes is the empty text, as the menu expects.
    return ok({ DinnerList: categories.length === 0 ? '' : jsonText(categories) });
  });

  endpoint(api, 'GetPayAccBalanceInfo', async (request) => {
    const order = parseOrderLines(request.body.NewDinnerListString);
    const placed = await placeOrder(db, {
      ...order,
      userId: request.user.userId,
      remark: request.body.Remark ?? '',
      payFen: payFen(request.body.PayMoney),
      now: clock.now(),
    });
    return ok({ Message: '交易成功', DinnerOrderSysID: String(placed.orderId) });
  });

  endpoint(api, 'GetDinnerOrderListInfo', async (request) => {
    const { PageNow, PageSize } = request.body;
    const status = request.body.OrderStatus.trim();
    if (!ORDER_STATUSES.includes(status)) throw new Refusal('订单状态不正确');
    const orders = await orderPage(db, request.user.userId, { status: status as OrderStatus, pageNow: PageNow, pageSize: PageSize }, clock.now());
    if (orders.length === 0) return refusal(PageNow === 1 ? '暂无订单信息' : '没有更多订单了', Code.NoData);
    return ok({ DinnerOrderList: jsonText(orders) });
  });

  endpoint(api, 'GetCancelOrderInfo', async (request) => {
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
    const records = await dietRecords(
      db,
      request.user.userId,
      { period: request.body.DateType, pageNow: request.body.PageNow ?? 1, pageSize: request.body.PageSize ?? 6 },
      clock.now(),
    );
    return ok({ Message: jsonText(records) });
  });
}

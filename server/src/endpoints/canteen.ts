import type { FastifyInstance } from 'fastify';
import { legacyEndpoint as endpoint, legacyInteger as integer, legacyText as text, type FieldSchema } from '../http/endpoint.js';
import { Code, ok, refusal, Refusal } from '../http/envelope.js';
import { isDateKey } from '../services/canteen/days.js';
import { dietRecords, type DietPeriod } from '../services/canteen/diet.js';
import { evaluateOrder } from '../services/canteen/evaluation.js';
import { mealTypeList, menu, parseId } from '../services/canteen/menu.js';
import { parseOrderLines } from '../services/canteen/orderLines.js';
import { ORDER_STATUSES, orderPage, type OrderStatus } from '../services/canteen/orderList.js';
import { cancelOrder, placeOrder } from '../services/canteen/orders.js';
import type { EndpointContext } from './context.js';

/** Ids and scores come as numbers or digits; the services read them. */
const anyValue: FieldSchema = {};
const LONG_TEXT = 20_000;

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

interface MenuRequest {
  SaleDate: string;
  MealTypeSysID?: string;
  PlaceSysID?: string;
}

interface PayRequest {
  Remark?: string;
  NewDinnerListString: string;
  PayMoney?: unknown;
}

interface OrderListRequest {
  PageNow: number;
  PageSize: number;
  OrderStatus: string;
}

interface EvaluateRequest {
  DinnerOrderSysID: string;
  CommentHygiene?: unknown;
  CommentService?: unknown;
  CommentRemark?: string;
  CommentDinnerList?: string;
}

interface DietRequest {
  PageNow?: number;
  PageSize?: number;
  DateType: DietPeriod;
}

export function canteenEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint<{ SaleDate: string }>(api, 'GetDinnerMealTypeListInfo', { fields: { SaleDate: text(20) }, required: ['SaleDate'] }, async (request) =>
    ok({ MealTypeList: JSON.stringify(await mealTypeList(db, saleDate(request.body.SaleDate))) }),
  );

  endpoint<MenuRequest>(
    api,
    'GetDinnerListInfo',
    // The names are the app's own labels; the ids choose the meal.
    { fields: { SaleDate: text(20), MealTypeSysID: text(20), PlaceSysID: text(20), mealName: text(100), placeName: text(100) }, required: ['SaleDate'] },
    async (request) => {
      const placeId = parseId(request.body.PlaceSysID);
      const mealTypeId = parseId(request.body.MealTypeSysID);
      const day = saleDate(request.body.SaleDate);
      const categories = placeId === undefined || mealTypeId === undefined ? [] : await menu(db, { saleDate: day, placeId, mealTypeId });
      // No dishes is the empty text, as the menu expects.
      return ok({ DinnerList: categories.length === 0 ? '' : JSON.stringify(categories) });
    },
  );

  endpoint<PayRequest>(
    api,
    'GetPayAccBalanceInfo',
    { fields: { Remark: text(LONG_TEXT), NewDinnerListString: text(LONG_TEXT * 5), PayMoney: anyValue }, required: ['NewDinnerListString'] },
    async (request) => {
      const order = parseOrderLines(request.body.NewDinnerListString);
      const placed = await placeOrder(db, {
        ...order,
        userId: request.user.userId,
        remark: request.body.Remark ?? '',
        payFen: payFen(request.body.PayMoney),
        now: clock.now(),
      });
      return ok({ Message: '交易成功', DinnerOrderSysID: String(placed.orderId) });
    },
  );

  endpoint<OrderListRequest>(
    api,
    'GetDinnerOrderListInfo',
    { fields: { PageNow: integer(1, 100_000), PageSize: integer(1, 50), OrderStatus: text(4) }, required: ['PageNow', 'PageSize', 'OrderStatus'] },
    async (request) => {
      const { PageNow, PageSize } = request.body;
      const status = request.body.OrderStatus.trim();
      if (!ORDER_STATUSES.includes(status)) throw new Refusal('订单状态不正确');
      const orders = await orderPage(db, request.user.userId, { status: status as OrderStatus, pageNow: PageNow, pageSize: PageSize }, clock.now());
      if (orders.length === 0) return refusal(PageNow === 1 ? '暂无订单信息' : '没有更多订单了', Code.NoData);
      return ok({ DinnerOrderList: JSON.stringify(orders) });
    },
  );

  endpoint<{ OrderSysID: string }>(api, 'GetCancelOrderInfo', { fields: { OrderSysID: text(20) }, required: ['OrderSysID'] }, async (request) => {
    await cancelOrder(db, request.user.userId, parseId(request.body.OrderSysID), clock.now());
    return ok({ Message: '订单已取消' });
  });

  endpoint<EvaluateRequest>(
    api,
    'GetCommentDinnerOrder',
    {
      fields: { DinnerOrderSysID: text(20), CommentHygiene: anyValue, CommentService: anyValue, CommentRemark: text(LONG_TEXT), CommentDinnerList: text(LONG_TEXT) },
      required: ['DinnerOrderSysID'],
    },
    async (request) => {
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
    },
  );

  endpoint<DietRequest>(
    api,
    'GetQueryXFDataDinnerList',
    { fields: { PageNow: integer(1, 1000), PageSize: integer(1, 50), DateType: integer(1, 3) }, required: ['DateType'] },
    async (request) => {
      const records = await dietRecords(
        db,
        request.user.userId,
        { period: request.body.DateType, pageNow: request.body.PageNow ?? 1, pageSize: request.body.PageSize ?? 6 },
        clock.now(),
      );
      return ok({ Message: JSON.stringify(records) });
    },
  );
}

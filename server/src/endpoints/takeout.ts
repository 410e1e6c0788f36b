/*
 * Exposes takeout to the phone app: browsing suppliers and their menus, filling the cart, asking
 * for a refund, and the operator's decision on that request. The handlers turn loosely typed body
 * fields into ids and lines, hand them to the shop services and wrap the outcome in the reply
 * envelope. The browsing and cart calls pass enterMall first with the session's user, while the
 * operator's call goes by a token in the authorization header.
 */
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { Code, ok, refusal } from '../http/envelope.js';
import { operatorAllowed } from '../http/operator.js';
import { Refusal } from '../services/refusal.js';
import { enterMall } from '../services/shop/mall.js';
import { applyForRefund, decideRefund } from '../services/shop/refunds.js';
import { parseTakeoutLines, replaceTakeoutCart, supplierMenu, supplierPage } from '../services/shop/takeout.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { textField } from './fields.js';

const SUPPLIER_PAGE_END = { empty: '暂未开通外卖', end: '没有更多商家了' };

export function takeoutEndpoints(api: FastifyInstance, { db, clock, messages, operatorToken }: EndpointContext): void {
  endpoint(api, 'GetTakeWaySupplier', async (request) => {
    await enterMall(db, request.user.userId);
    const { PageNow, PageSize } = request.body;
    const rows = await supplierPage(db, { pageNow: PageNow, pageSize: PageSize });
    // This list ends with code 10 where the other paged lists answer 2.
    if (rows.length === 0) return refusal(PageNow === 1 ? SUPPLIER_PAGE_END.empty : SUPPLIER_PAGE_END.end, Code.Failed);
    return ok({ Message: jsonText(rows) });
  });

  endpoint(api, 'GetTakeWayCateGoods', async (request) => {
    await enterMall(db, request.user.userId);
    return ok({ Message: jsonText(await supplierMenu(db, parseId(textField(request.body.SuppliersID)))) });
  });

  endpoint(api, 'NewGetAddGoodsCartInfo', async (request) => {
    const userId = request.user.userId;
    await enterMall(db, userId);
    if (textField(request.body.AddType) !== '1') throw new Refusal('购物车类型不正确');
    // The lines are parsed before the cart is touched, so a list the parser throws on leaves the
    // old cart in place. The app sends the joined ids back when it places the order.
    const ids = await replaceTakeoutCart(db, userId, parseTakeoutLines(request.body.GoodsList), clock.now());
    return ok({ Message: ids.join(';') });
  });

  endpoint(api, 'RebackOrder', async (request) => {
    await applyForRefund(db, request.user.userId, parseId(textField(request.body.OrderID)), clock.now());
    return ok({ Message: '退款申请已提交' });
  });

  endpoint(api, 'AdminRefundOrder', async (request) => {
    if (!operatorAllowed(request.headers.authorization, operatorToken)) return refusal('无权操作订单');
    // The number 1 and the text '1' both approve; 0 becomes '0' and turns the application down.
    const approve = String(request.body.Approve) === '1';
    const decided = await decideRefund(db, messages, parseId(textField(request.body.OrderID)), approve, clock.now());
    return ok({ Message: decided.approved ? '退款已完成' : '退款申请已拒绝' });
  });
}

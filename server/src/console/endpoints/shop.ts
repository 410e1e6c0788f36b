/*
 * Serves the shop clerk's pages, from categories, goods and suppliers to orders, shipping and
 * refund decisions. Catalogue and supplier writes take the request's numeric time, while shipping
 * and refund decisions take the clock's Date and the message service. Apart from the category
 * list, the services are given the caller's organisations as their scope.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { searchShopOrders, shopOrderDetail } from '../../services/shop/consoleOrders.js';
import { categoryList, createGoods, goodsList, goodsThumbnail, saveCategory, updateGoods } from '../../services/shop/goodsAdmin.js';
import { decideRefundApplication } from '../../services/shop/refundQueue.js';
import { shipOrders } from '../../services/shop/shipping.js';
import { saveFreight, saveReduction, saveSupplier, supplierList } from '../../services/shop/suppliersAdmin.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** The shop and takeout clerk's pages: categories, goods, suppliers and their terms, shipping and refund decisions. */
export function shopEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, clock, messages, picturesDir } = context;

  // The categories are read without a scope, so callers who may use this endpoint get the same
  // list.
  consoleRoute(api, context, e.listShopCategories, async () => ({ categories: await categoryList(db) }));

  consoleRoute(api, context, e.createShopCategory, async ({ caller, body, reply, now }) => {
    // One function both creates and updates: an undefined id asks for a new category, and
    // updateShopCategory passes the id from the path. Swapping or dropping that argument would
    // turn one operation into the other.
    const category = await saveCategory(db, caller.actor, caller.account.organisations, undefined, body, now);
    reply.code(201);
    return { category };
  });

  consoleRoute(api, context, e.updateShopCategory, async ({ caller, params, body, now }) => ({
    category: await saveCategory(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.listGoods, async ({ caller, query }) => ({ goods: await goodsList(db, caller.account.organisations, query) }));

  // As with dishes, the pictures directory goes along because the goods' pictures are files;
  // updateGoods and goodsThumbnail must be given the same one.
  consoleRoute(api, context, e.createGoods, async ({ caller, body, reply, now }) => {
    const goods = await createGoods(db, picturesDir, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { goods };
  });

  consoleRoute(api, context, e.updateGoods, async ({ caller, params, body, now }) => ({
    goods: await updateGoods(db, picturesDir, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.goodsPicture, async ({ caller, params, reply }) => {
    const picture = await goodsThumbnail(db, picturesDir, caller.account.organisations, params.id);
    // A browser may reuse the thumbnail for one day, 86400 seconds, without asking again. It is
    // marked private because the lookup depends on the caller's organisations.
    reply.type(picture.contentType).header('Cache-Control', 'private, max-age=86400');
    return picture.data;
  });

  consoleRoute(api, context, e.listSuppliers, async ({ caller }) => supplierList(db, caller.account.organisations));

  consoleRoute(api, context, e.createSupplier, async ({ caller, body, reply, now }) => {
    // The same convention as for categories: undefined in place of the id means a new supplier.
    const supplier = await saveSupplier(db, caller.actor, caller.account.organisations, undefined, body, now);
    reply.code(201);
    return { supplier };
  });

  consoleRoute(api, context, e.updateSupplier, async ({ caller, params, body, now }) => ({
    supplier: await saveSupplier(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  // Freight and reduction terms are saved apart from the supplier's other fields, yet both calls
  // answer with the supplier, so the page can refresh it from either.
  consoleRoute(api, context, e.saveSupplierFreight, async ({ caller, params, body, now }) => ({
    supplier: await saveFreight(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.saveSupplierReduction, async ({ caller, params, body, now }) => ({
    supplier: await saveReduction(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.searchShopOrders, async ({ caller, query }) => searchShopOrders(db, caller.account.organisations, query));

  consoleRoute(api, context, e.shopOrderDetail, async ({ caller, params }) => ({ order: await shopOrderDetail(db, caller.account.organisations, params.id) }));

  // The orders to ship come in the body, not the path, so one call can cover several, and the
  // service's result is returned unwrapped.
  consoleRoute(api, context, e.shipShopOrders, async ({ caller, body }) =>
    shipOrders(db, messages, caller.actor, caller.account.organisations, body, clock.now()),
  );

  // The decision itself is in the body; the id in the path goes to the service, which returns the
  // order for the page to show.
  consoleRoute(api, context, e.decideShopRefund, async ({ caller, params, body }) => ({
    order: await decideRefundApplication(db, messages, caller.actor, caller.account.organisations, params.id, body, clock.now()),
  }));
}

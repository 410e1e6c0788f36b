/*
 * Serves the mall's endpoints: categories, carousel, goods lists, search, goods details and the
 * cart. They are registered through `inMall`, which runs `enterMall` for the signed-in user before
 * the handler and hands over the mall it returns, so a handler never starts for someone turned
 * away there. Lists describe what they want as a `GoodsSource` and share `goodsList` for paging
 * and the reply. Results travel as JSON text inside the reply, and cart work is passed on with the
 * user's own id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EndpointName } from '../contract/index.js';
import { jsonText } from '../contract/jsonText.js';
import { endpoint, type BodyOf, type HandlerReply } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../services/refusal.js';
import { addToCart, cartRows, deleteLines, holdBuyNow, parseCartIds, readCartType, setLineQuantity } from '../services/shop/cart.js';
import { carousel, goodsPage, parentCategories, rollTarget, type GoodsSource } from '../services/shop/catalogue.js';
import { goodsRecord, UNKNOWN_GOODS } from '../services/shop/goodsDetail.js';
import { enterMall } from '../services/shop/mall.js';
import { searchGoods, searchWords } from '../services/shop/search.js';
import { parseId } from '../util/numbers.js';
import type { EndpointContext } from './context.js';
import { textField } from './fields.js';
import { pagedReply } from './pagedReply.js';

const BAD_CATEGORY = '商品类别不正确';
/**
 * `pagedReply` gets the rows and the page number along with these two texts, to tell a list with
 * nothing in it from one that has come to its end.
 */
const GOODS_PAGE_END = { empty: '暂无商品', end: '没有更多商品了' };
const SEARCH_PAGE_END = { empty: '没有找到相关商品', end: '没有更多商品了' };

/** An id that may be sent empty, meaning none; anything else sent must be an id. */
function optionalId(raw: string | undefined, message: string): number | undefined {
  // "" gives undefined, "12" gives 12, and text that is no id is refused with the caller's message
  // instead of passing for "none".
  const text = textField(raw);
  if (text === '') return undefined;
  const id = parseId(text);
  if (id === undefined) throw new Refusal(message);
  return id;
}

export function shopEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  // Every shop endpoint keeps the mall's door, not only the check the screens ask first.
  const inMall = <N extends EndpointName>(
    name: N,
    handler: (request: FastifyRequest<{ Body: BodyOf<N> }>, mall: { organisationId: number }) => Promise<HandlerReply<N>>,
  ) => endpoint(api, name, async (request) => handler(request, await enterMall(db, request.user.userId)));

  // An undefined source stands for a target that could not be read: the reply is an ordinary empty
  // page, and the database is not asked.
  const goodsList = async (source: GoodsSource | undefined, { PageNow, PageSize }: { PageNow: number; PageSize: number }) => {
    const rows = source === undefined ? [] : await goodsPage(db, source, { pageNow: PageNow, pageSize: PageSize });
    return pagedReply(rows, PageNow, GOODS_PAGE_END, (json) => ({ Message: json }));
  };

  // Nothing is left to do here: getting this far means `enterMall` let the user in.
  inMall('CheckIntoMall', async () => ok({ Message: '欢迎进入商城' }));

  inMall('GetParentCate', async () => ok({ Message: jsonText(await parentCategories(db)) }));

  inMall('GetRollPicture', async (request) => ok({ RollPicture: jsonText(await carousel(db, textField(request.body.Type))) }));

  // An empty category means goods of all categories. This handler is not async, but `inMall` calls
  // it inside an async function, so a `Refusal` thrown by `optionalId` still ends as a rejected
  // promise.
  inMall('GetNewGoods', (request) => goodsList({ kind: 'new', categoryId: optionalId(request.body.CateID, BAD_CATEGORY) }, request.body));

  // The organisation comes from the mall the user was let into, never from the body, so nobody can
  // ask for another company's goods.
  inMall('GetCpyGoods', (request, mall) =>
    goodsList({ kind: 'company', organisationId: mall.organisationId, categoryId: optionalId(request.body.CateID, BAD_CATEGORY) }, request.body),
  );

  inMall('GetCateGoods', (request) => {
    // Unlike the two lists above, an empty or unreadable category is not refused here; it gives an
    // empty page.
    const categoryId = parseId(textField(request.body.CateID));
    return goodsList(categoryId === undefined ? undefined : { kind: 'category', categoryId }, request.body);
  });

  inMall('GetRollImageTarget', (request) => {
    const targetId = parseId(textField(request.body.TargetID));
    // `Type` decides what the id refers to, so the two are turned into a source together.
    return goodsList(targetId === undefined ? undefined : rollTarget(textField(request.body.Type), targetId), request.body);
  });

  inMall('SearchGoods', async (request, mall) => {
    const { Words, PageNow, PageSize } = request.body;
    const rows = await searchGoods(db, searchWords(textField(Words)), mall.organisationId, { pageNow: PageNow, pageSize: PageSize });
    return pagedReply(rows, PageNow, SEARCH_PAGE_END, (json) => ({ Message: json }));
  });

  // The single record is wrapped in an array, so the client reads it like a list of one.
  inMall('GetGoodsDesc', async (request) => ok({ Message: jsonText([await goodsRecord(db, parseId(textField(request.body.GoodsID)))]) }));

  // Three actions share this endpoint. A `CartID` sets the quantity of an existing line; without
  // one, `PayOnce` "1" holds the goods for buying now, and anything else adds them to the cart.
  // All three give back a line id.
  inMall('GetAddGoodsCartInfo', async (request) => {
    const body = request.body;
    const quantity = body.BuyNum;
    // May come out undefined when no goods id was sent; the cart services take it as it is.
    const goodsId = optionalId(body.GoodsID, UNKNOWN_GOODS);
    const userId = request.user.userId;
    const now = clock.now();
    let lineId: number;
    // A blank `CartID` counts as not sent, so a form that leaves the field empty adds a line
    // instead of changing one.
    if (body.CartID !== undefined && textField(body.CartID) !== '') {
      lineId = await setLineQuantity(db, { userId, cartId: parseId(textField(body.CartID)), goodsId, quantity, now });
    } else {
      // `AddType` is read on this path only; changing an existing line does not need it.
      const units = { userId, goodsId, cartType: readCartType(body.AddType), quantity, now };
      lineId = textField(body.PayOnce) === '1' ? await holdBuyNow(db, units) : await addToCart(db, units);
    }
    return ok({ Message: String(lineId) });
  });

  inMall('GetGoodsCart', async (request) => ok({ Message: jsonText(await cartRows(db, request.user.userId, readCartType(request.body.CartType))) }));

  inMall('GetDeleteGoodsCartInfo', async (request) => {
    // The field can name several lines, and the user's id goes along with them so that the
    // deletion is tied to the caller.
    await deleteLines(db, request.user.userId, parseCartIds(textField(request.body.CartID)));
    return ok({ Message: '该商品已删除!~' });
  });
}

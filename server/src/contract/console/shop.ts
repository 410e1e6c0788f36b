import Type from 'typebox';
import { declare } from './kit.js';

// The shop and takeout clerk's work: categories, goods, suppliers with their freight and reduction, the orders to ship
// and the takeout refund applications.

const ROLES = ['commerce', 'admin'] as const;
/** A goods item's fields with one picture of up to 4 MB as Base64. */
const PICTURE_BODY = 6 * 1024 * 1024;
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const IdParams = Type.Object({ id: Id });
const Kind = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const Yuan = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
/** Null first in every union: the validator coerces types, and would read a null as 0 or "" in an earlier branch. */
const OptionalYuan = Type.Union([Type.Null(), Yuan]);
/** An amount as the operator typed it; the service reads it and refuses a negative or malformed one beside the field. */
const AmountInput = Type.String({ maxLength: 20 });
const SortOrder = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });
const Time = Type.String();
const OptionalTime = Type.Union([Type.Null(), Time]);
const closed = { additionalProperties: false } as const;

export const CategorySchema = Type.Object({ id: Type.Integer(), name: Type.String(), kind: Kind, sortOrder: Type.Integer() }, closed);
const CategoryBody = Type.Object({ name: Type.String({ maxLength: 200 }), kind: Kind, sortOrder: SortOrder });

export const GoodsSchema = Type.Object(
  {
    id: Type.Integer(),
    supplierId: Type.Integer(),
    supplierName: Type.String(),
    kind: Kind,
    organisationId: Type.Union([Type.Null(), Type.Integer()]),
    categoryId: Type.Integer(),
    categoryName: Type.String(),
    name: Type.String(),
    brief: Type.String(),
    /** The stored path; empty without a picture. */
    picture: Type.String(),
    price: Yuan,
    marketPrice: Yuan,
    /** Units left to sell. */
    stock: Type.Integer(),
    sold: Type.Integer(),
    /** Null: no limit per person. */
    quota: Type.Union([Type.Null(), Type.Integer()]),
    /** Sanitised rich text. */
    description: Type.String(),
    onSale: Type.Boolean(),
    sortOrder: Type.Integer(),
  },
  closed,
);

const GoodsFields = {
  supplierId: Id,
  categoryId: Id,
  name: Type.String({ maxLength: 200 }),
  brief: Type.String({ maxLength: 1000 }),
  price: AmountInput,
  marketPrice: AmountInput,
  stock: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000 }),
  /** Units one person may hold, as typed; empty for no limit (a text, as a null would be coerced to 0 and a 0 to null). */
  quota: Type.String({ maxLength: 20 }),
  description: Type.String({ maxLength: 400_000 }),
  onSale: Type.Boolean(),
  sortOrder: SortOrder,
  /** A new picture as a data URL or Base64 text; left out, the picture stays as it is. */
  picture: Type.Optional(Type.String({ maxLength: PICTURE_BODY })),
};

export const SupplierSchema = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    kind: Kind,
    /** Null: every open mall sells from it. */
    organisationId: Type.Union([Type.Null(), Type.Integer()]),
    sortOrder: Type.Integer(),
    freight: Yuan,
    /** Null: freight is never waived. */
    freeFrom: OptionalYuan,
    remoteFreight: Yuan,
    /** Province ids. */
    remoteProvinces: Type.Array(Type.String()),
    /** Null: no reduction. */
    reduceFrom: OptionalYuan,
    reduce: Yuan,
  },
  closed,
);
const SupplierBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  kind: Kind,
  organisationId: Type.Union([Type.Null(), Id]),
  sortOrder: SortOrder,
});

const ConsoleState = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('paid'),
  Type.Literal('shipped'),
  Type.Literal('received'),
  Type.Literal('cancelled'),
  Type.Literal('refundRequested'),
  Type.Literal('refunded'),
]);

export const ShopOrderSchema = Type.Object(
  {
    id: Type.Integer(),
    orderSn: Type.String(),
    kind: Kind,
    state: Type.String(),
    refundFrom: Type.Union([Type.Null(), Type.String()]),
    supplierName: Type.String(),
    buyerPhone: Type.String(),
    buyerName: Type.String(),
    consignee: Type.String(),
    mobile: Type.String(),
    province: Type.String(),
    address: Type.String(),
    goods: Yuan,
    freight: Yuan,
    reduce: Yuan,
    amount: Yuan,
    remark: Type.String(),
    createdAt: Time,
    paidAt: OptionalTime,
    shippedAt: OptionalTime,
    refundRequestedAt: OptionalTime,
    refundedAt: OptionalTime,
    tracking: Type.String(),
    refundRefusal: Type.Union([Type.Null(), Type.String()]),
  },
  closed,
);

export const ShopOrderDetailSchema = Type.Object(
  {
    ...ShopOrderSchema.properties,
    lines: Type.Array(Type.Object({ goodsId: Type.Integer(), name: Type.String(), price: Yuan, quantity: Type.Integer() }, closed)),
  },
  closed,
);

export const listShopCategories = declare({
  method: 'GET',
  path: '/shop/categories',
  reply: Type.Object({ categories: Type.Array(CategorySchema) }, closed),
  roles: ROLES,
});

export const createShopCategory = declare({
  method: 'POST',
  path: '/shop/categories',
  body: CategoryBody,
  reply: Type.Object({ category: CategorySchema }, closed),
  roles: ROLES,
});

export const updateShopCategory = declare({
  method: 'PATCH',
  path: '/shop/categories/:id',
  params: IdParams,
  body: CategoryBody,
  reply: Type.Object({ category: CategorySchema }, closed),
  roles: ROLES,
});

export const listGoods = declare({
  method: 'GET',
  path: '/shop/goods',
  query: Type.Object({ kind: Type.Optional(Kind), supplierId: Type.Optional(Id), categoryId: Type.Optional(Id) }),
  reply: Type.Object({ goods: Type.Array(GoodsSchema) }, closed),
  roles: ROLES,
});

export const createGoods = declare({
  method: 'POST',
  path: '/shop/goods',
  body: Type.Object(GoodsFields),
  reply: Type.Object({ goods: GoodsSchema }, closed),
  roles: ROLES,
  bodyLimit: PICTURE_BODY,
});

export const updateGoods = declare({
  method: 'PATCH',
  path: '/shop/goods/:id',
  params: IdParams,
  /** `stockSeen` is the stock the clerk's form was filled from. */
  body: Type.Object({ ...GoodsFields, stockSeen: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }) }),
  reply: Type.Object({ goods: GoodsSchema }, closed),
  roles: ROLES,
  bodyLimit: PICTURE_BODY,
});

/** A goods item's picture, scaled down for the table. */
export const goodsPicture = declare({
  method: 'GET',
  path: '/shop/goods/:id/picture',
  params: IdParams,
  reply: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' }),
  roles: ROLES,
});

export const listSuppliers = declare({
  method: 'GET',
  path: '/shop/suppliers',
  reply: Type.Object(
    {
      suppliers: Type.Array(SupplierSchema),
      provinces: Type.Array(Type.Object({ id: Type.String(), name: Type.String() }, closed)),
      /** The organisations the account may give a supplier to. */
      organisations: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }, closed)),
    },
    closed,
  ),
  roles: ROLES,
});

export const createSupplier = declare({
  method: 'POST',
  path: '/shop/suppliers',
  body: SupplierBody,
  reply: Type.Object({ supplier: SupplierSchema }, closed),
  roles: ROLES,
});

export const updateSupplier = declare({
  method: 'PATCH',
  path: '/shop/suppliers/:id',
  params: IdParams,
  body: SupplierBody,
  reply: Type.Object({ supplier: SupplierSchema }, closed),
  roles: ROLES,
});

export const saveSupplierFreight = declare({
  method: 'POST',
  path: '/shop/suppliers/:id/freight',
  params: IdParams,
  body: Type.Object({
    freight: AmountInput,
    freeFrom: Type.Union([Type.Null(), AmountInput]),
    remoteFreight: AmountInput,
    remoteProvinces: Type.Array(Type.String({ maxLength: 10 }), { maxItems: 100 }),
  }),
  reply: Type.Object({ supplier: SupplierSchema }, closed),
  roles: ROLES,
});

export const saveSupplierReduction = declare({
  method: 'POST',
  path: '/shop/suppliers/:id/reduction',
  params: IdParams,
  body: Type.Object({ reduceFrom: Type.Union([Type.Null(), AmountInput]), reduce: AmountInput }),
  reply: Type.Object({ supplier: SupplierSchema }, closed),
  roles: ROLES,
});

export const searchShopOrders = declare({
  method: 'GET',
  path: '/shop/orders',
  query: Type.Object({
    state: Type.Optional(ConsoleState),
    kind: Type.Optional(Kind),
    day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
    buyerPhone: Type.Optional(Type.String({ maxLength: 20 })),
    orderSn: Type.Optional(Type.String({ maxLength: 40 })),
  }),
  reply: Type.Object({ orders: Type.Array(ShopOrderSchema), more: Type.Boolean() }, closed),
  roles: ROLES,
});

export const shopOrderDetail = declare({
  method: 'GET',
  path: '/shop/orders/:id',
  params: IdParams,
  reply: Type.Object({ order: ShopOrderDetailSchema }, closed),
  roles: ROLES,
});

export const shipShopOrders = declare({
  method: 'POST',
  path: '/shop/orders/ship',
  body: Type.Object({ ids: Type.Array(Id, { maxItems: 100 }), tracking: Type.String({ maxLength: 1000 }) }),
  reply: Type.Object({ orders: Type.Array(ShopOrderSchema), refused: Type.Array(Type.Object({ id: Type.Integer(), message: Type.String() }, closed)) }, closed),
  roles: ROLES,
});

export const decideShopRefund = declare({
  method: 'POST',
  path: '/shop/orders/:id/refund',
  params: IdParams,
  body: Type.Object({ approve: Type.Boolean(), reason: Type.String({ maxLength: 1000 }) }),
  reply: Type.Object({ order: ShopOrderDetailSchema }, closed),
  roles: ROLES,
});

export const shopEndpoints = {
  listShopCategories,
  createShopCategory,
  updateShopCategory,
  listGoods,
  createGoods,
  updateGoods,
  goodsPicture,
  listSuppliers,
  createSupplier,
  updateSupplier,
  saveSupplierFreight,
  saveSupplierReduction,
  searchShopOrders,
  shopOrderDetail,
  shipShopOrders,
  decideShopRefund,
};

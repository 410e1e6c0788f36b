import Type from 'typebox';
import { declare } from './kit.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const Yuan = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
const Named = Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false });

/** How the counter sees a meal order: waiting, handed over, finished unclaimed after its day, cancelled by its person, refunded by the canteen. */
export const MealOrderStateSchema = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('collected'),
  Type.Literal('finished'),
  Type.Literal('cancelled'),
  Type.Literal('refunded'),
]);

export const MealOrderSchema = Type.Object(
  {
    id: Type.Integer(),
    /** The pickup code the person's phone shows. */
    code: Type.String(),
    userName: Type.String(),
    phone: Type.String(),
    placeName: Type.String(),
    mealTypeName: Type.String(),
    saleDate: Day,
    state: MealOrderStateSchema,
    createdAt: DateTime,
    collectedAt: Type.Union([DateTime, Type.Null()]),
    refundedAt: Type.Union([DateTime, Type.Null()]),
    refundReason: Type.Union([Type.String(), Type.Null()]),
    total: Yuan,
    /** The parts paid from the personal balance and from the subsidy, which a refund gives back to each. */
    money: Yuan,
    subsidy: Yuan,
    dishes: Type.Array(Type.Object({ name: Type.String(), num: Type.Integer(), price: Yuan }, { additionalProperties: false })),
  },
  { additionalProperties: false },
);

export const ProductionSheetSchema = Type.Object(
  {
    placeName: Type.String(),
    day: Day,
    /** When the counts were read, so a printed sheet says how current it was. */
    readAt: DateTime,
    meals: Type.Array(
      Type.Object(
        {
          mealTypeId: Type.Integer(),
          mealTypeName: Type.String(),
          orders: Type.Integer({ minimum: 0 }),
          dishes: Type.Array(
            Type.Object(
              { dishId: Type.Integer(), name: Type.String(), category: Type.String(), num: Type.Integer({ minimum: 0 }) },
              { additionalProperties: false },
            ),
          ),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

const SheetQuery = Type.Object({ placeId: Id, day: Day, mealTypeId: Type.Optional(Id) }, { additionalProperties: false });

export const kitchenChoices = declare({
  method: 'GET',
  path: '/kitchen/choices',
  reply: Type.Object({ places: Type.Array(Named), mealTypes: Type.Array(Named), today: Day }, { additionalProperties: false }),
  roles: ['canteen', 'finance'],
});

export const productionSheet = declare({
  method: 'GET',
  path: '/kitchen/production',
  query: SheetQuery,
  reply: ProductionSheetSchema,
  roles: ['canteen'],
});

/** The same sheet as a file for the kitchen's own tools. */
export const productionExport = declare({
  method: 'GET',
  path: '/kitchen/production/export',
  query: Type.Object(
    { placeId: Id, day: Day, mealTypeId: Type.Optional(Id), format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]) },
    { additionalProperties: false },
  ),
  reply: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
  roles: ['canteen'],
});

/** The counter hands the order of a scanned or typed code over, once. */
export const collectPickup = declare({
  method: 'POST',
  path: '/kitchen/pickups',
  body: Type.Object({ placeId: Id, code: Type.String({ maxLength: 40 }) }, { additionalProperties: false }),
  reply: Type.Object({ order: MealOrderSchema }, { additionalProperties: false }),
  roles: ['canteen'],
});

export const searchMealOrders = declare({
  method: 'GET',
  path: '/kitchen/orders',
  query: Type.Object(
    { code: Type.Optional(Type.String({ maxLength: 40 })), phone: Type.Optional(Type.String({ maxLength: 20 })), day: Type.Optional(Day) },
    { additionalProperties: false },
  ),
  reply: Type.Object({ orders: Type.Array(MealOrderSchema), more: Type.Boolean() }, { additionalProperties: false }),
  roles: ['canteen', 'finance'],
});

export const refundMealOrder = declare({
  method: 'POST',
  path: '/kitchen/orders/:id/refund',
  params: Type.Object({ id: Id }),
  body: Type.Object({ reason: Type.String({ maxLength: 400 }) }, { additionalProperties: false }),
  reply: Type.Object({ order: MealOrderSchema }, { additionalProperties: false }),
  roles: ['canteen', 'finance'],
});

export const kitchenEndpoints = { kitchenChoices, productionSheet, productionExport, collectPickup, searchMealOrders, refundMealOrder };

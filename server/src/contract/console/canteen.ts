import Type from 'typebox';
import { declare } from './kit.js';

/** A dish's fields with one picture of up to 4 MB as Base64. */
const PICTURE_BODY = 6 * 1024 * 1024;
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Clock = Type.String({ pattern: '^\\d{2}:\\d{2}$' });
const Yuan = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
/** A price as the operator typed it; the service reads it and refuses a negative or malformed one beside the field. */
const PriceInput = Type.String({ maxLength: 20 });
// Requests carry no nullable numbers: the validator would turn a null into 0. A stock or limit left out is none, and a
// nutrient comes as the text typed, empty for none.
const Units = Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }));
const NutrientInput = Type.String({ maxLength: 20 });
const Nutrient = Type.Union([Type.Number(), Type.Null()]);
const Named = Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false });

export const MealPeriodSchema = Type.Object(
  {
    mealTypeId: Type.Integer(),
    mealTypeName: Type.String(),
    startsAt: Clock,
    endsAt: Clock,
    /** The cut-off lies this many days before the meal's day; 0 the same day. */
    cutOffDays: Type.Integer({ minimum: 0 }),
    /** Null: orders close when the meal ends. */
    cutOffAt: Type.Union([Clock, Type.Null()]),
  },
  { additionalProperties: false },
);

export const CanteenPlaceSchema = Type.Object(
  { id: Type.Integer(), name: Type.String(), organisationId: Type.Union([Type.Integer(), Type.Null()]), periods: Type.Array(MealPeriodSchema) },
  { additionalProperties: false },
);

export const DishSchema = Type.Object(
  {
    id: Type.Integer(),
    organisationId: Type.Union([Type.Integer(), Type.Null()]),
    name: Type.String(),
    categoryId: Type.Integer(),
    categoryName: Type.String(),
    /** The stored path the picture route serves; empty without a picture. */
    picture: Type.String(),
    price: Yuan,
    calorie: Nutrient,
    protein: Nutrient,
    fat: Nutrient,
    carbohydrate: Nutrient,
  },
  { additionalProperties: false },
);

const DishFields = {
  name: Type.String({ maxLength: 200 }),
  categoryId: Id,
  price: PriceInput,
  calorie: NutrientInput,
  protein: NutrientInput,
  fat: NutrientInput,
  carbohydrate: NutrientInput,
  /** A new picture as a data URL or Base64 text; left out, the picture stays as it is. */
  picture: Type.String({ maxLength: PICTURE_BODY }),
};

export const MenuItemSchema = Type.Object(
  {
    dishId: Type.Integer(),
    name: Type.String(),
    categoryName: Type.String(),
    picture: Type.String(),
    price: Yuan,
    /** Null: no stock kept. */
    stock: Type.Union([Type.Integer(), Type.Null()]),
    /** Units in orders that are not cancelled. */
    sold: Type.Integer({ minimum: 0 }),
    limit: Type.Union([Type.Integer(), Type.Null()]),
    /** Orders name it, so it cannot be taken off this meal. */
    ordered: Type.Boolean(),
  },
  { additionalProperties: false },
);

const MealQuery = Type.Object({ placeId: Id, day: Day, mealTypeId: Id });

export const MealMenuSchema = Type.Object(
  {
    placeId: Type.Integer(),
    day: Day,
    mealTypeId: Type.Integer(),
    /** When its orders close, YYYY-MM-DD HH:MM. */
    closesAt: Type.String(),
    items: Type.Array(MenuItemSchema),
  },
  { additionalProperties: false },
);

export const listCanteens = declare({
  method: 'GET',
  path: '/canteen/places',
  reply: Type.Object({ places: Type.Array(CanteenPlaceSchema), mealTypes: Type.Array(Named) }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
});

export const createCanteen = declare({
  method: 'POST',
  path: '/canteen/places',
  body: Type.Object({ organisationId: Id, name: Type.String({ maxLength: 200 }) }),
  reply: Type.Object({ place: CanteenPlaceSchema }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
  organisationScoped: true,
});

export const saveMealPeriod = declare({
  method: 'POST',
  path: '/canteen/places/:id/periods',
  params: Type.Object({ id: Id }),
  body: Type.Object({
    mealTypeId: Id,
    startsAt: Type.String({ maxLength: 10 }),
    endsAt: Type.String({ maxLength: 10 }),
    cutOffDays: Type.Integer({ minimum: -1000, maximum: 1000 }),
    cutOffAt: Type.Union([Type.String({ maxLength: 10 }), Type.Null()]),
  }),
  reply: Type.Object({ place: CanteenPlaceSchema }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
});

export const listDishes = declare({
  method: 'GET',
  path: '/canteen/dishes',
  reply: Type.Object({ dishes: Type.Array(DishSchema), categories: Type.Array(Named) }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
});

export const createDish = declare({
  method: 'POST',
  path: '/canteen/dishes',
  body: Type.Object({ organisationId: Id, ...DishFields, picture: Type.Optional(DishFields.picture) }),
  reply: Type.Object({ dish: DishSchema }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
  organisationScoped: true,
  bodyLimit: PICTURE_BODY,
});

export const updateDish = declare({
  method: 'PATCH',
  path: '/canteen/dishes/:id',
  params: Type.Object({ id: Id }),
  body: Type.Partial(Type.Object(DishFields)),
  reply: Type.Object({ dish: DishSchema }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
  bodyLimit: PICTURE_BODY,
});

/** A dish's picture, scaled down for the library's table and the menu. */
export const dishPicture = declare({
  method: 'GET',
  path: '/canteen/dishes/:id/picture',
  params: Type.Object({ id: Id }),
  reply: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' }),
  roles: ['canteen', 'admin'],
});

export const mealMenu = declare({
  method: 'GET',
  path: '/canteen/menu',
  query: MealQuery,
  reply: Type.Object({ menu: MealMenuSchema }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
});

export const saveMealMenu = declare({
  method: 'POST',
  path: '/canteen/menu',
  body: Type.Object({
    placeId: Id,
    day: Day,
    mealTypeId: Id,
    items: Type.Array(Type.Object({ dishId: Id, price: PriceInput, stock: Units, limit: Units }), { maxItems: 200 }),
  }),
  reply: Type.Object({ menu: MealMenuSchema }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
});

export const menuWeek = declare({
  method: 'GET',
  path: '/canteen/week',
  query: Type.Object({ placeId: Id, from: Day }),
  reply: Type.Object(
    {
      days: Type.Array(
        Type.Object(
          {
            day: Day,
            meals: Type.Array(
              Type.Object({ mealTypeId: Type.Integer(), mealTypeName: Type.String(), dishes: Type.Array(Type.String()) }, { additionalProperties: false }),
            ),
          },
          { additionalProperties: false },
        ),
      ),
    },
    { additionalProperties: false },
  ),
  roles: ['canteen', 'admin'],
});

export const copyMenus = declare({
  method: 'POST',
  path: '/canteen/menu/copy',
  /** The menus of `days` days from `from` onto as many days from `to`, each meal onto the same meal. */
  body: Type.Object({ placeId: Id, from: Day, to: Day, days: Type.Integer({ minimum: 1, maximum: 7 }) }),
  reply: Type.Object({ copied: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
  roles: ['canteen', 'admin'],
});

export const canteenEndpoints = {
  listCanteens,
  createCanteen,
  saveMealPeriod,
  listDishes,
  createDish,
  updateDish,
  dishPicture,
  mealMenu,
  saveMealMenu,
  menuWeek,
  copyMenus,
};

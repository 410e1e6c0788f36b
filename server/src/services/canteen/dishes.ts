import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor, cleanName } from '../org/rules.js';
import { scaledPicture } from '../pictures.js';
import { picturesOf } from '../pictureStore.js';
import { fenOf } from '../shop/adminRules.js';
import { dropReplaced, withPicture } from '../pictureUpload.js';

// The dish library of each organisation: what its canteens' menus are made from. A picture is judged by its bytes and
// drawn again as the repair pictures are, so what the phone loads carries no metadata of the camera's.

export const NO_SUCH_DISH = '菜品不存在';
const DISH_FOLDER = 'dishes';
/** Twice the side the console's table shows, for sharp screens. */
const THUMBNAIL_SIDE = 160;

export interface DishInput {
  name: string;
  categoryId: number;
  price: string;
  /** As typed; empty for none. */
  calorie: string;
  protein: string;
  fat: string;
  carbohydrate: string;
  picture?: string;
}

const NUTRIENTS = ['calorie', 'protein', 'fat', 'carbohydrate'] as const;

const dishRows = (db: Db) =>
  db
    .selectFrom('dishes')
    .innerJoin('dish_categories', 'dish_categories.id', 'dishes.category_id')
    .select([
      'dishes.id',
      'dishes.organisation_id',
      'dishes.name',
      'dishes.category_id',
      'dish_categories.name as category_name',
      'dishes.picture_path',
      'dishes.default_price_fen',
      'dishes.calorie',
      'dishes.protein',
      'dishes.fat',
      'dishes.carbohydrate',
    ]);

type DishRow = Awaited<ReturnType<ReturnType<typeof dishRows>['executeTakeFirstOrThrow']>>;

const dishOf = (r: DishRow) => ({
  id: r.id,
  organisationId: r.organisation_id,
  name: r.name,
  categoryId: r.category_id,
  categoryName: r.category_name,
  picture: r.picture_path,
  price: yuan(Number(r.default_price_fen)),
  calorie: r.calorie,
  protein: r.protein,
  fat: r.fat,
  carbohydrate: r.carbohydrate,
});

const covers = (organisations: Organisations, organisationId: number | null) =>
  organisations === 'all' || (organisationId !== null && organisations.includes(organisationId));

export async function dishList(db: Db, organisations: Organisations) {
  let query = dishRows(db).orderBy('dish_categories.sort_order').orderBy('dishes.id');
  if (organisations !== 'all')
    query = organisations.length === 0 ? query.where('dishes.id', '<', 0) : query.where('dishes.organisation_id', 'in', organisations);
  const categories = await db.selectFrom('dish_categories').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
  return { dishes: (await query.execute()).map(dishOf), categories };
}

/** The dish, if the account acts for its organisation; another organisation's answers as no dish at all. */
export async function coveredDish(db: Db, organisations: Organisations, dishId: number) {
  const row = await dishRows(db).where('dishes.id', '=', dishId).executeTakeFirst();
  if (!row || !covers(organisations, row.organisation_id)) throw new OperatorRefusal(404, NO_SUCH_DISH);
  return row;
}

/** The nutrients sent, per 100 g, null for one left empty; each wrong one refused beside its field. */
function parseNutrients(input: Partial<DishInput>): Partial<Record<(typeof NUTRIENTS)[number], number | null>> {
  const fields: Record<string, string> = {};
  const values: Partial<Record<(typeof NUTRIENTS)[number], number | null>> = {};
  for (const key of NUTRIENTS) {
    const text = input[key]?.trim();
    if (text === undefined) continue;
    if (text.startsWith('-')) fields[key] = '营养成分不能为负数';
    else if (text !== '' && !/^\d{1,6}(\.\d{1,2})?$/.test(text)) fields[key] = '营养成分须为数字,最多两位小数';
    else values[key] = text === '' ? null : Number(text);
  }
  if (Object.keys(fields).length > 0) throw fieldRefusal(fields);
  return values;
}

async function checkCategory(db: Db, categoryId: number | undefined): Promise<void> {
  if (categoryId === undefined) return;
  const row = await db.selectFrom('dish_categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!row) throw fieldRefusal({ categoryId: '菜品分类不存在' });
}

const recordOf = (r: Pick<DishRow, 'name' | 'category_id' | 'default_price_fen' | 'picture_path' | (typeof NUTRIENTS)[number]>) => ({
  name: r.name,
  categoryId: r.category_id,
  priceFen: Number(r.default_price_fen),
  picture: r.picture_path,
  calorie: r.calorie,
  protein: r.protein,
  fat: r.fat,
  carbohydrate: r.carbohydrate,
});

export async function createDish(
  db: Db,
  picturesDir: string,
  actor: Actor,
  organisations: Organisations,
  input: DishInput & { organisationId: number },
  now: number,
) {
  checkActsFor(organisations, input.organisationId);
  const name = cleanName(input.name);
  const priceFen = fenOf(input.price, 'price');
  const nutrients = parseNutrients(input);
  await checkCategory(db, input.categoryId);
  return withPicture(db, picturesDir, DISH_FOLDER, input.picture, (picture) =>
    inTransaction(db, async (trx) => {
      const values = {
        organisation_id: input.organisationId,
        name,
        category_id: input.categoryId,
        default_price_fen: priceFen,
        picture_path: picture ?? '',
        calorie: nutrients.calorie ?? null,
        protein: nutrients.protein ?? null,
        fat: nutrients.fat ?? null,
        carbohydrate: nutrients.carbohydrate ?? null,
      };
      const row = await trx.insertInto('dishes').values(values).returning('id').executeTakeFirstOrThrow();
      const dish = await dishRows(trx).where('dishes.id', '=', row.id).executeTakeFirstOrThrow();
      await auditAs(trx, actor, `dish:${row.id}`, changeOf({}, { organisationId: input.organisationId, ...recordOf(dish) }), now);
      return dishOf(dish);
    }),
  );
}

/** Changes the fields sent; a new picture replaces the one the console uploaded before, which is removed after the commit. */
export async function updateDish(db: Db, picturesDir: string, actor: Actor, organisations: Organisations, id: number, patch: Partial<DishInput>, now: number) {
  const before = await coveredDish(db, organisations, id);
  const name = patch.name === undefined ? undefined : cleanName(patch.name);
  const priceFen = patch.price === undefined ? undefined : fenOf(patch.price, 'price');
  const nutrients = parseNutrients(patch);
  await checkCategory(db, patch.categoryId);
  const dish = await withPicture(db, picturesDir, DISH_FOLDER, patch.picture, (picture) =>
    inTransaction(db, async (trx) => {
      await trx
        .updateTable('dishes')
        .set({
          ...(name !== undefined ? { name } : {}),
          ...(patch.categoryId !== undefined ? { category_id: patch.categoryId } : {}),
          ...(priceFen !== undefined ? { default_price_fen: priceFen } : {}),
          ...(picture !== undefined ? { picture_path: picture } : {}),
          ...nutrients,
        })
        .where('id', '=', id)
        .execute();
      const after = await dishRows(trx).where('dishes.id', '=', id).executeTakeFirstOrThrow();
      await auditAs(trx, actor, `dish:${id}`, changeOf(recordOf(before), recordOf(after)), now);
      return after;
    }),
  );
  await dropReplaced(db, picturesDir, DISH_FOLDER, before.picture_path, dish.picture_path);
  return dishOf(dish);
}

/** The dish's picture at the side the console shows it; 404 for a dish without one. */
export async function dishThumbnail(db: Db, picturesDir: string, organisations: Organisations, id: number) {
  const dish = await coveredDish(db, organisations, id);
  const stored = dish.picture_path ? await picturesOf(db, picturesDir).find(dish.picture_path) : undefined;
  if (!stored) throw new OperatorRefusal(404, '该菜品没有图片');
  return scaledPicture(stored, THUMBNAIL_SIDE, THUMBNAIL_SIDE);
}

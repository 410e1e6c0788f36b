import { randomBytes } from 'node:crypto';
import type { Organisations } from '../../contract/console/index.js';
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { yuan } from '../../util/money.js';
import { auditAs, changeOf, type Actor } from '../operators/audit.js';
import { fieldRefusal, OperatorRefusal } from '../operators/refusal.js';
import { checkActsFor, cleanName } from '../org/rules.js';
import { scaledPicture } from '../pictures.js';
import { picturesOf } from '../pictureStore.js';
import { checkPictures } from '../repairs/pictures.js';
import { Refusal } from '../refusal.js';

// The dish library of each organisation: what its canteens' menus are made from. A picture is judged by its bytes and
// drawn again as the repair pictures are, so what the phone loads carries no metadata of the camera's.

export const NO_SUCH_DISH = '菜品不存在';
/** Far above any canteen dish, and well inside what a price column holds. */
const MOST_PRICE_FEN = 100_000_00;
const DISH_FOLDER = 'dishes';
/** Twice the side the console's table shows, for sharp screens. */
const THUMBNAIL_SIDE = 160;

/** A price in fen from what the operator typed; refused beside the field when negative or not an amount of yuan. */
export function parsePrice(text: string, field: string): number {
  const trimmed = text.trim();
  if (trimmed.startsWith('-')) throw fieldRefusal({ [field]: '价格不能为负数' });
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(trimmed);
  if (!match) throw fieldRefusal({ [field]: '价格须为金额,最多两位小数' });
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (fen > MOST_PRICE_FEN) throw fieldRefusal({ [field]: `价格不能超过${yuan(MOST_PRICE_FEN)}元` });
  return fen;
}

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

/** The one picture sent, checked and drawn again; its refusal is shown beside the picture. */
async function checkedPicture(sent: string) {
  try {
    const pictures = await checkPictures(sent);
    if (pictures.length !== 1) throw new Refusal('请上传一张图片');
    return pictures[0]!;
  } catch (error) {
    if (error instanceof Refusal) throw fieldRefusal({ picture: error.message });
    throw error;
  }
}

/**
 * Checks the fields, stores a new picture under a fresh name and runs the write with its path; a refused or failed write
 * leaves no file behind.
 */
async function withPicture<T>(db: Db, picturesDir: string, sent: string | undefined, work: (path: string | undefined) => Promise<T>): Promise<T> {
  if (sent === undefined) return work(undefined);
  const picture = await checkedPicture(sent);
  const stored = `${DISH_FOLDER}/${randomBytes(16).toString('hex')}.${picture.extension}`;
  const store = picturesOf(db, picturesDir);
  await store.write(stored, picture.data);
  try {
    return await work(stored);
  } catch (error) {
    await store.remove([stored]);
    throw error;
  }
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
  const priceFen = parsePrice(input.price, 'price');
  const nutrients = parseNutrients(input);
  await checkCategory(db, input.categoryId);
  return withPicture(db, picturesDir, input.picture, (picture) =>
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
  const priceFen = patch.price === undefined ? undefined : parsePrice(patch.price, 'price');
  const nutrients = parseNutrients(patch);
  await checkCategory(db, patch.categoryId);
  const dish = await withPicture(db, picturesDir, patch.picture, (picture) =>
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
  // Only pictures this library stored itself are removed: the demo's drawings stay.
  if (patch.picture !== undefined && before.picture_path.startsWith(`${DISH_FOLDER}/`) && before.picture_path !== dish.picture_path) {
    await picturesOf(db, picturesDir).remove([before.picture_path]);
  }
  return dishOf(dish);
}

/** The dish's picture at the side the console shows it; 404 for a dish without one. */
export async function dishThumbnail(db: Db, picturesDir: string, organisations: Organisations, id: number) {
  const dish = await coveredDish(db, organisations, id);
  const stored = dish.picture_path ? await picturesOf(db, picturesDir).find(dish.picture_path) : undefined;
  if (!stored) throw new OperatorRefusal(404, '该菜品没有图片');
  return scaledPicture(stored, THUMBNAIL_SIDE, THUMBNAIL_SIDE);
}

import { parseId, parseWholeNumber } from '../../util/numbers.js';
import { isDateKey } from '../../util/time.js';
import { Refusal } from '../refusal.js';
import type { MealKey } from './menu.js';

const MOST_LINES = 50;
const MOST_UNITS_PER_LINE = 99;

/** What the server takes from the app's order lines: which meal, which menu entries, how many. Prices, stock and limits it looks up itself. */
export interface OrderRequest {
  meal: MealKey;
  lines: OrderLine[];
}

export interface OrderLine {
  menuItemId: number;
  /** The dish and category the app saw on its menu, when it sent them; checked against the entry. */
  dishId?: number;
  categoryId?: number;
  num: number;
}

const BAD_FORMAT = '订单内容格式不正确';

function units(raw: unknown): number {
  const n = parseWholeNumber(raw);
  if (n === undefined || n < 1) throw new Refusal('菜品数量须为正整数');
  if (n > MOST_UNITS_PER_LINE) throw new Refusal(`每种菜品一次最多订${MOST_UNITS_PER_LINE}件`);
  return n;
}

/** Optional ids must still be ids when present. */
function optionalId(raw: unknown): number | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const id = parseId(raw);
  if (id === undefined) throw new Refusal(BAD_FORMAT);
  return id;
}

/**
 * Reads NewDinnerListString: a JSON list of lines that all name the same day, place and meal type.
 * Lines of the same menu entry are added together, so splitting a line cannot slip past a limit.
 */
export function parseOrderLines(text: string): OrderRequest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Refusal(BAD_FORMAT);
  }
  if (!Array.isArray(raw)) throw new Refusal(BAD_FORMAT);
  if (raw.length === 0) throw new Refusal('请选择菜品');
  if (raw.length > MOST_LINES) throw new Refusal(`一个订单最多${MOST_LINES}种菜品`);

  let meal: MealKey | undefined;
  const lines = new Map<number, OrderLine>();
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) throw new Refusal(BAD_FORMAT);
    const line = entry as Record<string, unknown>;
    const saleDate = typeof line.SaleDate === 'string' ? line.SaleDate.trim() : '';
    if (!isDateKey(saleDate)) throw new Refusal('订餐日期格式不正确');
    const placeId = parseId(line.PlaceSysID);
    const mealTypeId = parseId(line.MealTypeSysID);
    if (placeId === undefined || mealTypeId === undefined) throw new Refusal('请选择餐点和餐别');
    const menuItemId = parseId(line.SysID);
    if (menuItemId === undefined) throw new Refusal('菜品不存在或已下架');
    if (!meal) meal = { saleDate, placeId, mealTypeId };
    else if (meal.saleDate !== saleDate || meal.placeId !== placeId || meal.mealTypeId !== mealTypeId) {
      throw new Refusal('一个订单只能包含同一天同一餐点同一餐别的菜品');
    }
    const num = units(line.Num);
    const dishId = optionalId(line.DinnerSysID);
    const categoryId = optionalId(line.DinnerTypeSysID);
    const same = lines.get(menuItemId);
    if (same) {
      if (dishId !== same.dishId || categoryId !== same.categoryId) throw new Refusal(BAD_FORMAT);
      same.num += num;
      if (same.num > MOST_UNITS_PER_LINE) throw new Refusal(`每种菜品一次最多订${MOST_UNITS_PER_LINE}件`);
    } else {
      lines.set(menuItemId, { menuItemId, dishId, categoryId, num });
    }
  }
  return { meal: meal!, lines: [...lines.values()] };
}

import type { Db } from '../../db/database.js';
import { Refusal } from '../refusal.js';
import { stockLeft } from './menu.js';

/** Units of one menu entry that an order takes or gives back. */
export interface StockChange {
  menuItemId: number;
  /** -1 for an entry without a stock limit, which keeps no count of units sold. */
  stockNum: number;
  num: number;
}

export function stockRefusal(name: string, left: number): Refusal {
  return new Refusal(left === 0 ? `${name}已售罄` : `${name}库存不足,仅剩${left}件`);
}

/** Entries with a stock, in the order of their ids: parallel orders then lock the entries they share in one sequence, which cannot deadlock. */
const counted = <C extends StockChange>(changes: C[]): C[] => changes.filter((c) => c.stockNum !== -1).sort((a, b) => a.menuItemId - b.menuItemId);

/**
 * Takes the units out of the stock of each entry that has one. Meant to run last before the commit:
 * on PostgreSQL each update locks an entry every order of that meal wants, so the locks are held only briefly.
 * The condition sits in the update, so two orders racing for the last units cannot both pass.
 */
export async function takeStock(trx: Db, changes: (StockChange & { name: string })[]): Promise<void> {
  for (const change of counted(changes)) {
    const taken = await trx
      .updateTable('menu_items')
      .set((eb) => ({ sold_num: eb('sold_num', '+', change.num) }))
      .where('id', '=', change.menuItemId)
      .where((eb) => eb(eb('sold_num', '+', change.num), '<=', eb.ref('stock_num')))
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) {
      const now = await trx.selectFrom('menu_items').select(['stock_num', 'sold_num']).where('id', '=', change.menuItemId).executeTakeFirstOrThrow();
      throw stockRefusal(change.name, stockLeft(now.stock_num, now.sold_num));
    }
  }
}

/** Gives a cancelled order's units back to the entries that keep a stock. */
export async function giveBackStock(trx: Db, changes: StockChange[]): Promise<void> {
  for (const change of counted(changes)) {
    await trx
      .updateTable('menu_items')
      .set((eb) => ({ sold_num: eb('sold_num', '-', change.num) }))
      .where('id', '=', change.menuItemId)
      .execute();
  }
}

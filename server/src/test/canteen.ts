import { expect } from 'vitest';
import type { Db } from '../db/database.js';
import type { Envelope } from '../http/envelope.js';
import type { MenuDish as ServedDish } from '../services/canteen/menu.js';
import { CanteenOrderState } from '../services/orderStates.js';
import { move, TradeType } from '../services/wallet.js';
import type { Session, TestServer } from './helper.js';

/** A test server, or a real server process reached over HTTP. */
type Caller = Pick<TestServer, 'call'>;

/** A dish of a meal's menu as GetDinnerListInfo gives it, with its category's name. */
export interface MenuDish extends ServedDish {
  category: string;
}

export interface MealForm {
  SaleDate: string;
  MealTypeSysID: string;
  PlaceSysID: string;
}

export interface Meal {
  form: MealForm;
  dishes: MenuDish[];
  /** The dish of that name; the first of its name unless a category is given. */
  dish(name: string, category?: string): MenuDish;
}

/** Finds a meal by the names the menu shows and reads its dishes, as the canteen menu does. */
export async function mealOf(server: Caller, session: Session, SaleDate: string, placeName: string, mealName: string): Promise<Meal> {
  const types = await server.call(session, 'GetDinnerMealTypeListInfo', { SaleDate });
  const entry = (JSON.parse(String(types.result.MealTypeList)) as Record<string, string>[]).find(
    (e) => e.PlaceName === placeName && e.MealTypeName === mealName,
  );
  if (!entry) throw new Error(`${placeName} serves no ${mealName} on ${SaleDate}`);
  const form = { SaleDate, MealTypeSysID: entry.MealTypeSysID, PlaceSysID: entry.PlaceSysID };
  const reply = await server.call(session, 'GetDinnerListInfo', { ...form, mealName, placeName });
  const categories = JSON.parse(String(reply.result.DinnerList)) as { DinnerTypeName: string; DinnerList: Omit<MenuDish, 'category'>[] }[];
  const dishes = categories.flatMap((c) => c.DinnerList.map((d) => ({ ...d, category: c.DinnerTypeName })));
  return {
    form,
    dishes,
    dish(name, category) {
      const found = dishes.find((d) => d.DinnerName === name && (category === undefined || d.category === category));
      if (!found) throw new Error(`no ${name} on the menu`);
      return found;
    },
  };
}

/** An order line exactly as the confirmation screen sends it. */
export function line(form: MealForm, dish: MenuDish, Num: number) {
  return {
    ...form,
    SysID: dish.SysID,
    LimitNum: dish.LimitNum,
    StockNum: dish.StockNum,
    DinnerTypeSysID: dish.DinnerTypeSysID,
    DinnerSysID: dish.DinnerSysID,
    Price: dish.Price,
    Num,
  };
}

export function pay(server: Caller, session: Session, lines: unknown[], fields: Record<string, unknown> = {}): Promise<Envelope> {
  return server.call(session, 'GetPayAccBalanceInfo', { Remark: '', NewDinnerListString: JSON.stringify(lines), ...fields });
}

/** A signed-in member of the demo organisation with no history but an opening top-up of each balance. */
export async function customer(
  server: Pick<TestServer, 'signIn' | 'db'>,
  phone: string,
  moneyFen: number,
  subsidyFen: number,
): Promise<{ session: Session; userId: number }> {
  const session = await server.signIn(phone);
  const { id: userId } = await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  // The canteens serve members only; a first department of the organisation takes the newcomer on.
  const department = await server.db.selectFrom('departments').select('id').orderBy('id').limit(1).executeTakeFirst();
  if (department) await server.db.updateTable('users').set({ department_id: department.id }).where('id', '=', userId).execute();
  if (moneyFen + subsidyFen > 0) {
    await move(server.db, { userId, tradeType: TradeType.TopUp, label: '充值', moneyFen, subsidyFen, at: new Date(2024, 0, 1) });
  }
  return { session, userId };
}

/** Both balances, and what the ledger adds up to for each. */
export async function wallet(db: Db, userId: number) {
  const user = await db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId).executeTakeFirstOrThrow();
  const rows = await db.selectFrom('transactions').select(['money_fen', 'subsidy_fen']).where('user_id', '=', userId).execute();
  return {
    moneyFen: Number(user.acc_money),
    subsidyFen: Number(user.acc_subsidy),
    ledgerMoneyFen: rows.reduce((t, r) => t + Number(r.money_fen), 0),
    ledgerSubsidyFen: rows.reduce((t, r) => t + Number(r.subsidy_fen), 0),
    ledgerRows: rows.length,
  };
}

/**
 * The units sold of a menu entry: the units of its lines in orders that are not cancelled. An entry with a
 * stock keeps that count itself, and it must agree; an entry without one keeps none.
 */
export async function sold(db: Db, dish: MenuDish): Promise<number> {
  const id = Number(dish.SysID);
  const entry = await db.selectFrom('menu_items').select(['stock_num', 'sold_num']).where('id', '=', id).executeTakeFirstOrThrow();
  const live = await db
    .selectFrom('dinner_order_lines')
    .innerJoin('dinner_orders', 'dinner_orders.id', 'dinner_order_lines.order_id')
    .select((eb) => eb.fn.sum<number | string | null>('dinner_order_lines.num').as('units'))
    .where('dinner_order_lines.menu_item_id', '=', id)
    .where('dinner_orders.state', '!=', CanteenOrderState.Cancelled)
    .executeTakeFirstOrThrow();
  const units = Number(live.units ?? 0);
  const kept = entry.stock_num === -1 ? 0 : units;
  if (entry.sold_num !== kept) throw new Error(`${dish.DinnerName} counts ${entry.sold_num} sold, its live orders hold ${units}`);
  return units;
}

export async function orderCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('dinner_orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * After a race of orders on one wallet: exactly `covered` went through, every other was refused for the shortfall,
 * the balances are empty and equal their ledger, and no running sum of the ledger went below zero.
 */
export async function expectWalletRaceHeld(db: Db, userId: number, replies: Envelope[], covered: number, refusal: string): Promise<Envelope[]> {
  const paid = replies.filter((r) => r.code === 1);
  expect(paid).toHaveLength(covered);
  expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.result.Message))).toEqual(new Set([refusal]));
  expect(await wallet(db, userId)).toEqual({ moneyFen: 0, subsidyFen: 0, ledgerMoneyFen: 0, ledgerSubsidyFen: 0, ledgerRows: covered + 1 });
  const rows = await db.selectFrom('transactions').select(['money_fen', 'subsidy_fen']).where('user_id', '=', userId).orderBy('id').execute();
  let [money, subsidy] = [0, 0];
  for (const row of rows) {
    [money, subsidy] = [money + Number(row.money_fen), subsidy + Number(row.subsidy_fen)];
    expect(money).toBeGreaterThanOrEqual(0);
    expect(subsidy).toBeGreaterThanOrEqual(0);
  }
  return paid;
}

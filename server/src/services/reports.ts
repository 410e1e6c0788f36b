/*
 * Builds a month's revenue report from per-day measure rows, limited to what the account's roles
 * and organisations let it read. The month and organisation are checked before any query; then the
 * readable places and the month's measures are loaded together, and rows of other places or parts
 * are dropped. The figures below that filter come from the remaining rows, so access is decided in
 * one spot. Amounts stay whole fen while they are summed and become yuan text only in the result.
 */
import type { Organisations, Role } from '../contract/console/index.js';
import type { Db } from '../db/database.js';
import { yuan } from '../util/money.js';
import { formatDateTime, monthRange } from '../util/time.js';
import { fieldRefusal } from './operators/refusal.js';
import { checkActsFor } from './org/rules.js';
import { measuresOfDays, type MeasureRow } from './reportDays.js';

export type ReportPart = 'canteen' | 'shop' | 'takeout';

/** Finance and administrators read every part; the canteen its own, the shop and takeout clerks theirs. */
export function partsFor(roles: readonly Role[]): ReportPart[] {
  // A set, because roles overlap: finance with canteen still gives canteen once. Canteen is added
  // before shop and takeout on every path, so the order is fixed. Roles named nowhere here give an
  // empty list, and then no row is visible.
  const parts = new Set<ReportPart>();
  if (roles.includes('finance') || roles.includes('admin')) ['canteen', 'shop', 'takeout'].forEach((p) => parts.add(p as ReportPart));
  if (roles.includes('canteen')) parts.add('canteen');
  if (roles.includes('commerce')) ['shop', 'takeout'].forEach((p) => parts.add(p as ReportPart));
  return [...parts];
}

const BAD_MONTH = '月份须为YYYY-MM';

/** "YYYY-MM" as the local month's first day. */
export function reportMonth(text: string): Date {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  // Text of the wrong form becomes month 0, but the !match test already refuses it. "2024-13" has
  // the right form and is refused by the range.
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12 || Number(match[1]) < 2000) throw fieldRefusal({ month: BAD_MONTH });
  // Date counts months from 0, so "2024-03" becomes index 2, the first of March at local midnight.
  return new Date(Number(match[1]), month - 1, 1);
}

/**
 * Without organisationId the report covers every organisation the account acts for.
 */
export interface ReportQuery {
  month: string;
  organisationId?: number;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Days are numbers of the form YYYYMMDD. 20240312 gives 2024, then 202403 % 100 = 3 padded to
 * "03", then 12: "2024-03-12".
 */
const dayText = (day: number) => `${Math.floor(day / 10_000)}-${two(Math.floor(day / 100) % 100)}-${two(day % 100)}`;
/**
 * Rounds to hundredths before formatting: a sum of 13 over 3 gives 433.33, rounded to 433, so
 * "4.33". No scores give null rather than a division by zero.
 */
const average = (sum: number, count: number) => (count === 0 ? null : (Math.round((sum * 100) / count) / 100).toFixed(2));

/** The places (canteens) and suppliers the account may read, by id with their names. */
async function placesIn(db: Db, organisations: number[] | 'all') {
  // Kysely builders are immutable, so each narrowing below must be assigned back.
  let canteens = db.selectFrom('canteen_places').select(['id', 'name']);
  let suppliers = db.selectFrom('shop_suppliers').select(['id', 'name', 'kind']);
  if (organisations !== 'all') {
    // No organisation id is 0, so an account acting for none reads nothing.
    const ids = organisations.length > 0 ? organisations : [0];
    canteens = canteens.where('organisation_id', 'in', ids);
    suppliers = suppliers.where('organisation_id', 'in', ids);
  }
  // The maps keep this order, so the canteens, shops and takeouts in the report follow sort_order,
  // then id.
  const [c, s] = await Promise.all([canteens.orderBy('sort_order').orderBy('id').execute(), suppliers.orderBy('sort_order').orderBy('id').execute()]);
  return { canteens: new Map(c.map((p) => [p.id, p.name])), suppliers: new Map(s.map((p) => [p.id, p.name])) };
}

/**
 * Adds up amount and count per key. Groups appear in the order their first row does, and keys must
 * be primitives to meet in the map.
 */
function sumBy<K>(rows: MeasureRow[], key: (r: MeasureRow) => K) {
  const sums = new Map<K, { amount: number; count: number }>();
  for (const r of rows) {
    const sum = sums.get(key(r)) ?? { amount: 0, count: 0 };
    sum.amount += r.amount;
    sum.count += r.count;
    sums.set(key(r), sum);
  }
  return sums;
}

/**
 * A month's report: revenue by day and in all per canteen, shop and takeout supplier (paid less given back, each on
 * the day the money moved), orders per meal type, the most ordered dishes and each canteen's evaluation scores.
 */
export async function monthReport(db: Db, access: { organisations: Organisations; roles: readonly Role[] }, query: ReportQuery, now: Date) {
  const first = reportMonth(query.month);
  // Must come before the scope is built, since the scope takes the requested id as it is.
  if (query.organisationId !== undefined) checkActsFor(access.organisations, query.organisationId);
  const parts = partsFor(access.roles);
  const scope = query.organisationId !== undefined ? [query.organisationId] : access.organisations;
  const range = monthRange(first);
  // The measures are read for every place, and the filter below narrows them.
  const [places, measured] = await Promise.all([placesIn(db, scope), measuresOfDays(db, range, now)]);
  // A row counts only if its place is readable and its part belongs to the roles; either alone is
  // not enough.
  const visible = (r: MeasureRow) => {
    // Goes by prefix, so "shopBack" is shop. Whatever is neither shop nor takeout, such as dish or
    // hygiene, belongs to the canteen and its place is looked up there.
    const part: ReportPart = r.measure.startsWith('shop') ? 'shop' : r.measure.startsWith('takeout') ? 'takeout' : 'canteen';
    const known = part === 'canteen' ? places.canteens.has(r.place) : places.suppliers.has(r.place);
    return known && parts.includes(part);
  };
  const rows = measured.filter(visible);
  const of = (...measures: string[]) => rows.filter((r) => measures.includes(r.measure));

  // Starts every day of the month at zero, so days without money still appear, in calendar order.
  const days = new Map<number, Record<ReportPart, number>>();
  // Steps by calendar date and not by 24 hours, which would drift where a day is longer or shorter
  // by a clock change.
  for (let d = new Date(range.from); d.getTime() < range.to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    // The key has to have the same form as r.day, for example 2024 * 10000 + 3 * 100 + 12 =
    // 20240312.
    days.set(d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate(), { canteen: 0, shop: 0, takeout: 0 });
  }
  for (const r of of('canteen', 'canteenBack', 'shop', 'shopBack', 'takeout', 'takeoutBack')) {
    const part = r.measure.replace('Back', '') as ReportPart;
    // Returns are stored as positive amounts and subtracted here, so a day can be negative. The
    // row's day must lie in the month, or there is no entry to add to.
    days.get(r.day)![part] += r.measure.endsWith('Back') ? -r.amount : r.amount;
  }

  const revenueOf = (paidMeasure: string, names: Map<number, string>) => {
    const paid = sumBy(of(paidMeasure), (r) => r.place);
    const back = sumBy(of(`${paidMeasure}Back`), (r) => r.place);
    // Keeps a place that only gave money back, as when an order paid last month is cancelled in
    // this one. Shops and takeouts share the supplier names, and this filter tells them apart.
    return [...names]
      .filter(([id]) => paid.has(id) || back.has(id))
      .map(([id, name]) => {
        const p = paid.get(id) ?? { amount: 0, count: 0 };
        const b = back.get(id) ?? { amount: 0, count: 0 };
        // orders counts payments, so a cancelled order stays in it and shows under returned.
        return { id, name, orders: p.count, revenue: yuan(p.amount), returned: yuan(b.amount), net: yuan(p.amount - b.amount) };
      });
  };

  const mealTypes = new Map((await db.selectFrom('meal_types').select(['id', 'name']).orderBy('sort_order').execute()).map((m) => [m.id, m.name]));
  // In canteen rows the item is the meal type.
  const perMeal = sumBy(of('canteen'), (r) => r.item);
  // Most units first; equal counts go by lower id, so the ten chosen don't change from one reading
  // to the next.
  const dishSums = [...sumBy(of('dish'), (r) => r.item)].sort((a, b) => b[1].count - a[1].count || a[0] - b[0]).slice(0, 10);
  // Asks only for the names of the dishes listed, and skips the query when there are none, since
  // an empty "in" list is not valid SQL everywhere.
  const dishNames = dishSums.length
    ? new Map(
        (
          await db
            .selectFrom('dishes')
            .select(['id', 'name'])
            .where(
              'id',
              'in',
              dishSums.map(([id]) => id),
            )
            .execute()
        ).map((d) => [d.id, d.name]),
      )
    : new Map<number, string>();
  // For scores the amount is the sum of points and the count how many were given.
  const hygiene = sumBy(of('hygiene'), (r) => r.place);
  const service = sumBy(of('service'), (r) => r.place);

  // Meals and dishes whose name is not found show their id instead. evaluations takes the larger
  // of the two score counts: 3 for hygiene and 2 for service give 3, while each average divides by
  // its own count.
  return {
    month: query.month,
    parts,
    readAt: formatDateTime(now.getTime()),
    days: [...days].map(([day, net]) => ({ day: dayText(day), canteen: yuan(net.canteen), shop: yuan(net.shop), takeout: yuan(net.takeout) })),
    canteens: revenueOf('canteen', places.canteens),
    shops: revenueOf('shop', places.suppliers),
    takeouts: revenueOf('takeout', places.suppliers),
    meals: [...perMeal].map(([id, sum]) => ({ id, name: mealTypes.get(id) ?? String(id), orders: sum.count })),
    dishes: dishSums.map(([id, sum]) => ({ id, name: dishNames.get(id) ?? String(id), units: sum.count, amount: yuan(sum.amount) })),
    scores: [...places.canteens]
      .filter(([id]) => hygiene.has(id) || service.has(id))
      .map(([id, name]) => ({
        id,
        name,
        evaluations: Math.max(hygiene.get(id)?.count ?? 0, service.get(id)?.count ?? 0),
        hygiene: average(hygiene.get(id)?.amount ?? 0, hygiene.get(id)?.count ?? 0),
        service: average(service.get(id)?.amount ?? 0, service.get(id)?.count ?? 0),
      })),
  };
}

/**
 * Taken from the function, so the file export and the tests follow any change to the result.
 */
export type MonthReport = Awaited<ReturnType<typeof monthReport>>;

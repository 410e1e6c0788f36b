/*
 * Gathers the figures of the home page for the roles an account holds. dashboard decides which
 * sections to run and starts them in parallel; each section filters by the account's organisations
 * and returns plain numbers, with revenue as text. An account that acts for no organisation gets
 * zeros without a query, which also keeps empty lists out of the SQL.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Organisations, Role } from '../contract/console/index.js';
import { ORDER_STATES, RepairStatus, VisitStatus } from '../contract/states.js';
import type { Db } from '../db/database.js';
import { dayKey, dayStart } from '../util/time.js';

// The console's home: a few counts of what waits for each role, within the organisations the account acts for. Each count is
// one query over an index of its table (meals by day, orders by state, visits by organisation and day, repairs by place and
// state, suggestions by department).

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Rows whose person (the column naming a user) belongs to one of the organisations; every row for an account acting for all. */
function ofPeople(scope: Organisations, userColumn: 'dinner_orders.user_id' | 'shop_orders.user_id'): RawBuilder<SqlBool> {
  // The always-true condition lets callers add this filter without a branch of their own. An empty
  // scope must be dealt with before the query runs, as it would leave `in ()` without values. With
  // a limited scope, a person without a department matches nothing.
  if (scope === 'all') return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`exists (select 1 from users join departments on departments.id = users.department_id
    where users.id = ${sql.ref(userColumn)} and departments.organisation_id in (${sql.join(scope)}))`;
}

/**
 * Drivers may hand counts over as strings or bigints; a missing row counts as 0.
 */
const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

async function meals(db: Db, scope: Organisations, now: Date) {
  // Money and subsidy are summed together in fen: 1250 and 300 give 1550, shown as "15.50".
  // Without matching orders the sum is null, which becomes "0.00".
  const row = await db
    .selectFrom('canteen_meals')
    .innerJoin('dinner_orders', 'dinner_orders.meal_id', 'canteen_meals.id')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      sql<number | string | null>`sum(dinner_orders.money_fen + dinner_orders.subsidy_fen)`.as('fen'),
    ])
    .where('canteen_meals.sale_date', '=', dayKey(now, 0))
    .where('dinner_orders.state', '<>', ORDER_STATES.canteen.Cancelled)
    .where(ofPeople(scope, 'dinner_orders.user_id'))
    .executeTakeFirst();
  return { orders: count(row), revenue: yuan(Number(row?.fen ?? 0)) };
}

async function commerce(db: Db, scope: Organisations) {
  const rows = await db
    .selectFrom('shop_orders')
    .select((eb) => ['shop_orders.state', 'shop_orders.order_type', eb.fn.countAll<number | string>().as('n')])
    .where('shop_orders.state', 'in', [ORDER_STATES.shop.Paid, ORDER_STATES.shop.RefundRequested])
    .where(ofPeople(scope, 'shop_orders.user_id'))
    .groupBy(['shop_orders.state', 'shop_orders.order_type'])
    .execute();
  // Adds up the grouped rows of one state, across order types when no type is given. With 4 paid
  // of type '0', 2 paid of type '1', and refund requests of 1 and 3, the result is 4, 2 and 4.
  // Going through count matters, as string counts would be concatenated.
  const of = (state: string, type?: string) =>
    rows.filter((r) => r.state === state && (type === undefined || r.order_type === type)).reduce((n, r) => n + count(r), 0);
  return { shopToShip: of(ORDER_STATES.shop.Paid, '0'), takeoutToShip: of(ORDER_STATES.shop.Paid, '1'), refundsWaiting: of(ORDER_STATES.shop.RefundRequested) };
}

async function frontDesk(db: Db, scope: Organisations, now: Date) {
  // Needed here because dashboard calls this function without checking for an empty scope, unlike
  // the other two sections.
  if (scope !== 'all' && scope.length === 0) return { visitorsToday: 0, openRepairs: 0, unansweredIdeas: 0 };
  const today = dayStart(now).getTime();
  // The time window is half open: a visit exactly at the upper bound is not counted. Invitations
  // the visitor has not registered for are left out.
  let visits = db
    .selectFrom('visits')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('visit_at', '>=', today)
    .where('visit_at', '<', dayStart(now, -1).getTime())
    .where('registered_at', 'is not', null)
    .where('status', 'in', [VisitStatus.Waiting, VisitStatus.Allowed, VisitStatus.VehicleReview]);
  let repairs = db
    .selectFrom('repair_requests')
    .innerJoin('repair_places', 'repair_places.id', 'repair_requests.place_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('repair_requests.status', '=', RepairStatus.Pending);
  let ideas = db
    .selectFrom('ideas')
    .innerJoin('departments', 'departments.id', 'ideas.department_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('ideas.answered_at', 'is', null);
  // Visits carry their organisation themselves, while repairs take it from the place and ideas
  // from the department. The builders are immutable, so each narrowed query has to be assigned
  // back.
  if (scope !== 'all') {
    visits = visits.where('organisation_id', 'in', scope);
    repairs = repairs.where('repair_places.organisation_id', 'in', scope);
    ideas = ideas.where('departments.organisation_id', 'in', scope);
  }
  const [v, r, i] = await Promise.all([visits.executeTakeFirst(), repairs.executeTakeFirst(), ideas.executeTakeFirst()]);
  return { visitorsToday: count(v), openRepairs: count(r), unansweredIdeas: count(i) };
}

/**
 * A missing section means the account holds no role for it; a section of zeros means it does, but
 * nothing was counted.
 */
export interface Dashboard {
  meals?: { orders: number; revenue: string };
  commerce?: { shopToShip: number; takeoutToShip: number; refundsWaiting: number };
  frontDesk?: { visitorsToday: number; openRepairs: number; unansweredIdeas: number };
}

/** The counts the roles see: meals for the canteen and finance, orders for commerce, visits, repairs and suggestions for the front desk. */
export async function dashboard(db: Db, roles: readonly Role[], scope: Organisations, now: Date): Promise<Dashboard> {
  const has = (...wanted: Role[]) => wanted.some((role) => roles.includes(role));
  const none = scope !== 'all' && scope.length === 0;
  const [m, c, f] = await Promise.all([
    has('canteen', 'finance') ? (none ? { orders: 0, revenue: yuan(0) } : meals(db, scope, now)) : undefined,
    has('commerce') ? (none ? { shopToShip: 0, takeoutToShip: 0, refundsWaiting: 0 } : commerce(db, scope)) : undefined,
    has('frontDesk') ? frontDesk(db, scope, now) : undefined,
  ]);
  // Leaves the key out altogether for a role not held. A section of zeros is still an object and
  // therefore truthy, so it stays.
  return { ...(m ? { meals: m } : {}), ...(c ? { commerce: c } : {}), ...(f ? { frontDesk: f } : {}) };
}

// The canteen's side of the load: tomorrow's lunch menu as the app reads it, many users paying for
// orders at once, and one wallet hit by more orders than it covers.
import { Worker } from 'node:worker_threads';
import { latencies, nextMessage } from './support.mjs';

/** The load stops sending after this long, however far it got. */
const LOAD_DEADLINE_MS = 60_000;
/** Orders sent this long after the start count as the steady rush, past the first burst on a cold process. */
export const STEADY_AFTER_MS = 500;
/** One sending thread tops out near 8,000 requests a second on loopback, about what SQLite is asked to pay; four leave room. */
const LOAD_THREADS = 4;

export const fen = (text) => Math.round(Number(text) * 100);

function dayKey(days) {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Tomorrow's lunch at the first place, and the two unlimited dishes the orders take. */
export async function lunchMenu(client, session) {
  const SaleDate = dayKey(1);
  const types = JSON.parse((await client.post('GetDinnerMealTypeListInfo', { ...session, SaleDate })).result.MealTypeList);
  const entry = types.find((t) => t.PlaceName === '一号食堂' && t.MealTypeName === '午餐');
  const form = { SaleDate, MealTypeSysID: entry.MealTypeSysID, PlaceSysID: entry.PlaceSysID };
  const menu = JSON.parse((await client.post('GetDinnerListInfo', { ...session, ...form, mealName: '午餐', placeName: '一号食堂' })).result.DinnerList);
  const dishes = menu.flatMap((c) => c.DinnerList.map((d) => ({ ...d, category: c.DinnerTypeName })));
  const dish = (name, category) => dishes.find((d) => d.DinnerName === name && (!category || d.category === category));
  const line = (d, Num) => ({
    ...form,
    SysID: d.SysID,
    LimitNum: d.LimitNum,
    StockNum: d.StockNum,
    DinnerTypeSysID: d.DinnerTypeSysID,
    DinnerSysID: d.DinnerSysID,
    Price: d.Price,
    Num,
  });
  return { greens: dish('清炒时蔬'), rice: dish('米饭', '主食'), line };
}

/**
 * Every user pays for its orders one after another, all users at once, sent from LOAD_THREADS threads.
 * Throughput counts from the moment all threads start until the last reply.
 */
export async function payAtOnce(port, sessions, ordersOf, orderText) {
  const threads = Math.min(LOAD_THREADS, sessions.length);
  const workers = Array.from({ length: threads }, (_, t) => {
    const mine = sessions.map((s, u) => ({ s, u })).filter(({ u }) => u % threads === t);
    const workerData = { port, sessions: mine.map(({ s }) => s), counts: mine.map(({ u }) => ordersOf(u)), orderText, deadlineMs: LOAD_DEADLINE_MS };
    return new Worker(new URL('./payLoad.mjs', import.meta.url), { workerData });
  });
  try {
    await Promise.all(workers.map(nextMessage));
    const started = performance.now();
    const startedAt = performance.timeOrigin + started;
    const results = await Promise.all(workers.map((w) => (w.postMessage(startedAt), nextMessage(w))));
    const seconds = (performance.now() - started) / 1000;
    const refusals = new Map();
    for (const r of results) for (const [message, count] of Object.entries(r.refusals)) refusals.set(message, (refusals.get(message) ?? 0) + count);
    const times = results.flatMap((r) => r.times);
    const steady = results.flatMap((r) => r.times.filter((_, i) => r.sentAt[i] >= STEADY_AFTER_MS));
    return { ok: results.reduce((t, r) => t + r.ok, 0), sent: times.length, seconds, refusals, ...latencies(times), steady: latencies(steady) };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

async function wallet(db, userId) {
  const user = await db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId).executeTakeFirstOrThrow();
  return [Number(user.acc_money), Number(user.acc_subsidy)];
}

/** `orders` orders at once against a wallet, with the balance read from the database all the while. */
export async function race(client, session, userId, db, orderText, orders) {
  let done = false;
  let lowest = Infinity;
  let lowestPart = Infinity;
  let reads = 0;
  const watcher = (async () => {
    // Read from the database itself, beside the server: its answers to GetUserInfo wait behind the orders.
    while (!done) {
      const [money, subsidy] = await wallet(db, userId);
      lowest = Math.min(lowest, money + subsidy);
      lowestPart = Math.min(lowestPart, money, subsidy);
      reads++;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  const replies = await Promise.all(
    Array.from({ length: orders }, () => client.post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: orderText })),
  );
  done = true;
  await watcher;
  const parts = await wallet(db, userId);
  const rows = await db.selectFrom('transactions').select(['money_fen', 'subsidy_fen']).where('user_id', '=', userId).execute();
  const ledgerParts = [rows.reduce((t, r) => t + Number(r.money_fen), 0), rows.reduce((t, r) => t + Number(r.subsidy_fen), 0)];
  return { successes: replies.filter((r) => r.code === 1).length, lowest, lowestPart, reads, parts, ledgerParts };
}

/** The canteens serve members only: the demo organisation's first department takes these numbers on. */
export async function enrol(db, phones) {
  const department = await db.selectFrom('departments').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  await db.updateTable('users').set({ department_id: department.id }).where('phone', 'in', phones).execute();
}

// How fast a person's month of the attendance calendar answers, on each engine: `npm run bench:calendar [sqlite]
// [postgres]` (after npm run build). Fills one person's month with 300 things (100 meal orders, 100 meetings they
// organise or are a guest of, 100 expected visitors) among many more of other months and other people, then asks
// GetMyCalendar for that month over and over on one kept-alive connection, each request sent as soon as the last has
// answered, and prints the p50 and p99 with the verdict against 10 ms.
import { parseArgs } from 'node:util';
import { chosenEngines, describeSetup, eachSetup, requireBuild } from './engines.mjs';
import { DEMO_PHONE, apiClient, latencies, signIn, targets } from './support.mjs';

const TARGET_MS = 10;
/**
 * This person must already exist in the database: fill looks the number up and throws if no user
 * has it.
 */
const OTHER_PHONE = '13900139000';
/**
 * Option values arrive as strings, hence the Number calls below; the positionals are the engine
 * names.
 */
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { requests: { type: 'string', default: '1000' }, noise: { type: 'string', default: '20000' } },
});
const REQUESTS = Number(values.requests);
const NOISE = Number(values.noise);
// Number turns "abc" into NaN and an empty value into 0, and both are refused here, as is 2.5.
if (![REQUESTS, NOISE].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--requests and --noise take whole numbers above zero');
requireBuild();

const verdicts = targets();
const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from local date fields, because toISOString would turn local midnight into the day before
 * wherever the clock is ahead of UTC.
 */
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const now = new Date();
// A month the demo leaves empty, and a year of other things long before it.
const month = new Date(now.getFullYear(), now.getMonth() + 3, 1);
const monthText = `${month.getFullYear()}-${pad(month.getMonth() + 1)}`;
/**
 * Day 0 of the following month is the last day of this one, so April gives 30.
 */
const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
const noiseStart = new Date(now.getFullYear() - 2, 0, 1);

/**
 * Inserts in batches of 500 to keep the bound parameters of one statement within the engine's
 * limit: a full batch of meetings, with 11 columns, binds 5,500. Ids come back only when
 * `returning` is set; otherwise the array is empty.
 */
async function insertAll(db, table, rows, returning = false) {
  const ids = [];
  for (let i = 0; i < rows.length; i += 500) {
    const query = db.insertInto(table).values(rows.slice(i, i + 500));
    if (returning) ids.push(...(await query.returning('id').execute()).map((r) => r.id));
    else await query.execute();
  }
  return ids;
}

async function fill(db) {
  const userId = async (phone) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  const me = await userId(DEMO_PHONE);
  const other = await userId(OTHER_PHONE);
  const place = (await db.selectFrom('canteen_places').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const types = (await db.selectFrom('meal_types').select('id').orderBy('sort_order').execute()).map((t) => t.id);
  const room = await db.selectFrom('meeting_places').select(['id', 'organisation_id']).orderBy('id').executeTakeFirstOrThrow();
  const stamp = now.getTime();

  // The Date constructor carries day overflow into the next month, so 365 days from 1 January need
  // no month arithmetic.
  const mealDays = (first, count) => Array.from({ length: count }, (_, d) => dayText(new Date(first.getFullYear(), first.getMonth(), first.getDate() + d)));
  const mealsOf = async (days) =>
    insertAll(
      db,
      'canteen_meals',
      days.flatMap((sale_date) => types.map((meal_type_id) => ({ place_id: place, meal_type_id, sale_date }))),
      true,
    );
  // One meal for each day and meal type. With 3 types and 30 days that is 90 meals, so the 100
  // orders below wrap round and the last ten reuse the first ten meals.
  const mine = await mealsOf(mealDays(month, daysInMonth));
  const old = await mealsOf(mealDays(noiseStart, 365));
  const order = (user_id, meal_id) => ({ user_id, meal_id, state: '10', remark: '', money_fen: 1200, subsidy_fen: 0, created_at: stamp });
  // A quarter of the noise is the same person's, 5,000 of the default 20,000, so neither the
  // person nor the date alone narrows the rows to the month asked for.
  await insertAll(db, 'dinner_orders', [
    ...Array.from({ length: 100 }, (_, i) => order(me, mine[i % mine.length])),
    ...Array.from({ length: NOISE }, (_, i) => order(i % 4 === 0 ? me : other, old[i % old.length])),
  ]);

  // One counter runs through meetings, guests and visits, which keeps every number and token
  // distinct within a fill.
  let n = 0;
  const meeting = (creator_id, start_at) => {
    n++;
    return {
      number: `B${n}`,
      creator_id,
      place_id: room.id,
      name: `会议${n}`,
      start_at,
      end_at: start_at + 3_600_000,
      duration_minutes: 60,
      auto_check: 0,
      auto_car: 0,
      invitation_token: `bench-${n}`,
      created_at: stamp,
    };
  };
  // Spreads items over the month's days and over starting hours 8 to 17. In a 30-day month, i = 31
  // falls on the 2nd at 9:00.
  const inMonth = (i) => new Date(month.getFullYear(), month.getMonth(), 1 + (i % daysInMonth), 8 + (i % 10)).getTime();
  const inNoise = (i) => noiseStart.getTime() + (i % 365) * 86_400_000 + 9 * 3_600_000;
  await insertAll(
    db,
    'meetings',
    Array.from({ length: 60 }, (_, i) => meeting(me, inMonth(i))),
  );
  // Organised by the other person, so these 40 reach the calendar only through the guest rows
  // below, which need their ids. With the 60 above they make the 100 meetings.
  const invited = await insertAll(
    db,
    'meetings',
    Array.from({ length: 40 }, (_, i) => meeting(other, inMonth(i + 7))),
    true,
  );
  const others = await insertAll(
    db,
    'meetings',
    Array.from({ length: NOISE }, (_, i) => meeting(i % 4 === 0 ? me : other, inNoise(i))),
    true,
  );
  // A guest is tied to a person by phone number, not by user id.
  const guest = (meeting_id, phone) => {
    n++;
    return { meeting_id, name: '来宾', phone, status: 2, pass_token: `bench-pass-${n}`, created_at: stamp };
  };
  // Each noise meeting gets two guests, and in every third one the second is the measured person.
  // The made-up numbers keep 11 digits: i = 1234 gives 13734001234.
  await insertAll(db, 'meeting_guests', [
    ...invited.map((id) => guest(id, DEMO_PHONE)),
    ...others.flatMap((id, i) => [
      guest(id, `137${pad(i % 100)}${String(i).padStart(6, '0')}`),
      guest(id, i % 3 === 0 ? DEMO_PHONE : `136${String(i).padStart(8, '0')}`),
    ]),
  ]);

  const visit = (host_id, visit_at) => {
    n++;
    return {
      host_id,
      organisation_id: room.organisation_id,
      link_token: `bench-link-${n}`,
      visit_at,
      ends_at: visit_at + 3_600_000,
      visitor_name: `访客${n}`,
      status: 2,
      created_at: stamp,
      registered_at: stamp,
    };
  };
  await insertAll(db, 'visits', [
    ...Array.from({ length: 100 }, (_, i) => visit(me, inMonth(i + 3))),
    ...Array.from({ length: NOISE }, (_, i) => visit(i % 4 === 0 ? me : other, inNoise(i))),
  ]);
}

const rows = [];
await eachSetup(
  chosenEngines(positionals).map((engine) => ({ engine, workers: 1 })),
  async (server) => {
    // The rows go in before the sign-in and the first request, so every answer is drawn from the
    // full tables.
    await fill(server.db);
    const client = apiClient(server.port);
    const [session] = await signIn(client, server.outbox);
    // The clock stops before the reply is checked. The check demands all 300 items (100 orders, 60
    // + 40 meetings, 100 visits), so a quick error or a short answer ends the run instead of
    // counting as a fast one.
    const ask = async () => {
      const started = performance.now();
      const reply = await client.post('GetMyCalendar', { ...session, Month: monthText });
      const ms = performance.now() - started;
      if (reply.code !== 1 || reply.result.Items.length < 300) throw new Error(`GetMyCalendar answered ${JSON.stringify(reply).slice(0, 200)}`);
      return { ms, items: reply.result.Items.length };
    };
    // Fifty untimed requests first, so that connection set-up and cold caches stay out of the
    // percentiles.
    for (let i = 0; i < 50; i++) await ask();
    const times = [];
    let items = 0;
    for (let i = 0; i < REQUESTS; i++) {
      const answer = await ask();
      items = answer.items;
      times.push(answer.ms);
    }
    client.close();
    rows.push({ setup: describeSetup(server), items, ...latencies(times) });
  },
);

console.log(`GetMyCalendar of ${monthText}, ${REQUESTS} sequential requests; ${NOISE} more of each kind in other months and of another person`);
for (const r of rows) {
  console.log(
    `  ${r.setup}: ${r.items} items, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms ${verdicts.check(`${r.setup} p99`, r.p99, { most: TARGET_MS }, (v) => `${v} ms`)}`,
  );
}
const { met, missed } = verdicts.summary();
console.log(met ? 'every target met' : `targets NOT met: ${missed.join(', ')}`);
// Setting exitCode rather than calling process.exit lets pending output drain, while a missed
// target still gives the caller a non-zero status.
process.exitCode = met ? 0 : 1;

// Shop checkouts under load, on each engine: 200 signed-in users buy now and pay from the wallet, one checkout after
// another, all at once; first every checkout is of one goods item (all of them want its stock row), then the checkouts
// are spread over nine items. It prints paid checkouts per second and the latency of a checkout (the buy-now line,
// AddUserOrder and PayOrder, from when the checkout was due) for both, and whether one item keeps at least half the
// rate of nine. SQLite runs one server process; PostgreSQL four, which is held to the target, and one per core (at
// most 8) for comparison. The scenarios take turns over two rounds each, so the orders piling up in the database weigh
// on both alike. Afterwards every goods item's stock must have lost exactly the units of the paid orders, and no order
// may be left unpaid. With --waits it also prints what PostgreSQL's connections were waiting on during each round.
//
//   npm run bench:shop [-- sqlite|postgres] [--checkouts 4000 (per round)] [--users 200] [--waits]
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { enrol } from './canteenOrders.mjs';
import { chosenEngines, describeSetup, eachSetup, manyWorkers, requireBuild, serverModule } from './engines.mjs';
import { apiClient, inBatches, latencies, nextMessage, signIn, targets } from './support.mjs';

/** One sending thread tops out near 8,000 requests a second on loopback, and a checkout is three; four leave room. */
const LOAD_THREADS = 4;
/** A round stops sending after this long, however far it got. */
const ROUND_DEADLINE_MS = 60_000;
const GOODS_COUNT = 9;
const STOCK = 10_000_000;
const PRICE_FEN = 1000;
/** One goods item for everyone keeps at least this share of the rate spread over nine. */
const SHARE_TARGET = 0.5;
/** Server processes of the run held to the target per engine; on PostgreSQL four, as in the load the shop was first measured under. */
const TARGET_WORKERS = { sqlite: 1, postgres: 4 };
const WARM_UP = 1_000;
const ROUNDS = 2;

if (!isMainThread) await sendCheckouts(workerData);
else await main();

/** A sending thread: each of its buyers checks out its goods `count` times, one checkout after another, all buyers at once. */
async function sendCheckouts({ port, buyers, deadlineMs }) {
  const client = apiClient(port);
  // As the confirmation does, each buyer reads the balance first; this also opens the connections.
  await Promise.all(buyers.map((b) => client.post('GetUserInfo', b.session)));
  parentPort.once('message', async () => {
    const times = [];
    const refusals = {};
    let paid = 0;
    const stopAt = performance.now() + deadlineMs;
    const refused = (step, reply) => {
      const key = `${step}: ${reply.result?.Message}`;
      refusals[key] = (refusals[key] ?? 0) + 1;
    };
    await Promise.all(
      buyers.map(async ({ session, goodsId, addressId, payMoney, count }) => {
        for (let i = 0; i < count && performance.now() < stopAt; i++) {
          const due = performance.now();
          const line = await client.post('GetAddGoodsCartInfo', { ...session, GoodsID: goodsId, BuyNum: 1, AddType: '0', PayOnce: '1' });
          if (line.code !== 1) {
            refused('GetAddGoodsCartInfo', line);
            continue;
          }
          const placed = await client.post('AddUserOrder', {
            ...session,
            AddressID: addressId,
            PayID: '20',
            CartIDList: String(line.result.Message),
            PayMoney: payMoney,
            TicketSysID: '',
            Remark: '',
          });
          if (placed.code !== 1) {
            refused('AddUserOrder', placed);
            continue;
          }
          const payment = await client.post('PayOrder', {
            ...session,
            OrderSn: '',
            OrderUntifySn: String(placed.result.Message),
            PhoneCode: '',
            payType: '20',
            PayMoney: payMoney,
            TicketID: '',
          });
          times.push(performance.now() - due);
          if (payment.code === 1) paid++;
          else refused('PayOrder', payment);
        }
      }),
    );
    client.close();
    parentPort.postMessage({ times, paid, refusals });
  });
  parentPort.postMessage('ready');
}

/** Every buyer checks out `countOf(u)` times, sent from LOAD_THREADS threads; the rate counts from the start of all threads to the last reply. */
async function checkoutsAtOnce(port, buyers, countOf) {
  const threads = Math.min(LOAD_THREADS, buyers.length);
  const workers = Array.from({ length: threads }, (_, t) => {
    const mine = buyers.map((b, u) => ({ ...b, count: countOf(u) })).filter((_, u) => u % threads === t);
    return new Worker(new URL(import.meta.url), { workerData: { port, buyers: mine, deadlineMs: ROUND_DEADLINE_MS } });
  });
  try {
    await Promise.all(workers.map(nextMessage));
    const started = performance.now();
    const results = await Promise.all(workers.map((w) => (w.postMessage('go'), nextMessage(w))));
    const seconds = (performance.now() - started) / 1000;
    const refusals = new Map();
    for (const r of results) for (const [message, count] of Object.entries(r.refusals)) refusals.set(message, (refusals.get(message) ?? 0) + count);
    return { paid: results.reduce((t, r) => t + r.paid, 0), times: results.flatMap((r) => r.times), seconds, refusals };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { checkouts: { type: 'string', default: '4000' }, users: { type: 'string', default: '200' }, waits: { type: 'boolean', default: false } },
  });
  const size = { checkouts: Number(values.checkouts), users: Number(values.users) };
  if (![size.checkouts, size.users].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--checkouts and --users take whole numbers above zero');
  const setups = chosenEngines(positionals).flatMap((engine) =>
    engine === 'sqlite' ? [{ engine, workers: 1 }] : [...new Set([TARGET_WORKERS.postgres, manyWorkers])].map((workers) => ({ engine, workers })),
  );
  const verdicts = targets();
  /** The u-th buyer's share of a total, shared out as evenly as it goes. */
  const shareOf = (total) => (u) => Math.floor(total / size.users) + (u < total % size.users ? 1 : 0);
  const ms = (v) => `${v.toFixed(1)} ms`;
  const runs = [];

  async function measure(server) {
    const { move, TradeType } = await serverModule('services/wallet.js');
    const { db } = server;
    const client = apiClient(server.port);
    const title = describeSetup(server);
    try {
      console.log(`\n${title}`);
      const phones = Array.from({ length: size.users }, (_, i) => `136${String(i).padStart(8, '0')}`);
      const sessions = await signIn(client, server.outbox, phones);
      await enrol(db, phones);
      const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
      const idOf = new Map(users.map((u) => [u.phone, u.id]));
      const goods = await benchGoods(db);
      const addressOf = new Map();
      for (const phone of phones) addressOf.set(phone, await benchAddress(db, idOf.get(phone), phone));
      const payFen = await checkoutFen(client, sessions[0], goods[0]);
      const everything = WARM_UP + 2 * ROUNDS * size.checkouts;
      const at = new Date();
      await inBatches(sessions, 20, (s, u) =>
        move(db, {
          userId: idOf.get(s.Phone),
          tradeType: TradeType.TopUp,
          label: '压测充值',
          moneyFen: payFen * (shareOf(everything)(u) + 1),
          subsidyFen: 0,
          at,
        }),
      );
      const buyersOf = (goodsOf) =>
        sessions.map((session, u) => ({ session, goodsId: String(goodsOf(u)), addressId: addressOf.get(session.Phone), payMoney: payFen / 100 }));
      const scenarios = {
        one: { title: 'one goods item bought by everyone', buyers: buyersOf(() => goods[0]), paid: 0, seconds: 0, times: [] },
        nine: { title: `goods spread over ${GOODS_COUNT} items`, buyers: buyersOf((u) => goods[u % GOODS_COUNT]), paid: 0, seconds: 0, times: [] },
      };
      console.log(
        `  ${size.users} buyers, ${size.checkouts} checkouts a round, ${ROUNDS} rounds of each scenario taking turns, ${(payFen / 100).toFixed(2)} yuan a checkout`,
      );
      const warm = await checkoutsAtOnce(server.port, scenarios.nine.buyers, shareOf(WARM_UP));
      console.log(`    warm-up:  ${warm.paid} checkouts paid in ${warm.seconds.toFixed(2)} s, not counted below`);
      let sent = warm.times.length;
      let paid = warm.paid;
      for (let round = 1; round <= ROUNDS; round++) {
        for (const scenario of Object.values(scenarios)) {
          const sampling = values.waits && server.engine === 'postgres' ? sampleWaits(db) : undefined;
          const r = await checkoutsAtOnce(server.port, scenario.buyers, shareOf(size.checkouts));
          const waits = await sampling?.stop();
          scenario.paid += r.paid;
          scenario.seconds += r.seconds;
          scenario.times.push(...r.times);
          sent += r.times.length;
          paid += r.paid;
          console.log(`    round ${round}, ${scenario.title}: ${r.paid} paid in ${r.seconds.toFixed(2)} s (${Math.round(r.paid / r.seconds)}/s)`);
          for (const [message, count] of r.refusals) console.log(`      refused ${count}: ${message}`);
          if (waits) console.log(`      the server's connections, sampled: ${waits}`);
        }
      }
      const figures = {};
      for (const [key, scenario] of Object.entries(scenarios)) {
        const perSecond = Math.round(scenario.paid / scenario.seconds);
        const t = latencies(scenario.times);
        figures[key] = { perSecond, ...t };
        console.log(`    ${scenario.title}: ${perSecond} paid checkouts/s, checkout latency p50 ${ms(t.p50)}, p99 ${ms(t.p99)}, max ${ms(t.max)}`);
      }
      const share = figures.one.perSecond / figures.nine.perSecond;
      const targeted = TARGET_WORKERS[server.engine] === server.workers;
      const verdict = targeted
        ? verdicts.check(`${title}: one item's share of nine`, share, { least: SHARE_TARGET }, (v) => `${v * 100} %`)
        : '(for comparison, no target)';
      console.log(`    one item against nine: ${(share * 100).toFixed(0)} % ${verdict}`);
      if (paid !== sent) verdicts.fail(`${title}: every checkout paid`);
      const stockHeldUp = await stockHeld(db, goods);
      console.log(
        stockHeldUp ? '    the stock held: each item lost exactly the units of its paid orders, none left unpaid' : '    FAILED: the stock did not hold',
      );
      if (!stockHeldUp) verdicts.fail(`${title}: the stock`);
      runs.push({ title, ...figures, share, targeted });
    } finally {
      client.close();
    }
  }

  requireBuild();
  console.log(`shop checkouts: ${size.users} buyers, one goods item against ${GOODS_COUNT}, paid from the wallet`);
  await eachSetup(setups, measure);
  console.log('\nsummary, one run on this machine:');
  for (const r of runs) {
    console.log(
      `  ${r.title}: one item ${r.one.perSecond} paid checkouts/s (p99 ${ms(r.one.p99)}), nine items ${r.nine.perSecond}/s (p99 ${ms(r.nine.p99)}), one against nine ${(r.share * 100).toFixed(0)} % (${r.targeted ? `target ≥ ${SHARE_TARGET * 100} %` : 'for comparison'})`,
    );
  }
  const { met, missed } = verdicts.summary();
  console.log(
    met
      ? 'verdict: one goods item keeps at least half the rate of nine on every engine, every checkout paid, the stock held'
      : `verdict: NOT met: ${missed.join('; ')}`,
  );
  process.exitCode = met ? 0 : 1;
}

/** What the server's connections do while a round runs, sampled from pg_stat_activity: the share of samples in each state or wait. */
function sampleWaits(db) {
  const seen = new Map();
  let samples = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      const { rows } =
        await sql`select state, wait_event_type, wait_event from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`.execute(
          db,
        );
      for (const r of rows) {
        const key = r.wait_event ? `${r.wait_event_type}:${r.wait_event}` : r.state;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      done = true;
      await sampling;
      return [...seen]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([key, n]) => `${key} ${(n / samples).toFixed(1)}`)
        .join(', ');
    },
  };
}

/** Nine goods items of the demo's own supplier, with stock for any run and no quota. */
async function benchGoods(db) {
  const supplier = await db.selectFrom('shop_suppliers').select('id').where('kind', '=', '0').orderBy('id').executeTakeFirstOrThrow();
  const category = await db.selectFrom('goods_categories').select('id').where('kind', '=', '0').orderBy('id').executeTakeFirstOrThrow();
  const rows = await db
    .insertInto('goods')
    .values(
      Array.from({ length: GOODS_COUNT }, (_, i) => ({
        supplier_id: supplier.id,
        category_id: category.id,
        name: `压测商品 ${i + 1}`,
        price_fen: PRICE_FEN,
        market_price_fen: PRICE_FEN,
        stock: STOCK,
        quota: -1,
        listed_at: 0,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The buyer's default address, written beside the server as the address screen would. */
async function benchAddress(db, userId, phone) {
  const row = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      consignee: '压测',
      mobile: phone,
      province_id: '310000',
      province_name: '上海',
      city_id: '310100',
      city_name: '上海市',
      district_id: '310115',
      district_name: '浦东新区',
      detail: '张江路88号',
      is_default: 1,
      created_at: 0,
    })
    .returning('id')
    .execute();
  return String(row[0].id);
}

/** What one unit of the goods costs delivered, as the confirmation adds it up; every bench goods item costs the same. */
async function checkoutFen(client, session, goodsId) {
  const line = await client.post('GetAddGoodsCartInfo', { ...session, GoodsID: String(goodsId), BuyNum: 1, AddType: '0', PayOnce: '1' });
  if (line.code !== 1) throw new Error(`the buy-now line was refused: ${JSON.stringify(line)}`);
  const reply = await client.post('GetConfirmOrderInfo', { ...session, CartIDList: String(line.result.Message), ProvinceID: '310000' });
  if (reply.code !== 1) throw new Error(`the confirmation was refused: ${JSON.stringify(reply)}`);
  const info = JSON.parse(reply.result.Message);
  const fenOf = (yuan) => Math.round(Number(yuan) * 100);
  const [fees, reductions] = [JSON.parse(info.ShippingFee), JSON.parse(info.ReduceMoney)];
  return JSON.parse(info.CartInfo).reduce((t, g) => t + fenOf(g.SumMoney) + fenOf(fees[g.SuppliersID]) - fenOf(reductions[g.SuppliersID]), 0);
}

/** Each goods item lost exactly the units its paid orders hold, and no order of the load was left unpaid. */
async function stockHeld(db, goods) {
  const stock = await db.selectFrom('goods').select(['id', 'stock']).where('id', 'in', goods).execute();
  const lines = await db
    .selectFrom('shop_order_lines')
    .innerJoin('shop_orders', 'shop_orders.id', 'shop_order_lines.order_id')
    .select(['shop_order_lines.goods_id', 'shop_order_lines.quantity', 'shop_orders.state'])
    .where('shop_order_lines.goods_id', 'in', goods)
    .execute();
  const sold = new Map();
  for (const l of lines) sold.set(l.goods_id, (sold.get(l.goods_id) ?? 0) + l.quantity);
  return lines.every((l) => l.state === '20') && stock.every((g) => g.stock === STOCK - (sold.get(g.id) ?? 0));
}

// Meal orders under load: 200 signed-in users, each having read the balance as the confirmation
// screen does, ordering at once (orders per second, p99 latency of GetPayAccBalanceInfo), and one
// wallet that covers exactly 10 orders hit by 100 at once. Starts the built server on a fresh data folder on loopback, signs the users in by reading the SMS outbox, and
// gives them their balance through the server's wallet module on the same database file.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort } from './support.mjs';

const USERS = 200;
const ORDERS_PER_USER = 10;
/** The load stops sending after this long, however far it got. */
const LOAD_DEADLINE_MS = 60_000;
const RACE = { orders: 100, covered: 10 };
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'server', 'dist');
const main = join(dist, 'main.js');

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [main], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with code ${code}:\n${output}`));
    });
  });
}

let port;
function post(name, body) {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/Newapi/MyApp/${name}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`${name} timed out`)));
    req.once('error', reject);
    req.end(payload);
  });
}

/** Runs `work` over the items with at most `width` at a time. */
async function inBatches(items, width, work) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i], i);
      }
    }),
  );
  return results;
}

/** Signs every number in: all codes first, then one read of the outbox, then all checks. */
async function signIn(phones, outbox) {
  await inBatches(phones, 20, async (Phone) => {
    const sent = await post('GetMessageCode', { UserToken: '', Phone });
    if (sent.code !== 1) throw new Error(`GetMessageCode refused ${Phone}: ${JSON.stringify(sent)}`);
  });
  const codes = new Map(
    readFileSync(outbox, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l))
      .map((m) => [m.phone, m.code]),
  );
  return inBatches(phones, 20, async (Phone) => {
    const checked = await post('CheckMessageCode', { UserToken: '', Phone, Code: codes.get(Phone) });
    if (checked.code !== 1) throw new Error(`CheckMessageCode refused ${Phone}: ${JSON.stringify(checked)}`);
    return { UserToken: checked.result.UserToken, Phone };
  });
}

function dayKey(days) {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Tomorrow's lunch at the first place, and the two unlimited dishes the orders take. */
async function lunchMenu(session) {
  const SaleDate = dayKey(1);
  const types = JSON.parse((await post('GetDinnerMealTypeListInfo', { ...session, SaleDate })).result.MealTypeList);
  const entry = types.find((t) => t.PlaceName === '一号食堂' && t.MealTypeName === '午餐');
  const form = { SaleDate, MealTypeSysID: entry.MealTypeSysID, PlaceSysID: entry.PlaceSysID };
  const menu = JSON.parse((await post('GetDinnerListInfo', { ...session, ...form, mealName: '午餐', placeName: '一号食堂' })).result.DinnerList);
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

const fen = (text) => Math.round(Number(text) * 100);
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function load(sessions, orderText) {
  const latencies = [];
  const refusals = new Map();
  let ok = 0;
  const started = performance.now();
  const stopAt = started + LOAD_DEADLINE_MS;
  await Promise.all(
    sessions.map(async (session) => {
      for (let i = 0; i < ORDERS_PER_USER && performance.now() < stopAt; i++) {
        const sent = performance.now();
        const reply = await post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: orderText });
        latencies.push(performance.now() - sent);
        if (reply.code === 1) ok++;
        else refusals.set(reply.result?.Message, (refusals.get(reply.result?.Message) ?? 0) + 1);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { ok, sent: latencies.length, seconds, refusals, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies.at(-1) };
}

/** 100 orders at once against a wallet that covers 10, with the balance read all the while. */
async function race(session, userId, db, orderText) {
  let done = false;
  let lowest = Infinity;
  let lowestPart = Infinity;
  let reads = 0;
  const watcher = (async () => {
    // Read from the database file itself, beside the server: its answers to GetUserInfo wait behind the orders.
    while (!done) {
      const user = await db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId).executeTakeFirstOrThrow();
      const [money, subsidy] = [Number(user.acc_money), Number(user.acc_subsidy)];
      lowest = Math.min(lowest, money + subsidy);
      lowestPart = Math.min(lowestPart, money, subsidy);
      reads++;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })();
  const replies = await Promise.all(
    Array.from({ length: RACE.orders }, () => post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: orderText })),
  );
  done = true;
  await watcher;
  const user = await db.selectFrom('users').select(['acc_money', 'acc_subsidy']).where('id', '=', userId).executeTakeFirstOrThrow();
  const rows = await db.selectFrom('transactions').select(['money_fen', 'subsidy_fen']).where('user_id', '=', userId).execute();
  return {
    successes: replies.filter((r) => r.code === 1).length,
    lowest,
    lowestPart,
    reads,
    balanceFen: Number(user.acc_money) + Number(user.acc_subsidy),
    parts: [Number(user.acc_money), Number(user.acc_subsidy)],
    ledgerFen: rows.reduce((t, r) => t + Number(r.money_fen) + Number(r.subsidy_fen), 0),
    ledgerParts: [rows.reduce((t, r) => t + Number(r.money_fen), 0), rows.reduce((t, r) => t + Number(r.subsidy_fen), 0)],
  };
}

async function run() {
  if (!existsSync(main)) {
    console.error('server/dist/main.js is missing: run npm run build -w server first');
    process.exit(1);
  }
  const { openSqlite } = await import(pathToFileURL(join(dist, 'db', 'database.js')).href);
  const { move, TradeType } = await import(pathToFileURL(join(dist, 'services', 'wallet.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-bench-canteen-'));
  let child;
  let db;
  try {
    port = await freePort();
    child = await startServer({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' });
    db = openSqlite(join(dataDir, 'lanxi.sqlite'));

    const phones = Array.from({ length: USERS + 1 }, (_, i) => `137${String(i).padStart(8, '0')}`);
    const signInStarted = performance.now();
    const sessions = await signIn(phones, join(dataDir, 'sms-outbox.jsonl'));
    const signInSeconds = (performance.now() - signInStarted) / 1000;
    const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
    const idOf = new Map(users.map((u) => [u.phone, u.id]));
    const at = new Date();

    const { greens, rice, line } = await lunchMenu(sessions[0]);
    const order = [line(greens, 1), line(rice, 1)];
    const orderFen = fen(greens.Price) + fen(rice.Price);
    const [loadSessions, raceSession] = [sessions.slice(0, USERS), sessions[USERS]];
    for (const s of loadSessions) {
      await move(db, { userId: idOf.get(s.Phone), tradeType: TradeType.TopUp, label: '压测充值', moneyFen: orderFen * ORDERS_PER_USER, subsidyFen: 0, at });
    }

    // As on the confirmation screen, each user reads the balance before paying; this also opens their connections.
    await Promise.all(loadSessions.map((s) => post('GetUserInfo', s)));

    console.log(`${USERS + 1} users signed in through the SMS outbox in ${signInSeconds.toFixed(1)} s`);
    console.log(
      `${USERS} users ordering at once, ${ORDERS_PER_USER} orders each (${greens.DinnerName} and ${rice.DinnerName}, ${(orderFen / 100).toFixed(2)} yuan an order)`,
    );
    const result = await load(loadSessions, JSON.stringify(order));
    console.log(`  orders paid:     ${result.ok} of ${result.sent} sent in ${result.seconds.toFixed(2)} s`);
    console.log(`  orders/second:   ${Math.round(result.ok / result.seconds)}`);
    console.log(`  GetPayAccBalanceInfo latency: p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms, max ${result.max.toFixed(1)} ms`);
    for (const [message, count] of result.refusals) console.log(`  refused ${count}: ${message}`);

    // One order of greens alone; the wallet holds exactly ten of them, a part as subsidy so some orders mix both.
    const raceOrder = JSON.stringify([line(greens, 1)]);
    const greensFen = fen(greens.Price);
    const raceUser = idOf.get(raceSession.Phone);
    const subsidyFen = Math.floor(greensFen * 3.5);
    await move(db, { userId: raceUser, tradeType: TradeType.TopUp, label: '压测充值', moneyFen: greensFen * RACE.covered - subsidyFen, subsidyFen, at });
    const wallet = await race(raceSession, raceUser, db, raceOrder);
    const yuan = (f) => (f / 100).toFixed(2);
    console.log(`one wallet of ${yuan(greensFen * RACE.covered)} yuan (${RACE.covered} orders), ${RACE.orders} orders at once`);
    console.log(`  succeeded:           ${wallet.successes} (expected ${RACE.covered})`);
    console.log(
      `  lowest balance seen: ${yuan(wallet.lowest)} yuan, lowest single balance ${yuan(wallet.lowestPart)} yuan, over ${wallet.reads} reads during the race`,
    );
    console.log(`  balance after:       ${yuan(wallet.balanceFen)} yuan (money ${yuan(wallet.parts[0])}, subsidy ${yuan(wallet.parts[1])})`);
    console.log(`  ledger sum:          ${yuan(wallet.ledgerFen)} yuan (money ${yuan(wallet.ledgerParts[0])}, subsidy ${yuan(wallet.ledgerParts[1])})`);
    const sound =
      result.ok === result.sent &&
      wallet.successes === RACE.covered &&
      wallet.lowestPart >= 0 &&
      wallet.balanceFen === 0 &&
      wallet.parts.every((p, i) => p === wallet.ledgerParts[i]);
    console.log(sound ? 'every order paid, and the wallet held' : 'FAILED: an order was refused or the wallet did not hold');
    process.exitCode = sound ? 0 : 1;
  } finally {
    agent.destroy();
    await db?.destroy();
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await run();

// GetUserInfo, the most frequent request, on each engine with one server process: its requests per
// second against a bare Fastify route under the same load (each server in its own process, so neither
// shares a core with the load), and its latency for a user with 1,000,000 ledger rows this month beside
// one with 100. The demo staff member signs in by reading the SMS outbox.
//
//   npm run bench:server [-- sqlite|postgres] [--seconds 3 (per load round)] [--rows 1000000] [--floor]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { fen, lunchMenu } from './canteenOrders.mjs';
import { chosenEngines, describeSetup, eachSetup, requireBuild, serverModule } from './engines.mjs';
import { writeLedgerRows } from './ledger.mjs';
import { apiClient, freePort, latencies, processTreeCpuMs, signIn, startChild, stopChild, targets } from './support.mjs';

/** GetUserInfo keeps at least this share of the bare route's requests per second, on SQLite. */
const SHARE_TARGET = { sqlite: 0.7 };
const LOAD = { connections: 50, duration: 3, pipelining: 1, warmup: 2, rounds: 8 };
/** Reads stop after `seconds` however many rounds are done: a slow server would otherwise take minutes. */
const LEDGER = { short: 100, long: 1_000_000, reads: 200, warmup: 20, seconds: 60, slowerAtMost: 2 };

/**
 * One load run; every reply must be exactly the expected body. Returns requests per second and the CPU time the target's process
 * spent per request, which holds steadier than the rate when other work shares the machine.
 */
async function load(target, duration) {
  const cpuBefore = processTreeCpuMs(target.pid);
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: target.body,
    connections: LOAD.connections,
    pipelining: LOAD.pipelining,
    expectBody: target.expectBody,
    duration,
  });
  const failures = result.errors + result.timeouts + result.non2xx + (result.mismatches ?? 0);
  if (failures > 0) throw new Error(`${target.title}: ${failures} failed or unexpected replies`);
  const cpuUs = cpuBefore === undefined ? undefined : ((processTreeCpuMs(target.pid) - cpuBefore) * 1000) / result.requests.total;
  return { rate: result.requests.average, cpuUs };
}

/**
 * Runs the two targets in turns, LOAD.rounds times, so each pair of runs sees about the same
 * load from the rest of the machine. Returns the mean requests per second of each and the
 * median of the per-round ratios, which one disturbed round cannot move.
 */
async function measureShare(bareTarget, apiTarget) {
  await load(bareTarget, LOAD.warmup);
  await load(apiTarget, LOAD.warmup);
  const rounds = [];
  for (let round = 0; round < LOAD.rounds; round++) {
    const bare = await load(bareTarget, LOAD.duration);
    const api = await load(apiTarget, LOAD.duration);
    rounds.push({ bare: bare.rate, api: api.rate, ratio: api.rate / bare.rate, bareCpu: bare.cpuUs, apiCpu: api.cpuUs });
  }
  const mean = (pick) => rounds.reduce((t, r) => t + pick(r), 0) / rounds.length;
  const ratios = rounds.map((r) => r.ratio).sort((a, b) => a - b);
  const middle = ratios.length / 2;
  const median = ratios.length % 2 ? ratios[Math.floor(middle)] : (ratios[middle - 1] + ratios[middle]) / 2;
  return { bare: mean((r) => r.bare), api: mean((r) => r.api), ratio: median, rounds, cpu: { bare: mean((r) => r.bareCpu), api: mean((r) => r.apiCpu) } };
}

/** The mean CPU time per request of the two processes, where /proc tells it. */
const cpuLine = (cpu, bareTitle) =>
  Number.isNaN(cpu.bare)
    ? ''
    : `\n    server CPU per request: ${bareTitle} ${Math.round(cpu.bare)} µs, GetUserInfo ${Math.round(cpu.api)} µs (for comparison, no target)`;

const count = (n) => n.toLocaleString('en-US');
const percent = (r) => `${(r * 100).toFixed(1)}%`;
const ms = (v) => `${v.toFixed(2)} ms`;
const verdicts = targets();

async function shareOfBare(server, client, bareRoute) {
  const title = describeSetup(server);
  const [session] = await signIn(client, server.outbox);
  const probe = await client.post('GetUserInfo', session);
  if (probe.code !== 1) throw new Error(`GetUserInfo refused: ${JSON.stringify(probe)}`);
  console.log(
    `  autocannon on loopback: ${LOAD.connections} connections, ${LOAD.rounds} rounds of ${LOAD.duration} s per route taking turns, after ${LOAD.warmup} s of warm-up`,
  );
  const { bare, api, ratio, rounds, cpu } = await measureShare(
    {
      title: 'bare Fastify route',
      pid: bareRoute.pid,
      url: `http://127.0.0.1:${bareRoute.port}/bare`,
      body: JSON.stringify(session),
      expectBody: JSON.stringify({ code: 1, result: {} }),
    },
    {
      title: 'GetUserInfo',
      pid: server.pid,
      url: `http://127.0.0.1:${server.port}/Newapi/MyApp/GetUserInfo`,
      body: JSON.stringify(session),
      expectBody: JSON.stringify(probe),
    },
  );
  const least = SHARE_TARGET[server.engine];
  console.log(`    bare Fastify route: ${Math.round(bare)} requests/s`);
  console.log(`    GetUserInfo:        ${Math.round(api)} requests/s`);
  console.log(`    share per round:    ${rounds.map((r) => percent(r.ratio)).join(', ')}`);
  const verdict =
    least === undefined ? '(for comparison, no target)' : verdicts.check(`${title}: GetUserInfo's share of the bare route`, ratio, { least }, percent);
  console.log(`    share (median):     ${percent(ratio)} ${verdict}${cpuLine(cpu, 'bare route')}`);
  if (LOAD.floor) await shareOfFloor(session, probe, server);
  return session;
}

/**
 * With --floor: GetUserInfo against a bare route that sends what it must, the server's security headers and GetUserInfo's
 * reply, with no session, validation or handler of its own. The gap to 100% is the API's own work per request.
 */
async function shareOfFloor(session, probe, server) {
  const port = await freePort();
  const floorRoute = await startChild(
    [fileURLToPath(import.meta.url), '--floor', String(port)],
    { FLOOR_REPLY: JSON.stringify(probe) },
    'bare route listening',
  );
  try {
    const body = JSON.stringify(session);
    const expectBody = JSON.stringify(probe);
    const { bare, api, ratio, rounds, cpu } = await measureShare(
      { title: 'bare route with the headers and the reply', pid: floorRoute.pid, url: `http://127.0.0.1:${port}/Newapi/MyApp/Floor`, body, expectBody },
      { title: 'GetUserInfo', pid: server.pid, url: `http://127.0.0.1:${server.port}/Newapi/MyApp/GetUserInfo`, body, expectBody },
    );
    console.log(`    bare route sending the same headers and reply: ${Math.round(bare)} requests/s, GetUserInfo ${Math.round(api)} requests/s`);
    console.log(
      `    share of it per round: ${rounds.map((r) => percent(r.ratio)).join(', ')}; median ${percent(ratio)} (for comparison, no target)${cpuLine(cpu, 'that route')}`,
    );
  } finally {
    await stopChild(floorRoute);
  }
}

/** What keeping the metrics may cost each request, in µs of server CPU, on the app's port with METRICS_PORT set against unset. */
const METRICS_MOST_US = 3;

/**
 * The metrics' cost per request: GetUserInfo on two SQLite server processes, one with METRICS_PORT set and one without, loaded in
 * turns, LOAD.rounds times; the median of the per-round differences of their CPU time per request. Then the request hook alone,
 * called in a loop in this process, which shows the part of it that is the metrics' own work.
 */
async function metricsCost() {
  console.log(`\nMetrics on against off, SQLite, one server process each`);
  await eachSetup([{ engine: 'sqlite', workers: 1, env: { METRICS_PORT: '0' } }], (on) =>
    eachSetup([{ engine: 'sqlite', workers: 1 }], async (off) => {
      const targets = [];
      for (const [title, server] of [
        ['metrics on', on],
        ['metrics off', off],
      ]) {
        const client = apiClient(server.port);
        const [session] = await signIn(client, server.outbox);
        const probe = await client.post('GetUserInfo', session);
        client.close();
        const body = JSON.stringify(session);
        targets.push({ title, pid: server.pid, url: `http://127.0.0.1:${server.port}/Newapi/MyApp/GetUserInfo`, body, expectBody: JSON.stringify(probe) });
      }
      const { rounds, cpu } = await measureShare(targets[1], targets[0]);
      if (Number.isNaN(cpu.bare)) {
        console.log('    /proc is not readable here: no CPU figures');
        return;
      }
      const differences = rounds.map((r) => r.apiCpu - r.bareCpu).sort((a, b) => a - b);
      const middle = differences.length / 2;
      const median = differences.length % 2 ? differences[Math.floor(middle)] : (differences[middle - 1] + differences[middle]) / 2;
      console.log(`    requests/s per round, on against off: ${rounds.map((r) => percent(r.ratio)).join(', ')}`);
      console.log(`    server CPU per request: on ${cpu.api.toFixed(1)} µs, off ${cpu.bare.toFixed(1)} µs (means of ${rounds.length} rounds)`);
      const verdict = verdicts.check('metrics: server CPU per request, on against off', median, { most: METRICS_MOST_US }, (v) => `${v} µs`);
      console.log(`    difference per round: ${differences.map((d) => d.toFixed(1)).join(', ')} µs; median ${median.toFixed(2)} µs ${verdict}`);
    }),
  );
  console.log(`    the request hook alone, in this process: ${(await hookCost()).toFixed(2)} µs a request (for comparison, no target)`);
}

/** µs per request of the metrics' request hook, called directly with a request, reply and written body shaped as Fastify's. */
async function hookCost() {
  const { installRequestMetrics } = await serverModule('metrics/http.js');
  const hooks = {};
  installRequestMetrics({ addHook: (name, hook) => (hooks[name] = hook) });
  const routes = ['/Newapi/MyApp/GetUserInfo', '/Newapi/MyApp/GetPayAccBalanceInfo', '/Newapi/MyApp/GetDinnerListInfo'];
  const requests = routes.map((url) => ({ method: 'POST', routeOptions: { url } }));
  const reply = { statusCode: 200, elapsedTime: 1.5 };
  const payloads = ['{"code":1,"result":{}}', '{"code":3,"result":{"Message":""}}'];
  const done = () => undefined;
  const calls = 1_000_000;
  for (let pass = 0; pass < 2; pass++) {
    // The first pass warms the code up; the second is timed.
    const started = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) {
      const request = requests[i % requests.length];
      hooks.onSend(request, reply, payloads[i & 1], done);
    }
    if (pass === 1) return Number(process.hrtime.bigint() - started) / 1000 / calls;
  }
}

/** The user's ledger this month: its rows, and the month's figures GetUserInfo shows, summed from it. */
async function monthOfLedger(db, userId) {
  const { SPENDING_TYPES, TradeType } = await serverModule('services/wallet.js');
  const now = new Date();
  const [from, to] = [new Date(now.getFullYear(), now.getMonth(), 1).getTime(), new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime()];
  const rows = await db
    .selectFrom('transactions')
    .select(['trade_type', (eb) => eb.fn.countAll().as('rows'), (eb) => eb.fn.sum('money_fen').as('money'), (eb) => eb.fn.sum('subsidy_fen').as('subsidy')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('trade_type')
    .execute();
  const spending = rows.filter((r) => SPENDING_TYPES.includes(r.trade_type) || r.trade_type === TradeType.Refund);
  const spent = (field) => Math.max(0, -spending.reduce((t, r) => t + Number(r[field]), 0));
  return {
    rows: rows.reduce((t, r) => t + Number(r.rows), 0),
    figures: {
      TotalXF: spent('money'),
      TotalXFSubsidy: spent('subsidy'),
      DetailCount: rows.filter((r) => SPENDING_TYPES.includes(r.trade_type)).reduce((t, r) => t + Number(r.rows), 0),
    },
  };
}

/** Whether a reply shows the month's figures the ledger sums to. */
const showsLedger = (reply, { figures }) =>
  fen(reply.TotalXF) === figures.TotalXF && fen(reply.TotalXFSubsidy) === figures.TotalXFSubsidy && Number(reply.DetailCount) === figures.DetailCount;

/**
 * GetUserInfo for a user with a short ledger this month and one with a long ledger, one request at a
 * time, taking turns. Each round the user pays for an order, which any memory of the reply must forget,
 * then reads twice: the first read goes to the database, the second may be answered from memory.
 */
async function longLedger(server, client, staff) {
  const { move, TradeType } = await serverModule('services/wallet.js');
  const { db } = server;
  const title = describeSetup(server);
  const phones = ['13600000100', '13600001000'];
  const sessions = await signIn(client, server.outbox, phones);
  const staffRow = await db.selectFrom('users').select('department_id').where('phone', '=', staff.Phone).executeTakeFirstOrThrow();
  const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
  const ids = phones.map((phone) => users.find((u) => u.phone === phone).id);
  // The staff member's menu: the new users are not members until the fill below.
  const { greens, rice, line } = await lunchMenu(client, staff);
  const order = JSON.stringify([line(greens, 1), line(rice, 1)]);
  const orderFen = fen(greens.Price) + fen(rice.Price);
  const rounds = LEDGER.warmup + LEDGER.reads;

  // All of it before the server first reads these users, so nothing it may keep in memory is out of date.
  const counts = [LEDGER.short, LEDGER.long];
  const fillStarted = performance.now();
  for (const [i, userId] of ids.entries()) {
    await db.updateTable('users').set({ department_id: staffRow.department_id }).where('id', '=', userId).execute();
    await move(db, { userId, tradeType: TradeType.TopUp, label: '压测充值', moneyFen: orderFen * rounds, subsidyFen: 0, at: new Date() });
    await writeLedgerRows(db, userId, counts[i]);
  }
  // PostgreSQL's autovacuum would soon do the same; the planner then knows the table as it is.
  if (server.engine === 'postgres') await sql`analyze`.execute(db);
  const fillSeconds = (performance.now() - fillStarted) / 1000;
  const before = await Promise.all(ids.map((id) => monthOfLedger(db, id)));
  console.log(`  ${count(LEDGER.short)} and ${count(LEDGER.long)} ledger rows written for two users in ${fillSeconds.toFixed(1)} s`);

  const stopAt = performance.now() + LEDGER.seconds * 1000;
  const times = ids.map(() => ({ first: [], repeated: [] }));
  let stale = 0;
  const balance = ids.map(() => undefined);
  const lastReplies = [];
  let round = 0;
  for (; round < rounds && (round <= LEDGER.warmup || performance.now() < stopAt); round++) {
    // Taking turns, and starting with the other user each round, so both see the same machine.
    for (const i of round % 2 ? [1, 0] : [0, 1]) {
      const session = sessions[i];
      const paid = await client.post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: order });
      if (paid.code !== 1) throw new Error(`GetPayAccBalanceInfo refused: ${JSON.stringify(paid)}`);
      for (const kind of ['first', 'repeated']) {
        const sent = performance.now();
        const reply = await client.post('GetUserInfo', session);
        const time = performance.now() - sent;
        if (round >= LEDGER.warmup) times[i][kind].push(time);
        const balanceFen = fen(reply.result.AccMoney) + fen(reply.result.AccSubsidy);
        if (balance[i] !== undefined && kind === 'first' && balanceFen !== balance[i] - orderFen) stale++;
        balance[i] = balanceFen;
        lastReplies[i] = reply.result;
      }
    }
  }
  const after = await Promise.all(ids.map((id) => monthOfLedger(db, id)));
  const cut = round < rounds ? ` (cut at ${LEDGER.seconds} s)` : '';
  console.log(
    `  GetUserInfo, one request at a time, ${round - LEDGER.warmup} rounds per user${cut} after ${LEDGER.warmup} of warm-up; each round pays an order, then reads twice`,
  );
  const figures = times.map((t) => ({ first: latencies(t.first), repeated: latencies(t.repeated) }));
  const rows = ids.map((_, i) => `${count(before[i].rows)} ledger rows this month (${count(after[i].rows)} by the last read):`);
  for (const [i, f] of figures.entries()) {
    console.log(
      `    ${rows[i].padEnd(Math.max(...rows.map((r) => r.length)))} first read p50 ${ms(f.first.p50)}, p99 ${ms(f.first.p99)}; repeated p50 ${ms(f.repeated.p50)}, p99 ${ms(f.repeated.p99)}`,
    );
  }
  const [short, long] = figures;
  const slower = long.first.p50 / short.first.p50;
  const check = verdicts.check(
    `${title}: GetUserInfo with ${count(LEDGER.long)} ledger rows against ${count(LEDGER.short)}`,
    slower,
    { most: LEDGER.slowerAtMost },
    (v) => `${v}×`,
  );
  console.log(
    `    first read with ${count(LEDGER.long)} rows against ${count(LEDGER.short)}: ${slower.toFixed(2)}× at p50 ${check}, ${(long.first.p99 / short.first.p99).toFixed(2)}× at p99`,
  );
  const differ = ids.filter((_, i) => !showsLedger(lastReplies[i], after[i]));
  if (differ.length > 0) {
    console.log(`    FAILED: GetUserInfo's month spending differs from its ledger's sum for ${differ.length} of the ${ids.length} users`);
    verdicts.fail(`${title}: GetUserInfo's month spending`);
  }
  if (stale > 0) {
    console.log(`    FAILED: ${stale} reads after a payment showed the balance from before it`);
    verdicts.fail(`${title}: GetUserInfo after a payment`);
  }
}

async function run() {
  requireBuild();
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      seconds: { type: 'string', default: String(LOAD.duration) },
      rows: { type: 'string', default: String(LEDGER.long) },
      floor: { type: 'boolean', default: false },
    },
  });
  LOAD.duration = Number(values.seconds);
  LOAD.floor = values.floor;
  LEDGER.long = Number(values.rows);
  if (!(LOAD.duration > 0) || !Number.isSafeInteger(LEDGER.long) || LEDGER.long % 10 !== 0)
    throw new Error('--seconds takes a number above zero, --rows a multiple of 10');
  const setups = chosenEngines(positionals).map((engine) => ({ engine, workers: 1 }));
  const barePort = await freePort();
  const bareRoute = await startChild([fileURLToPath(import.meta.url), '--bare', String(barePort)], {}, 'bare route listening');
  try {
    await eachSetup(setups, async (server) => {
      console.log(`\n${describeSetup(server)}`);
      const client = apiClient(server.port);
      try {
        const staff = await shareOfBare(server, client, { pid: bareRoute.pid, port: barePort });
        await longLedger(server, client, staff);
      } finally {
        client.close();
      }
    });
  } finally {
    await stopChild(bareRoute);
  }
  if (setups.some((setup) => setup.engine === 'sqlite')) await metricsCost();
  const { met, missed } = verdicts.summary();
  console.log(met ? '\nevery target met' : `\nNOT met: ${missed.join('; ')}`);
  process.exitCode = met ? 0 : 1;
}

// Child mode: the bare route, answering a POST with a JSON body as the API does.
if (process.argv[2] === '--bare') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ code: 1, result: {} }));
  await app.listen({ port: Number(process.argv[3]), host: '127.0.0.1' });
  console.log('bare route listening');
} else if (process.argv[2] === '--floor') {
  // Child mode: the bare route with the server's security headers, set as the server sets them, answering GetUserInfo's reply.
  const { default: Fastify } = await import('fastify');
  const { installSecurityHeaders } = await serverModule('http/securityHeaders.js');
  const app = Fastify({ logger: false });
  installSecurityHeaders(app);
  const reply = process.env.FLOOR_REPLY;
  // Under the API's prefix, so it gets the API's headers as GetUserInfo does.
  app.post('/Newapi/MyApp/Floor', (_request, res) => res.type('application/json; charset=utf-8').send(reply));
  await app.listen({ port: Number(process.argv[3]), host: '127.0.0.1' });
  console.log('bare route listening');
} else {
  await run();
}

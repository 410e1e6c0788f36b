// Meal orders under load, on each engine: 200 signed-in users, each having read the balance as the
// confirmation screen does, paying for 10,000 orders at once (paid orders per second, p99 latency of
// GetPayAccBalanceInfo), and one wallet that covers exactly 10 orders hit by 100 at once. SQLite runs
// one server process; PostgreSQL runs one per core (at most 8), and one process beside it for comparison. A warm-up
// rush of 2,000 orders by the same users runs first and is not counted.
// Users sign in through the SMS outbox; their balance is given through the server's wallet module on the same database.
//
//   npm run bench:canteen [-- sqlite|postgres] [--orders 10000] [--users 200]
import { parseArgs } from 'node:util';
import { enrol, fen, lunchMenu, payAtOnce, race, STEADY_AFTER_MS } from './canteenOrders.mjs';
import { chosenEngines, describeSetup, eachSetup, manyWorkers, requireBuild, serverModule } from './engines.mjs';
import { apiClient, inBatches, processTreeCpuMs, signIn, targets } from './support.mjs';

const FULL = { orders: 10_000, users: 200 };
/** A rush before the measured one, not counted: the measured one meets a server whose payment path has run, as a server does by lunchtime. */
const WARM_UP_ORDERS = 2_000;
const RACE = { orders: 100, covered: 10 };
/** Per engine, the run held to a target; other runs are printed beside it for comparison. */
const TARGETS = {
  sqlite: { workers: 1, ordersPerSecond: 8_000, p99: 25 },
  postgres: { workers: manyWorkers, ordersPerSecond: 4_000, p99: 50 },
};

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { orders: { type: 'string', default: String(FULL.orders) }, users: { type: 'string', default: String(FULL.users) } },
});
const size = { orders: Number(values.orders), users: Number(values.users) };
if (![size.orders, size.users].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--orders and --users take whole numbers above zero');
const engines = chosenEngines(positionals);
const setups = engines.flatMap((engine) =>
  engine === 'sqlite' ? [{ engine, workers: 1 }] : [...new Set([manyWorkers, 1])].map((workers) => ({ engine, workers })),
);

const verdicts = targets();
const yuan = (f) => (f / 100).toFixed(2);
const ms = (v) => `${v.toFixed(1)} ms`;
/** Orders of the u-th user: the total shared out as evenly as it goes. */
const shareOf = (total) => (u) => Math.floor(total / size.users) + (u < total % size.users ? 1 : 0);
const ordersOf = shareOf(size.orders);
const warmUpOf = shareOf(WARM_UP_ORDERS);

async function measure(server) {
  const { move, TradeType } = await serverModule('services/wallet.js');
  const { db } = server;
  const client = apiClient(server.port);
  const title = describeSetup(server);
  const target = TARGETS[server.engine].workers === server.workers ? TARGETS[server.engine] : undefined;
  try {
    console.log(`\n${title}`);
    const phones = Array.from({ length: size.users + 1 }, (_, i) => `137${String(i).padStart(8, '0')}`);
    const signInStarted = performance.now();
    const sessions = await signIn(client, server.outbox, phones);
    const signInSeconds = (performance.now() - signInStarted) / 1000;
    const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
    const idOf = new Map(users.map((u) => [u.phone, u.id]));
    await enrol(db, phones);
    const at = new Date();

    const { greens, rice, line } = await lunchMenu(client, sessions[0]);
    const order = [line(greens, 1), line(rice, 1)];
    const orderFen = fen(greens.Price) + fen(rice.Price);
    const [loadSessions, raceSession] = [sessions.slice(0, size.users), sessions[size.users]];
    await inBatches(loadSessions, 20, (s, u) =>
      move(db, {
        userId: idOf.get(s.Phone),
        tradeType: TradeType.TopUp,
        label: '压测充值',
        moneyFen: orderFen * (ordersOf(u) + warmUpOf(u)),
        subsidyFen: 0,
        at,
      }),
    );

    console.log(`  ${size.users + 1} users signed in through the SMS outbox in ${signInSeconds.toFixed(1)} s`);
    console.log(
      `  ${size.users} users ordering at once, ${size.orders} orders in all (${greens.DinnerName} and ${rice.DinnerName}, ${yuan(orderFen)} yuan an order)`,
    );
    const warm = await payAtOnce(server.port, loadSessions, warmUpOf, JSON.stringify(order));
    console.log(`    warm-up rush:   ${warm.ok} orders paid in ${warm.seconds.toFixed(2)} s, not counted below`);
    if (warm.ok !== WARM_UP_ORDERS) verdicts.fail(`${title}: every warm-up order paid`);
    const [serverCpuBefore, benchCpuBefore] = [processTreeCpuMs(server.pid), process.cpuUsage()];
    const paid = await payAtOnce(server.port, loadSessions, ordersOf, JSON.stringify(order));
    const serverCpu = serverCpuBefore === undefined ? undefined : processTreeCpuMs(server.pid) - serverCpuBefore;
    const benchCpu = process.cpuUsage(benchCpuBefore);
    const perSecond = Math.round(paid.ok / paid.seconds);
    const against = (name, value, bound, text) => (target ? ` ${verdicts.check(`${title}: ${name}`, value, bound, text)}` : ' (for comparison, no target)');
    console.log(`    orders paid:    ${paid.ok} of ${paid.sent} sent in ${paid.seconds.toFixed(2)} s`);
    console.log(`    paid orders/s:  ${perSecond}${against('paid orders/s', perSecond, { least: target?.ordersPerSecond })}`);
    console.log(
      `    GetPayAccBalanceInfo latency: p50 ${ms(paid.p50)}, p99 ${ms(paid.p99)}${against('p99', paid.p99, { most: target?.p99 }, (v) => `${v} ms`)}, max ${ms(paid.max)}`,
    );
    // The first orders meet a process whose payment path has not run yet; the rest show the rush itself.
    if (paid.steady.p99 !== undefined) {
      console.log(`    orders sent after the first ${STEADY_AFTER_MS} ms: p50 ${ms(paid.steady.p50)}, p99 ${ms(paid.steady.p99)} (for comparison, no target)`);
    }
    // CPU per order holds steadier than the rates when other work shares the machine; the sending threads' share shows whether they kept up.
    const perOrder = (ms) => `${Math.round((ms * 1000) / paid.sent)} µs`;
    const benchMs = (benchCpu.user + benchCpu.system) / 1000;
    if (serverCpu !== undefined)
      console.log(`    CPU per order:  server ${perOrder(serverCpu)} (all its processes and threads), sending threads ${perOrder(benchMs)}`);
    for (const [message, count] of paid.refusals) console.log(`    refused ${count}: ${message}`);
    if (paid.ok !== size.orders) verdicts.fail(`${title}: every order paid`);

    // One order of greens alone; the wallet holds exactly ten of them, a part as subsidy so some orders mix both.
    const raceOrder = JSON.stringify([line(greens, 1)]);
    const greensFen = fen(greens.Price);
    const raceUser = idOf.get(raceSession.Phone);
    const subsidyFen = Math.floor(greensFen * 3.5);
    await move(db, { userId: raceUser, tradeType: TradeType.TopUp, label: '压测充值', moneyFen: greensFen * RACE.covered - subsidyFen, subsidyFen, at });
    const w = await race(client, raceSession, raceUser, db, raceOrder, RACE.orders);
    const [balance, ledger] = [w.parts[0] + w.parts[1], w.ledgerParts[0] + w.ledgerParts[1]];
    console.log(`  one wallet of ${yuan(greensFen * RACE.covered)} yuan (${RACE.covered} orders), ${RACE.orders} orders at once`);
    console.log(`    succeeded:           ${w.successes} (expected ${RACE.covered})`);
    console.log(`    lowest balance seen: ${yuan(w.lowest)} yuan, lowest single balance ${yuan(w.lowestPart)} yuan, over ${w.reads} reads during the race`);
    console.log(`    balance after:       ${yuan(balance)} yuan (money ${yuan(w.parts[0])}, subsidy ${yuan(w.parts[1])})`);
    console.log(`    ledger sum:          ${yuan(ledger)} yuan (money ${yuan(w.ledgerParts[0])}, subsidy ${yuan(w.ledgerParts[1])})`);
    const held = w.successes === RACE.covered && w.lowestPart >= 0 && balance === 0 && w.parts.every((p, i) => p === w.ledgerParts[i]);
    console.log(held ? '    the wallet held' : '    FAILED: the wallet did not hold');
    if (!held) verdicts.fail(`${title}: the wallet race`);
    return { title, perSecond, p99: paid.p99, cpuPerOrder: serverCpu === undefined ? undefined : (serverCpu * 1000) / paid.sent, target };
  } finally {
    client.close();
  }
}

requireBuild();
const full = size.orders === FULL.orders && size.users === FULL.users;
console.log(
  `canteen orders: ${size.orders} by ${size.users} users${full ? '' : ` (a shortened run: the targets are set for ${FULL.orders} by ${FULL.users})`}`,
);
const runs = [];
await eachSetup(setups, async (server) => runs.push(await measure(server)));

console.log('\nsummary, one run on this machine:');
const width = Math.max(...runs.map((r) => r.title.length));
for (const r of runs) {
  const goal = r.target ? `targets ≥ ${r.target.ordersPerSecond} orders/s, p99 ≤ ${r.target.p99} ms` : 'for comparison';
  const cpu = r.cpuPerOrder === undefined ? '' : `  server CPU ${Math.round(r.cpuPerOrder)} µs/order`;
  console.log(`  ${r.title.padEnd(width)}  ${String(r.perSecond).padStart(6)} paid orders/s  p99 ${ms(r.p99).padStart(9)}${cpu}  (${goal})`);
}
const { met, missed } = verdicts.summary();
console.log(met ? 'every target met, every order paid, every wallet held' : `NOT met: ${missed.join('; ')}`);
process.exitCode = met ? 0 : 1;

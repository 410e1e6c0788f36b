// Meal orders as a canteen at 11:30 feels them: an open loop at a ladder of offered rates, each order timed from when it
// was due, the project and the plain reference (bench/referenceServer.mjs) loaded in alternating rounds of one run, so
// every figure stands beside the reference's. Prints, per engine, the p99 at each rate, the highest rate held with
// p99 ≤ 25 ms, and CPU per order beside the reference's, each held to its target.
//
//   npm run bench:canteen:open [-- sqlite|postgres] [--rates 2000,4000,6000,8000,10000,12000] [--seconds 5] [--users 200]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { enrol, fen, lunchMenu } from './canteenOrders.mjs';
import { chosenEngines, describeSetup, eachSetup, manyWorkers, requireBuild, serverModule } from './engines.mjs';
import { describeStep, openLoop } from './openLoop.mjs';
import { apiClient, freePort, inBatches, processTreeCpuMs, signIn, startChild, stopChild, targets } from './support.mjs';

/**
 * Values arrive as strings and are converted below. Positionals are allowed because the engine
 * names come that way, and an unknown option makes parseArgs throw.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    rates: { type: 'string', default: '2000,4000,6000,8000,10000,12000' },
    seconds: { type: 'string', default: '5' },
    users: { type: 'string', default: '200' },
  },
});
const rates = values.rates.split(',').map(Number);
const seconds = Number(values.seconds);
const users = Number(values.users);
const HELD_P99_MS = 25;
/**
 * A missing key skips its check, so PostgreSQL is judged on p99 alone. The held rate can't exceed
 * the highest rate offered, so a --rates ladder ending below 12,000 can't reach `holds` for
 * SQLite.
 */
const TARGETS = {
  sqlite: { workers: 1, p99At: { rate: 8_000, most: 10 }, holds: 12_000, cpuRatio: 1.5 },
  postgres: { workers: manyWorkers, p99At: { rate: 10_000, most: 25 } },
};
const verdicts = targets();
requireBuild();

/** The reference beside the project, on a data folder of its own. */
async function startReference() {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-reference-'));
  const port = await freePort();
  const child = await startChild([new URL('./referenceServer.mjs', import.meta.url).pathname, dir, String(users), String(port)], {}, 'listening on');
  // The child is stopped before its data folder is removed, so nothing is deleted under a running
  // process.
  return { port, pid: child.pid, stop: async () => (await stopChild(child), rmSync(dir, { recursive: true, force: true })) };
}

/** One round at one rate, with the CPU the server's processes spent on it per order sent. */
async function round(target, rate) {
  // This reading is subtracted from a second one after the load, so CPU spent before the round
  // isn't charged to it. If it is undefined, the round carries no CPU figure.
  const before = processTreeCpuMs(target.pid);
  const result = await openLoop({ port: target.port, path: target.path, bodies: target.bodies, rate, seconds });
  const cpu = before === undefined ? undefined : processTreeCpuMs(target.pid) - before;
  // Milliseconds become microseconds per order: 500 ms over 10,000 orders sent is 50 µs.
  return { ...result, cpuPerOrderUs: cpu === undefined ? undefined : (cpu * 1000) / result.sent };
}

/**
 * One body per user, ids counting from 1, each ordering one of two dishes to match the two-line
 * order the project gets.
 */
const referenceBodies = Array.from({ length: users }, (_, u) =>
  JSON.stringify({
    user: u + 1,
    lines: [
      { dish: 1, num: 1 },
      { dish: 2, num: 1 },
    ],
  }),
);

async function measure(server) {
  const { move, TradeType } = await serverModule('services/wallet.js');
  const client = apiClient(server.port);
  const title = describeSetup(server);
  // Targets apply only to the worker count they were set for; any other setup is measured without
  // verdicts.
  const target = TARGETS[server.engine].workers === server.workers ? TARGETS[server.engine] : undefined;
  const reference = await startReference();
  try {
    // Padding keeps every number at 11 digits and distinct: index 7 gives 13700000007.
    const phones = Array.from({ length: users }, (_, i) => `137${String(i).padStart(8, '0')}`);
    const sessions = await signIn(client, server.outbox, phones);
    // enrol only updates existing rows, so it has to follow the sign-in.
    await enrol(server.db, phones);
    // Keyed by phone because the query promises no row order, so ids can't be matched to sessions
    // by position.
    const ids = new Map((await server.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute()).map((u) => [u.phone, u.id]));
    const { greens, rice, line } = await lunchMenu(client, sessions[0]);
    const orderText = JSON.stringify([line(greens, 1), line(rice, 1)]);
    const orderFen = fen(greens.Price) + fen(rice.Price);
    // An upper bound on orders sent: every step counted at the top rate, plus one for the warm-up.
    // The defaults give 12,000 × 5 × 7 = 420,000, or 2,100 orders' worth of money for each of 200
    // users.
    const most = Math.max(...rates) * seconds * (rates.length + 1);
    const at = new Date();
    await inBatches(sessions, 20, (s) =>
      move(server.db, {
        userId: ids.get(s.Phone),
        tradeType: TradeType.TopUp,
        label: '压测充值',
        moneyFen: orderFen * Math.ceil(most / users),
        subsidyFen: 0,
        at,
      }),
    );
    const project = {
      port: server.port,
      pid: server.pid,
      path: '/Newapi/MyApp/GetPayAccBalanceInfo',
      bodies: sessions.map((s) => JSON.stringify({ ...s, Remark: '', NewDinnerListString: orderText })),
    };
    const plain = { port: reference.port, pid: reference.pid, path: '/order', bodies: referenceBodies };
    console.log(`\n${title}: meal orders from ${users} users, ${seconds} s a step, the project and the reference in turns`);
    // A short warm-up of each, so the first step meets running servers.
    await round(project, rates[0]);
    await round(plain, rates[0]);
    const steps = [];
    for (const rate of rates) {
      // Each round is awaited before the next, so the two servers are never under load together.
      const mine = await round(project, rate);
      const theirs = await round(plain, rate);
      steps.push({ rate, mine, theirs });
      console.log(`  project    ${describeStep(mine)}${mine.cpuPerOrderUs ? `, ${Math.round(mine.cpuPerOrderUs)} µs CPU/order` : ''}`);
      console.log(`  reference  ${describeStep(theirs)}${theirs.cpuPerOrderUs ? `, ${Math.round(theirs.cpuPerOrderUs)} µs CPU/order` : ''}`);
    }
    // A rate is held when p99 is within the limit and at least 98% of it was achieved, 9,800 at
    // 10,000. The highest passing step wins even if a lower one failed, and 0 means none passed.
    const held = (side) => Math.max(0, ...steps.filter((s) => s[side].p99 <= HELD_P99_MS && s[side].achieved >= s.rate * 0.98).map((s) => s.rate));
    console.log(
      `  highest rate held with p99 ≤ ${HELD_P99_MS} ms: project ${held('mine').toLocaleString('en')}/s, reference ${held('theirs').toLocaleString('en')}/s`,
    );
    if (target) {
      // With a custom ladder that lacks the target rate, nothing is found and the p99 check is
      // left out.
      const at = steps.find((s) => s.rate === target.p99At.rate);
      if (at)
        console.log(
          `  p99 at ${at.rate}/s: ${at.mine.p99.toFixed(1)} ms ${verdicts.check(`${title}: p99 at ${at.rate}/s`, at.mine.p99, { most: target.p99At.most }, (v) => `${v} ms`)}`,
        );
      if (target.holds)
        console.log(`  held ${held('mine')}/s ${verdicts.check(`${title}: rate held`, held('mine'), { least: target.holds }, (v) => `${v}/s`)}`);
      // Ratios are taken within a step, so both sides are compared at the same rate. Steps without
      // both CPU figures are dropped.
      const cpu = steps.filter((s) => s.mine.cpuPerOrderUs && s.theirs.cpuPerOrderUs).map((s) => s.mine.cpuPerOrderUs / s.theirs.cpuPerOrderUs);
      if (target.cpuRatio && cpu.length) {
        // An even count takes the upper middle value: of six ratios, the fourth smallest.
        const median = cpu.sort((a, b) => a - b)[Math.floor(cpu.length / 2)];
        // The ratio is judged as rounded for print, so 1.504 counts as 1.5.
        console.log(
          `  CPU per order ÷ the reference's, median of the steps: ${median.toFixed(2)} ${verdicts.check(`${title}: CPU per order`, Number(median.toFixed(2)), { most: target.cpuRatio }, (v) => `${v}×`)}`,
        );
      }
    }
  } finally {
    // Runs on failure too. The project's server is left to eachSetup, which started it.
    client.close();
    await reference.stop();
  }
}

const engines = chosenEngines(positionals);
// Engines run one after another, and their verdicts gather in the one summary below.
await eachSetup(
  engines.map((engine) => ({ engine, workers: TARGETS[engine].workers })),
  measure,
);
const { met, missed } = verdicts.summary();
console.log(met ? '\nevery target met' : `\nNOT met: ${missed.join('; ')}`);
// Setting the code instead of calling process.exit lets pending output finish.
process.exitCode = met ? 0 : 1;

// kill -9 under paying load: many users pay for meal orders at once, the server process is killed at a
// moment the seed picks, and started again on the same data, again and again. After each kill the data
// must be whole: the file intact, every acknowledged payment there, every balance its ledger's sum and never below zero.
import { enrol, fen, lunchMenu } from '../bench/canteenOrders.mjs';
import { serverModule } from '../bench/engines.mjs';
import { apiClient, inBatches, signIn } from '../bench/support.mjs';
import { topUp } from './people.mjs';
import { seededRandom } from './random.mjs';

const USERS = 100;
/** Half the wallets run dry during the first rounds, so refused payments meet the kills too. */
const ORDERS_COVERED = (u) => (u % 2 === 0 ? 100_000 : 30);

export async function crash(server, { seed, kills }) {
  const { auditWallets, canteenOrdersAndPayments } = await serverModule('devtools/walletAudit.js');
  const random = seededRandom(seed);
  const setup = apiClient(server.port);
  const phones = Array.from({ length: USERS }, (_, i) => `136${String(i).padStart(8, '0')}`);
  const sessions = await signIn(setup, server.outbox, phones);
  const users = await server.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
  const idOf = new Map(users.map((u) => [u.phone, u.id]));
  await enrol(server.db, phones);
  const { greens, line } = await lunchMenu(setup, sessions[0]);
  const orderText = JSON.stringify([line(greens, 1)]);
  await inBatches(sessions, 20, (s, u) => topUp(server.db, idOf.get(s.Phone), fen(greens.Price) * ORDERS_COVERED(u)));
  setup.close();

  const acknowledged = new Map(phones.map((p) => [idOf.get(p), new Set()]));
  const counts = {
    'SQLite integrity check not ok': 0,
    'acknowledged payments missing': 0,
    'orders not paid exactly once': 0,
    'balances off their ledger': 0,
    'balances below zero': 0,
    'restarts refused the session': 0,
  };
  const problems = [];
  let paid = 0;
  let refused = 0;
  const started = performance.now();
  for (let k = 1; k <= kills; k++) {
    const client = apiClient(server.port);
    let killing = false;
    const payUntilKilled = async (session) => {
      const userId = idOf.get(session.Phone);
      while (!killing) {
        const reply = await client.post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: orderText }).catch(() => undefined);
        if (reply?.code === 1) {
          acknowledged.get(userId).add(String(reply.result.DinnerOrderSysID));
          paid++;
        } else if (reply) refused++;
      }
    };
    const load = sessions.map(payUntilKilled);
    await new Promise((resolve) => setTimeout(resolve, random.int(150, 900)));
    killing = true;
    await server.kill();
    await Promise.all(load);
    client.close();

    const audit = await auditWallets(server.db);
    const found = await canteenOrdersAndPayments(server.db, [...acknowledged.keys()]);
    const missing = [...acknowledged].flatMap(([userId, ids]) => [...ids].filter((id) => !found.get(userId).orders.has(id)));
    const unpaid = [...found].filter(([, f]) => f.payments !== f.orders.size);
    const round = {
      'SQLite integrity check not ok': audit.integrity === 'ok' ? 0 : 1,
      'acknowledged payments missing': missing.length,
      'orders not paid exactly once': unpaid.length,
      'balances off their ledger': audit.offLedger.length,
      'balances below zero': audit.belowZero.length,
    };
    await server.restart();
    const again = apiClient(server.port);
    if ((await again.post('GetUserInfo', sessions[k % USERS]).catch(() => undefined))?.code !== 1) round['restarts refused the session'] = 1;
    again.close();
    for (const [name, value] of Object.entries(round)) {
      counts[name] += value;
      if (value > 0) problems.push(`kill ${k}: ${name} ${value}${name.startsWith('SQLite') ? ` (${audit.integrity})` : ''}`);
    }
  }
  // PostgreSQL keeps its own pages whole; for it the wallet rows above are the check.
  if (server.engine === 'postgres') delete counts['SQLite integrity check not ok'];
  return { kills, seconds: (performance.now() - started) / 1000, paid, refused, counts, problems };
}

export function printCrash(result) {
  console.log(`  crash: ${result.kills} kill -9 under the load of ${USERS} users paying, in ${result.seconds.toFixed(1)} s`);
  console.log(`    payments acknowledged: ${result.paid}, refused (wallets run dry): ${result.refused}`);
  for (const [title, value] of Object.entries(result.counts)) console.log(`    ${`${title}:`.padEnd(36)} ${value}`);
  for (const problem of result.problems) console.log(`    FAULT ${problem}`);
  return result.counts;
}

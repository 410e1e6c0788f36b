// The reliability suite: hostile requests over every route (fuzz), kill -9 under paying load (crash),
// and one user's record ids used by another (access), on SQLite and then on PostgreSQL, against the
// built server as real processes. Prints its figures; exits non-zero when a count that must be 0 is not.
//
//   npm run check:reliability [-- sqlite|postgres] [--seed N] [--requests 10000] [--kills 20] [--parts fuzz,crash,access]
import { parseArgs } from 'node:util';
import { buildIfStale } from '../scripts/builds.mjs';
import { chosenEngines, ENGINE_NAMES, eachSetup } from '../bench/engines.mjs';
import { access, printAccess } from './access.mjs';
import { consoleAccess, printConsoleAccess } from './consoleAccess.mjs';
import { crash, printCrash } from './crash.mjs';
import { ADMIN_TOKEN, fuzz, printFuzz } from './fuzz.mjs';
import { freshSeed } from './random.mjs';

const PARTS = ['fuzz', 'crash', 'access'];
const CRASH_WORKERS = 4;
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seed: { type: 'string' },
    requests: { type: 'string', default: '10000' },
    kills: { type: 'string', default: '20' },
    parts: { type: 'string', default: PARTS.join(',') },
  },
});
const seed = values.seed === undefined ? freshSeed() : Number(values.seed);
const [requests, kills] = [Number(values.requests), Number(values.kills)];
const parts = values.parts.split(',').filter(Boolean);
if (![seed, requests, kills].every((n) => Number.isSafeInteger(n) && n > 0)) throw new Error('--seed, --requests and --kills take whole numbers above zero');
if (parts.some((p) => !PARTS.includes(p))) throw new Error(`--parts takes a list of ${PARTS.join(', ')}`);
const engines = chosenEngines(positionals);

buildIfStale('app');
buildIfStale('server');
console.log(`reliability on ${engines.map((e) => ENGINE_NAMES[e]).join(' and ')}, seed ${seed} (repeat with --seed ${seed})`);

/** Every count that must be 0, by engine and part. */
const missed = [];
const expectZero = (title, figures) => {
  for (const [name, value] of Object.entries(figures)) if (value !== 0) missed.push(`${title}: ${name} ${value}`);
};
// Each part gets a fresh database and server, so what one part did cannot hide or cause a fault in another.
// The access part holds the phone API's record ids and the operator's console to the same server.
const accessBoth = async (server) => ({ phone: await access(server), console: await consoleAccess(server) });
const printAccessBoth = (result) => ({ ...printAccess(result.phone), ...printConsoleAccess(result.console) });
const run = {
  fuzz: [fuzz, printFuzz, { seed, count: requests }],
  crash: [crash, printCrash, { seed, kills }],
  access: [accessBoth, printAccessBoth, {}],
};
for (const engine of engines) {
  console.log(`\n${ENGINE_NAMES[engine]}`);
  // The crash part signs in its hundred payers from one address, which the code-sending limits would stop; its
  // buyers and the fuzz pay through the sandbox channels too.
  const env = {
    PUSH_ADMIN_TOKEN: ADMIN_TOKEN,
    OPERATOR_TOKEN: ADMIN_TOKEN,
    SMS_CODES_PER_ADDRESS_HOUR: '1000000',
    SMS_CODES_PER_MINUTE: '1000000',
    PAYMENT_SANDBOX: '1',
  };
  // A kill on PostgreSQL meets several server processes at once, as a deployment runs them.
  // The console's sign-in limits are tried from several claimed addresses, which the server believes only behind a proxy.
  const setups = parts.map((part) => ({
    engine,
    workers: part === 'crash' && engine === 'postgres' ? CRASH_WORKERS : 1,
    env: part === 'access' ? { ...env, TRUST_PROXY: 'true' } : env,
  }));
  let i = 0;
  await eachSetup(setups, async (server) => {
    const part = parts[i++];
    const [work, print, options] = run[part];
    expectZero(`${ENGINE_NAMES[engine]} ${part}`, print(await work(server, options), seed));
  });
}

console.log(missed.length === 0 ? '\nevery count is 0' : `\nNOT 0:\n  ${missed.join('\n  ')}\n(repeat with --seed ${seed})`);
process.exitCode = missed.length === 0 ? 0 : 1;

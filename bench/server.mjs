// Requests per second of GetUserInfo against a bare Fastify route on the same machine, with the same
// load. Starts the built server on a fresh, seeded data folder, signs the demo staff member in by
// reading the SMS outbox, and runs each server in its own process so neither shares a core with the load.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, post, signIn } from './support.mjs';

const TARGET = 0.4;
const LOAD = { connections: 50, duration: 5, pipelining: 1, warmup: 2, rounds: 4 };
const root = fileURLToPath(new URL('..', import.meta.url));
const main = join(root, 'server', 'dist', 'main.js');

// Child mode: the bare route, answering a POST with a JSON body as the API does.
if (process.argv[2] === '--bare') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.post('/bare', async () => ({ code: 1, result: {} }));
  await app.listen({ port: Number(process.argv[3]), host: '127.0.0.1' });
  console.log('bare route listening');
} else {
  await run();
}

/** Starts a child and resolves once it prints `ready`; rejects if it ends first. */
function startChild(args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes(ready)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} ended with code ${code}:\n${output}`));
    });
  });
}

/** One load run; every reply must be exactly the expected body. Returns requests per second. */
async function load(target, duration) {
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
  return result.requests.average;
}

/**
 * Runs the two targets in turns, LOAD.rounds times, so each pair of runs sees about the same
 * load from the rest of the machine. Returns the mean requests per second of each and the
 * median of the per-round ratios, which one disturbed round cannot move.
 */
async function measure(bareTarget, apiTarget) {
  await load(bareTarget, LOAD.warmup);
  await load(apiTarget, LOAD.warmup);
  const rounds = [];
  for (let round = 0; round < LOAD.rounds; round++) {
    const bare = await load(bareTarget, LOAD.duration);
    const api = await load(apiTarget, LOAD.duration);
    rounds.push({ bare, api, ratio: api / bare });
  }
  const mean = (pick) => rounds.reduce((t, r) => t + pick(r), 0) / rounds.length;
  const ratios = rounds.map((r) => r.ratio).sort((a, b) => a - b);
  const middle = ratios.length / 2;
  const median = ratios.length % 2 ? ratios[Math.floor(middle)] : (ratios[middle - 1] + ratios[middle]) / 2;
  return { bare: mean((r) => r.bare), api: mean((r) => r.api), ratio: median, rounds };
}

async function run() {
  if (!existsSync(main)) {
    console.error('server/dist/main.js is missing: run npm run build -w server first');
    process.exit(1);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-bench-'));
  const children = [];
  try {
    const [apiPort, barePort] = [await freePort(), await freePort()];
    children.push(
      await startChild([main], { PORT: String(apiPort), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' }, 'listening on'),
    );
    children.push(await startChild([fileURLToPath(import.meta.url), '--bare', String(barePort)], {}, 'bare route listening'));

    const base = `http://127.0.0.1:${apiPort}`;
    const session = await signIn(base, join(dataDir, 'sms-outbox.jsonl'));
    const probe = await post(base, 'GetUserInfo', session);
    if (probe.code !== 1) throw new Error(`GetUserInfo refused: ${JSON.stringify(probe)}`);
    const bareBody = JSON.stringify({ code: 1, result: {} });

    console.log(
      `autocannon on loopback: ${LOAD.connections} connections, ${LOAD.rounds} rounds of ${LOAD.duration} s per route taking turns, after ${LOAD.warmup} s of warm-up`,
    );
    const { bare, api, ratio, rounds } = await measure(
      { title: 'bare Fastify route', url: `http://127.0.0.1:${barePort}/bare`, body: JSON.stringify(session), expectBody: bareBody },
      { title: 'GetUserInfo', url: `${base}/Newapi/MyApp/GetUserInfo`, body: JSON.stringify(session), expectBody: JSON.stringify(probe) },
    );
    const percent = (r) => `${(r * 100).toFixed(1)}%`;
    console.log(`bare Fastify route: ${Math.round(bare)} requests/s`);
    console.log(`GetUserInfo:        ${Math.round(api)} requests/s`);
    console.log(`ratio per round:    ${rounds.map((r) => percent(r.ratio)).join(', ')}`);
    console.log(`ratio (median):     ${percent(ratio)} (target: GetUserInfo keeps at least ${TARGET * 100}% of the bare route)`);
    console.log(ratio >= TARGET ? 'target met' : 'target NOT met');
    process.exitCode = ratio >= TARGET ? 0 : 1;
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Slow uploads against the large-body turns: 50 connections that send one byte every 5 s to a picture endpoint, from strangers
// at one address, strangers at 50 addresses, and a signed-in colleague at one address; while they are open, a signed-in
// two-picture repair (AddNewRepairList, from an address of its own) must succeed within 5 s. Then it waits for the server to end
// the slow connections and says how long that took. SQLite runs one process, PostgreSQL four (WORKERS=4).
//
//   node bench/slowUploads.mjs [sqlite|postgres] [--connections 50] [--drip-seconds 5]
import { connect } from 'node:net';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { chosenEngines, describeSetup, eachSetup, requireBuild } from './engines.mjs';
import { DEMO_PHONE, latencies, postFrom, signIn, targets } from './support.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { connections: { type: 'string', default: '50' }, 'drip-seconds': { type: 'string', default: '5' } },
});
const CONNECTIONS = Number(values.connections);
const DRIP_MS = Number(values['drip-seconds']) * 1000;
const MOST_MS = 5_000;
/**
 * How long the server may take to end every slow connection: a stranger's within the 10 s its session pair may take; the
 * colleague's in turn, each 10 s after its turn came, or answered busy after 30 s without one; with room.
 */
const ENDED_WITHIN_MS = 45_000;
const COLLEAGUE = '13900139000';
const OWN_ADDRESS = '198.51.100.20';

requireBuild();
const engines = chosenEngines(positionals);
const verdicts = targets();

/** A photo-like picture: noise compresses as badly as a camera's detail does. */
const photo = (seed) =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 90 + seed, g: 120, b: 150 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
const pictures = await Promise.all([photo(0), photo(7)]);
const repairImg = pictures.map((p) => `data:image/jpeg;base64,${p.toString('base64')}`).join(';');

/**
 * A chunked upload to AddNewIdea that sends `head` at once and then one byte every DRIP_MS, until the server ends it. Its
 * `ended` resolves with when (ms after opening) and what the server answered.
 */
function drip(port, address, head) {
  const opened = performance.now();
  const socket = connect(port, '127.0.0.1');
  const received = [];
  socket.on('data', (chunk) => received.push(chunk));
  socket.on('error', () => {});
  socket.write(
    `POST /Newapi/MyApp/AddNewIdea HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n` +
      `X-Forwarded-For: ${address}\r\n\r\n`,
  );
  const chunk = (text) => socket.writable && socket.write(`${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`);
  chunk(head || '{');
  const timer = setInterval(() => chunk('x'), DRIP_MS);
  const ended = new Promise((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      const text = Buffer.concat(received).toString('utf8');
      const message = /"Message":"([^"]*)"/.exec(text)?.[1] ?? (text ? text.slice(0, 40) : 'closed without an answer');
      resolve({ ms: performance.now() - opened, message });
    }),
  );
  return { ended, close: () => socket.destroy() };
}

async function repairFields(port, session) {
  const { reply } = await postFrom(port, 'GetRepairPlace', session, OWN_ADDRESS);
  const [place] = JSON.parse(reply.result.Message);
  return { ...session, PlaceNo: place[2].Value, Address: '三楼东侧', RepairDesc: '空调不制冷', RepairImg: repairImg };
}

const scenarios = [
  { title: `${CONNECTIONS} strangers from one address`, address: () => '203.0.113.7', signedIn: false },
  { title: `${CONNECTIONS} strangers from ${CONNECTIONS} addresses`, address: (i) => `203.0.113.${i + 1}`, signedIn: false },
  { title: `${CONNECTIONS} slow uploads of a signed-in colleague from one address`, address: () => '203.0.113.200', signedIn: true },
];

const setups = engines.map((engine) => ({ engine, workers: engine === 'postgres' ? 4 : 1, env: { TRUST_PROXY: 'loopback' } }));
await eachSetup(setups, async (server) => {
  console.log(`\n${describeSetup(server)}: ${(repairImg.length / 1024 / 1024).toFixed(1)} MB repair form with two pictures`);
  const client = { post: (name, body) => postFrom(server.port, name, body, '127.0.0.1').then((r) => r.reply) };
  const [own, colleague] = await signIn(client, server.outbox, [DEMO_PHONE, COLLEAGUE]);
  const form = await repairFields(server.port, own);
  const quiet = await postFrom(server.port, 'AddNewRepairList', form, OWN_ADDRESS);
  console.log(`  with no slow uploads: the repair answers code ${quiet.reply.code} in ${Math.round(quiet.ms)} ms`);

  for (const scenario of scenarios) {
    const head = scenario.signedIn ? `{"UserToken":"${colleague.UserToken}","Phone":"${colleague.Phone}","Title":"` : '';
    const drips = Array.from({ length: CONNECTIONS }, (_, i) => drip(server.port, scenario.address(i), head));
    // Their first bytes are in and, for the colleague, the turns an address may hold are taken.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const timed = await postFrom(server.port, 'AddNewRepairList', form, OWN_ADDRESS);
    const title = `${describeSetup(server)}, ${scenario.title}: signed-in repair`;
    const succeeded = timed.reply.code === 1;
    if (!succeeded) verdicts.fail(`${title} succeeds`);
    console.log(
      `  ${scenario.title}: the repair answers code ${timed.reply.code}${succeeded ? '' : ` "${timed.reply.result?.Message}"`} in ` +
        `${Math.round(timed.ms)} ms ${verdicts.check(title, timed.ms, { most: MOST_MS }, (v) => `${v} ms`)}`,
    );
    const deadline = new Promise((resolve) => setTimeout(resolve, ENDED_WITHIN_MS, 'open'));
    const ends = await Promise.all(drips.map((d) => Promise.race([d.ended, deadline])));
    drips.forEach((d) => d.close());
    const ended = ends.filter((e) => e !== 'open');
    const answers = [...new Set(ended.map((e) => e.message))].map((m) => `"${m}"`).join(', ');
    const times = ended.length > 0 ? latencies(ended.map((e) => e.ms)) : undefined;
    console.log(
      `    the server ended ${ended.length} of ${CONNECTIONS} slow connections` +
        (times ? ` (p50 ${(times.p50 / 1000).toFixed(1)} s, last ${(times.max / 1000).toFixed(1)} s after opening), answering ${answers}` : '') +
        ` ${verdicts.check(`${describeSetup(server)}, ${scenario.title}: slow connections ended`, ended.length, { least: CONNECTIONS })}`,
    );
  }
});

const { met, missed } = verdicts.summary();
console.log(met ? '\nverdict: every target met' : `\nverdict: missed ${missed.join('; ')}`);
process.exit(met ? 0 : 1);

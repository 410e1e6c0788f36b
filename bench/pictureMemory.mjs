// Small pictures that unpack into many pixels, against the server's memory: eight two-picture repair forms at once, each
// picture a progressive JPEG of the most pixels a picture may have (5000×5000) that is still a small file, each form from an
// address of its own. The server's resident memory is sampled throughout, from /proc; it must stay under 600 MB and come back
// to within 100 MB of where it started. SQLite runs one process; PostgreSQL runs four (WORKERS=4), each process judged alone.
// The server starts as `npm run serve` starts it (scripts/serverEnv.mjs), and the benchmark's environment reaches it, so a
// setting given here is what it measures (`MALLOC_MMAP_THRESHOLD_=33554432`: as high as the library's own threshold grows).
//
//   node bench/pictureMemory.mjs [sqlite|postgres] [--forms 8] [--side 5000]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { serverEnvironment } from '../scripts/serverEnv.mjs';
import { chosenEngines, describeSetup, eachSetup, requireBuild } from './engines.mjs';
import { DEMO_PHONE, postFrom, signIn, targets } from './support.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { forms: { type: 'string', default: '8' }, side: { type: 'string', default: '5000' } },
});
const FORMS = Number(values.forms);
const SIDE = Number(values.side);
const PEAK_MOST_MB = 600;
const KEPT_MOST_MB = 100;
/** How long the server is given to hand memory back once the last form is answered, sampled throughout. */
const SETTLE_MS = 10_000;
const MB = 1024 * 1024;

requireBuild();
const engines = chosenEngines(positionals);
const verdicts = targets();

/** A picture with soft detail, so it is a small file for its pixels, as the attack's pictures were. */
const bigPicture = (shade) =>
  sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: { r: shade, g: 140, b: 170 }, noise: { type: 'gaussian', mean: 128, sigma: 3 } } })
    .blur(2)
    .jpeg({ quality: 60, progressive: true })
    .toBuffer();
const pictures = await Promise.all([bigPicture(60), bigPicture(90)]);
const repairImg = pictures.map((p) => `data:image/jpeg;base64,${p.toString('base64')}`).join(';');

/** The server's processes: the one started and, with WORKERS, the workers it forked. */
function processes(pid) {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return [pid, ...children];
  } catch {
    return [pid];
  }
}

/** Resident memory of a process in bytes; 0 once it has gone. */
function rss(pid) {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
  } catch {
    return 0;
  }
}

const mb = (bytes) => `${(bytes / MB).toFixed(0)} MB`;

const setups = engines.map((engine) => ({ engine, workers: engine === 'postgres' ? 4 : 1, env: { TRUST_PROXY: 'loopback' } }));
await eachSetup(setups, async (server) => {
  console.log(
    `\n${describeSetup(server)}: ${FORMS} forms at once, each two ${SIDE}×${SIDE} progressive JPEGs of ` +
      `${pictures.map((p) => `${Math.round(p.length / 1024)} KB`).join(' and ')}` +
      // How the C library was told to hand freed memory back (scripts/serverEnv.mjs, or this run's own setting).
      `, MALLOC_MMAP_THRESHOLD_=${serverEnvironment().MALLOC_MMAP_THRESHOLD_}` +
      (process.env.MALLOC_ARENA_MAX ? `, MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX}` : ''),
  );
  const client = { post: (name, body) => postFrom(server.port, name, body, '127.0.0.1').then((r) => r.reply) };
  const [session] = await signIn(client, server.outbox, [DEMO_PHONE]);
  const { reply: places } = await postFrom(server.port, 'GetRepairPlace', session, '127.0.0.1');
  const form = { ...session, PlaceNo: JSON.parse(places.result.Message)[0][2].Value, Address: '三楼东侧', RepairDesc: '空调不制冷', RepairImg: repairImg };

  const pids = processes(server.pid);
  const start = new Map(pids.map((pid) => [pid, rss(pid)]));
  const peak = new Map(start);
  const sample = () => pids.forEach((pid) => peak.set(pid, Math.max(peak.get(pid), rss(pid))));
  const sampler = setInterval(sample, 20);

  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: FORMS }, (_, i) => postFrom(server.port, 'AddNewRepairList', form, `203.0.113.${i + 1}`)));
  const seconds = (performance.now() - started) / 1000;
  // The memory each process keeps once the forms are answered: the least it comes down to while it is given time to settle.
  const kept = new Map(pids.map((pid) => [pid, rss(pid)]));
  const settled = performance.now();
  while (performance.now() - settled < SETTLE_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    pids.forEach((pid) => kept.set(pid, Math.min(kept.get(pid), rss(pid))));
  }
  clearInterval(sampler);

  const stored = answers.filter((a) => a.reply.code === 1).length;
  const refusals = [...new Set(answers.filter((a) => a.reply.code !== 1).map((a) => a.reply.result?.Message))];
  console.log(`  ${stored} of ${FORMS} forms stored in ${seconds.toFixed(1)} s${refusals.length ? `; refused: ${refusals.join(', ')}` : ''}`);
  if (stored !== FORMS) verdicts.fail(`${describeSetup(server)}: every form stored`);

  const total = (figures) => [...figures.values()].reduce((sum, v) => sum + v, 0);
  if (pids.length > 1) console.log(`  all ${pids.length} processes: ${mb(total(start))} at start, ${mb(total(peak))} at the most, ${mb(total(kept))} after`);
  for (const pid of pids) {
    // The primary of several workers only hands out connections; the workers are the server.
    if (pids.length > 1 && pid === server.pid) continue;
    const who = `${describeSetup(server)}${pids.length > 1 ? `, worker ${pid}` : ''}`;
    const grew = kept.get(pid) - start.get(pid);
    console.log(
      `  ${pids.length > 1 ? `worker ${pid}: ` : ''}resident ${mb(start.get(pid))} at start, ` +
        `${mb(peak.get(pid))} at the most ${verdicts.check(`${who}: peak`, peak.get(pid) / MB, { most: PEAK_MOST_MB }, (v) => `${v} MB`)}, ` +
        `${mb(kept.get(pid))} after, ${grew >= 0 ? '+' : ''}${mb(grew)} on the start ` +
        `${verdicts.check(`${who}: kept`, grew / MB, { most: KEPT_MOST_MB }, (v) => `+${v} MB`)}`,
    );
  }
});

const { met, missed } = verdicts.summary();
console.log(met ? '\nverdict: every target met' : `\nverdict: missed ${missed.join('; ')}`);
process.exit(met ? 0 : 1);

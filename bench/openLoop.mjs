// The open-loop load generator: requests arrive at a fixed rate whatever the server is doing, as orders do at a canteen at
// 11:30, from several threads sharing one timetable; each is timed from when it was due, never from when the one before
// it was answered, so a server that falls behind shows its queue in the latency (no coordinated omission).
import { Worker } from 'node:worker_threads';
import { nextMessage, percentile } from './support.mjs';

/** One thread sends about 8,000 requests a second on loopback; the load takes as many as the rate needs. */
const PER_THREAD = 4_000;

/**
 * Offers `rate` requests a second for `seconds` to `path`, the bodies taken in turn. Yields the achieved rate (answers
 * per second over the offered time), the latency from due time (p50, p99, p99.9, max), how late requests were sent
 * (the generator's own lag, p99), and how many were refused or failed.
 */
export async function openLoop({ port, path, bodies, rate, seconds }) {
  const threads = Math.max(1, Math.ceil(rate / PER_THREAD));
  const total = Math.round(rate * seconds);
  const intervalMs = (1000 * threads) / rate;
  const workers = Array.from({ length: threads }, (_, t) => {
    const count = Math.floor(total / threads) + (t < total % threads ? 1 : 0);
    // Each thread's requests fall between the others', so together they keep one even pace.
    const mine = bodies.filter((_, i) => i % threads === t);
    const workerData = { port, path, bodies: mine.length > 0 ? mine : bodies, intervalMs, offsetMs: (t * 1000) / rate, count };
    return new Worker(new URL('./openLoopSender.mjs', import.meta.url), { workerData });
  });
  try {
    await Promise.all(workers.map(nextMessage));
    const startAt = performance.timeOrigin + performance.now() + 50;
    const results = await Promise.all(workers.map((w) => (w.postMessage(startAt), nextMessage(w))));
    const latency = [];
    const lag = [];
    let failed = 0;
    let last = 0;
    for (const { due, sent, done, ok } of results) {
      for (let i = 0; i < due.length; i++) {
        latency.push(done[i] - due[i]);
        lag.push(sent[i] - due[i]);
        if (!ok[i]) failed++;
        last = Math.max(last, done[i]);
      }
    }
    latency.sort((a, b) => a - b);
    lag.sort((a, b) => a - b);
    return {
      offered: rate,
      achieved: (latency.length - failed) / (last / 1000),
      p50: percentile(latency, 50),
      p99: percentile(latency, 99),
      p999: percentile(latency, 99.9),
      max: latency.at(-1),
      sendLagP99: percentile(lag, 99),
      failed,
      sent: latency.length,
    };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** One line of figures for a step of a ladder. */
export const describeStep = (r) =>
  `${r.offered.toLocaleString('en')}/s offered: ${Math.round(r.achieved).toLocaleString('en')}/s achieved, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ` +
  `p99.9 ${r.p999.toFixed(1)} ms, send lag p99 ${r.sendLagP99.toFixed(1)} ms${r.failed ? `, ${r.failed} of ${r.sent} refused or failed` : ''}`;

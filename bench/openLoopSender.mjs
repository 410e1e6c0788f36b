// One sending thread of the open-loop load: its share of a fixed timetable, each request sent when it is due whatever
// the server is doing, and timed from that due time, so a slow server shows as latency rather than as fewer requests.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, bodies, intervalMs, offsetMs, count } = workerData;
// As many connections as requests may wait at once: a request never queues behind another for a socket of its own making.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const payloads = bodies.map((body) => Buffer.from(body));

const due = new Float64Array(count);
const sent = new Float64Array(count);
const done = new Float64Array(count);
const ok = new Uint8Array(count);
let finished = 0;

function send(i, start) {
  const payload = payloads[i % payloads.length];
  sent[i] = performance.now() - start;
  const req = request(
    { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
    (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        done[i] = performance.now() - start;
        try {
          ok[i] = res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).code === 1 ? 1 : 0;
        } catch {
          ok[i] = 0;
        }
        if (++finished === count) report();
      });
    },
  );
  req.once('error', () => {
    done[i] = performance.now() - start;
    ok[i] = 0;
    if (++finished === count) report();
  });
  req.end(payload);
}

function report() {
  agent.destroy();
  parentPort.postMessage({ due, sent, done, ok });
}

parentPort.once('message', (startAt) => {
  // The shared start, in this thread's clock.
  const start = startAt - performance.timeOrigin;
  for (let i = 0; i < count; i++) due[i] = offsetMs + i * intervalMs;
  let next = 0;
  const tick = () => {
    const now = performance.now() - start;
    while (next < count && due[next] <= now) send(next++, start);
    if (next >= count) return;
    const wait = due[next] - (performance.now() - start);
    // Timers fire late by a millisecond or so; the last stretch waits on the next turn instead.
    if (wait > 2) setTimeout(tick, wait - 1.5);
    else setImmediate(tick);
  };
  tick();
});
parentPort.postMessage('ready');

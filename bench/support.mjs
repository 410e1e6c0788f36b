// What the benchmarks share: a free loopback port, starting a child process, a keep-alive API client,
// signing in as a person does (by the SMS outbox), percentiles, and how a figure is set against its target.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';

export const DEMO_PHONE = '13800138000';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `node args` and resolves once its output contains `ready`; rejects if it ends first. */
export function startChild(args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${output}`)), 60_000);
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

/** Ends a child and waits until it is gone, so the next run does not share the machine with it. */
export function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A client of the API on loopback that keeps its connections open, as the app's web view does. */
export function apiClient(port) {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const post = (name, body) => {
    const payload = Buffer.from(JSON.stringify(body));
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/Newapi/MyApp/${name}`,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': payload.length },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (err) {
              reject(err);
            }
          });
        },
      );
      req.setTimeout(30_000, () => req.destroy(new Error(`${name} timed out`)));
      req.once('error', reject);
      req.end(payload);
    });
  };
  return { post, close: () => agent.destroy() };
}

/** Runs `work` over the items with at most `width` at a time. */
export async function inBatches(items, width, work) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i], i);
      }
    }),
  );
  return results;
}

/** The next message a worker thread posts; rejects when the thread fails first. */
export function nextMessage(worker) {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Signs every number in through the API: all codes first, then one read of the outbox, then all checks. Returns the session pairs. */
export async function signIn(client, outbox, phones = [DEMO_PHONE]) {
  await inBatches(phones, 20, async (Phone) => {
    const sent = await client.post('GetMessageCode', { UserToken: '', Phone });
    if (sent.code !== 1) throw new Error(`GetMessageCode refused ${Phone}: ${JSON.stringify(sent)}`);
  });
  // The last code sent to a number is the one that counts.
  const codes = new Map(
    readFileSync(outbox, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l))
      .map((m) => [m.phone, m.code]),
  );
  return inBatches(phones, 20, async (Phone) => {
    const checked = await client.post('CheckMessageCode', { UserToken: '', Phone, Code: codes.get(Phone) });
    if (checked.code !== 1) throw new Error(`CheckMessageCode refused ${Phone}: ${JSON.stringify(checked)}`);
    return { UserToken: checked.result.UserToken, Phone };
  });
}

const TICKS_PER_SECOND = 100;

/**
 * CPU time (user and system, in ms) used so far by a process and every process it started, from /proc; undefined where
 * there is none. Set beside a run's figures, it shows what the server spends per request even when other work shares the machine.
 */
export function processTreeCpuMs(pid) {
  if (!existsSync('/proc/self/stat')) return undefined;
  const processes = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The name in parentheses may hold spaces; the fields after it are fixed.
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8')
        .replace(/^.*\) /s, '')
        .split(' ');
      processes.push({ pid: Number(name), parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // Ended while being read.
    }
  }
  const tree = new Set([pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const p of processes) {
      if (tree.has(p.pid) || !tree.has(p.parent)) continue;
      tree.add(p.pid);
      grown = true;
    }
  }
  return (processes.filter((p) => tree.has(p.pid)).reduce((t, p) => t + p.ticks, 0) * 1000) / TICKS_PER_SECOND;
}

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

/** p50, p99 and the slowest of a list of milliseconds. */
export function latencies(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) };
}

/**
 * A figure set against its target: `at least` or `at most` the bound. Collects every verdict so the
 * benchmark can end with a summary and exit non-zero when one is missed.
 */
export function targets() {
  const all = [];
  return {
    check(title, value, { least, most }, text = String) {
      const met = least !== undefined ? value >= least : value <= most;
      const bound = least !== undefined ? `≥ ${text(least)}` : `≤ ${text(most)}`;
      all.push({ title, met });
      return `(target ${bound}: ${met ? 'met' : 'NOT met'})`;
    },
    fail(title) {
      all.push({ title, met: false });
    },
    summary() {
      const missed = all.filter((t) => !t.met);
      return { met: missed.length === 0, missed: missed.map((t) => t.title) };
    },
  };
}

/**
 * One POST to the API on a connection of its own, said to come from `address` (through X-Forwarded-For, so the server must
 * run with TRUST_PROXY covering loopback); resolves with the envelope and the milliseconds it took.
 */
export async function postFrom(port, name, body, address) {
  const started = performance.now();
  const response = await fetch(`http://127.0.0.1:${port}/Newapi/MyApp/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address, connection: 'close' },
    body: JSON.stringify(body),
  });
  return { reply: await response.json(), ms: performance.now() - started };
}

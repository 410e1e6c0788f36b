// How fast the picture address answers on each engine, now that PostgreSQL keeps pictures in the database and SQLite in
// files: `npm run bench:pictures [sqlite] [postgres]` (after npm run build). Prints the p50 and p99 of a picture the
// server has already scaled (the app's usual case, a list showing the same thumbnails again) and of one at a size
// never asked before (decoded and scaled), each over sequential requests on one kept-alive connection.
import { Agent, get } from 'node:http';
import { parseArgs } from 'node:util';
import { chosenEngines, describeSetup, eachSetup, requireBuild } from './engines.mjs';
import { apiClient, latencies, signIn } from './support.mjs';

const { positionals, values } = parseArgs({ allowPositionals: true, options: { requests: { type: 'string', default: '400' } } });
const REQUESTS = Number(values.requests);
const PICTURE = 'carousel/welcome.png';
requireBuild();

function fetchPicture(agent, port, query) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, agent, path: `/Newapi/MyApp/DownLoadPictureAll?${new URLSearchParams(query)}` }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`HTTP ${res.statusCode}`))));
    }).once('error', reject);
  });
}

async function timed(count, ask) {
  const times = [];
  for (let i = 0; i < count; i++) times.push(await ask(i));
  return latencies(times);
}

const rows = [];
await eachSetup(
  chosenEngines(positionals).map((engine) => ({ engine, workers: 1 })),
  async (server) => {
    const client = apiClient(server.port);
    const [{ UserToken }] = await signIn(client, server.outbox);
    client.close();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const query = (width) => ({ PicturePath: PICTURE, Width: String(width), Height: String(width), UserToken });
    await timed(50, () => fetchPicture(agent, server.port, query(120)));
    const cached = await timed(REQUESTS, () => fetchPicture(agent, server.port, query(120)));
    // A side never asked before each time: the stored picture read whole, decoded and scaled.
    const fresh = await timed(Math.min(REQUESTS, 200), (i) => fetchPicture(agent, server.port, query(200 + i)));
    agent.destroy();
    rows.push({ setup: describeSetup(server), cached, fresh });
  },
);

console.log(`DownLoadPictureAll of ${PICTURE}, sequential requests`);
for (const { setup, cached, fresh } of rows) {
  console.log(
    `  ${setup}: already scaled p50 ${cached.p50.toFixed(2)} ms, p99 ${cached.p99.toFixed(2)} ms; new size p50 ${fresh.p50.toFixed(2)} ms, p99 ${fresh.p99.toFixed(2)} ms`,
  );
}
if (rows.length === 2) {
  const [sqlite, postgres] = rows;
  console.log(
    `  PostgreSQL ÷ SQLite, already scaled p50: ${(postgres.cached.p50 / sqlite.cached.p50).toFixed(2)}; new size p50: ${(postgres.fresh.p50 / sqlite.fresh.p50).toFixed(2)}`,
  );
}

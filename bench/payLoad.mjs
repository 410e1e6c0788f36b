// One thread of the canteen load: its share of the users read their balance, wait for the start, then
// each pays for its orders one after another. Several threads send together, so the figures are the
// server's and not the limit of one sending thread.
import { parentPort, workerData } from 'node:worker_threads';
import { apiClient } from './support.mjs';

const { port, sessions, counts, orderText, deadlineMs } = workerData;
const client = apiClient(port);
// As on the confirmation screen, each user reads the balance before paying; this also opens their connections.
await Promise.all(sessions.map((s) => client.post('GetUserInfo', s)));
parentPort.once('message', async (startedAt) => {
  const times = [];
  // When each order left, in ms since the load began (the same clock in every thread).
  const sentAt = [];
  const refusals = {};
  let ok = 0;
  const stopAt = performance.now() + deadlineMs;
  await Promise.all(
    sessions.map(async (session, u) => {
      for (let i = 0; i < counts[u] && performance.now() < stopAt; i++) {
        const sent = performance.now();
        const reply = await client.post('GetPayAccBalanceInfo', { ...session, Remark: '', NewDinnerListString: orderText });
        times.push(performance.now() - sent);
        sentAt.push(performance.timeOrigin + sent - startedAt);
        if (reply.code === 1) ok++;
        else refusals[reply.result?.Message] = (refusals[reply.result?.Message] ?? 0) + 1;
      }
    }),
  );
  client.close();
  parentPort.postMessage({ times, sentAt, ok, refusals });
});
parentPort.postMessage('ready');

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';
import { METRICS_CONTENT_TYPE, metricsText } from './metrics.js';

/** Where the metrics are read: apart from the app's port, so a balancer or proxy in front of it never shows them. */
export interface MetricsListen {
  port: number;
  host: string;
}

/**
 * Answers GET /metrics on its own port. `across` is for the primary of several worker processes: it asks each worker
 * for its figures and answers their sum; a single process answers its own.
 */
export async function startMetricsServer(listen: MetricsListen, across: 'this process' | 'workers'): Promise<{ port: number; close(): Promise<void> }> {
  const aggregator = across === 'workers' ? new client.AggregatorRegistry() : undefined;
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    const text = aggregator ? aggregator.clusterMetrics() : metricsText();
    text.then(
      (body) => response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE }).end(body),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${error instanceof Error ? error.message : 'failed'}\n`),
    );
  });
  // A scrape is small and quick; a connection kept open must not hold the stop of the process.
  server.keepAliveTimeout = 1_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port, listen.host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

/** A worker of several answers its primary's requests for its figures. */
export function answerPrimary(): void {
  new client.AggregatorRegistry();
}

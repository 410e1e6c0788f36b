import type { TestProject } from 'vitest/node';
import { buildIfStale } from '../../../scripts/builds.mjs';
import { startCluster } from '../devtools/postgresCluster.js';

/**
 * One throwaway PostgreSQL server for the whole run of the PostgreSQL half; each test server gets its own database on it.
 * Some tests run the built server as real processes on it, so a stale build is brought up to date first.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildIfStale('server');
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}

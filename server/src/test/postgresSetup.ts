import type { TestProject } from 'vitest/node';
import { startCluster } from '../devtools/postgresCluster.js';

/** One throwaway PostgreSQL server for the whole run of the PostgreSQL half; each test server gets its own database on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}

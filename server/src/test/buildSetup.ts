import { buildIfStale } from '../../../scripts/builds.mjs';

/** Some tests run the built server as real processes, so a stale build is brought up to date first. */
export default function setup(): void {
  buildIfStale('server', { tolerateTypeErrors: true });
}

/*
 * Finds a Chromium executable and builds the Playwright configuration around it. The lookup runs
 * while the configuration loads, so a machine without the browser stops there with an install
 * hint, before a test starts.
 */
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { phone } from './phone';

/** Debian's Chromium: CHROMIUM_PATH first, then PATH. Playwright's own browser builds are never fetched. */
function findChromium(): string {
  const install = 'Install it: apt-get install -y chromium';
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  // A blank CHROMIUM_PATH counts as unset; one that is set but fails the check throws instead of
  // falling back to PATH.
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, but no program is there. ${install}`);
    return fromEnv;
  }
  // Empty entries are dropped, as path.join would turn them into a bare name looked up in the
  // working directory.
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // The name is the outer loop, so chromium in the last directory wins over chromium-browser in
  // the first.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH (chromium, chromium-browser) nor in CHROMIUM_PATH. ${install}`);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const ci = !!process.env.CI;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // Each journey starts its own server and browser; two cores per journey keeps the timings honest.
  workers: Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2))),
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: './test-results',
  use: {
    ...phone,
    trace: 'retain-on-failure',
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});

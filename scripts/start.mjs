// `npm start`: builds the app, the console and the server when their sources are newer than the builds, then serves.
import { buildIfStale } from './builds.mjs';

// The demo pays through the sandbox channels unless told otherwise; `npm run serve` leaves them off.
if (!process.env.PAYMENT_SANDBOX?.trim()) process.env.PAYMENT_SANDBOX = '1';
if (!process.env.CONSOLE_DEMO_ACCOUNTS?.trim()) process.env.CONSOLE_DEMO_ACCOUNTS = '1';

buildIfStale('app');
buildIfStale('console');
buildIfStale('server');
await import('./serve.mjs');

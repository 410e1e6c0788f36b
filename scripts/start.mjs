// `npm start`: builds the app, the console and the server when their sources are newer than the builds, then serves.
import { buildIfStale } from './builds.mjs';

// The demo pays through the sandbox channels, has the console's demo accounts and serves the API's description unless told
// otherwise; `npm run serve` leaves them off.
if (!process.env.PAYMENT_SANDBOX?.trim()) process.env.PAYMENT_SANDBOX = '1';
if (!process.env.CONSOLE_DEMO_ACCOUNTS?.trim()) process.env.CONSOLE_DEMO_ACCOUNTS = '1';
if (!process.env.API_DOCS?.trim()) process.env.API_DOCS = '1';

buildIfStale('app');
buildIfStale('console');
buildIfStale('server');
await import('./serve.mjs');

// `npm run serve` (and `npm start` after its build): runs the built server in a process of its own, so settings the C
// library reads only when a process starts can be given. Signals reach the server, and its exit code is this one's.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { serverEnvironment } from './serverEnv.mjs';

const server = spawn(process.execPath, [fileURLToPath(new URL('../server/dist/main.js', import.meta.url))], { env: serverEnvironment(), stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

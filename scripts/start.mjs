// `npm start`: builds the app and the server when their sources are newer than the builds, then serves.
import { buildIfStale } from './builds.mjs';

buildIfStale('app');
buildIfStale('server');
await import(new URL('../server/dist/main.js', import.meta.url).href);

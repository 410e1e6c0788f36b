import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { OperatorSessions } from '../services/operators/sessions.js';
import { SignInLimits } from '../services/operators/signInLimits.js';
import type { Clock } from '../util/time.js';
import { registerConsoleEndpoints } from './endpoints.js';
import { installConsolePages } from './pages.js';
import { answerConsoleError, type ConsoleContext } from './route.js';

export interface ConsoleOptions {
  db: Db;
  clock: Clock;
  /** The console's build; its absence is said at /console/. */
  distDir: string;
  /** Cookies only over HTTPS (CONSOLE_SECURE_COOKIE). */
  secureCookie: boolean;
}

/** What the server shares with the console's endpoints. */
export type ConsoleServices = Pick<ConsoleContext, 'push' | 'messages' | 'payments' | 'picturesDir'>;

/** The operator's console: its API under /console/api and its pages under /console/, with their own error answers. */
export async function installConsole(app: FastifyInstance, options: ConsoleOptions, services: ConsoleServices): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setErrorHandler(answerConsoleError);
      registerConsoleEndpoints(scope, {
        db: options.db,
        clock: options.clock,
        sessions: new OperatorSessions(options.db),
        limits: new SignInLimits(options.db),
        secureCookie: options.secureCookie,
        ...services,
      });
      await installConsolePages(scope, options.distDir);
    },
    { prefix: '/console' },
  );
}

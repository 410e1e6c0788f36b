/*
 * Answers the home page's counts for the caller's roles as well as organisations, turning the
 * request's numeric time into the Date that the dashboard service takes.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { dashboard } from '../../services/dashboard.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** The counts on the console's home. */
export function dashboardEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  consoleRoute(api, context, e.getDashboard, async ({ caller, now }) =>
    dashboard(context.db, caller.account.roles, caller.account.organisations, new Date(now)),
  );
}

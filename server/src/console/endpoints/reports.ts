/*
 * Serves the month's report as data and as a file, both built by monthReport. The whole account is
 * passed, not just its organisations, so the service can also see the caller's roles.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { monthReport } from '../../services/reports.js';
import { reportFile } from '../../services/reportsFile.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { download } from '../download.js';

/** The month's revenue, orders, dishes and scores, on the page and as a file. */
export function reportEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, clock } = context;

  consoleRoute(api, context, e.monthReport, async ({ caller, query }) => monthReport(db, caller.account, query, clock.now()));

  consoleRoute(api, context, e.monthReportExport, async ({ caller, query, reply }) => {
    // The report is computed afresh for the file, so it can differ from a page loaded earlier.
    const file = await reportFile(await monthReport(db, caller.account, query, clock.now()), query.format);
    return download(reply, file, `report.${query.format}`);
  });
}

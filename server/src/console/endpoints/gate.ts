/*
 * Serves the front gate: reading a pass by its code, checking a visitor in or out, and listing or
 * exporting a day's passes. The code in the body identifies the pass, and the service looks it up
 * within the caller's organisations. The page and the export both get their rows from dayPasses,
 * so they agree on what a day contains.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { checkIn, checkOut, findPass } from '../../services/gate/passes.js';
import { dayPasses, visitLogFile } from '../../services/gate/visitLog.js';
import { auditAs } from '../../services/operators/audit.js';
import { dayKey } from '../../util/time.js';
import { download } from '../download.js';

/** The front gate's passes and its day's log. */
export function gateEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, clock, messages } = context;

  consoleRoute(api, context, e.readGatePass, async ({ caller, body, now }) => {
    // The lookup comes first because the log row needs the pass's kind and id, joined as kind:id.
    // If findPass throws, nothing is logged here.
    const { pass } = await findPass(db, caller.account.organisations, body.code, now);
    // A look at a pass shows a person's details: the log names whose, as it does for the check-in and out.
    await auditAs(db, caller.actor, `${pass.kind}:${pass.id}`, {}, now);
    return { pass };
  });

  consoleRoute(api, context, e.checkInPass, async ({ caller, body }) => ({
    pass: await checkIn(db, messages, caller.actor, caller.account.organisations, body.code, clock.now()),
  }));

  consoleRoute(api, context, e.checkOutPass, async ({ caller, body }) => ({
    pass: await checkOut(db, caller.actor, caller.account.organisations, body.code, clock.now()),
  }));

  consoleRoute(api, context, e.gateDay, async ({ caller, query, now }) => {
    // Today is returned beside the chosen day, so the page can tell them apart; without a day in
    // the query the two are equal.
    const today = dayKey(clock.now(), 0);
    const day = query.day ?? today;
    return { day, today, passes: await dayPasses(db, caller.account.organisations, query.organisationId, day, now) };
  });

  // Unlike gateDay, the export fills in no default: the day in the query picks the rows and is
  // also handed to the file.
  consoleRoute(api, context, e.gateDayExport, async ({ caller, query, reply, now }) => {
    const file = await visitLogFile(await dayPasses(db, caller.account.organisations, query.organisationId, query.day, now), query.day, query.format);
    return download(reply, file, `visits.${query.format}`);
  });
}

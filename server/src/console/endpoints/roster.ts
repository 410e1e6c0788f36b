/*
 * Serves an organisation's staff roster: paging and editing people, importing them from a file,
 * exporting them, and reading or renewing the binding code. An import takes two calls, a preview
 * and a commit, and no state is held here between them. Exports and the empty template are built
 * by sheetFile and sent through download.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { bindingCodeOf, regenerateBindingCode } from '../../services/binding/code.js';
import { addPerson, listRoster, rosterRows, updatePerson } from '../../services/org/roster.js';
import { ROSTER_HEADINGS, sheetFile } from '../../services/org/rosterFile.js';
import { commitImport, previewImport } from '../../services/org/rosterImport.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { download } from '../download.js';

/** The organisation's staff roster, its import and export, and its binding code. */
export function rosterEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;

  consoleRoute(api, context, e.rosterPage, async ({ caller, query }) => listRoster(db, caller.account.organisations, query));

  consoleRoute(api, context, e.addRosterPerson, async ({ caller, body, reply, now }) => {
    const person = await addPerson(db, caller.actor, caller.account.organisations, body, now);
    reply.code(201);
    return { person };
  });

  consoleRoute(api, context, e.updateRosterPerson, async ({ caller, params, body, now }) => ({
    person: await updatePerson(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.previewRosterImport, async ({ caller, body }) => {
    // A preview reads a file and writes nothing, so it leaves no line in the log of writes.
    caller.actor.written = true;
    // No actor is passed, unlike in commitImport, as there is no write to attribute.
    return previewImport(db, caller.account.organisations, body);
  });

  // The commit works from its own body, so the client has to send what is to be imported again.
  consoleRoute(api, context, e.commitRosterImport, async ({ caller, body, now }) => commitImport(db, caller.actor, caller.account.organisations, body, now));

  consoleRoute(api, context, e.exportRoster, async ({ caller, query, reply }) => {
    const { organisationName, rows } = await rosterRows(db, caller.account.organisations, query.organisationId);
    // The export has one column more than the template, a status placed last, so the cells from
    // rosterRows must follow that order. The Chinese file name includes the organisation's name;
    // download encodes it and offers roster plus the format as the plain alternative.
    const file = await sheetFile(`花名册-${organisationName}`, [...ROSTER_HEADINGS, '状态'], rows, query.format);
    return download(reply, file, `roster.${query.format}`);
  });

  // The template passes no rows and uses the shared headings alone. It reads no roster data, so
  // the caller is not needed.
  consoleRoute(api, context, e.rosterTemplate, async ({ query, reply }) =>
    download(reply, await sheetFile('花名册模板', ROSTER_HEADINGS, [], query.format), `roster-template.${query.format}`),
  );

  consoleRoute(api, context, e.bindingCode, async ({ caller, query }) => ({
    bindingCode: await bindingCodeOf(db, caller.account.organisations, query.organisationId),
  }));

  consoleRoute(api, context, e.regenerateBindingCode, async ({ caller, body, now }) => ({
    bindingCode: await regenerateBindingCode(db, caller.actor, caller.account.organisations, body.organisationId, now),
  }));
}

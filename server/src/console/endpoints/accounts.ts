/*
 * Binds the operator account and audit endpoints of the contract to their services. Handlers take
 * the caller's organisations as the scope of what may be seen or changed, and writes also take the
 * caller's actor and the request's time.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import * as accounts from '../../services/operators/accounts.js';
import { listAudit } from '../../services/operators/audit.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** Operator accounts and the audit log of their writes. */
export function accountEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;

  consoleRoute(api, context, e.listAccounts, async ({ caller }) => ({ accounts: await accounts.listAccounts(db, caller.account.organisations) }));

  consoleRoute(api, context, e.createAccount, async ({ caller, body, reply, now }) => {
    const created = await accounts.createAccount(db, caller.actor, caller.account.organisations, body, now);
    // Set after the service has returned, so a refusal thrown by createAccount never passes
    // through here.
    reply.code(201);
    return created;
  });

  consoleRoute(api, context, e.updateAccount, async ({ caller, params, body, now }) => ({
    account: await accounts.updateAccount(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  consoleRoute(api, context, e.resetPassword, async ({ caller, params, now }) => ({
    oneTimePassword: await accounts.resetPassword(db, caller.actor, caller.account.organisations, params.id, now),
  }));

  consoleRoute(api, context, e.listAudit, async ({ caller, query }) => {
    // The scope is either 'all', which leaves visible undefined and the log unfiltered, or a
    // limited set. A caller whose scope covers accounts 3 and 7 gets visible as [3, 7].
    const scope = caller.account.organisations;
    // The writes of accounts outside the caller's organisations are theirs alone to read.
    const visible = scope === 'all' ? undefined : (await accounts.listAccounts(db, scope)).map((a) => a.id);
    return listAudit(db, query, visible);
  });
}

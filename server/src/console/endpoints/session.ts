import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import * as accounts from '../../services/operators/accounts.js';
import { passwordMatches } from '../../services/operators/passwords.js';
import { OperatorRefusal, TOO_MANY_TRIES, WRONG_SIGN_IN } from '../../services/operators/refusal.js';
import { addressKey, loginKey } from '../../services/operators/signInLimits.js';
import { clearSessionCookies, cookieOf, CSRF_COOKIE, setSessionCookies } from '../cookies.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { csrfMatches } from '../../services/operators/sessions.js';

/** Signing in and out, the forced password change, and the organisations an account acts for. */
export function sessionEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;

  consoleRoute(api, context, e.signIn, async ({ body, request, reply, now }) => {
    const keys = [loginKey(body.login), addressKey(request.ip)];
    const wait = await context.limits.waitSeconds(keys, now);
    if (wait > 0) throw new OperatorRefusal(429, TOO_MANY_TRIES, undefined, wait);
    const row = await accounts.findByLogin(db, body.login);
    // An unknown login is checked against a decoy hash, so its answer takes as long as a wrong password's.
    const matches = await passwordMatches(row?.password_hash, body.password);
    if (!row || !matches || row.enabled !== 1) {
      await context.limits.recordFailure(keys, now);
      throw new OperatorRefusal(401, WRONG_SIGN_IN);
    }
    await context.limits.clear(loginKey(body.login));
    const tokens = await context.sessions.open(row.id, now);
    setSessionCookies(reply, tokens, context.secureCookie);
    return { account: accounts.accountOf(row), csrfToken: tokens.csrfToken };
  });

  consoleRoute(api, context, e.getSession, async ({ caller, request, reply }) => {
    // The page's copy of the token is given back; a page that lost it gets a new one bound to the session.
    let csrfToken = cookieOf(request, CSRF_COOKIE);
    if (!csrfToken || !csrfMatches(csrfToken, caller.session.csrfHash)) {
      csrfToken = await context.sessions.renewCsrf(caller.session.tokenHash);
      setSessionCookies(reply, { csrfToken }, context.secureCookie);
    }
    return { account: caller.account, csrfToken };
  });

  consoleRoute(api, context, e.signOut, async ({ caller, reply }) => {
    await context.sessions.end(caller.session.tokenHash);
    clearSessionCookies(reply, context.secureCookie);
  });

  consoleRoute(api, context, e.changePassword, async ({ caller, body, now }) => {
    await accounts.changeOwnPassword(db, caller.actor, caller.session.tokenHash, body, now);
  });

  consoleRoute(api, context, e.listOrganisations, async ({ caller }) => ({
    organisations: await accounts.organisationsFor(db, caller.account.organisations),
  }));
}

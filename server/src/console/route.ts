import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { ConsoleDeclaration } from '../contract/console/index.js';
import type { Db } from '../db/database.js';
import type { PushHub } from '../push/hub.js';
import type { OwnerMessages } from '../services/ownerMessages.js';
import type { Payments } from '../services/pay/payments.js';
import { unstorableFieldMessage, unstorableTextAt } from '../http/storableText.js';
import { accountOf, findAccount, type Account } from '../services/operators/accounts.js';
import { writeAudit, type Actor } from '../services/operators/audit.js';
import { CHANGE_PASSWORD_FIRST, NOT_ALLOWED, OperatorRefusal, SIGN_IN_FIRST, STALE_PAGE } from '../services/operators/refusal.js';
import { csrfMatches, OperatorSessions, type OperatorSession } from '../services/operators/sessions.js';
import type { SignInLimits } from '../services/operators/signInLimits.js';
import type { Clock } from '../util/time.js';
import { cookieOf, SESSION_COOKIE } from './cookies.js';

export const CONSOLE_API_PREFIX = '/console/api';
export const CSRF_HEADER = 'x-csrf-token';

export interface ConsoleContext {
  db: Db;
  clock: Clock;
  sessions: OperatorSessions;
  limits: SignInLimits;
  secureCookie: boolean;
  /** The same services the phone endpoints use, so a rule holds whichever side calls it. */
  push: PushHub;
  messages: OwnerMessages;
  payments: Payments;
  picturesDir: string;
}

/** The signed-in account behind a request, with its session and the actor its writes are logged under. */
export interface Caller {
  account: Account;
  session: OperatorSession;
  actor: Actor;
}

type StaticOr<S, Fallback> = S extends TSchema ? Static<S> : Fallback;

export interface HandlerInput<D extends ConsoleDeclaration> {
  params: StaticOr<D['params'], Record<string, never>>;
  query: StaticOr<D['query'], Record<string, never>>;
  body: StaticOr<D['body'], undefined>;
  /** Present for every endpoint but the public one. */
  caller: D['roles'] extends 'public' ? undefined : Caller;
  request: FastifyRequest;
  reply: FastifyReply;
  now: number;
}

/** A handler answers the declared reply, or nothing for 204. */
export type ConsoleHandler<D extends ConsoleDeclaration> = (input: HandlerInput<D>) => Promise<StaticOr<D['reply'], void>>;

declare module 'fastify' {
  interface FastifyRequest {
    consoleCaller?: Caller;
  }
}

const endpointName = (declaration: ConsoleDeclaration) => `${declaration.method} ${CONSOLE_API_PREFIX}${declaration.path}`;

/** The organisation a request names, wherever it carries it. */
function organisationNamed(request: FastifyRequest): unknown {
  for (const part of [request.params, request.query, request.body]) {
    if (part && typeof part === 'object' && 'organisationId' in part) return (part as { organisationId: unknown }).organisationId;
  }
  return undefined;
}

/** Everything a request must pass before its fields are even read: session, anti-forgery token, forced password change, roles, organisation. */
async function admit(context: ConsoleContext, declaration: ConsoleDeclaration, request: FastifyRequest): Promise<void> {
  if (declaration.roles === 'public') return;
  const now = context.clock.now().getTime();
  const session = await context.sessions.find(cookieOf(request, SESSION_COOKIE), now);
  const row = session && (await findAccount(context.db, session.accountId));
  if (!session || !row || row.enabled !== 1) throw new OperatorRefusal(401, SIGN_IN_FIRST);
  const sent = request.headers[CSRF_HEADER];
  if (declaration.method !== 'GET' && !csrfMatches(typeof sent === 'string' ? sent : undefined, session.csrfHash)) {
    throw new OperatorRefusal(403, STALE_PAGE);
  }
  const account = accountOf(row);
  if (account.mustChangePassword && !declaration.beforePasswordChange) throw new OperatorRefusal(403, CHANGE_PASSWORD_FIRST);
  if (declaration.roles !== 'anyAccount' && !declaration.roles.some((role) => account.roles.includes(role))) throw new OperatorRefusal(403, NOT_ALLOWED);
  // A large body is admitted before it is read, so the organisation it names is checked once it has been (see consoleRoute).
  if (!declaration.bodyLimit) checkOrganisation(declaration, account, request);
  request.consoleCaller = { account, session, actor: { accountId: account.id, endpoint: endpointName(declaration) } };
}

function checkOrganisation(declaration: ConsoleDeclaration, account: Account, request: FastifyRequest): void {
  if (!declaration.organisationScoped) return;
  const named = Number(organisationNamed(request));
  if (account.organisations !== 'all' && !account.organisations.includes(named)) throw new OperatorRefusal(403, NOT_ALLOWED);
}

/**
 * Registers one console endpoint as its declaration says: its checks run before validation (a signed-out request learns that first,
 * whatever its body), then the U+0000 refusal and the TypeBox schemas, then the handler. A successful write the service did not
 * log itself gets its audit row here.
 */
export function consoleRoute<D extends ConsoleDeclaration>(api: FastifyInstance, context: ConsoleContext, declaration: D, handler: ConsoleHandler<D>): void {
  api.route({
    method: declaration.method,
    url: `/api${declaration.path}`,
    schema: {
      ...(declaration.params ? { params: declaration.params } : {}),
      ...(declaration.query ? { querystring: declaration.query } : {}),
      ...(declaration.body ? { body: declaration.body } : {}),
    },
    // A large body waits for a turn of the large-body gate, which knows no console session, so the caller is admitted as soon as the
    // turn is given and a stranger's upload is refused before it is read.
    ...(declaration.bodyLimit
      ? { bodyLimit: declaration.bodyLimit, config: { public: true }, onRequest: async (request: FastifyRequest) => admit(context, declaration, request) }
      : {}),
    preValidation: async (request) => {
      if (!declaration.bodyLimit) await admit(context, declaration, request);
      else if (request.consoleCaller) checkOrganisation(declaration, request.consoleCaller.account, request);
      const at = unstorableTextAt(request.body) ?? unstorableTextAt(request.query) ?? unstorableTextAt(request.params);
      if (at !== undefined) throw new OperatorRefusal(400, unstorableFieldMessage(at), at ? { [at]: '含有无法保存的字符' } : undefined);
    },
    handler: async (request, reply) => {
      const caller = request.consoleCaller;
      const now = context.clock.now().getTime();
      const result = await handler({
        params: request.params,
        query: request.query,
        body: request.body,
        caller,
        request,
        reply,
        now,
      } as HandlerInput<D>);
      if (caller && declaration.method !== 'GET' && !caller.actor.written) {
        await writeAudit(context.db, { accountId: caller.account.id, endpoint: caller.actor.endpoint, recordId: null, change: {} }, now);
      }
      if (result === undefined) return reply.code(204).send();
      return reply.send(result);
    },
  });
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function fieldOf(issue: ValidationIssue): string {
  const params = issue.params as Record<string, unknown>;
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** The console's answer to every error: its status and `{ message, fields? }`, never a stack trace. */
export function answerConsoleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof OperatorRefusal) {
    if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    const body: Record<string, unknown> = { message: error.message };
    if (error.fields) body.fields = error.fields;
    if (error.retryAfterSeconds !== undefined) body.retryAfterSeconds = error.retryAfterSeconds;
    return reply.code(error.status).send(body);
  }
  if (error.validation) {
    const fields: Record<string, string> = {};
    for (const issue of error.validation) {
      const field = fieldOf(issue) || '请求内容';
      fields[field] ??= issue.keyword === 'required' ? '必填' : '格式不正确';
    }
    return reply.code(400).send({ message: '请求参数有误', fields });
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: '请求内容过大' });
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    const json = error instanceof SyntaxError || /JSON/i.test(error.message);
    return reply.code(400).send({ message: json ? '请求内容不是有效的JSON' : '请求有误' });
  }
  request.log.error({ err: error }, 'console request failed');
  return reply.code(500).send({ message: '服务器繁忙,请稍后再试' });
}

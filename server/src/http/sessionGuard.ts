import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions, SessionUser } from '../services/session.js';
import { Code, refusal, SIGNED_OUT_MESSAGE } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (the sign-in endpoints and routes that check their own token). */
    public?: boolean;
    /** Where the session pair travels: the JSON body (the default) or, for GET endpoints, the query. */
    sessionIn?: 'body' | 'query';
    /** The request's Phone is its own data (a consignee's number, say), so the session is found by its token alone. */
    phoneIsData?: boolean;
    /** Refusals repeat their text in the envelope's msg, which the endpoint's app screen shows. */
    msg?: boolean;
  }
  interface FastifyRequest {
    /** Set by the session guard on every non-public route. */
    user: SessionUser;
  }
}

function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The one session check, installed in the API's plugin scope: every API route not marked public needs a UserToken and Phone that
 * together match a live session. It runs before validation so a signed-out app always learns
 * that first, whatever else is wrong with its request.
 */
export function installSessionGuard(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', undefined as unknown as SessionUser);
  // A callback hook: every request passes here, and a session checked a moment ago is answered without a promise.
  const guardOf = (inQuery: boolean, byToken: boolean) => (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const pair = inQuery ? request.query : request.body;
    const token = field(pair, 'UserToken');
    const phone = byToken ? undefined : field(pair, 'Phone');
    const known = sessions.recall(token, phone, request.raw.socket);
    if (known) {
      request.user = known;
      return done();
    }
    (phone === undefined ? sessions.findByToken(token) : sessions.find(token, phone)).then((user) => {
      if (!user) {
        reply.code(200).send(refusal(SIGNED_OUT_MESSAGE, Code.SignedOut));
        return;
      }
      request.user = user;
      done();
    }, done);
  };
  // Fixed per route as it is added, so no request pays for looking up whether its route is public.
  app.addHook('onRoute', (route) => {
    if (route.config?.public) return;
    const guard = guardOf(route.config?.sessionIn === 'query', route.config?.phoneIsData === true);
    const own = route.preValidation;
    route.preValidation = own === undefined ? [guard] : [guard, ...(Array.isArray(own) ? own : [own])];
  });
}

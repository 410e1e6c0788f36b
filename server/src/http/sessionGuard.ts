import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions, SessionUser } from '../services/session.js';
import { Code, refusal, SIGNED_OUT_MESSAGE } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (the sign-in endpoints and routes that check their own token). */
    public?: boolean;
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
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public) return;
    const user = await sessions.find(field(request.body, 'UserToken'), field(request.body, 'Phone'));
    if (!user) return reply.code(200).send(refusal(SIGNED_OUT_MESSAGE, Code.SignedOut));
    request.user = user;
  });
}

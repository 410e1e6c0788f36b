/*
 * Gives the hub its two HTTP entrances: a GET that becomes a long-lived event stream, and an
 * operator call that pushes a message to a phone number. The stream request is checked in full
 * while Fastify still owns the reply; then the raw response passes to the hub, which writes the
 * messages from there on. Both work on the one hub they are given.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { text } from '../contract/contract.js';
import type { Db } from '../db/database.js';
import { endpoint } from '../http/endpoint.js';
import { Code, ok, refusal } from '../http/envelope.js';
import { API_PREFIX } from '../http/errors.js';
import { operatorAllowed } from '../http/operator.js';
import { hashToken, type Sessions } from '../services/session.js';
import { pushMessage } from '../services/pushMessages.js';
import type { PushHub } from './hub.js';

export interface PushRouteOptions {
  db: Db;
  sessions: Sessions;
  hub: PushHub;
  /** The operator's token for AdminPushMessage; unset refuses every call. */
  adminToken: string | undefined;
}

export function pushRoutes(api: FastifyInstance, { db, sessions, hub, adminToken }: PushRouteOptions): void {
  // A client id alone is no secret (it travels in the clear to UpdateClientID), so the stream also needs the session it was bound under.
  api.withTypeProvider<TypeBoxTypeProvider>().get(
    API_PREFIX + 'PushStream',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ ClientID: Type.Optional(text(200)), UserToken: Type.Optional(text(200)) }) },
    },
    async (request, reply) => {
      const clientId = (request.query.ClientID ?? '').trim();
      const token = request.query.UserToken ?? '';
      // An empty client id skips the lookup and leaves no user, so it ends in the refusal below.
      const user = clientId ? await sessions.findByToken(token) : undefined;
      const bound = user && (await db.selectFrom('users').select('client_id').where('id', '=', user.userId).executeTakeFirst());
      if (!user || bound?.client_id !== clientId) return refusal('登录已失效,请重新登录', Code.SignedOut);
      // From here Fastify no longer sends what the handler returns, so a refusal has to come
      // before this, and the headers must be written by hand.
      reply.hijack();
      reply.raw.writeHead(200, {
        // The security headers the reply already holds.
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      reply.raw.write(': connected\n\n');
      // Hashed because the hub compares a stream with the token_hash column of the user's session
      // when it delivers.
      hub.attach(clientId, user.userId, hashToken(token), reply.raw);
    },
  );

  endpoint(api, 'AdminPushMessage', async (request) => {
    if (!operatorAllowed(request.headers.authorization, adminToken)) return refusal('无权发送推送消息');
    const { devices } = await pushMessage(db, hub, { phone: request.body.Phone }, { content: request.body.Content, payload: request.body.Payload });
    return ok({ Message: `已推送到${devices}台设备`, Count: devices });
  });
}

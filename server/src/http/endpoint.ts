import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type, { type Static, type TObject } from 'typebox';
import { sessionPair, type EndpointDeclaration } from '../contract/contract.js';
import { endpoints, type EndpointName, type Endpoints, type MsgOf, type RefusalCodeOf, type ResultOf } from '../contract/index.js';
import type { Written } from '../contract/jsonText.js';
import { API_PREFIX } from './errors.js';

type RequestFields<N extends EndpointName> = Endpoints[N]['request']['properties'];
/** The request as validated: the session pair, which an endpoint's own Phone replaces, and the endpoint's fields. */
type BodySchema<N extends EndpointName> = TObject<Omit<typeof sessionPair, keyof RequestFields<N>> & RequestFields<N>>;
export type BodyOf<N extends EndpointName> = Static<BodySchema<N>>;

/** What a handler may answer: the declared result, JSON text written through jsonText(), or a refusal with a code it declares. */
export type HandlerReply<N extends EndpointName> = (
  { code: 1; result: { [K in keyof ResultOf<N>]: Written<ResultOf<N>[K]> } } | { code: RefusalCodeOf<N>; result: { Message: string } }
) &
  MsgOf<N>;

export type Handler<N extends EndpointName> = (request: FastifyRequest<{ Body: BodyOf<N> }>) => Promise<HandlerReply<N>>;

export interface EndpointOptions {
  /**
   * For the busiest endpoints: a reply schema made from the declared result lets Fastify write the reply with a
   * serializer compiled for it. Message is kept for refusals.
   */
  compiledReply?: boolean;
}

function replySchema(result: TObject) {
  // Without `required`, so a refusal's result, which holds only Message, still serializes.
  const properties = { ...result.properties, Message: Type.String() };
  return { 200: { type: 'object', properties: { code: { type: 'integer' }, result: { type: 'object', properties } } } };
}

/** Registers POST /Newapi/MyApp/<name> as its declaration says; the handler's envelope is the reply. */
export function endpoint<N extends EndpointName>(api: FastifyInstance, name: N, handler: Handler<N>, options: EndpointOptions = {}): void {
  const declaration: EndpointDeclaration = endpoints[name];
  const fields = Type.Object({ ...sessionPair, ...declaration.request.properties });
  const inQuery = declaration.method === 'GET';
  api.route({
    method: inQuery ? 'GET' : 'POST',
    url: API_PREFIX + name,
    config: {
      public: declaration.public ?? false,
      sessionIn: inQuery ? 'query' : 'body',
      phoneIsData: 'Phone' in declaration.request.properties,
      msg: declaration.msg ?? false,
    },
    schema: { ...(inQuery ? { querystring: fields } : { body: fields }), ...(options.compiledReply ? { response: replySchema(declaration.result) } : {}) },
    // A GET endpoint's fields arrive as its query; handlers read them as the body either way.
    handler: (request) => {
      if (inQuery) request.body = request.query;
      return handler(request as FastifyRequest<{ Body: BodyOf<N> }>);
    },
  });
}

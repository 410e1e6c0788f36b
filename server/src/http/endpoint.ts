import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type, { type Static, type TObject, type TProperties } from 'typebox';
import { sessionPair, type EndpointDeclaration } from '../contract/contract.js';
import { endpoints, type EndpointName, type Endpoints, type MsgOf, type RefusalCodeOf, type ResultOf } from '../contract/index.js';
import type { Written } from '../contract/jsonText.js';
import { readWholeNumbers, type WholeNumberField } from '../endpoints/fields.js';
import { pictureBodyLimit } from './bodyLimits.js';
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
  /** How many pictures the request carries as data URLs; its body may then be that much larger than the small limit every other endpoint keeps. */
  pictures?: number;
}

function replySchema(result: TObject) {
  // Without `required`, so a refusal's result, which holds only Message, still serializes.
  const properties = { ...result.properties, Message: Type.String() };
  return { 200: { type: 'object', properties: { code: { type: 'integer' }, result: { type: 'object', properties } } } };
}

/**
 * The request schema the server validates with: the declaration's, with every whole-number field let through as sent, so that
 * the field kit reads it (the validator's own coercion lets through numbers no database column holds, such as 1e400).
 */
function requestSchema(request: TObject) {
  const properties: TProperties = { ...sessionPair };
  const whole: WholeNumberField[] = [];
  for (const [name, schema] of Object.entries(request.properties)) {
    const declared = schema as { type?: unknown; minimum?: number; maximum?: number };
    if (declared.type !== 'integer') {
      properties[name] = schema;
      continue;
    }
    whole.push({ name, least: declared.minimum, most: declared.maximum });
    properties[name] = request.required?.includes(name) ? Type.Unknown() : Type.Optional(Type.Unknown());
  }
  return { body: Type.Object(properties), whole };
}

/**
 * Registers /Newapi/MyApp/<name> as the declaration says: a POST with a JSON body, or a GET whose fields and session pair
 * travel in the query. The handler's envelope is the reply.
 */
export function registerEndpoint<Body>(
  api: FastifyInstance,
  name: string,
  declaration: EndpointDeclaration,
  handler: (request: FastifyRequest<{ Body: Body }>) => Promise<unknown>,
  options: EndpointOptions = {},
): void {
  const { body, whole } = requestSchema(declaration.request);
  const inQuery = declaration.method === 'GET';
  const reply =
    whole.length === 0
      ? handler
      : async (request: FastifyRequest<{ Body: Body }>) => (readWholeNumbers(request.body as Record<string, unknown>, whole), handler(request));
  api.route<{ Body: Body }>({
    method: inQuery ? 'GET' : 'POST',
    url: API_PREFIX + name,
    config: {
      public: declaration.public ?? false,
      sessionIn: inQuery ? 'query' : 'body',
      phoneIsData: 'Phone' in declaration.request.properties,
      msg: declaration.msg ?? false,
    },
    schema: { ...(inQuery ? { querystring: body } : { body }), ...(options.compiledReply ? { response: replySchema(declaration.result) } : {}) },
    ...(options.pictures ? { bodyLimit: pictureBodyLimit(options.pictures) } : {}),
    // A GET endpoint's fields arrive as its query; handlers read them as the body either way.
    handler: inQuery
      ? (request) => {
          request.body = request.query as Body;
          return reply(request);
        }
      : reply,
  });
}

/** Registers a declared endpoint; its handler is typed by the declaration. */
export function endpoint<N extends EndpointName>(api: FastifyInstance, name: N, handler: Handler<N>, options: EndpointOptions = {}): void {
  registerEndpoint(api, name, endpoints[name], handler, options);
}

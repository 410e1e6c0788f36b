import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope.js';
import { API_PREFIX } from './errors.js';

/** JSON schema of one request field; digits sent as text still pass as integers (Ajv coerces). */
export type FieldSchema = Record<string, unknown>;

export const text = (maxLength = 200): FieldSchema => ({ type: 'string', maxLength });
export const integer = (minimum: number, maximum: number): FieldSchema => ({ type: 'integer', minimum, maximum });

export interface EndpointOptions {
  /** Fields beyond the session pair. */
  fields?: Record<string, FieldSchema>;
  required?: string[];
  /** Open without a session: only the sign-in endpoints. */
  public?: boolean;
  /**
   * Text fields of a successful result, for the busiest endpoints: a reply schema lets Fastify
   * write the reply with a serializer compiled for it. Message is always kept for refusals.
   */
  resultTexts?: readonly string[];
}

function replySchema(texts: readonly string[]) {
  const properties = Object.fromEntries([...texts, 'Message'].map((name) => [name, { type: 'string' }]));
  return { 200: { type: 'object', properties: { code: { type: 'integer' }, result: { type: 'object', properties } } } };
}

export interface SessionBody {
  UserToken?: string;
  Phone?: string;
}

/** Registers POST /Newapi/MyApp/<name>; the handler's envelope is the reply. */
export function endpoint<Body extends object = SessionBody>(
  api: FastifyInstance,
  name: string,
  options: EndpointOptions,
  handler: (request: FastifyRequest<{ Body: Body & SessionBody }>) => Promise<Envelope>,
): void {
  api.post<{ Body: Body & SessionBody }>(
    API_PREFIX + name,
    {
      config: { public: options.public ?? false },
      schema: {
        body: {
          type: 'object',
          properties: { UserToken: text(200), Phone: text(40), ...options.fields },
          required: options.required ?? [],
        },
        ...(options.resultTexts ? { response: replySchema(options.resultTexts) } : {}),
      },
    },
    handler,
  );
}

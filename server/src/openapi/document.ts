// The OpenAPI 3.1 description of both APIs, made from the same declarations the server validates requests with, so
// the document and the routes cannot say different things.
import { sessionPair, type EndpointDeclaration } from '../contract/contract.js';
import { Code } from '../contract/codes.js';
import { consoleEndpoints, type ConsoleDeclaration } from '../contract/console/index.js';
import { endpoints } from '../contract/index.js';
import { API_PREFIX } from '../http/apiPrefix.js';
import { CONSOLE_API_PREFIX } from '../console/route.js';
import { PACKAGE_ROUTE } from '../packaging/publish.js';

/**
 * JSON Schema fragments and OpenAPI objects both go by this type, so the compiler checks none of
 * their keys; a misspelt one reaches the document.
 */
type Schema = Record<string, unknown>;
/**
 * An absent `security` inherits the document-wide phone session, while an empty list means that no
 * session is needed. The two are not interchangeable.
 */
interface Operation {
  operationId: string;
  tags: string[];
  summary?: string;
  description?: string;
  parameters?: Schema[];
  requestBody?: Schema;
  responses: Record<string, Schema>;
  security?: Record<string, string[]>[];
}
/**
 * Keys are lower case, as OpenAPI writes them; `documentedRoutes` in install.ts turns them back to
 * upper case to compare them with the registered routes.
 */
export type PathItem = Partial<Record<'get' | 'post' | 'patch' | 'delete', Operation>>;

/** A schema as plain JSON: TypeBox's own markers are symbols and drop out, and nothing the document holds is shared. */
const plain = (schema: unknown): Schema => JSON.parse(JSON.stringify(schema)) as Schema;

const json = (schema: Schema) => ({ 'application/json': { schema } });

/** The phone API's envelope: code 1 with the declared result, or a refusal's code with the text to show. */
function envelope(name: string, declaration: EndpointDeclaration): Schema {
  // Example: an endpoint that is not public and declares no codes can answer Refused or SignedOut.
  // A code listed twice does no harm, since the enum below is built from a Set and sorted by
  // number.
  const refusals = [Code.Refused, ...(declaration.public ? [] : [Code.SignedOut]), ...(declaration.codes ?? [])];
  // A declared `msg` becomes a required string in both branches, success and refusal alike;
  // without it neither branch mentions the field.
  const msg = declaration.msg ? { msg: { type: 'string' } } : {};
  const required = declaration.msg ? ['code', 'result', 'msg'] : ['code', 'result'];
  // `oneOf` accepts a reply that matches exactly one branch, and `code` is what separates them. A
  // declaration's `codes` must therefore leave out Code.Ok, or one reply could match both.
  return {
    oneOf: [
      { type: 'object', required, properties: { code: { const: Code.Ok }, result: plain(declaration.result), ...msg } },
      {
        type: 'object',
        required,
        properties: {
          code: { enum: [...new Set(refusals)].sort((a, b) => a - b) },
          result: { type: 'object', properties: { Message: { type: 'string' } } },
          ...msg,
        },
      },
    ],
    title: `${name} reply`,
  };
}

/**
 * Turns each property of an object schema into one query parameter. With properties `a` and `b`
 * and `required: ['a']`, `a` comes out required and `b` optional; a schema without properties
 * gives an empty list.
 */
function queryParameters(object: Schema): Schema[] {
  const properties = (object.properties ?? {}) as Record<string, Schema>;
  const required = new Set((object.required ?? []) as string[]);
  return Object.entries(properties).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema }));
}

function phoneOperation(name: string, declaration: EndpointDeclaration): PathItem {
  // Only `properties` is extended below. The `required` list stays the endpoint's own, so the
  // session fields are described as optional unless the endpoint itself requires them.
  const request = plain(declaration.request);
  // Every request carries the session pair beside its own fields; the endpoint's own Phone, where it has one, is the same field.
  const body = { ...request, properties: { ...plain(sessionPair), ...(request.properties as Schema) } };
  // Only a public endpoint writes `security`, as an empty list that lifts the document-wide phone
  // session. Status 200 stands alone because refusals travel inside the envelope.
  const operation: Operation = {
    operationId: name,
    tags: ['phone'],
    ...(declaration.public ? { security: [] } : {}),
    responses: { 200: { description: 'The envelope: code 1 and the result, or a refusal', content: json(envelope(name, declaration)) } },
  };
  // The same merged object serves both forms: its properties become query parameters for GET and a
  // JSON body otherwise. Any method but GET is described as POST.
  if (declaration.method === 'GET') return { get: { ...operation, parameters: queryParameters(body) } };
  return { post: { ...operation, requestBody: { required: true, content: json(body) } } };
}

/**
 * The last part of the reference must match the schema key under `components` in
 * `openApiDocument`, or it points at nothing.
 */
const ERROR = { $ref: '#/components/schemas/ConsoleError' };
/**
 * Every console operation gets this whole list, whatever its declaration says, so a status added
 * here appears on all of them.
 */
const CONSOLE_REFUSALS: Record<string, string> = {
  400: 'A field is not acceptable; `fields` names each with its message',
  401: 'No live session',
  403: 'A role or organisation the account lacks, a password to change first, or a missing anti-forgery token',
  404: 'No such record the account may see',
  409: 'The change conflicts with what is stored',
  422: 'The request cannot be carried out as it stands',
};

/** `/departments/:id` as OpenAPI writes a path parameter. */
const templated = (path: string) => path.replace(/:([A-Za-z]\w*)/g, '{$1}');

function consoleOperation(name: string, d: ConsoleDeclaration): PathItem {
  // `roles` is either one of two words or a list of role names; the result is used only as text in
  // the operation's description.
  const roles = d.roles === 'public' ? 'anybody' : d.roles === 'anyAccount' ? 'any signed-in account' : d.roles.join(', ');
  const parameters: Schema[] = [];
  // OpenAPI demands `required: true` on a path parameter, so the schema's own `required` list is
  // not consulted. The property names have to equal the placeholders that `templated` writes into
  // the path.
  if (d.params) {
    for (const [param, schema] of Object.entries((plain(d.params).properties ?? {}) as Record<string, Schema>)) {
      parameters.push({ name: param, in: 'path', required: true, schema });
    }
  }
  if (d.query) parameters.push(...queryParameters(plain(d.query)));
  // The header is described for changes by signed-in accounts only: a GET has none, and neither
  // has a public operation of any method.
  if (d.method !== 'GET' && d.roles !== 'public') {
    parameters.push({ name: 'X-CSRF-Token', in: 'header', required: true, schema: { type: 'string' }, description: 'The lanxi_console_csrf cookie' });
  }
  // A declaration without a reply schema is described as 204 with no content, one with it as 200
  // with a JSON body.
  const success: Record<string, Schema> = d.reply ? { 200: { description: 'Done', content: json(plain(d.reply)) } } : { 204: { description: 'Done' } };
  const refusals = Object.fromEntries(Object.entries(CONSOLE_REFUSALS).map(([status, description]) => [status, { description, content: json(ERROR) }]));
  // Operation ids must be unique across an OpenAPI document, and the `console.` prefix keeps these
  // apart from phone endpoints of the same name. `security` is written in both cases, since
  // leaving it out would inherit the phone session.
  const operation: Operation = {
    operationId: `console.${name}`,
    tags: ['console'],
    description: `Roles: ${roles}.${d.organisationScoped ? ' The organisation it names must be one the account acts for.' : ''}`,
    ...(parameters.length ? { parameters } : {}),
    ...(d.body ? { requestBody: { required: true, content: json(plain(d.body)) } } : {}),
    responses: { ...success, ...refusals },
    security: d.roles === 'public' ? [] : [{ consoleSession: [] }],
  };
  // Lower case is what `PathItem` keys need; the single-method item is merged with others on its
  // path by `add`.
  return { [d.method.toLowerCase()]: operation };
}

/** The routes under the phone API that are not endpoints of the envelope: a picture, the push stream and a package file. */
const FILE_ROUTES: Record<string, PathItem> = {
  [`${API_PREFIX}DownLoadPictureAll`]: {
    get: {
      operationId: 'DownLoadPictureAll',
      tags: ['phone'],
      summary: 'A stored picture, scaled when asked; 403 and 404 carry the envelope',
      parameters: ['PicturePath', 'Kind', 'Type', 'Width', 'Height', 'UserToken'].map((name) => ({
        name,
        in: 'query',
        required: false,
        schema: { type: 'string' },
      })),
      security: [],
      responses: { 200: { description: 'The picture', content: { 'image/*': { schema: { type: 'string', contentEncoding: 'binary' } } } } },
    },
  },
  [`${API_PREFIX}PushStream`]: {
    get: {
      operationId: 'PushStream',
      tags: ['phone'],
      summary: "The device's messages as server-sent events, for a client id bound under the session",
      parameters: ['ClientID', 'UserToken'].map((name) => ({ name, in: 'query', required: false, schema: { type: 'string', maxLength: 200 } })),
      security: [],
      responses: { 200: { description: 'The event stream', content: { 'text/event-stream': { schema: { type: 'string' } } } } },
    },
  },
  [`${PACKAGE_ROUTE}{file}`]: {
    get: {
      operationId: 'AppPackage',
      tags: ['phone'],
      summary: 'A published update package by its file name',
      parameters: [{ name: 'file', in: 'path', required: true, schema: { type: 'string' } }],
      security: [],
      responses: { 200: { description: 'The package', content: json({ type: 'object' }) } },
    },
  },
};

export interface OpenApiDocument {
  openapi: string;
  info: Schema;
  paths: Record<string, PathItem>;
  components: Schema;
  tags: Schema[];
  security: Record<string, string[]>[];
}

/** The whole document; `withPackages` adds the package route where the server serves one. */
export function openApiDocument(version: string, { withPackages }: { withPackages: boolean }): OpenApiDocument {
  const paths: Record<string, PathItem> = {};
  // Merges by method, so a GET and a PATCH declared separately on `/departments/:id` end up in one
  // path item. A second operation for the same path and method replaces the first.
  const add = (path: string, item: PathItem) => (paths[path] = { ...paths[path], ...item });
  for (const [name, declaration] of Object.entries(endpoints as Record<string, EndpointDeclaration>)) add(API_PREFIX + name, phoneOperation(name, declaration));
  // Without packages only the entry under PACKAGE_ROUTE is dropped; the picture and push stream
  // routes are described either way.
  for (const [path, item] of Object.entries(FILE_ROUTES)) if (withPackages || !path.startsWith(PACKAGE_ROUTE)) add(path, item);
  for (const [name, d] of Object.entries(consoleEndpoints as Record<string, ConsoleDeclaration>))
    add(CONSOLE_API_PREFIX + templated(d.path), consoleOperation(name, d));
  // The top-level `security` applies to operations that set none, which are the phone endpoints
  // that are not public. The scheme names here must match those the operations refer to.
  return {
    openapi: '3.1.0',
    info: {
      title: '岚汐在线',
      version,
      description:
        'The phone API (`/Newapi/MyApp/…`, every reply the envelope `{ code, result }` with HTTP 200) and the console API (`/console/api/…`, JSON with HTTP statuses).',
    },
    tags: [
      { name: 'phone', description: 'The staff app; the session pair UserToken and Phone travels in every request' },
      { name: 'console', description: "The operator's console; a session cookie and, on changes, the anti-forgery header" },
    ],
    security: [{ phoneSession: [] }],
    components: {
      securitySchemes: {
        phoneSession: { type: 'apiKey', in: 'query', name: 'UserToken', description: 'Sent in the body of a POST, in the query of a GET' },
        consoleSession: { type: 'apiKey', in: 'cookie', name: 'lanxi_console' },
      },
      schemas: {
        ConsoleError: {
          type: 'object',
          required: ['message'],
          properties: {
            message: { type: 'string' },
            fields: { type: 'object', additionalProperties: { type: 'string' } },
            retryAfterSeconds: { type: 'integer' },
          },
        },
      },
    },
    paths,
  };
}

import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, type RefusalKind } from '../services/refusal.js';
import { DRAINED_BODY_MOST } from './bodyLimits.js';
import { API_PREFIX } from './apiPrefix.js';
import { BUSY_MESSAGE, Code, refusal } from './envelope.js';
import { apiSecurityHeaders, securityHeadersByAddress } from './securityHeaders.js';

export { API_PREFIX };

/** The envelope code the app reads for each kind of refusal. */
const REFUSAL_CODES: Record<RefusalKind, Code> = { refused: Code.Refused, noData: Code.NoData, failed: Code.Failed };

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function fieldOf(issue: ValidationIssue): string {
  const params = issue.params as Record<string, unknown>;
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** The refusal of a request field that is there but of the wrong form or out of its range. */
export const wrongFieldMessage = (field: string) => `请求参数${field}格式不正确`;

function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数有误';
  const field = fieldOf(issue);
  if (issue.keyword === 'required') return `缺少请求参数${field}`;
  if (!field) return '请求内容必须是JSON对象';
  return wrongFieldMessage(field);
}

/** The message a person sees for an error Fastify raised before our handler ran. */
function messageFor(error: FastifyError): string | undefined {
  if (error.validation) return validationMessage(error.validation[0]);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return '请求地址不正确';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式,请以JSON发送';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的JSON';
  }
  if (error instanceof SyntaxError || (error.statusCode === 400 && /JSON/i.test(error.message))) {
    return '请求内容不是有效的JSON';
  }
  // Any other fault of the request itself, as Fastify judged it before our code ran.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return '请求有误';
  return undefined;
}

/** Endpoints that show their text from `msg` get it on refusals too. */
function withMsg(request: FastifyRequest, envelope: { code: Code; result: { Message: string } }) {
  return request.routeOptions?.config?.msg ? { ...envelope, msg: envelope.result.Message } : envelope;
}

/**
 * Fastify closes the connection after a body too large, but closing while the rest of the body is still on its way resets the
 * connection, and the reset can take the refusal with it before the client reads it. A body of a size a client might really
 * send is read to its end and dropped instead (Node does that for any body left unread), and the connection stays.
 */
function drainsRefusedBody(request: FastifyRequest): boolean {
  const declared = Number(request.headers['content-length']);
  return Number.isSafeInteger(declared) && declared <= DRAINED_BODY_MOST;
}

/** The one answer to an error, whether a handler threw it or Fastify raised it before routing or parsing. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(withMsg(request, refusal(error.message, REFUSAL_CODES[error.kind])));
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && drainsRefusedBody(request)) reply.removeHeader('connection');
  const known = messageFor(error);
  if (known) {
    request.log.info({ code: error.code }, known);
  } else {
    request.log.error({ err: error }, 'request failed');
  }
  if (request.url.startsWith(API_PREFIX) || known) {
    return reply.code(200).send(withMsg(request, refusal(known ?? BUSY_MESSAGE)));
  }
  return reply.code(500).send(refusal(BUSY_MESSAGE));
}

const headersFor = securityHeadersByAddress();

/** Fastify's frameworkErrors: a request refused before routing (a broken escape in its address) meets no hook, so it takes its headers here. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(headersFor(request.url));
  void answerError(error, request, reply);
}

/** The headers of a reply written by hand: the envelope is no document, whatever address it answers. */
const CLIENT_ERROR_HEADERS = apiSecurityHeaders();

/** What a person sees when Node's HTTP parser refused the request before Fastify had one. */
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '请求地址或请求头过长',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时,请重试',
};

/**
 * Fastify's clientErrorHandler: a request the HTTP parser refused (an address or headers past Node's limit, bytes that are no
 * HTTP, a body that never finished) gets the envelope too, written by hand since there is no request to reply to. What the
 * request was meant for is unknown by then, so it is the envelope whatever the path.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const message = CLIENT_ERROR_MESSAGES[error.code ?? ''] ?? '请求有误';
  this.log.info({ code: error.code }, message);
  // A reply already on its way (an earlier request on the same connection) must not get these bytes in its middle.
  const replying = (socket as Duplex & { _httpMessage?: { headersSent: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !replying) {
    const body = JSON.stringify(refusal(message));
    const head = [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      ...Object.entries(CLIENT_ERROR_HEADERS).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}

/** Whether the path of an address holds U+0000, which no route's text can be and PostgreSQL cannot even compare. */
const nulInPath = (url: string) => /%00/.test(url.split('?', 1)[0]);

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);

  // Outside the API, whose routes refuse such texts field by field, an address holding U+0000 names nothing this server has.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404 && !request.url.startsWith(API_PREFIX) && nulInPath(request.url)) {
      reply.callNotFound();
      return;
    }
    done();
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      const name = request.url.slice(API_PREFIX.length).split(/[?#]/)[0].slice(0, 60);
      return reply.code(200).send(refusal(`接口${name}不存在`));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

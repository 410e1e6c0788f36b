import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database.js';
import { registerEndpoints } from './endpoints/index.js';
import { installLargeBodyGate, REQUEST_DEADLINE_MS, SMALL_BODY_LIMIT } from './http/bodyLimits.js';
import { DEFAULT_LARGE_BODIES_AT_ONCE, LargeBodyGate, type LargeBodyLimits } from './http/largeBodyGate.js';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors.js';
import { installPictureRoute } from './http/pictureRoute.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { installHealth } from './http/health.js';
import { installRequestMetrics, watchForMetrics } from './metrics/http.js';
import { installSessionGuard } from './http/sessionGuard.js';
import { installPageStyles } from './pages/kit/styles.js';
import { meetingPages } from './pages/meetings/routes.js';
import { visitorPages } from './pages/visitors/routes.js';
import { installStorableTextCheck } from './http/storableText.js';
import { installStaticApp, type AppSettings } from './http/staticApp.js';
import { installConsole } from './console/index.js';
import { installApiDocs, SERVER_VERSION } from './openapi/install.js';
import * as webpush from 'web-push';
import { DEFAULT_PUSH_SERVICES } from './push/pushServices.js';
import { WebPushSender, type VapidKeys } from './push/webPush.js';
import { webPushRoutes } from './push/webPushRoutes.js';
import { defaultConsoleDist } from './config.js';
import { installPackageRoute } from './packaging/route.js';
import { PushHub } from './push/hub.js';
import { OwnerMessages } from './services/ownerMessages.js';
import { pushRoutes } from './push/routes.js';
import { Payments, type PaymentSettings } from './services/pay/payments.js';
import { DEFAULT_SESSION_LIFETIME, Sessions, type SessionLifetime } from './services/session.js';
import { DEFAULT_SMS_CODE_LIMITS, type SmsCodeLimits } from './services/smsCode.js';
import type { SmsGateway } from './sms/gateway.js';
import { systemClock, type Clock } from './util/time.js';

export interface AppOptions {
  db: Db;
  sms: SmsGateway;
  picturesDir: string;
  /** The built app to serve; a short page says to build it when the folder has no index.html. */
  appDistDir: string;
  settings: AppSettings;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** The operator's token for AdminPushMessage; unset refuses every call. */
  pushAdminToken?: string;
  /** The operator's token for the other operator routes (shipping an order); unset refuses every call. */
  operatorToken?: string;
  /** Folder of the published update packages, served by name. */
  packagesDir?: string;
  /** How often open push streams get a heartbeat comment. */
  pushHeartbeatMs?: number;
  /** How many bodies larger than the small limit (pictures) are read at once; the others wait their turn. */
  largeBodiesAtOnce?: number;
  /** How many of those turns one client address may hold, and how fast a body in a turn must arrive. */
  largeBodyLimits?: LargeBodyLimits;
  payment: PaymentSettings;
  sessionLifetime?: SessionLifetime;
  smsLimits?: SmsCodeLimits;
  /** Fastify's trustProxy: which forwarding proxies may tell the client's address (default none). */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** The operator console's build, served at /console/ (default the repository's), and whether its cookies are HTTPS only. */
  console?: { distDir: string; secureCookie: boolean };
  /** Serve the API's description at /api-docs. */
  apiDocs?: boolean;
  /** Time every request and count refusals for the metrics port (off: no per-request work at all). */
  metrics?: boolean;
  /** The VAPID keys every machine shares and the push services allowed; without them a pair is made for this process alone (tests). */
  webPush?: { keys: VapidKeys; services?: readonly string[]; fetch?: typeof fetch };
}

/** Keeps session tokens out of logged addresses (picture addresses carry one). */
export function redactToken(url: string): string {
  return url.replace(/([?&]UserToken=)[^&#]*/gi, '$1[redacted]');
}

const writesInfo = (logger: FastifyBaseLogger) => ['trace', 'debug', 'info'].includes(logger.level);

// Request lines come from the onResponse hook below, which hides tokens; main.ts writes the one listening line.
class QuietLogController extends LogController {
  override serverListening(): void {}
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends messages to users' devices, for services that tell a user about an event. */
    push: PushHub;
    /** Tells a record's owner of its change once the change has committed. */
    messages: OwnerMessages;
    /** The turns in which large bodies are read. */
    largeBodies: LargeBodyGate;
    /** Payments; the order kinds that PayOrder pays register here. */
    payments: Payments;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: SMALL_BODY_LIMIT,
    // A path with a broken escape is a bad request like any other, answered with the envelope.
    frameworkErrors: answerFrameworkError,
    // So is a request the HTTP parser refuses, such as an address past Node's header limit.
    clientErrorHandler: answerClientError,
    requestTimeout: REQUEST_DEADLINE_MS,
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    logController: new QuietLogController({ disableRequestLogging: true }),
    // While stopping, a request on a connection already open is still served, with Connection: close, so the client moves on
    // after its answer (see start/gracefulStop.ts): a 503 would fail a payment the process could have taken.
    return503OnClosing: false,
    // A logger per request only pays when request lines are written; above info the shared one serves.
    childLoggerFactory: (logger, bindings, childOptions) => (writesInfo(logger) ? logger.child(bindings, childOptions) : logger),
  });
  // Before any route, so that every one is recorded against the document.
  await installApiDocs(app, { serve: options.apiDocs ?? false, version: SERVER_VERSION, withPackages: options.packagesDir !== undefined });
  // Some web views send JSON as text/plain; it is still JSON.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  if (writesInfo(app.log)) {
    app.addHook('onResponse', async (request, reply) => {
      // An endpoint asked with GET carries its session and its fields in the query, so none of the query is logged.
      const url = request.routeOptions.config.sessionIn === 'query' ? request.url.replace(/\?.*$/, '') : redactToken(request.url);
      request.log.info({ method: request.method, url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }
  if (options.metrics) installRequestMetrics(app);
  installSecurityHeaders(app);
  installErrorHandling(app);
  installStorableTextCheck(app);
  app.decorate('largeBodies', new LargeBodyGate(options.largeBodiesAtOnce ?? DEFAULT_LARGE_BODIES_AT_ONCE, undefined, options.largeBodyLimits));

  const clock = options.clock ?? systemClock;
  const sessions = new Sessions(options.db, clock, options.sessionLifetime ?? DEFAULT_SESSION_LIFETIME);
  installLargeBodyGate(
    app,
    app.largeBodies,
    async (token, phone) => (await (phone === undefined ? sessions.findByToken(token) : sessions.find(token, phone))) !== undefined,
  );
  const webPush = new WebPushSender(options.db, {
    keys: options.webPush?.keys ?? { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@localhost' },
    services: options.webPush?.services ?? DEFAULT_PUSH_SERVICES,
    fetch: options.webPush?.fetch,
    log: app.log,
  });
  const push = new PushHub(options.db, { heartbeatMs: options.pushHeartbeatMs, log: app.log, sessionLive: (times) => sessions.isLive(times), webPush });
  await push.start();
  app.decorate('push', push);
  installHealth(app, { db: options.db, pushListening: () => push.listening });
  if (options.metrics) watchForMetrics(app, options.db, push);
  const messages = new OwnerMessages(push, app.log);
  app.decorate('messages', messages);
  // Open streams never end by themselves; closing the server must not wait for them. They end before the
  // server stops taking connections, in the same turn, so a device that reconnects at once is refused rather than kept waiting.
  app.addHook('preClose', async () => push.endStreams());
  app.addHook('onClose', async () => {
    await push.close();
    await sessions.flush();
  });
  const payments = new Payments(options.db, options.sms, options.payment);
  app.decorate('payments', payments);
  const context = {
    db: options.db,
    sms: options.sms,
    smsLimits: options.smsLimits ?? DEFAULT_SMS_CODE_LIMITS,
    clock,
    sessions,
    push,
    messages,
    payments,
    operatorToken: options.operatorToken,
    picturesDir: options.picturesDir,
  };
  await app.register(async (api) => {
    installSessionGuard(api, sessions);
    installPictureRoute(api, options.db, sessions, options.picturesDir);
    registerEndpoints(api, context);
    pushRoutes(api, { db: options.db, sessions, hub: push, adminToken: options.pushAdminToken });
    webPushRoutes(api, webPush, clock);
  });
  installPageStyles(app);
  await app.register(meetingPages, { db: options.db, clock });
  await app.register(visitorPages, { db: options.db, clock });
  await installConsole(
    app,
    { db: options.db, clock, ...(options.console ?? { distDir: defaultConsoleDist, secureCookie: false }) },
    {
      push,
      messages,
      payments,
      picturesDir: options.picturesDir,
    },
  );
  if (options.packagesDir) installPackageRoute(app, options.packagesDir);
  await installStaticApp(app, options.appDistDir, options.settings);
  return app;
}

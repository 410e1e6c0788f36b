import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database.js';
import { registerEndpoints } from './endpoints/index.js';
import { installErrorHandling } from './http/errors.js';
import { installPictureRoute } from './http/pictureRoute.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { installSessionGuard } from './http/sessionGuard.js';
import { installStaticApp, type AppSettings } from './http/staticApp.js';
import { installPackageRoute } from './packaging/route.js';
import { PushHub } from './push/hub.js';
import { pushRoutes } from './push/routes.js';
import { Sessions } from './services/session.js';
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
  /** Folder of the published update packages, served by name. */
  packagesDir?: string;
  /** How often open push streams get a heartbeat comment. */
  pushHeartbeatMs?: number;
}

/** Large enough for the pictures that later requests upload as data URLs. */
export const BODY_LIMIT = 10 * 1024 * 1024;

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
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ?? false,
    logController: new QuietLogController({ disableRequestLogging: true }),
    // A logger per request only pays when request lines are written; above info the shared one serves.
    childLoggerFactory: (logger, bindings, childOptions) => (writesInfo(logger) ? logger.child(bindings, childOptions) : logger),
  });
  // Some web views send JSON as text/plain; it is still JSON.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  if (writesInfo(app.log)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info({ method: request.method, url: redactToken(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }
  installSecurityHeaders(app);
  installErrorHandling(app);

  const sessions = new Sessions(options.db);
  const push = new PushHub(options.db, { heartbeatMs: options.pushHeartbeatMs, log: app.log });
  await push.start();
  app.decorate('push', push);
  // Open streams never end by themselves; closing the server must not wait for them. They end before the
  // server stops taking connections, in the same turn, so a device that reconnects at once is refused rather than kept waiting.
  app.addHook('preClose', async () => push.endStreams());
  app.addHook('onClose', () => push.close());
  const context = { db: options.db, sms: options.sms, clock: options.clock ?? systemClock, sessions, push };
  await app.register(async (api) => {
    installSessionGuard(api, sessions);
    installPictureRoute(api, sessions, options.picturesDir);
    registerEndpoints(api, context);
    pushRoutes(api, { db: options.db, sessions, hub: push, adminToken: options.pushAdminToken });
  });
  if (options.packagesDir) installPackageRoute(app, options.packagesDir);
  await installStaticApp(app, options.appDistDir, options.settings);
  return app;
}

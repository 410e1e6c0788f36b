/*
 * Turns a configuration into a listening server. The text-message gateway and the keys come first,
 * because building the app takes them; the app's logger then goes back to the gateway, and the
 * background watchers start on the same database and app before the port opens. A failure in any
 * awaited step rejects the call, so a caller that gets a result has an app already listening.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, redactToken } from '../app.js';
import { defaultAppDist, defaultConsoleDist, picturesDirOf, type Config } from '../config.js';
import type { Db } from '../db/database.js';
import { loadSigningKey } from '../packaging/signingKey.js';
import { loadPaymentKey } from '../services/pay/signingKey.js';
import { loadVapidKeys } from '../push/vapidKeys.js';
import { publicKeySpki } from '../packaging/updatePackage.js';
import { OutboxSmsGateway } from '../sms/outbox.js';
import { watchSubsidyLapses } from '../services/subsidiesLapse.js';
import { watchReportDays } from '../services/reportDays.js';
import { watchMeetingReminders } from '../services/meetings/reminders.js';

/** One server process on a prepared database: builds the app and listens; yields the app and the port it got. */
export async function serve(config: Config, db: Db): Promise<{ app: FastifyInstance; port: number }> {
  const sms = new OutboxSmsGateway(config.smsOutbox);
  // The update key is loaded with the same two arguments as when the packages were signed, and
  // only its public half goes into the settings. Request log entries are reduced to method and
  // address, the address passing through redactToken first.
  const app = await buildApp({
    db,
    picturesDir: picturesDirOf(config),
    appDistDir: defaultAppDist,
    settings: {
      hotline: config.serviceHotline,
      qq: config.serviceQq,
      updateKey: publicKeySpki(loadSigningKey(config.updateSigningKey, config.dataDir)),
    },
    sms,
    pushAdminToken: config.pushAdminToken,
    operatorToken: config.operatorToken,
    payment: { signingKey: loadPaymentKey(config.paymentSigningKey, config.dataDir), topUpMostFen: config.topUpMostFen, sandbox: config.paymentSandbox },
    packagesDir: config.packagesDir,
    largeBodiesAtOnce: config.largeBodiesAtOnce,
    largeBodyLimits: config.largeBodyLimits,
    sessionLifetime: { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays },
    smsLimits: { perAddressHour: config.smsCodesPerAddressHour, perMinute: config.smsCodesPerMinute },
    trustProxy: config.trustProxy,
    console: { distDir: defaultConsoleDist, secureCookie: config.consoleSecureCookie },
    apiDocs: config.apiDocs,
    metrics: config.metrics !== undefined,
    webPush: {
      keys: loadVapidKeys({ publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey, subject: config.vapidSubject }, config.dataDir),
      services: config.pushServices,
    },
    logger: {
      level: config.logLevel,
      serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactToken(req.url) }) },
    },
  });
  // The gateway exists before the app does, so its logger can only be set here.
  sms.log = app.log;
  if (config.subsidyLapse) watchSubsidyLapses(db, app);
  watchReportDays(db, app);
  watchMeetingReminders(db, app.push, app);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the number is read from the socket: a configured
  // 0 may come back as 49731. A socket path (a string) or null has no port, and the configured one
  // is returned.
  return { app, port: typeof address === 'object' && address ? address.port : config.port };
}

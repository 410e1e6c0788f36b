/*
 * Lets the console list, write, publish and withdraw notices, and stores and serves their
 * pictures. A picture is uploaded by a call of its own, which answers with an address built from
 * the stored name; the picture endpoint later finds the file by that name.
 */
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints as e } from '../../contract/console/index.js';
import { consolePictureAddress } from '../../services/notices.js';
import { createNotice, listNotices, noticePicture, stepNotice, storeNoticePicture, updateNotice } from '../../services/noticesEditing.js';
import { consoleRoute, type ConsoleContext } from '../route.js';

/** Notices to the people of an organisation or of some of its departments, and their pictures. */
export function noticeEndpoints(api: FastifyInstance, context: ConsoleContext): void {
  const { db, picturesDir } = context;

  consoleRoute(api, context, e.listNotices, async ({ caller }) => ({ notices: await listNotices(db, caller.account.organisations) }));

  consoleRoute(api, context, e.createNotice, async ({ caller, body, reply, now }) => {
    const notice = await createNotice(db, caller.actor, body, now);
    reply.code(201);
    return { notice };
  });

  consoleRoute(api, context, e.updateNotice, async ({ caller, params, body, now }) => ({
    notice: await updateNotice(db, caller.actor, caller.account.organisations, params.id, body, now),
  }));

  // Publishing and withdrawing share stepNotice and differ just in the step they name, so a rule
  // added there applies to both.
  consoleRoute(api, context, e.publishNotice, async ({ caller, params, now }) => ({
    notice: await stepNotice(db, caller.actor, caller.account.organisations, params.id, 'publish', now),
  }));

  consoleRoute(api, context, e.withdrawNotice, async ({ caller, params, now }) => ({
    notice: await stepNotice(db, caller.actor, caller.account.organisations, params.id, 'withdraw', now),
  }));

  consoleRoute(api, context, e.uploadNoticePicture, async ({ body, reply }) => {
    // The name comes from the service, not from the uploader, and the address must be built from
    // that returned name for the picture to be found again.
    const name = await storeNoticePicture(db, picturesDir, body.picture);
    reply.code(201);
    return { address: consolePictureAddress(name) };
  });

  consoleRoute(api, context, e.noticePicture, async ({ params, reply }) => {
    const picture = await noticePicture(db, picturesDir, params.name);
    // Browsers may keep the picture for 86400 seconds, one day, but private bars shared caches
    // from storing it.
    reply.type(picture.type).header('Cache-Control', 'private, max-age=86400');
    return picture.data;
  });
}

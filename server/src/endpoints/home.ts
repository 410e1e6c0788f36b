/*
 * Registers the endpoints behind the signed-in user's start page: push client id, own profile,
 * department notices, picture carousel and app version. Each handler takes the user from the
 * request, lets a service read or write the database and wraps the result with `ok`. Lists travel
 * as JSON text inside `Message`, while a `Refusal` ends the handler before any reply is built.
 */
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../contract/jsonText.js';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../services/refusal.js';
import { newestVersion } from '../services/appVersion.js';
import { departmentNotices, userDepartment } from '../services/notices.js';
import { setClientId, userInfo } from '../services/org.js';
import { carousel } from '../services/pictures.js';
import type { EndpointContext } from './context.js';

export function homeEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint(api, 'UpdateClientID', async (request) => {
    // Browsers without push have no client id; the sign-in still counts.
    const clientId = (request.body.ClientID ?? '').trim();
    await setClientId(db, request.user.userId, clientId);
    return ok({ Message: '' });
  });

  endpoint(api, 'GetUserInfo', async (request) => ok(await userInfo(db, request.user.userId, clock.now())), { compiledReply: true });

  endpoint(api, 'GetMassagePush', async (request) => {
    const own = await userDepartment(db, request.user.userId);
    const asked = (request.body.DptSysID ?? '').trim();
    // The comparison is on text: with department 7, " 7 " passes after trimming but "07" is
    // refused. A user without a department passes only with a blank field, and then gets an empty
    // list without a notices query.
    if (asked !== (own === null ? '' : String(own))) throw new Refusal('无权查看该部门的通知');
    const notices = own === null ? [] : await departmentNotices(db, own, request.body.UserToken ?? '');
    return ok({ Message: jsonText(notices) });
  });

  endpoint(api, 'GetShowPictrue', async () => ok({ Message: jsonText(await carousel(db)) }));

  endpoint(api, 'CheckAppVersion', async () => {
    const newest = await newestVersion(db);
    if (!newest) throw new Refusal('暂无版本信息');
    return ok({ Info: newest.info, version: newest.version });
  });

  endpoint(api, 'GetNewApp', async () => {
    const newest = await newestVersion(db);
    if (!newest) throw new Refusal('暂无版本信息');
    return ok({ URL: newest.url });
  });
}

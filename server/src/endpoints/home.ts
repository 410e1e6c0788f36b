import type { FastifyInstance } from 'fastify';
import { legacyEndpoint as endpoint, legacyText as text } from '../http/endpoint.js';
import { ok, Refusal } from '../http/envelope.js';
import { newestVersion } from '../services/appVersion.js';
import { departmentNotices, userDepartment } from '../services/notices.js';
import { setClientId, USER_INFO_FIELDS, userInfo } from '../services/org.js';
import { carousel } from '../services/pictures.js';
import type { EndpointContext } from './context.js';

export function homeEndpoints(api: FastifyInstance, { db, clock }: EndpointContext): void {
  endpoint<{ ClientID?: string }>(api, 'UpdateClientID', { fields: { ClientID: text(200) } }, async (request) => {
    // Browsers without push have no client id; the sign-in still counts.
    await setClientId(db, request.user.userId, (request.body.ClientID ?? '').trim());
    return ok({ Message: '' });
  });

  endpoint(api, 'GetUserInfo', { resultTexts: USER_INFO_FIELDS }, async (request) => ok({ ...(await userInfo(db, request.user.userId, clock.now())) }));

  endpoint<{ DptSysID?: string }>(api, 'GetMassagePush', { fields: { DptSysID: text(40) } }, async (request) => {
    const own = await userDepartment(db, request.user.userId);
    const asked = (request.body.DptSysID ?? '').trim();
    if (asked !== (own === null ? '' : String(own))) throw new Refusal('无权查看该部门的通知');
    const notices = own === null ? [] : await departmentNotices(db, own);
    return ok({ Message: JSON.stringify(notices) });
  });

  endpoint(api, 'GetShowPictrue', {}, async () => ok({ Message: JSON.stringify(await carousel(db)) }));

  endpoint<{ VersionNumber?: string }>(api, 'CheckAppVersion', { fields: { VersionNumber: text(40) } }, async () => {
    const newest = await newestVersion(db);
    if (!newest) throw new Refusal('暂无版本信息');
    return ok({ Info: newest.info, version: newest.version });
  });

  endpoint(api, 'GetNewApp', {}, async () => {
    const newest = await newestVersion(db);
    if (!newest) throw new Refusal('暂无版本信息');
    return ok({ URL: newest.url });
  });
}

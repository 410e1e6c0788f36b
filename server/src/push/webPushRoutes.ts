import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok, refusal } from '../http/envelope.js';
import { hashToken } from '../services/session.js';
import type { Clock } from '../util/time.js';
import type { WebPushSender } from './webPush.js';

/** A base64url text that decodes to this many bytes. */
function decodesTo(text: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) && Buffer.from(text, 'base64url').length === bytes;
}

/** The phone's Web Push registration: the key to subscribe with, and keeping or forgetting the subscription under the session. */
export function webPushRoutes(api: FastifyInstance, sender: WebPushSender, clock: Clock): void {
  endpoint(api, 'GetWebPushKey', async () => ok({ PublicKey: sender.publicKey }));

  endpoint(api, 'AddWebPush', async (request) => {
    const { Endpoint, P256dh, Auth } = request.body;
    if (!sender.allows(Endpoint)) return refusal('不支持该推送服务');
    // An uncompressed P-256 point and a 16-byte secret, or no message could ever be encrypted to them.
    if (!decodesTo(P256dh, 65) || Buffer.from(P256dh, 'base64url')[0] !== 4 || !decodesTo(Auth, 16)) return refusal('推送订阅无效');
    await sender.register(
      request.user.userId,
      hashToken(request.body.UserToken ?? ''),
      { endpoint: Endpoint, p256dh: P256dh, auth: Auth },
      clock.now().getTime(),
    );
    return ok({ Message: '已开启通知' });
  });

  endpoint(api, 'RemoveWebPush', async (request) => {
    await sender.remove(request.user.userId, request.body.Endpoint);
    return ok({ Message: '已关闭通知' });
  });
}

/*
 * Signs app users in by a code sent over SMS and later vouches for the session that results.
 * GetMessageCode issues a code, CheckMessageCode trades it for a token, and IsBindingApp reports
 * on a token the app has kept. Issuing and verifying use the same purpose and the same trimmed
 * phone, so a change to either must reach both.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../services/refusal.js';
import { findOrRegisterUser, isBound } from '../services/org.js';
import { refuseDisabled } from '../services/org/roster.js';
import { CodePurpose, issueCode, verifyCode } from '../services/smsCode.js';
import type { EndpointContext } from './context.js';

export function signInEndpoints(api: FastifyInstance, { db, clock, sms, sessions, smsLimits }: EndpointContext): void {
  // Confirms a stored session; it never opens one, that takes a verified code.
  endpoint(api, 'IsBindingApp', async (request) => {
    const token = request.body.UserToken ?? '';
    const user = await sessions.find(token, request.body.Phone ?? '');
    if (!user) throw new Refusal('未登录');
    return ok({ UserToken: token, IsBinding: (await isBound(db, user.userId)) ? 1 : 0, Message: '已登录' });
  });

  endpoint(api, 'GetMessageCode', async (request) => {
    await issueCode(db, sms, { phone: request.body.Phone.trim(), purpose: CodePurpose.SignIn, clientAddress: request.ip, now: clock.now() }, smsLimits);
    return ok({ Message: '验证码发送成功' });
  });

  endpoint(api, 'CheckMessageCode', async (request) => {
    const phone = request.body.Phone.trim();
    const now = clock.now();
    // Neither this check nor the next returns anything that is read here, so each stops the call
    // by throwing. Both come before findOrRegisterUser because that step may add the phone as a
    // new user.
    await verifyCode(db, phone, CodePurpose.SignIn, request.body.Code.trim(), now);
    await refuseDisabled(db, phone);
    const user = await findOrRegisterUser(db, phone, now);
    const token = await sessions.open(user.id, now);
    return ok({ IsBinding: user.bound ? 1 : 0, UserToken: token, Message: '登录成功' });
  });
}

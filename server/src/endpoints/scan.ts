/*
 * Registers two endpoints that take a QRCode text and reply with a message. The first awaits a
 * binding for the signed-in user, while the second only explains the code and needs neither user
 * nor database.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { bindByCode } from '../services/binding/bind.js';
import { explainScannedCode } from '../services/binding/scannedCode.js';
import type { EndpointContext } from './context.js';

export function scanEndpoints(api: FastifyInstance, { db }: EndpointContext): void {
  endpoint(api, 'BindingSystemByQRCode', async (request) => {
    const message = await bindByCode(db, request.user.userId, request.body.QRCode);
    // The same text goes out twice, as Message inside the envelope and as msg beside it.
    return { ...ok({ Message: message }), msg: message };
  });

  endpoint(api, 'ScanXFQRCode', async (request) => {
    const message = explainScannedCode(request.body.QRCode);
    return { ...ok({ Message: message }), msg: message };
  });
}

// A browser's Web Push subscription with its private key, and a stand-in push service on loopback that keeps what it is
// sent and decrypts it as the browser would (RFC 8291, aes128gcm), checking the VAPID signature (RFC 8292) on the way.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type TestSubscription = {
  Endpoint: string;
  P256dh: string;
  Auth: string;
  /** The plain text of a message the push service received for this subscription. */
  decrypt(body: Buffer): string;
};

/** A subscription as a browser makes one: a P-256 key pair and a 16-byte secret, at an address of the push service. */
export function browserSubscription(endpoint = 'https://fcm.googleapis.com/fcm/send/test-device'): TestSubscription {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    Endpoint: endpoint,
    P256dh: ecdh.getPublicKey().toString('base64url'),
    Auth: auth.toString('base64url'),
    decrypt: (body) => decrypt(ecdh, auth, body),
  };
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer | string, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

function decrypt(ecdh: ECDH, auth: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const ikm = hkdf(shared, auth, Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]), 32);
  const key = hkdf(ikm, salt, 'Content-Encoding: aes128gcm\0', 16);
  const nonce = hkdf(ikm, salt, 'Content-Encoding: nonce\0', 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding after it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('not the last record of a message');
  return padded.subarray(0, end).toString('utf8');
}

export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The VAPID token's claims, once its signature checked out against the key the request names. */
  claims: { aud: string; exp: number; sub: string };
  /** The public key the request was signed with. */
  vapidKey: string;
}

function vapidOf(authorization: string | undefined): { claims: ReceivedPush['claims']; vapidKey: string } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [token, vapidKey] = [match[1]!, match[2]!];
  const [header, payload, signature] = token.split('.');
  const point = Buffer.from(vapidKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'));
  if (!signed) throw new Error('the VAPID signature does not match its key');
  return { claims: JSON.parse(Buffer.from(payload!, 'base64url').toString()) as ReceivedPush['claims'], vapidKey };
}

/** A push service on a loopback port: keeps every message, and answers a path told to be gone with 410. */
export async function standInPushService() {
  const received: ReceivedPush[] = [];
  const gone = new Set<string>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      if (gone.has(path)) return void response.writeHead(410).end();
      try {
        received.push({ path, headers: request.headers, body: Buffer.concat(chunks), ...vapidOf(request.headers.authorization) });
        response.writeHead(201).end();
      } catch {
        response.writeHead(403).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    /** The service forgets this subscription: every later message to it is answered 410. */
    forget: (endpoint: string) => gone.add(new URL(endpoint).pathname),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

import http from 'node:http';
import { expect } from 'vitest';
import type { Session, TestServer } from './helper.js';

/**
 * A live push stream on a loopback port; collects the events and comments it receives. A connection
 * of its own (no pooled agent), so closing it ends the socket at once, as a device going away does.
 */
export async function openStream(base: string, query: Record<string, string>) {
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(`${base}/Newapi/MyApp/PushStream?${new URLSearchParams(query)}`, { agent: false }, resolve).once('error', reject);
  });
  const lines: string[] = [];
  let waiters: Array<() => void> = [];
  const ended = new Promise<void>((resolve) => response.once('close', resolve));
  if (response.headers['content-type']?.startsWith('text/event-stream')) {
    let buffered = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffered += chunk;
      const blocks = buffered.split('\n\n');
      buffered = blocks.pop() ?? '';
      lines.push(...blocks);
      for (const wake of waiters) wake();
      waiters = [];
    });
  } else {
    response.resume();
  }
  return {
    headers: response.headers,
    lines,
    /** Settles when the server or the test ends the stream. */
    ended,
    messages: () => lines.filter((l) => l.startsWith('data: ')).map((l) => JSON.parse(l.slice(6)) as unknown),
    /** Waits (at most 2 s) until a received block matches. */
    async until(match: (line: string) => boolean) {
      const deadline = Date.now() + 2000;
      while (!lines.some(match)) {
        if (Date.now() > deadline) throw new Error(`stream got only ${JSON.stringify(lines)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    async close() {
      response.destroy();
      await ended;
    },
  };
}

/** Listens on a loopback port, as streams need a real connection; yields the server's address. */
export const listenOn = (server: TestServer) => server.app.listen({ port: 0, host: '127.0.0.1' });

export async function userIdOf(server: TestServer, phone: string): Promise<number> {
  return (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** Signs the number in and binds the client id to it, as the app does at start. */
export async function bindClient(server: TestServer, phone: string, clientId: string): Promise<Session> {
  const session = await server.signIn(phone);
  expect((await server.call(session, 'UpdateClientID', { ClientID: clientId })).code).toBe(1);
  return session;
}

export const adminPush = (server: TestServer, body: object, authorization?: string) =>
  server.app
    .inject({ method: 'POST', url: '/Newapi/MyApp/AdminPushMessage', payload: body, headers: authorization ? { authorization } : {} })
    .then((r) => r.json<{ code: number; result: Record<string, unknown> }>());

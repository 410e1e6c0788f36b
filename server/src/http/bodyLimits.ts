import type { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../services/refusal.js';
import { BUSY_MESSAGE, Code, refusal, SIGNED_OUT_MESSAGE } from './envelope.js';
import { pacedBody, type LargeBodyGate } from './largeBodyGate.js';

/**
 * What any request body may hold unless its route carries pictures. The session token travels in the body, so every body is
 * read before anyone is known: this keeps what a stranger can make the server read small.
 */
export const SMALL_BODY_LIMIT = 64 * 1024;

/** The largest picture a request may carry, before its Base64 encoding. */
export const PICTURE_MOST_BYTES = 4 * 1024 * 1024;

/** A picture as the app sends it: a data URL of the file in Base64. */
const PICTURE_TEXT_LENGTH = 'data:image/jpeg;base64,'.length + Math.ceil(PICTURE_MOST_BYTES / 3) * 4;

/** The body limit of a route whose request carries up to that many pictures besides its other fields. */
export function pictureBodyLimit(pictures: number): number {
  return SMALL_BODY_LIMIT + pictures * PICTURE_TEXT_LENGTH;
}

/**
 * How long a whole request may take to arrive, first byte to last: a picture of the largest size from a phone on a poor link
 * (about 10 KB/s) still arrives after the longest wait for a turn, while a body that never finishes stops holding its connection
 * (and its turn) at last. Node looks every 30 s, so a cut may come that much later; it keeps the deadline only while it is no
 * shorter than Node's own 60 s for the headers.
 */
export const REQUEST_DEADLINE_MS = 10 * 60_000;

/** The largest refused body that is still read to its end, so that its refusal reaches the client (see the error handler). */
export const DRAINED_BODY_MOST = 32 * 1024 * 1024;

/** What a body too slow to hold its turn is answered, just before its connection is closed. */
export const TOO_SLOW_MESSAGE = '网络太慢,上传未完成,请在网络较好时重试';

/** The most of a body's head read to find its session pair. */
const HEAD_MOST = 1024;

/** The session pair as the app writes it: the first two fields of the body, in either order. */
const PAIR_AT_HEAD = /^\s*\{\s*"(UserToken|Phone)"\s*:\s*("[^"\\]*"|\d+)\s*,\s*"(UserToken|Phone)"\s*:\s*("[^"\\]*"|\d+)\s*[,}]/;

/** The session pair at the head of a body, undefined while (or when) the head shows none. */
export function pairAtHead(head: Buffer): { UserToken: string; Phone: string } | undefined {
  const found = PAIR_AT_HEAD.exec(head.toString('latin1'));
  if (!found || found[1] === found[3]) return undefined;
  const value = (raw: string) => raw.replace(/^"|"$/g, '');
  const pair = { [found[1]]: value(found[2]), [found[3]]: value(found[4]) };
  return { UserToken: pair.UserToken, Phone: pair.Phone };
}

/**
 * Reads the head of a body until it shows the session pair, HEAD_MOST bytes have come without it, the body ends, or `withinMs`
 * runs out; resolves with what was read, the stream paused after it.
 */
function readHead(source: Readable, withinMs: number): Promise<{ head: Buffer; pair: ReturnType<typeof pairAtHead>; late: boolean }> {
  return new Promise((resolve) => {
    let head = Buffer.alloc(0);
    const finish = (late: boolean) => {
      clearTimeout(timer);
      source.off('data', take);
      source.off('end', ended);
      source.off('close', ended);
      source.pause();
      resolve({ head, pair: pairAtHead(head), late });
    };
    const take = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      if (head.length >= HEAD_MOST || pairAtHead(head)) finish(false);
    };
    const ended = () => finish(false);
    const timer = setTimeout(() => finish(true), withinMs);
    source.on('data', take);
    source.once('end', ended);
    source.once('close', ended);
  });
}

/** Whether a session pair (or a token alone, with no phone) names a live session. */
export type SessionCheck = (token: string, phone: string | undefined) => Promise<boolean>;

/**
 * Every route whose body limit is above the small one reads a large body only in a turn of the gate, held until its reply is
 * out or its connection is gone. Waiting costs the process nothing but the connection, since the body stays unread, and phones
 * upload slowly, so a burst of uploads is served in turn rather than refused; one that gets no turn in time is answered busy,
 * which the app shows as it shows any refusal.
 *
 * On a route that needs a session, a body takes a turn only once the session pair at its head (where the app always writes it)
 * names a live session: a stranger's upload is answered signed out after its first bytes and never holds a turn. A body whose
 * pair takes longer than a span, or a body in a turn that arrives slower than the gate's least pace, is ended with a refusal
 * and its connection closed, giving its turn back.
 */
export function installLargeBodyGate(app: FastifyInstance, gate: LargeBodyGate, sessionLive?: SessionCheck): void {
  // What a body read in a turn began with, and how its turn is given back.
  const admitted = new WeakMap<FastifyRequest, { head: Buffer; release: () => void; over: AbortSignal }>();
  const closing = (reply: FastifyReply) => reply.code(200).header('connection', 'close');
  // A body refused before its turn is still read and dropped, as Node drops any unread body, so that closing on it cannot reset
  // the connection before the refusal is read; one that has not ended a span later is cut there.
  const refusing = (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw;
    if (!raw.complete) {
      const cut = setTimeout(() => raw.socket.destroy(), gate.paceSpanMs);
      raw.once('end', () => clearTimeout(cut));
      raw.once('close', () => clearTimeout(cut));
      raw.resume();
    }
    return reply.code(200);
  };
  const waitForTurn = (needsSession: boolean, byToken: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    // The HTTP parser holds a body to its declared length, so one that says it is small is read at once.
    const declared = request.headers['content-length'];
    if (declared !== undefined && Number(declared) <= SMALL_BODY_LIMIT) return;
    const { head, pair, late } = await readHead(request.raw, gate.paceSpanMs);
    if (late) return closing(reply).send(refusal(TOO_SLOW_MESSAGE));
    if (needsSession && sessionLive) {
      // A session that could not be looked up is no reason to sign the app out: that body is answered busy.
      const live = pair
        ? await sessionLive(pair.UserToken, byToken ? undefined : pair.Phone).catch((err: unknown) => {
            request.log.error({ err }, 'the session of a large body could not be looked up');
            return undefined;
          })
        : false;
      if (live === undefined) return refusing(request, reply).send(refusal(BUSY_MESSAGE));
      if (!live) return refusing(request, reply).send(refusal(SIGNED_OUT_MESSAGE, Code.SignedOut));
    }
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    if (request.raw.socket.destroyed) gone.abort();
    const release = await gate.enter(gone.signal, request.ip);
    if (!release) return refusing(request, reply).send(refusal(BUSY_MESSAGE));
    if (gone.signal.aborted) return release();
    gone.signal.addEventListener('abort', release, { once: true });
    admitted.set(request, { head, release, over: gone.signal });
  };
  const paced = async (request: FastifyRequest, reply: FastifyReply, payload: Readable) => {
    const turn = admitted.get(request);
    if (!turn) return payload;
    const body: PassThrough = pacedBody(payload, turn.head, gate, turn.over, () => {
      turn.release();
      closing(reply);
      body.destroy(new Refusal(TOO_SLOW_MESSAGE));
    });
    return body;
  };
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? 0) <= SMALL_BODY_LIMIT) return;
    const wait = waitForTurn(route.config?.public !== true, route.config?.phoneIsData === true);
    const own = route.onRequest;
    route.onRequest = own === undefined ? [wait] : [wait, ...(Array.isArray(own) ? own : [own])];
    const parsing = route.preParsing;
    route.preParsing = parsing === undefined ? [paced] : [paced, ...(Array.isArray(parsing) ? parsing : [parsing])];
  });
}

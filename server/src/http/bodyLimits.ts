import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../services/refusal.js';
import { BUSY_MESSAGE, Code, refusal, SIGNED_OUT_MESSAGE } from './envelope.js';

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

/** Large bodies read at once unless the settings say otherwise. */
export const DEFAULT_LARGE_BODIES_AT_ONCE = 4;

/** Of those, how many one client address may hold unless the settings say otherwise. */
export const DEFAULT_LARGE_BODIES_PER_ADDRESS = 2;

/** The least pace, in bytes a second, that a body holding a turn must keep unless the settings say otherwise. */
export const DEFAULT_UPLOAD_LEAST_RATE = 16 * 1024;

/** How long a large body waits for its turn to be read before it is answered busy. */
export const LARGE_BODY_WAIT_MS = 30_000;

/**
 * The span over which an upload's pace is averaged; a body gets one whole span in its turn before its pace is judged, and the
 * session pair at its head must arrive within one span too.
 */
export const UPLOAD_PACE_SPAN_MS = 10_000;

/** What a body too slow to hold its turn is answered, just before its connection is closed. */
export const TOO_SLOW_MESSAGE = '网络太慢,上传未完成,请在网络较好时重试';

/** How a gate shares its turns and how fast a body in a turn must arrive. */
export interface LargeBodyLimits {
  /** Turns one client address may hold at once (at most the gate's slots). */
  perAddress?: number;
  /** The least average pace, in bytes a second, over each span of a body in its turn; 0 keeps no pace. */
  leastRate?: number;
  /** The span that pace is averaged over, also the grace before it is first judged. */
  paceSpanMs?: number;
}

interface Waiter {
  address: string;
  admit: () => void;
}

/**
 * Lets a few large bodies be read and handled at once; the others wait in turn, unread, so the bodies of many simultaneous
 * uploads cost the process no more than those few. One client address holds only its share of the turns, so a single
 * sender cannot take them all; its other bodies wait while those of other addresses go ahead.
 */
export class LargeBodyGate {
  private inside = 0;
  private readonly queue: Waiter[] = [];
  private readonly heldByAddress = new Map<string, number>();
  readonly perAddress: number;
  readonly leastRate: number;
  readonly paceSpanMs: number;

  constructor(
    readonly slots: number,
    private readonly waitMs = LARGE_BODY_WAIT_MS,
    limits: LargeBodyLimits = {},
  ) {
    this.perAddress = Math.min(slots, limits.perAddress ?? DEFAULT_LARGE_BODIES_PER_ADDRESS);
    this.leastRate = limits.leastRate ?? DEFAULT_UPLOAD_LEAST_RATE;
    this.paceSpanMs = limits.paceSpanMs ?? UPLOAD_PACE_SPAN_MS;
  }

  /** Bodies being read or handled now. */
  get reading(): number {
    return this.inside;
  }

  /** Bodies waiting for their turn. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Turns the address holds now. */
  heldBy(address: string): number {
    return this.heldByAddress.get(address) ?? 0;
  }

  /**
   * Resolves with the release of a turn once one is free for the address, or with undefined when none was free in time or
   * the request went away first (the signal). Releasing twice is harmless.
   */
  enter(signal?: AbortSignal, address = ''): Promise<(() => void) | undefined> {
    // Every waiter that could enter has entered, so a newcomer who may enter overtakes nobody.
    if (this.mayEnter(address)) return Promise.resolve(this.turn(address));
    return new Promise((resolve) => {
      const done = (release: (() => void) | undefined) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', leave);
        resolve(release);
      };
      const waiter: Waiter = { address, admit: () => done(this.turn(address)) };
      const leave = () => {
        const at = this.queue.indexOf(waiter);
        if (at >= 0) this.queue.splice(at, 1);
        done(undefined);
      };
      const timer = setTimeout(leave, this.waitMs);
      signal?.addEventListener('abort', leave, { once: true });
      this.queue.push(waiter);
    });
  }

  private mayEnter(address: string): boolean {
    return this.inside < this.slots && this.heldBy(address) < this.perAddress;
  }

  private turn(address: string): () => void {
    this.inside++;
    this.heldByAddress.set(address, this.heldBy(address) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inside--;
      const held = this.heldBy(address) - 1;
      if (held > 0) this.heldByAddress.set(address, held);
      else this.heldByAddress.delete(address);
      this.admitWaiting();
    };
  }

  /** The earliest waiters whose addresses are under their share, as long as turns are free. */
  private admitWaiting(): void {
    for (let i = 0; i < this.queue.length && this.inside < this.slots;) {
      const waiter = this.queue[i];
      if (this.heldBy(waiter.address) >= this.perAddress) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      waiter.admit();
    }
  }
}

/**
 * Passes a body on as it arrives and ends it with `tooSlow` once a whole span of its arrival carried less than the least
 * pace; it is judged again at every fifth of a span, from the end of its first span until it is complete or its turn is over
 * (`turnOver`, as when its reply went out before it was read).
 */
export function pacedBody(source: Readable, head: Buffer, gate: LargeBodyGate, turnOver: AbortSignal, tooSlow: () => void): PassThrough {
  const body = new PassThrough();
  // The body parser hears an error while it reads; once it has stopped reading (a body refused as too large), nobody must.
  body.on('error', () => {});
  const ticks = 5;
  let arrived = head.length;
  // What had arrived at each of the last ticks, oldest first: the first is one whole span ago once the list is full.
  const seen: number[] = [arrived];
  const judge =
    gate.leastRate > 0
      ? setInterval(() => {
          seen.push(arrived);
          if (seen.length <= ticks) return;
          if (arrived - seen.shift()! < (gate.leastRate * gate.paceSpanMs) / 1000) stop(true);
        }, gate.paceSpanMs / ticks)
      : undefined;
  const count = (chunk: Buffer) => {
    arrived += chunk.length;
  };
  const stop = (slow: boolean) => {
    clearInterval(judge);
    source.off('data', count);
    if (!slow) return;
    source.unpipe(body);
    source.pause();
    tooSlow();
  };
  source.on('data', count);
  turnOver.addEventListener(
    'abort',
    () => {
      stop(false);
      // Answered before it was read (refused as too large, say): the rest is read and dropped, as Node does with any unread body.
      if (source.readableEnded || source.destroyed) return;
      source.unpipe(body);
      source.resume();
    },
    { once: true },
  );
  source.once('end', () => stop(false));
  source.once('error', (error) => (stop(false), body.destroy(error)));
  source.once('close', () => {
    stop(false);
    if (!source.readableEnded) body.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET', statusCode: 400 }));
  });
  if (source.readableEnded) {
    stop(false);
    body.end(head);
    return body;
  }
  body.write(head);
  source.pipe(body);
  source.resume();
  return body;
}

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

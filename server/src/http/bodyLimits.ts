import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY_MESSAGE, refusal } from './envelope.js';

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

/** How long a large body waits for its turn to be read before it is answered busy. */
export const LARGE_BODY_WAIT_MS = 30_000;

/**
 * Lets a few large bodies be read and handled at once; the others wait in turn, unread, so the bodies of many simultaneous
 * uploads cost the process no more than those few.
 */
export class LargeBodyGate {
  private inside = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly slots: number,
    private readonly waitMs = LARGE_BODY_WAIT_MS,
  ) {}

  /** Bodies being read or handled now. */
  get reading(): number {
    return this.inside;
  }

  /** Bodies waiting for their turn. */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Resolves with the release of a turn once one is free, or with undefined when none was free in time or the request
   * went away first (the signal). Releasing twice is harmless.
   */
  enter(signal?: AbortSignal): Promise<(() => void) | undefined> {
    if (this.inside < this.slots) return Promise.resolve(this.turn());
    return new Promise((resolve) => {
      const done = (release: (() => void) | undefined) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', leave);
        resolve(release);
      };
      const admit = () => done(this.turn());
      const leave = () => {
        const at = this.queue.indexOf(admit);
        if (at >= 0) this.queue.splice(at, 1);
        done(undefined);
      };
      const timer = setTimeout(leave, this.waitMs);
      signal?.addEventListener('abort', leave, { once: true });
      this.queue.push(admit);
    });
  }

  private turn(): () => void {
    this.inside++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inside--;
      this.queue.shift()?.();
    };
  }
}

/**
 * Every route whose body limit is above the small one reads a large body only in a turn of the gate, held until its reply is
 * out or its connection is gone. Waiting costs the process nothing but the connection, since the body stays unread, and phones
 * upload slowly, so a burst of uploads is served in turn rather than refused; one that gets no turn in time is answered busy,
 * which the app shows as it shows any refusal.
 */
export function installLargeBodyGate(app: FastifyInstance, gate: LargeBodyGate): void {
  const waitForTurn = async (request: FastifyRequest, reply: FastifyReply) => {
    // The HTTP parser holds a body to its declared length, so one that says it is small is read at once.
    const declared = request.headers['content-length'];
    if (declared !== undefined && Number(declared) <= SMALL_BODY_LIMIT) return;
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    const release = await gate.enter(gone.signal);
    if (!release) return reply.code(200).send(refusal(BUSY_MESSAGE));
    if (gone.signal.aborted) release();
    else gone.signal.addEventListener('abort', release, { once: true });
  };
  app.addHook('onRoute', (route) => {
    if ((route.bodyLimit ?? 0) <= SMALL_BODY_LIMIT) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [waitForTurn] : [waitForTurn, ...(Array.isArray(own) ? own : [own])];
  });
}

// The turns in which large bodies are read, shared fairly between client addresses, and the least pace a body in its turn must keep.
import { PassThrough, type Readable } from 'node:stream';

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

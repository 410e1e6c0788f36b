import type { ServerResponse } from 'node:http';
import { postgresUrlOf, type Db } from '../db/database.js';
import { deliverable, type Delivery, type PushMessage } from './delivery.js';
import type { SessionTimes } from '../services/session.js';
import { PostgresRelay, type RelayLog } from './postgresRelay.js';
import type { WebPushSender } from './webPush.js';

export { PushMessageTooLarge, type PushMessage } from './delivery.js';

/** Proxies drop a quiet connection after about half a minute; a comment line keeps it open. */
const HEARTBEAT_MS = 25_000;

interface Stream {
  clientId: string;
  userId: number;
  /** The session the stream was opened with; a displaced session gets nothing more. */
  tokenHash: string;
  raw: ServerResponse;
}

export interface PushHubOptions {
  /** How often open streams get a heartbeat comment. */
  heartbeatMs?: number;
  log?: RelayLog;
  /** Whether a session with these times is still live; an ended session gets nothing more. */
  sessionLive?: (times: SessionTimes) => boolean;
  /** Where a message goes when no stream of the device is open anywhere. */
  webPush?: WebPushSender;
}

/** When a device whose stream this process ended should reconnect: after the least wait and a random part of the spread. */
export const RETRY_LEAST_MS = 1_000;
const RETRY_SPREAD_MS = 4_000;
const retryHint = () => `retry: ${RETRY_LEAST_MS + Math.floor(Math.random() * RETRY_SPREAD_MS)}\n\n`;

/** Streams one session may hold open in one process; a new one beyond this closes the oldest. */
export const STREAMS_PER_SESSION = 5;

const silent: RelayLog = { info: () => undefined, warn: () => undefined };

/**
 * The push provider of the app: devices hold a server-sent-events stream open under their client
 * id, and a message for a user goes to the streams of the client id that user bound, opened with
 * that user's live session. On SQLite the one process holds every stream; on PostgreSQL a message
 * also goes to the streams the other server processes hold.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  /** The open streams of each session, oldest first. */
  private readonly bySession = new Map<string, Stream[]>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly relay: PostgresRelay | undefined;
  private readonly sessionLive: (times: SessionTimes) => boolean;
  private readonly webPush: WebPushSender | undefined;
  /** Set once the streams were ended for a stop: one opened after that, on a connection the stop still serves, ends at once. */
  private ended = false;

  constructor(
    private readonly db: Db,
    options: PushHubOptions = {},
  ) {
    this.sessionLive = options.sessionLive ?? (() => true);
    this.webPush = options.webPush;
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? HEARTBEAT_MS);
    this.heartbeat.unref();
    const url = postgresUrlOf(db);
    if (url) this.relay = new PostgresRelay(db, url, (delivery) => this.deliver(delivery), options.log ?? silent);
  }

  /** Starts hearing the other processes' messages; the server takes requests after that. */
  async start(): Promise<void> {
    await this.relay?.start();
  }

  /** Keeps an already checked stream until its connection closes; a session past STREAMS_PER_SESSION loses its oldest. */
  attach(clientId: string, userId: number, tokenHash: string, raw: ServerResponse): void {
    if (this.ended) {
      raw.end(retryHint());
      return;
    }
    const stream: Stream = { clientId, userId, tokenHash, raw };
    let set = this.streams.get(clientId);
    if (!set) this.streams.set(clientId, (set = new Set()));
    set.add(stream);
    let ofSession = this.bySession.get(tokenHash);
    if (!ofSession) this.bySession.set(tokenHash, (ofSession = []));
    ofSession.push(stream);
    raw.on('close', () => this.detach(stream));
    // Let go of at once, not on its close event, so the count holds even while a connection is slow to go.
    for (const oldest of ofSession.slice(0, Math.max(0, ofSession.length - STREAMS_PER_SESSION))) {
      this.detach(oldest);
      oldest.raw.end();
    }
  }

  /**
   * Delivers to every open stream of the user's device, in this process and the others, or where none is open to its Web Push
   * subscriptions; yields how many got it. Throws PushMessageTooLarge.
   */
  async pushToUser(userId: number, message: PushMessage): Promise<number> {
    const shaped = deliverable(message);
    const row = await this.db
      .selectFrom('users')
      .leftJoin('sessions', 'sessions.user_id', 'users.id')
      .select(['users.client_id as clientId', 'sessions.token_hash as tokenHash', 'sessions.created_at as createdAt', 'sessions.last_used_at as lastUsedAt'])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (!row?.tokenHash) return 0;
    if (!this.sessionLive({ createdAt: Number(row.createdAt), lastUsedAt: Number(row.lastUsedAt) })) {
      await this.webPush?.removeUser(userId);
      return 0;
    }
    let streamed = 0;
    if (row.clientId) {
      const delivery: Delivery = { userId, clientId: row.clientId, tokenHash: row.tokenHash, message: shaped };
      streamed = this.deliver(delivery) + (this.relay ? await this.relay.publish(delivery) : 0);
    }
    // A device with its stream open has the message already; only a closed app is woken through its push service.
    if (streamed > 0 || !this.webPush) return streamed;
    return this.webPush.send(userId, row.tokenHash, shaped);
  }

  openStreams(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  /** False on PostgreSQL while the listener that hears the other processes' messages is not connected. */
  get listening(): boolean {
    return this.relay?.listening ?? true;
  }

  /**
   * Ends every stream held here; devices reconnect, to another process when there is one. Each is told when to come back
   * (the event stream's retry field), spread over a few seconds so the devices of a stopping process do not all return at once.
   */
  endStreams(): void {
    this.ended = true;
    for (const set of this.streams.values()) for (const stream of set) stream.raw.end(retryHint());
    this.streams.clear();
    this.bySession.clear();
  }

  /** Ends every stream and stops hearing the other processes. */
  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.endStreams();
    await this.relay?.close();
  }

  /** Writes the message to the streams held here of that device, opened with that session; yields how many. */
  private deliver({ userId, clientId, tokenHash, message }: Delivery): number {
    const line = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const stream of this.streams.get(clientId) ?? []) {
      if (stream.userId !== userId || stream.tokenHash !== tokenHash || stream.raw.writableEnded) continue;
      stream.raw.write(line);
      delivered++;
    }
    return delivered;
  }

  private detach(stream: Stream): void {
    const set = this.streams.get(stream.clientId);
    if (set?.delete(stream) && set.size === 0) this.streams.delete(stream.clientId);
    const ofSession = this.bySession.get(stream.tokenHash);
    const index = ofSession?.indexOf(stream) ?? -1;
    if (!ofSession || index < 0) return;
    ofSession.splice(index, 1);
    if (ofSession.length === 0) this.bySession.delete(stream.tokenHash);
  }

  private beat(): void {
    for (const set of this.streams.values()) for (const stream of set) if (!stream.raw.writableEnded) stream.raw.write(': heartbeat\n\n');
  }
}

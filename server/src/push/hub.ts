import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database.js';

/** One message to a device: the text it shows and what the app gets back when it is tapped. */
export interface PushMessage {
  content: string;
  payload?: unknown;
}

/** Proxies drop a quiet connection after about half a minute; a comment line keeps it open. */
const HEARTBEAT_MS = 25_000;

interface Stream {
  userId: number;
  /** The session the stream was opened with; a displaced session gets nothing more. */
  tokenHash: string;
  raw: ServerResponse;
}

/**
 * The push provider of the app: devices hold a server-sent-events stream open under their client
 * id, and a message for a user goes to the streams of the client id that user bound, opened with
 * that user's live session.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
  }

  /** Keeps an already checked stream until its connection closes. */
  attach(clientId: string, userId: number, tokenHash: string, raw: ServerResponse): void {
    const stream: Stream = { userId, tokenHash, raw };
    let set = this.streams.get(clientId);
    if (!set) this.streams.set(clientId, (set = new Set()));
    set.add(stream);
    raw.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId);
    });
  }

  /** Delivers to every open stream of the user's device; yields how many got it. */
  async pushToUser(userId: number, message: PushMessage): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .leftJoin('sessions', 'sessions.user_id', 'users.id')
      .select(['users.client_id as clientId', 'sessions.token_hash as tokenHash'])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (!row?.clientId || !row.tokenHash) return 0;
    const line = `data: ${JSON.stringify({ content: message.content, payload: message.payload ?? '' })}\n\n`;
    let delivered = 0;
    for (const stream of this.streams.get(row.clientId) ?? []) {
      if (stream.userId !== userId || stream.tokenHash !== row.tokenHash || stream.raw.writableEnded) continue;
      stream.raw.write(line);
      delivered++;
    }
    return delivered;
  }

  openStreams(): number {
    let count = 0;
    for (const set of this.streams.values()) count += set.size;
    return count;
  }

  /** Ends every stream, so the server can close. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.raw.end();
    this.streams.clear();
  }

  private beat(): void {
    for (const set of this.streams.values()) for (const stream of set) if (!stream.raw.writableEnded) stream.raw.write(': heartbeat\n\n');
  }
}

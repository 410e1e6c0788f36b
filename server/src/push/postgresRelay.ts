import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db/database.js';
import { PushMessageTooLarge, type Delivery } from './delivery.js';

/** Every process's listener connection goes by this name, so a sender can count the processes that will answer. */
export const LISTENER_NAME = 'lanxi-push-listener';
/** Where every message goes; each process also listens on an answer channel of its own. */
export const CHANNEL = 'lanxi_push';
/** PostgreSQL refuses a notification of 8000 bytes or more. */
const NOTIFICATION_BYTES_MOST = 7999;
/** A process that has not answered by then (stalled, or gone without its connection closing) counts as having delivered nothing. */
const ANSWER_WAIT_MS = 1500;
const RECONNECT_PAUSE_MS = 1000;
const END_WAIT_MS = 1000;

export interface RelayLog {
  info(message: string): void;
  warn(message: string): void;
}

interface Sent extends Delivery {
  /** The sending process, which has written to its own streams already. */
  from: string;
  id: number;
}

interface Answer {
  id: number;
  count: number;
}

interface Tally {
  delivered: number;
  answers: number;
  /** Unknown until the notification has gone out; answers may come first. */
  expected: number;
  finish(): void;
}

const answerChannelOf = (process: string) => `${CHANNEL}_answer_${process}`;

function parse<T>(payload: string | undefined): T | undefined {
  try {
    return payload ? (JSON.parse(payload) as T) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Carries push messages between the server processes on one PostgreSQL database. Each process
 * holds one connection of its own (outside the pool, which would hand it back) that LISTENs for
 * messages and delivers them to the streams it holds. To keep "delivered to N devices" true, every
 * listening process answers the sender with how many of its streams it wrote to; the sender counts
 * the other listeners (by their connections' application name, in the same statement as the
 * NOTIFY) and waits for that many answers, for a short while at most.
 */
export class PostgresRelay {
  private readonly id = randomBytes(6).toString('hex');
  private listener: { client: pg.Client; pid: number } | undefined;
  private closed = false;
  /** Set from a lost connection until one listens again, so an outage is logged once. */
  private lost = false;
  private retry: NodeJS.Timeout | undefined;
  private sent = 0;
  private readonly waiting = new Map<number, Tally>();

  constructor(
    private readonly db: Db,
    private readonly url: string,
    /** Writes a message from another process to the streams held here; yields how many. */
    private readonly deliver: (delivery: Delivery) => number,
    private readonly log: RelayLog,
  ) {}

  /** True while this process hears the others, so it can also count their answers. */
  get listening(): boolean {
    return this.listener !== undefined;
  }

  /** Resolves once the first attempt to listen has ended, either way; a failed one is retried. */
  start(): Promise<void> {
    return this.listen();
  }

  /** Sends the delivery to the other processes; yields how many of their streams wrote it. */
  async publish(delivery: Delivery): Promise<number> {
    const sent: Sent = { from: this.id, id: ++this.sent, ...delivery };
    const payload = JSON.stringify(sent);
    const bytes = Buffer.byteLength(payload);
    if (bytes > NOTIFICATION_BYTES_MOST) throw new PushMessageTooLarge(bytes);
    // Answers arrive on the listener; without one the others still deliver, but nobody here can count them.
    const listener = this.listener;
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const tally: Tally = { delivered: 0, answers: 0, expected: Number.POSITIVE_INFINITY, finish };
    if (listener) this.waiting.set(sent.id, tally);
    try {
      const { rows } = await sql<{ listeners: number }>`
        select pg_notify(${CHANNEL}, ${payload}),
          (select count(*) from pg_stat_activity
            where application_name = ${LISTENER_NAME} and datname = current_database() and pid <> ${listener?.pid ?? 0}) as listeners`.execute(this.db);
      if (!listener) return 0;
      tally.expected = rows[0].listeners;
      if (tally.answers >= tally.expected) return tally.delivered;
      const timer = setTimeout(finish, ANSWER_WAIT_MS);
      await finished;
      clearTimeout(timer);
      return tally.delivered;
    } finally {
      this.waiting.delete(sent.id);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    for (const tally of this.waiting.values()) tally.finish();
    const listener = this.listener;
    this.listener = undefined;
    // A server that no longer answers must not hold up the close.
    if (listener) await Promise.race([listener.client.end().catch(() => undefined), sleep(END_WAIT_MS, undefined, { ref: false })]);
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    let gone = false;
    const lose = (error?: unknown) => {
      if (gone) return;
      gone = true;
      if (this.listener?.client === client) this.listener = undefined;
      if (this.closed) return;
      if (!this.lost) {
        this.lost = true;
        const why = error instanceof Error ? error.message : 'the connection ended';
        this.log.warn(
          `push: the listening connection to PostgreSQL is lost (${why}); messages sent by other server processes miss this one's devices until it is back`,
        );
      }
      client.end().catch(() => undefined);
      this.retry = setTimeout(() => void this.listen(), RECONNECT_PAUSE_MS);
      this.retry.unref();
    };
    client.on('error', lose);
    client.on('end', () => lose());
    client.on('notification', (notification) => this.received(client, notification));
    let pid: number;
    try {
      await client.connect();
      // The name is set after LISTEN, so that a connection counted by a sender already hears its message.
      await client.query(`listen ${CHANNEL}; listen ${client.escapeIdentifier(answerChannelOf(this.id))}; set application_name = '${LISTENER_NAME}'`);
      pid = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
    } catch (error) {
      lose(error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = { client, pid };
    if (this.lost) {
      this.lost = false;
      this.log.info('push: the listening connection to PostgreSQL is back');
    }
  }

  private received(client: pg.Client, notification: pg.Notification): void {
    if (notification.channel === CHANNEL) {
      const sent = parse<Sent>(notification.payload);
      if (!sent || sent.from === this.id) return;
      const { from, id, ...delivery } = sent;
      const answer: Answer = { id, count: this.deliver(delivery) };
      client.query('select pg_notify($1, $2)', [answerChannelOf(from), JSON.stringify(answer)]).catch(() => undefined);
      return;
    }
    const answer = parse<Answer>(notification.payload);
    const tally = answer && this.waiting.get(answer.id);
    if (!tally) return;
    tally.delivered += answer.count;
    tally.answers++;
    if (tally.answers >= tally.expected) tally.finish();
  }
}

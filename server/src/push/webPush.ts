// Web Push: a message for a device whose app holds no stream open goes, encrypted to the browser's keys and signed with
// the server's VAPID key, to the push service the browser subscribed with, which wakes its service worker.
import * as webpush from 'web-push';
import type { Db } from '../db/database.js';
import type { PushMessage } from './delivery.js';
import { isAllowedService } from './pushServices.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may write to about this server. */
  subject: string;
}

export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushLog {
  warn(details: object, message: string): void;
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** The push services the server posts to, as origins; `https://*.example.com` allows every host below it. */
  services: readonly string[];
  log: WebPushLog;
  /** How long a push service keeps a message for a device that is offline. */
  ttlSeconds?: number;
  fetch?: typeof fetch;
}

const SEND_TIMEOUT_MS = 10_000;

/** What a push service carries encrypted in one record; a longer message goes as its text alone, opening the app's home. */
const WEB_PUSH_BYTES_MOST = 3800;

function encoded(message: PushMessage): string {
  const whole = JSON.stringify({ content: message.content, payload: message.payload ?? '' });
  return Buffer.byteLength(whole) <= WEB_PUSH_BYTES_MOST ? whole : JSON.stringify({ content: message.content.slice(0, 1000), payload: '' });
}

export class WebPushSender {
  private readonly fetch: typeof fetch;

  constructor(
    private readonly db: Db,
    private readonly options: WebPushOptions,
  ) {
    this.fetch = options.fetch ?? fetch;
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  allows(endpoint: string): boolean {
    return isAllowedService(endpoint, this.options.services);
  }

  /** Keeps the browser's subscription under the session; one registered before moves to it. */
  async register(userId: number, tokenHash: string, subscription: BrowserSubscription, now: number): Promise<void> {
    const row = { user_id: userId, token_hash: tokenHash, p256dh: subscription.p256dh, auth: subscription.auth, created_at: now };
    await this.db
      .insertInto('push_subscriptions')
      .values({ ...row, endpoint: subscription.endpoint })
      .onConflict((c) => c.column('endpoint').doUpdateSet(row))
      .execute();
  }

  /** Forgets the user's subscription at that address (the app signing out); another user's stays. */
  async remove(userId: number, endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
  }

  /** Forgets every subscription of a user whose session ended. */
  async removeUser(userId: number): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
  }

  /** Sends the message to the subscriptions of the user's live session; yields how many push services took it. */
  async send(userId: number, tokenHash: string, message: PushMessage): Promise<number> {
    // A subscription of another session of the user (signed out, displaced or ended) is never used again.
    await this.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('token_hash', '<>', tokenHash).execute();
    const rows = await this.db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', userId)
      .where('token_hash', '=', tokenHash)
      .execute();
    const payload = encoded(message);
    const sent = await Promise.all(rows.map((row) => this.sendOne(row, payload)));
    return sent.filter(Boolean).length;
  }

  private async sendOne(row: { id: number; endpoint: string; p256dh: string; auth: string }, payload: string): Promise<boolean> {
    // A service taken off the list since the subscription was kept gets nothing more.
    if (!this.allows(row.endpoint)) {
      await this.drop(row.id);
      return false;
    }
    try {
      const details = webpush.generateRequestDetails({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, payload, {
        vapidDetails: this.options.keys,
        TTL: this.options.ttlSeconds ?? 24 * 3600,
      });
      const response = await this.fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ?? undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.body?.cancel();
      // The browser unsubscribed, or the service forgot it: the address never works again.
      if (response.status === 404 || response.status === 410) await this.drop(row.id);
      else if (!response.ok) this.options.log.warn({ status: response.status, subscription: row.id }, 'a push service refused a message');
      return response.ok;
    } catch (error) {
      this.options.log.warn({ err: error, subscription: row.id }, 'a message did not reach its push service');
      return false;
    }
  }

  private async drop(id: number): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
  }
}

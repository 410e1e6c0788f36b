import type { Dialogs } from '@/platform/dialogs';
import type { PushClient, PushMessage, PushSession } from '@/platform/push';

const CLIENT_ID_KEY = 'lx.push.clientId';
/** A stream the server closed (a refused session, a restart) is tried again after this long. */
const RETRY_MS = 30_000;

function parseMessage(data: string): PushMessage | null {
  try {
    const value = JSON.parse(data) as { content?: unknown; payload?: unknown };
    if (typeof value?.content !== 'string') return null;
    return { content: value.content, payload: value.payload ?? '' };
  } catch {
    return null;
  }
}

/**
 * The push client keeps its own device id, apart from the session store. Messages come over a
 * server-sent-events stream; notifications use the Notification API when the user allows it and
 * the in-app banner otherwise.
 */
export class WebPush implements PushClient {
  private readonly messageFns = new Set<(m: PushMessage) => void>();
  private readonly tapFns = new Set<(m: PushMessage) => void>();
  private source: EventSource | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly dialogs?: Dialogs,
    private readonly baseURL = `${location.origin}/Newapi/MyApp/`,
  ) {}

  clientId(): string {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  }
  setBadge(count: number): void {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    if (count === 0) void nav.clearAppBadge?.().catch(() => undefined);
    else void nav.setAppBadge?.(count).catch(() => undefined);
  }
  onMessage(fn: (message: PushMessage) => void): () => void {
    this.messageFns.add(fn);
    return () => this.messageFns.delete(fn);
  }
  onTap(fn: (message: PushMessage) => void): () => void {
    this.tapFns.add(fn);
    return () => this.tapFns.delete(fn);
  }

  notify(content: string, payload: unknown): void {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const shown = new Notification('岚汐在线', { body: content, data: payload });
        shown.onclick = () => {
          window.focus();
          shown.close();
          for (const fn of [...this.tapFns]) fn({ content, payload });
        };
        return;
      } catch {
        // Some browsers only allow notifications from a service worker; the banner still tells the user.
      }
    }
    this.dialogs?.banner('info', content, '岚汐在线');
  }

  start(session: PushSession): void {
    this.stop();
    if (typeof EventSource === 'undefined' || !session.UserToken) return;
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
    const query = new URLSearchParams({ ClientID: this.clientId(), UserToken: session.UserToken });
    const source = new EventSource(`${this.baseURL}PushStream?${query}`);
    this.source = source;
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parseMessage(event.data);
      if (!message) return;
      if (this.messageFns.size === 0) this.notify(message.content, message.payload);
      for (const fn of [...this.messageFns]) fn(message);
    };
    // EventSource retries a dropped connection by itself; one the server refused stays closed.
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED || this.source !== source) return;
      this.retry = setTimeout(() => this.start(session), RETRY_MS);
    };
  }

  stop(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.source?.close();
    this.source = null;
  }
}

import type { Dialogs } from '@/platform/dialogs';
import type { BackgroundPermission, BackgroundSubscription, PushClient, PushMessage, PushSession } from '@/platform/push';
import { pushedMessage, TAP_MESSAGE, TAP_PARAM } from '@/sw/pushTap';

const CLIENT_ID_KEY = 'lx.push.clientId';
/** A stream the server closed (a refused session, a restart) is tried again after this long. */
const RETRY_MS = 30_000;

/** The service worker's registration, or null where there is none to be had (no worker, or it never becomes ready). */
function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(null);
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000));
  return Promise.race([navigator.serviceWorker.ready, late]);
}

/** The key as the push manager takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

/**
 * The push client keeps its own device id, apart from the session store. Messages come over a
 * server-sent-events stream while the app runs, and through the service worker's Web Push subscription
 * while it is closed; notifications use the Notification API when the user allows it and the in-app
 * banner otherwise. A notification the worker showed comes back here when tapped.
 */
export class WebPush implements PushClient {
  private readonly messageFns = new Set<(m: PushMessage) => void>();
  private readonly tapFns = new Set<(m: PushMessage) => void>();
  private source: EventSource | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Taps that came before anyone listened: the one that started the app. */
  private readonly pendingTaps: PushMessage[] = [];

  constructor(
    private readonly dialogs?: Dialogs,
    private readonly baseURL = `${location.origin}/Newapi/MyApp/`,
  ) {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string; message?: unknown }>) => {
      if (event.data?.type !== TAP_MESSAGE) return;
      const message = pushedMessage(JSON.stringify(event.data.message ?? null));
      if (message) this.tapped(message);
    });
    this.takeStartingTap();
  }

  /** A tap that started the app travels in its address; it is taken out so a reload does not tap again. */
  private takeStartingTap(): void {
    const url = new URL(location.href);
    const text = url.searchParams.get(TAP_PARAM);
    if (text === null) return;
    url.searchParams.delete(TAP_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    const message = pushedMessage(text);
    if (message) this.pendingTaps.push(message);
  }

  private tapped(message: PushMessage): void {
    if (this.tapFns.size === 0) this.pendingTaps.push(message);
    for (const fn of [...this.tapFns]) fn(message);
  }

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
    for (const message of this.pendingTaps.splice(0)) queueMicrotask(() => fn(message));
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
    const query = new URLSearchParams({ ClientID: this.clientId(), UserToken: session.UserToken });
    const source = new EventSource(`${this.baseURL}PushStream?${query}`);
    this.source = source;
    source.onmessage = (event: MessageEvent<string>) => {
      const message = pushedMessage(event.data);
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

  backgroundPermission(): BackgroundPermission {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  async subscribeBackground(publicKey: string): Promise<BackgroundSubscription | null> {
    if (this.backgroundPermission() === 'unsupported') return null;
    if (Notification.permission === 'default' && (await Notification.requestPermission()) !== 'granted') return null;
    if (Notification.permission !== 'granted') return null;
    const registration = await workerRegistration();
    if (!registration) return null;
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another key (the server's changed) is answered by no push service any more.
    if (subscription && !sameKey(subscription, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { keys } = subscription.toJSON();
    if (!keys?.p256dh || !keys.auth) return null;
    return { endpoint: subscription.endpoint, p256dh: keys.p256dh, auth: keys.auth };
  }

  async unsubscribeBackground(): Promise<string | null> {
    const registration = this.backgroundPermission() === 'unsupported' ? null : await workerRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    await subscription.unsubscribe();
    return subscription.endpoint;
  }
}
